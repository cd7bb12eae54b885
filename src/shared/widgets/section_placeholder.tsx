import { IonIcon } from '@ionic/react';
import './section_placeholder.css';

/** The empty state of a list: an icon in a light blue circle, a title and a message. */
export function SectionPlaceholder({
  icon,
  title,
  message,
}: {
  icon: string;
  title: string;
  message: string;
}) {
  return (
    <div className="section-placeholder" data-testid="section-placeholder">
      <span className="section-placeholder__circle">
        <IonIcon icon={icon} aria-hidden="true" />
      </span>
      <h2 className="section-placeholder__title">{title}</h2>
      <p className="section-placeholder__message">{message}</p>
    </div>
  );
}
