import { IonButton, IonIcon, IonInput } from '@ionic/react';
import { closeOutline, searchOutline } from 'ionicons/icons';
import './list_search_field.css';

/** The search box above a list: search icon, the keyboard's search action, and a clear button. */
export function ListSearchField({
  value,
  placeholder,
  onChange,
}: {
  value: string;
  placeholder: string;
  onChange: (text: string) => void;
}) {
  return (
    <IonInput
      className="app-field list-search-field"
      fill="outline"
      aria-label={placeholder}
      placeholder={placeholder}
      value={value}
      inputmode="search"
      enterkeyhint="search"
      autocomplete="off"
      spellcheck={false}
      onIonInput={(e) => onChange(e.detail.value ?? '')}
      onKeyDown={(e) => {
        // The search action only hides the keyboard: the list already follows every keystroke.
        if (e.key === 'Enter' && e.target instanceof HTMLInputElement) e.target.blur();
      }}
    >
      <IonIcon slot="start" icon={searchOutline} aria-hidden="true" />
      {value !== '' && (
        <IonButton
          slot="end"
          fill="clear"
          className="list-search-clear"
          title="پاک کردن"
          aria-label="پاک کردن"
          onClick={() => onChange('')}
        >
          <IonIcon slot="icon-only" icon={closeOutline} />
        </IonButton>
      )}
    </IonInput>
  );
}
