import { IonIcon, IonPopover } from '@ionic/react';
import { chevronDown } from 'ionicons/icons';
import { useId, useRef, useState } from 'react';
import './support_select.css';

export interface SelectOption<T> {
  value: T;
  label: string;
  icon: string;
  color: string;
}

/**
 * A drop-down field across the full width: its label on the border, a hint until a value is chosen,
 * and a menu of entries with their own icons and colours.
 */
export function SupportSelect<T>({
  label,
  hint,
  icon,
  options,
  value,
  error,
  disabled,
  onChange,
}: {
  label: string;
  hint: string;
  icon: string;
  options: readonly SelectOption<T>[];
  value: T | undefined;
  error?: string;
  disabled?: boolean;
  onChange: (value: T) => void;
}) {
  const id = useId().replace(/:/g, '');
  const fieldId = `select-${id}`;
  const popover = useRef<HTMLIonPopoverElement>(null);
  const [open, setOpen] = useState(false);
  // The popover looks its trigger up as it connects, and a portal connects before the page that
  // holds the field: it mounts once the field is in the document.
  const [field, setField] = useState<HTMLButtonElement | null>(null);
  const chosen = options.find((o) => o.value === value);
  return (
    <div className={`support-select${error ? ' is-invalid' : ''}${disabled ? ' is-disabled' : ''}`}>
      <button
        type="button"
        id={fieldId}
        ref={setField}
        className="support-select__field"
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-label={label}
        disabled={disabled}
      >
        <span className="support-select__label">{label}</span>
        <IonIcon className="support-select__icon" icon={icon} aria-hidden="true" />
        {chosen ? (
          <span className="support-select__value">
            <IonIcon icon={chosen.icon} style={{ color: chosen.color }} aria-hidden="true" />
            {chosen.label}
          </span>
        ) : (
          <span className="support-select__hint">{hint}</span>
        )}
        <IonIcon className="support-select__chevron" icon={chevronDown} aria-hidden="true" />
      </button>
      {error && (
        <div className="support-select__error" role="alert">
          {error}
        </div>
      )}
      {/* Anchored to the field, not to the tapped event's target: a tap on the chevron, the icon
          or the label would otherwise size the menu to that inner element. */}
      {field && (
        <IonPopover
          ref={popover}
          trigger={fieldId}
          size="cover"
          side="bottom"
          alignment="start"
          className="support-select__popover"
          onWillPresent={() => setOpen(true)}
          onDidDismiss={() => setOpen(false)}
        >
          <div role="listbox" aria-label={label}>
            {options.map((o) => (
              <button
                key={o.label}
                type="button"
                role="option"
                aria-selected={o.value === value}
                className={`support-select__option${o.value === value ? ' is-selected' : ''}`}
                onClick={() => {
                  onChange(o.value);
                  void popover.current?.dismiss();
                }}
              >
                <IonIcon icon={o.icon} style={{ color: o.color }} aria-hidden="true" />
                {o.label}
              </button>
            ))}
          </div>
        </IonPopover>
      )}
    </div>
  );
}
