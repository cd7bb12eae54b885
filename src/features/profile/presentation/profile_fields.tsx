import { IonIcon, IonInput } from '@ionic/react';
import type { ComponentProps, ReactNode } from 'react';
import type { TextFormatter } from '../../../core/utils/formatters';
import { useFormattedInput } from '../../../core/utils/use_formatted_input';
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

type DigitsFieldProps = Omit<
  ComponentProps<typeof IonInput>,
  'value' | 'onIonInput' | 'ref' | 'onChange' | 'children'
> & {
  formatter: TextFormatter;
  value: string;
  onChange: (text: string) => void;
  error?: string;
  icon?: string;
  /** Shown just before left-to-right text, inside the field (the "IR " of a sheba). */
  prefix?: ReactNode;
  /** Written left to right (numbers the user reads in groups). */
  ltr?: boolean;
};

/** A digits field: Persian digits become ASCII, anything but digits is dropped, at most the formatter's length. */
export function DigitsField({
  formatter,
  value,
  onChange,
  error,
  icon,
  prefix,
  ltr = false,
  ...rest
}: DigitsFieldProps) {
  const binding = useFormattedInput(formatter, { value, onChange });
  return (
    <IonInput
      {...fieldProps(error, ltr ? 'profile-field--ltr' : '')}
      inputmode="numeric"
      autocomplete="off"
      {...rest}
      {...binding}
    >
      {icon && <IonIcon slot="start" icon={icon} aria-hidden="true" />}
      {/* In a right-to-left page the end slot is on the left, where left-to-right text begins. */}
      {prefix && (
        <span slot="end" className="profile-field__prefix">
          {prefix}
        </span>
      )}
    </IonInput>
  );
}
