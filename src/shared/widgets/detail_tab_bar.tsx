/*
 * Draws one button per entry of the caller's list and keeps no state: a press reports the tab's
 * index through `onSelect`, and the highlight moves only when the caller passes a new `selected`.
 */
import { IonIcon } from '@ionic/react';
import './detail_tab_bar.css';

export interface DetailTab {
  /**
   * Also the React key of the button, so labels must differ within one bar.
   */
  label: string;
  icon: string;
}

/** The white tab bar under a detail page's header: an icon above each label. */
export function DetailTabBar({
  tabs,
  selected,
  onSelect,
}: {
  tabs: readonly DetailTab[];
  selected: number;
  onSelect: (index: number) => void;
}) {
  return (
    <div className="detail-tab-bar" role="tablist">
      {tabs.map((tab, i) => (
        <button
          key={tab.label}
          type="button"
          role="tab"
          aria-selected={i === selected}
          className={`detail-tab${i === selected ? ' is-selected' : ''}`}
          onClick={() => onSelect(i)}
        >
          <IonIcon icon={tab.icon} aria-hidden="true" />
          <span>{tab.label}</span>
        </button>
      ))}
    </div>
  );
}
