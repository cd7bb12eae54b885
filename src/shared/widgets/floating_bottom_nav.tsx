/*
 * Draws the app's bottom navigation from a fixed list of destinations. The bar holds no state: a
 * tap passes the destination's position to `onSelect`, and the highlight follows the `index` the
 * caller passes back.
 */
import { IonIcon, IonRippleEffect } from '@ionic/react';
import {
  documentText,
  documentTextOutline,
  home,
  homeOutline,
  people,
  peopleOutline,
  sparkles,
  sparklesOutline,
} from 'ionicons/icons';

export interface NavDestination {
  label: string;
  /**
   * Icon while the tab is not selected; `filled` replaces it when it is.
   */
  outline: string;
  filled: string;
}

/** The four tabs, in tab order. */
export const navDestinations: readonly NavDestination[] = [
  { label: 'خانه', outline: homeOutline, filled: home },
  { label: 'فاکتورها', outline: documentTextOutline, filled: documentText },
  { label: 'مشتریان', outline: peopleOutline, filled: people },
  { label: 'هوش مصنوعی', outline: sparklesOutline, filled: sparkles },
];

/** The floating bar of the four tabs. */
export function FloatingBottomNav({ index, onSelect }: { index: number; onSelect: (index: number) => void }) {
  // `index` and `onSelect` both count positions in `navDestinations`, so reordering that list
  // changes which tab a caller's number means.
  return (
    <nav className="app-bottom-nav">
      {navDestinations.map((d, i) => (
        <NavItem key={i} destination={d} selected={i === index} onTap={() => onSelect(i)} />
      ))}
    </nav>
  );
}

function NavItem({
  destination,
  selected,
  onTap,
}: {
  destination: NavDestination;
  selected: boolean;
  onTap: () => void;
}) {
  // Changing the icon's key makes React mount a new element rather than update the old one, which
  // restarts its entry animation. `ion-activatable` marks the button as the ripple's press area.
  return (
    <button
      type="button"
      className={'app-nav-item ion-activatable' + (selected ? ' selected' : '')}
      aria-selected={selected}
      role="tab"
      onClick={onTap}
    >
      <span className="app-nav-pill">
        {/* Keyed on the state, so the new icon fades and scales in. */}
        <IonIcon
          key={selected ? 'filled' : 'outline'}
          className="app-nav-icon"
          icon={selected ? destination.filled : destination.outline}
          aria-hidden="true"
        />
      </span>
      <span className="app-nav-label">{destination.label}</span>
      <IonRippleEffect />
    </button>
  );
}
