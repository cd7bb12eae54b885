/*
 * Draws a bar with a menu button, a tappable title and the profile picture. It keeps no state: the
 * caller supplies the texts and flags and receives each tap through a callback.
 */
import { IonIcon, IonRippleEffect } from '@ionic/react';
import { chevronDown, menuOutline } from 'ionicons/icons';
import { ChunkSpinner } from './lazy_opener';
import { ProfileAvatar } from './profile_avatar';

export interface AppHeaderProps {
  title: string;
  /**
   * The name and the logo may be null or left out; the avatar gets undefined in both cases.
   */
  userName?: string | null;
  logoUrl?: string | null;
  onMenu: () => void;
  onProfile: () => void;
  onTitle: () => void;
  /** The title's sheet is on its way: a spinner in place of its arrow. */
  titleBusy?: boolean;
  /**
   * Shows a plain dot on the menu button, without a number. The caller decides when there is
   * something to point to.
   */
  showBadge: boolean;
}

/** The white top bar of the invoices, customers and assistant tabs. */
export function AppHeader({
  title,
  userName,
  logoUrl,
  onMenu,
  onProfile,
  onTitle,
  titleBusy = false,
  showBadge,
}: AppHeaderProps) {
  // While `titleBusy` is set, the title is marked busy for assistive technology but is not
  // disabled. A further tap still calls `onTitle`, so the caller has to cope with repeated calls.
  return (
    <header className="app-header">
      <button
        type="button"
        className="app-header-icon ion-activatable"
        title="منو"
        aria-label="منو"
        onClick={onMenu}
      >
        <IonIcon icon={menuOutline} aria-hidden="true" />
        {showBadge && <span className="app-header-dot" data-testid="menu-badge" />}
        <IonRippleEffect type="unbounded" />
      </button>
      <div className="app-header-middle">
        <button
          type="button"
          className="app-header-title ion-activatable app-touch-target app-touch-target--clipped"
          onClick={onTitle}
          aria-busy={titleBusy}
        >
          <span className="app-header-title-text">{title}</span>
          {titleBusy ? (
            <ChunkSpinner className="app-header-arrow" />
          ) : (
            <IonIcon icon={chevronDown} className="app-header-arrow" aria-hidden="true" />
          )}
          <IonRippleEffect />
        </button>
      </div>
      <button
        type="button"
        className="app-header-icon ion-activatable"
        title="پروفایل"
        aria-label="پروفایل"
        onClick={onProfile}
      >
        <ProfileAvatar name={userName ?? undefined} imageUrl={logoUrl ?? undefined} radius={18} />
        <IonRippleEffect type="unbounded" />
      </button>
    </header>
  );
}
