import { IonButton, IonIcon } from '@ionic/react';
import { chevronDown, closeOutline, locationOutline } from 'ionicons/icons';
import { useSingleFlight } from '../../../core/state/single_flight';
import { useShown } from '../../../core/state/use_shown';
import type { IranLocation } from '../data/iran_locations';
import { showLocationPickerSheet } from './location_picker_sheet';
import './location_field.css';

export interface LocationFieldProps {
  /** The chosen city and province as shown; '' when none is chosen. */
  text: string;
  /** Where the picker opens. */
  current: IranLocation | undefined;
  onPick: (location: IranLocation) => void;
  onClear: () => void;
  /** Forms on a white card draw the field white instead of with the usual field fill. */
  surface?: 'fill' | 'white';
}

/** The province-and-city field: a tap opens the picker sheet, the cross clears the choice. */
export function LocationField({ text, current, onPick, onClear, surface = 'fill' }: LocationFieldProps) {
  const shown = useShown();
  // One picker however often it is tapped; a choice made after the form is gone is dropped.
  const [pick] = useSingleFlight(async () => {
    const picked = await showLocationPickerSheet(current);
    if (picked && shown.current) onPick(picked);
  });
  const empty = text === '';
  const classes = ['customer-location-field'];
  if (surface === 'white') classes.push('customer-location-field--white');
  if (empty) classes.push('is-empty');
  return (
    <div
      className={classes.join(' ')}
      role="button"
      tabIndex={0}
      aria-label="استان و شهر"
      onClick={() => void pick()}
      onKeyDown={(e) => {
        if (e.key === 'Enter') void pick();
      }}
    >
      <IonIcon className="customer-location-icon" icon={locationOutline} aria-hidden="true" />
      <span className="customer-location-body">
        <span className="customer-location-label">استان و شهر</span>
        <span className="customer-location-value">{empty ? 'انتخاب استان و شهر' : text}</span>
      </span>
      {empty ? (
        <IonIcon className="customer-location-end" icon={chevronDown} aria-hidden="true" />
      ) : (
        <IonButton
          fill="clear"
          className="customer-location-clear app-touch-target"
          title="پاک کردن"
          aria-label="پاک کردن"
          onClick={(e) => {
            e.stopPropagation();
            onClear();
          }}
        >
          <IonIcon slot="icon-only" icon={closeOutline} />
        </IonButton>
      )}
    </div>
  );
}
