/*
 * The one field for digits only (a mobile number, a code, an id, an invoice number): Persian and
 * Arabic-Indic digits become ASCII as typed, anything else is dropped, at most `maxDigits` kept.
 *
 *   <DigitsInput maxDigits={11} value={phone} onChange={setPhone} label="شماره موبایل"
 *     inputmode="tel" fill="outline" labelPlacement="floating" className="app-field" />
 *
 * Every other IonInput prop passes through; children go inside the input (icons, slots).
 */
import { IonInput } from '@ionic/react';
import { useEffect, useMemo, type ComponentProps } from 'react';
import { digitsOnlyFormatter } from '../../core/utils/formatters';
import { useFormattedInput } from '../../core/utils/use_formatted_input';

export type DigitsInputProps = Omit<
  ComponentProps<typeof IonInput>,
  'value' | 'onIonInput' | 'ref' | 'onChange'
> & {
  maxDigits: number;
  value: string;
  onChange: (text: string) => void;
  /** Called on the Enter key. */
  onEnter?: () => void;
  /** Focus the field this many milliseconds after it mounts (a sheet animates in first). */
  focusAfterMs?: number;
};

export function DigitsInput({
  maxDigits,
  value,
  onChange,
  onEnter,
  focusAfterMs,
  children,
  ...rest
}: DigitsInputProps) {
  const formatter = useMemo(() => digitsOnlyFormatter(maxDigits), [maxDigits]);
  const binding = useFormattedInput(formatter, { value, onChange });
  const { ref } = binding;
  useEffect(() => {
    if (focusAfterMs === undefined) return;
    const t = setTimeout(() => void ref.current?.setFocus(), focusAfterMs);
    return () => clearTimeout(t);
  }, [ref, focusAfterMs]);
  return (
    <IonInput
      {...rest}
      {...binding}
      onKeyDown={
        onEnter
          ? (e) => {
              if (e.key === 'Enter') onEnter();
            }
          : rest.onKeyDown
      }
    >
      {children}
    </IonInput>
  );
}
