/*
 * Gives the home page's cards their common frame and empty state. Both parts only render their
 * props, so texts, colours and the choice between rows and an empty state stay with the caller.
 */
import { IonIcon } from '@ionic/react';
import type { ReactNode } from 'react';
import './home_sections.css';

/** The frame of the home page's cards: a heading with icon, badge and action, a line, the body. */
export function HomeSectionCard({
  title,
  icon,
  color,
  subtitle,
  badge,
  actionLabel,
  onAction,
  children,
  testId,
}: {
  title: string;
  icon: string;
  color: string;
  subtitle: string;
  /**
   * Text ready for display. Only undefined hides the badge: an empty string or "0" would still
   * draw one.
   */
  badge?: string;
  /**
   * Needs `onAction` beside it; either one alone renders no button.
   */
  actionLabel?: string;
  onAction?: () => void;
  children: ReactNode;
  testId?: string;
}) {
  // The colour is passed as a CSS custom property, which elements inside the card inherit. The
  // cast is there because React's style type does not list custom properties.
  return (
    <section className="home-card" data-testid={testId} style={{ '--home-card-color': color } as object}>
      <header className="home-card__head">
        <span className="home-card__icon">
          <IonIcon icon={icon} aria-hidden="true" />
        </span>
        <div className="home-card__titles">
          <div className="home-card__title-row">
            <h2 className="home-card__title">{title}</h2>
            {badge !== undefined && <span className="home-card__badge">{badge}</span>}
          </div>
          <p className="home-card__subtitle">{subtitle}</p>
        </div>
        {actionLabel !== undefined && onAction !== undefined && (
          <button type="button" className="home-card__action app-touch-target" onClick={onAction}>
            {actionLabel}
          </button>
        )}
      </header>
      <div className="home-card__line" />
      {children}
    </section>
  );
}

/** A card's empty state: an icon and a line of text that wraps. */
export function HomeSectionEmpty({ icon, text, color }: { icon: string; text: string; color: string }) {
  return (
    <div className="home-empty">
      <IonIcon icon={icon} style={{ color }} aria-hidden="true" />
      <span>{text}</span>
    </div>
  );
}
