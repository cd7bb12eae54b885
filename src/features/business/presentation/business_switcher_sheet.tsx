/*
 * Shows a modal sheet with two modes, chosen by the `creating` flag: a list of businesses to pick
 * from, and a form that names a new one. Both modes act through the business controller, whose
 * state also decides between the list, a spinner and a retry panel. A successful pick or create
 * closes the sheet through `sheet.finish()`; a failure leaves it open. Both actions await the
 * controller and may outlast the sheet, so they read `shown.current` before dismissing it.
 */
import { IonButton, IonIcon, IonInput, IonModal, IonSpinner } from '@ionic/react';
import { addCircleOutline, checkmarkCircle, ellipseOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { ApiException } from '../../../core/network/api_exception';
import { useController } from '../../../core/state';
import { useSingleFlight } from '../../../core/state/single_flight';
import { useFormValues } from '../../../core/state/form_values';
import { useShown } from '../../../core/state/use_shown';
import { presentSheet, type SheetProps } from '../../../shared/widgets/overlay_host';
import { ProfileAvatar } from '../../../shared/widgets/profile_avatar';
import type { Business } from '../data/models/business';
import { businessControllerProvider } from './business_controller';
import './business_switcher_sheet.css';

const NAME_MAX = 150;

/** The rule of the new business's name: the message to show, or null when it may be sent. */
export function validateBusinessName(text: string): string | null {
  // Trimming first makes a name of spaces count as empty and keeps outer spaces out of the length;
  // `submit` sends the same trimmed text.
  const name = text.trim();
  if (name === '') return 'نام کسب‌وکار را وارد کنید.';
  // Exactly 150 passes and 151 fails. `length` counts UTF-16 units, so most emoji take two or
  // more.
  if (name.length > NAME_MAX) return 'نام خیلی طولانی است.';
  return null;
}

/** Opens the sheet that lists the user's businesses, switches the active one and creates new ones. */
export async function showBusinessSwitcherSheet(): Promise<void> {
  await presentSheet<void>((sheet) => <BusinessSwitcherSheet sheet={sheet} />);
}

/** The business switcher; the sheet settles once it has left the screen. */
export function BusinessSwitcherSheet({ sheet }: SheetProps<void>) {
  const input = useRef<HTMLIonInputElement>(null);
  const [state, controller] = useController(businessControllerProvider);
  const [creating, setCreating] = useState(false);
  // Failure of the create request, shown above the buttons; `fieldError` is the validation message
  // shown at the input itself.
  const [error, setError] = useState<string | null>(null);
  const [fieldError, setFieldError] = useState<string | null>(null);
  // Read through `latestName` when creating: Enter right after quick typing comes before a render.
  const [name, editName, latestName] = useFormValues('');
  const shown = useShown();
  // A ref rather than state: it changes at once, so a second tap that comes before the next render
  // is already turned away.
  const switching = useRef(false);

  useEffect(() => {
    if (!creating) return;
    // After the field is in the page; focusing at once is lost while the mode swaps.
    const t = setTimeout(() => void input.current?.setFocus(), 50);
    // Leaving the form or unmounting within the 50 ms cancels the pending focus.
    return () => clearTimeout(t);
  }, [creating]);

  const dismiss = () => sheet.finish();

  const pick = async (business: Business) => {
    if (switching.current) return;
    switching.current = true;
    try {
      await controller.select(business.id);
    } catch {
      // Storing the id failed: nothing changed, the sheet stays for another try.
      switching.current = false;
      return;
    }
    // `switching` stays true after a success, so rows tapped while the sheet is closing do
    // nothing.
    if (shown.current) dismiss();
  };

  const startCreating = () => {
    setCreating(true);
    setError(null);
    setFieldError(null);
  };

  // Clears the messages but not the typed name, which is there again when the form is reopened.
  const cancelCreating = () => {
    setCreating(false);
    setError(null);
    setFieldError(null);
  };

  const [create, busy] = useSingleFlight(async (text: string) => {
    setError(null);
    try {
      await controller.create(text);
      if (shown.current) dismiss();
    } catch (e) {
      // Once the sheet is gone there is nowhere to show the failure, so it is dropped. An
      // `ApiException` brings its own message; anything else gets the general one.
      if (shown.current) {
        setError(e instanceof ApiException ? e.message : 'ایجاد کسب‌وکار انجام نشد. دوباره تلاش کنید.');
      }
    }
  });

  const submit = async () => {
    // The buttons are disabled while busy, but Enter in the field still gets here.
    if (busy) return;
    const text = latestName();
    const invalid = validateBusinessName(text);
    // Set even when null, so the message of an earlier attempt disappears once the name is valid.
    setFieldError(invalid);
    if (invalid) return;
    await create(text.trim());
  };

  let body;
  // The form is tested first, so a reload or failure of the list never replaces it while the user
  // is typing. A reload that still holds a value passes the loading test and keeps the list on
  // screen.
  if (creating) {
    body = (
      <form
        className="business-sheet__form"
        noValidate
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load a new page.
          e.preventDefault();
          void submit();
        }}
      >
        <IonInput
          ref={input}
          className={fieldError ? 'app-field ion-invalid ion-touched' : 'app-field'}
          fill="outline"
          labelPlacement="floating"
          label="نام کسب‌وکار / فروشگاه"
          placeholder="مثلاً فروشگاه مواد غذایی آریا"
          enterkeyhint="done"
          value={name}
          errorText={fieldError ?? undefined}
          onIonInput={(e) => editName(() => String(e.detail.value ?? ''))}
          onKeyDown={(e) => {
            // Enter is handled here, and preventing its default stops the browser from also firing
            // the form's `onSubmit`, which would call `submit` a second time.
            if (e.key === 'Enter') {
              e.preventDefault();
              void submit();
            }
          }}
          data-testid="business-name-input"
        />
        {error && (
          <p className="business-sheet__error" role="alert">
            {error}
          </p>
        )}
        <div className="business-sheet__actions">
          <IonButton
            fill="outline"
            className="business-sheet__cancel"
            disabled={busy}
            onClick={cancelCreating}
          >
            انصراف
          </IonButton>
          <IonButton
            className="app-filled business-sheet__create"
            disabled={busy}
            onClick={() => void submit()}
          >
            {busy ? <IonSpinner name="crescent" className="business-sheet__spinner" /> : 'ایجاد'}
          </IonButton>
        </div>
      </form>
    );
  } else if (state.status === 'loading' && !state.hasValue) {
    body = (
      <div className="business-sheet__loading">
        <IonSpinner name="crescent" />
      </div>
    );
  } else if (state.status === 'error') {
    // An error takes this branch without asking for an earlier value, so the retry panel replaces
    // the list even if one was loaded before.
    body = (
      <div className="business-sheet__failure">
        <p className="business-sheet__error">
          {state.error instanceof ApiException ? state.error.message : 'بارگذاری کسب‌وکارها ناموفق بود.'}
        </p>
        <IonButton fill="clear" onClick={() => void controller.refresh()}>
          تلاش مجدد
        </IonButton>
      </div>
    );
  } else {
    // The assertion rests on the branches above: loading without a value and error are already
    // handled, leaving loaded data or a reload that still holds its value.
    const value = state.value!;
    body = (
      <>
        <ul className="business-sheet__list" data-testid="business-list">
          {value.businesses.map((b) => {
            const active = b.id === value.activeId;
            return (
              <li key={b.id}>
                <button
                  type="button"
                  className={
                    active ? 'business-sheet__row business-sheet__row--active' : 'business-sheet__row'
                  }
                  aria-current={active ? 'true' : undefined}
                  onClick={() => void pick(b)}
                >
                  <ProfileAvatar name={b.name} imageUrl={b.logoUrl} radius={22} />
                  <span className="business-sheet__texts">
                    <span className="business-sheet__name">{b.name}</span>
                    <span className="business-sheet__type">{b.type === 'company' ? 'حقوقی' : 'حقیقی'}</span>
                  </span>
                  <IonIcon
                    className={
                      active ? 'business-sheet__mark business-sheet__mark--active' : 'business-sheet__mark'
                    }
                    icon={active ? checkmarkCircle : ellipseOutline}
                    aria-hidden="true"
                  />
                </button>
              </li>
            );
          })}
        </ul>
        <IonButton fill="outline" expand="block" className="business-sheet__add" onClick={startCreating}>
          <IonIcon slot="start" icon={addCircleOutline} aria-hidden="true" />
          افزودن کسب‌وکار
        </IonButton>
      </>
    );
  }

  // The spread comes first, so the props after it win over equal names in `sheet.modal`.
  // Breakpoint 0 lets the user drag the sheet down to close it; 1 is its full height and where it
  // opens.
  return (
    <IonModal
      {...sheet.modal}
      className="business-sheet-modal"
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      handle
    >
      <div className="business-sheet" data-testid="business-switcher">
        <h2 className="business-sheet__title">{creating ? 'کسب‌وکار جدید' : 'کسب‌وکارهای من'}</h2>
        <p className="business-sheet__hint">
          {creating
            ? 'نام کسب‌وکار را وارد کنید. فاکتورها جدا ذخیره می‌شوند؛ اطلاعات تماس مشتریان را می‌توانید بین کسب‌وکارها استفاده کنید.'
            : 'بین کسب‌وکارها جابه‌جا شوید یا یکی جدید بسازید.'}
        </p>
        {body}
      </div>
    </IonModal>
  );
}
