import { IonIcon } from '@ionic/react';
import type { ReactNode } from 'react';
import { toPersianDigits } from '../../../core/utils/digits';
import { DigitsInput, type DigitsInputProps } from '../../../shared/widgets/digits_input';
import './profile_fields.css';

/** The props every outlined field of the profile shares; the message shows under it when set. */
export function fieldProps(error: string | undefined, extraClass = '') {
  return {
    className: `app-field profile-field${extraClass ? ` ${extraClass}` : ''}${error ? ' ion-invalid ion-touched' : ''}`,
    fill: 'outline' as const,
    labelPlacement: 'floating' as const,
    errorText: error,
  };
}

/** The text of a field's length counter, "length / max" in Persian digits. */
export const lengthCounter = (length: number, max: number) =>
  `${toPersianDigits(length)} / ${toPersianDigits(max)}`;

type DigitsFieldProps = Omit<DigitsInputProps, 'children'> & {
  error?: string;
  icon?: string;
  /** Shown just before left-to-right text, inside the field (the "IR " of a sheba). */
  prefix?: ReactNode;
  /** Written left to right (numbers the user reads in groups). */
  ltr?: boolean;
};

/** The app's digits field in the profile's outlined look, with its message under it. */
export function DigitsField({ error, icon, prefix, ltr = false, ...rest }: DigitsFieldProps) {
  return (
    <DigitsInput
      {...fieldProps(error, ltr ? 'profile-field--ltr' : '')}
      inputmode="numeric"
      autocomplete="off"
      {...rest}
    >
      {icon && <IonIcon slot="start" icon={icon} aria-hidden="true" />}
      {/* In a right-to-left page the end slot is on the left, where left-to-right text begins. */}
      {prefix && (
        <span slot="end" className="profile-field__prefix">
          {prefix}
        </span>
      )}
    </DigitsInput>
  );
}
