/*
 * Shows a modal form that adds or edits one bank account and reports whether it was saved. The
 * bank list is loaded first, and the form appears once it is ready, since both the stored
 * account's bank and card detection are looked up in it. Typed values live in the form state and
 * the selected bank beside them; saving checks both, builds the payload and hands it to the
 * profile controller. Work that ends after an await tests the shown ref before it touches the
 * sheet again.
 */
import { IonButton, IonIcon, IonInput, IonModal, IonSpinner, IonToggle } from '@ionic/react';
import { business, cardOutline, chevronDown, personOutline, walletOutline } from 'ionicons/icons';
import { useStore } from 'jotai';
import { useCallback, useEffect, useState } from 'react';
import { ApiException } from '../../../core/network/api_exception';
import { useFormValues } from '../../../core/state/form_values';
import { useSingleFlight } from '../../../core/state/single_flight';
import { useShown } from '../../../core/state/use_shown';
import { presentSheet, type SheetProps } from '../../../shared/widgets/overlay_host';
import { IranianBanks, type IranianBank } from '../data/iranian_banks';
import type { BankAccount } from '../data/models/seller_profile';
import {
  ACCOUNT_NUMBER_DIGITS,
  bankAccountFormOf,
  bankAccountPayload,
  bankOfAccount,
  CARD_DIGITS,
  detectedBank,
  emptyBankAccountForm,
  messageOnBankField,
  NO_BANK_MESSAGE,
  NOTES_MAX,
  SAVE_FAILED_MESSAGE,
  SHEBA_DIGITS,
  validateBankAccount,
  type BankAccountErrors,
  type BankAccountFormValues,
} from './bank_account_form';
import { BankLogo } from './bank_logo';
import { showBankPickerSheet } from './bank_picker_sheet';
import { DigitsField, fieldProps, lengthCounter } from './profile_fields';
import { profileControllerProvider } from './profile_controller';
import './bank_account_sheet.css';

/** Adds an account (none given) or edits one; true once it was saved, false when closed otherwise. */
export async function showBankAccountSheet(account?: BankAccount): Promise<boolean> {
  const saved = await presentSheet<boolean>((sheet) => <BankAccountSheet sheet={sheet} account={account} />);
  // A sheet closed without a result does not yield true, so the comparison turns that case into a
  // plain false.
  return saved === true;
}

type ListState = 'loading' | 'ready' | 'failed';

export function BankAccountSheet({ sheet, account }: SheetProps<boolean> & { account?: BankAccount }) {
  const store = useStore();
  const shown = useShown();
  const editing = account !== undefined;
  const [values, edit, latest] = useFormValues<BankAccountFormValues>(() =>
    account ? bankAccountFormOf(account) : emptyBankAccountForm(),
  );
  // Stays undefined at first even when editing: bankOfAccount needs the loaded list to find the
  // entry for the stored code.
  const [bank, setBank] = useState<IranianBank | undefined>();
  const [list, setList] = useState<ListState>('loading');
  // Replaced as a whole on each save attempt, not while typing, so a field keeps its error until
  // the next attempt.
  const [errors, setErrors] = useState<BankAccountErrors>({});
  // Holds either the missing-bank text or the reason a request failed; messageOnBankField decides
  // where it is drawn.
  const [message, setMessage] = useState<string | undefined>();

  // Serves both the first load and the retry button. It depends on the account, so a different
  // account object gives a new function, and the effect below then loads again and selects that
  // account's bank.
  const load = useCallback(() => {
    // Needed for a retry: it replaces the failure text and its button with the spinner.
    setList('loading');
    IranianBanks.load().then(
      () => {
        // The sheet may have closed while the list was loading, in which case nothing is left to
        // update.
        if (!shown.current) return;
        // A new account skips this and starts with no bank, until one is picked or detected from
        // the card number.
        if (account) setBank(bankOfAccount(account));
        setList('ready');
      },
      // Not an endless spinner: say so and offer another try.
      () => shown.current && setList('failed'),
    );
  }, [account, shown]);
  // load can be passed directly because it returns nothing, so React gets no cleanup; the shown
  // checks inside it cover a closed sheet.
  useEffect(load, [load]);

  // Merges the patch into the values that edit hands over, not into those of this render, so
  // changing one field does not bring back an old value of another.
  const set = (patch: Partial<BankAccountFormValues>) => edit((now) => ({ ...now, ...patch }));

  const onCard = (text: string) => {
    set({ cardNumber: text });
    // The updater form compares with the current selection, including one picked by hand. Typing
    // 610433 selects mellat, deleting back to 61043 keeps it, and a number starting with 603799
    // switches to melli.
    setBank((selected) => detectedBank(text, selected));
  };

  const [pickBank] = useSingleFlight(async () => {
    const picked = await showBankPickerSheet(bank?.code);
    // Closing the picker without a choice gives undefined and leaves the present bank selected.
    if (picked && shown.current) setBank(picked);
  });

  // Order matters: field lengths first, then the bank, then the request. A 15-digit card with no
  // bank therefore reports the card alone, and the missing bank appears on the next attempt.
  const [save, busy] = useSingleFlight(async () => {
    const found = validateBankAccount(latest());
    // Set even when nothing was found, so that errors from an earlier attempt disappear.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    if (!bank) {
      // This text contains "بانک" and no bank is selected, so it is drawn under the bank field,
      // which is also marked invalid.
      setMessage(NO_BANK_MESSAGE);
      return;
    }
    // Removes the message of the last attempt before the request starts, so an old failure is not
    // shown beside the spinner.
    setMessage(undefined);
    // Nothing is awaited since the validation, so these are the values that passed it. The payload
    // is complete before the request, and later typing does not change it.
    const payload = bankAccountPayload(latest(), bank);
    const controller = profileControllerProvider.of(store);
    try {
      if (account) await controller.updateBankAccount(payload, account.id);
      else await controller.createBankAccount(payload);
    } catch (e) {
      // An ApiException carries its own text for the user; anything else gets the general one.
      // That text contains "بانک" too, but a bank is selected by now, so it appears above the save
      // button.
      if (shown.current) setMessage(e instanceof ApiException ? e.message : SAVE_FAILED_MESSAGE);
      return;
    }
    // Reached only after the controller call succeeded; a failure returns earlier and leaves the
    // sheet open with the typed values.
    if (shown.current) sheet.finish(true);
  });

  // Worked out on each render and used for both places, so a message is drawn either under the
  // bank field or above the save button, not in both.
  const onBankField = messageOnBankField(message, bank);

  // The "IR " in front of the sheba field is display only: the value holds what follows it, and
  // bankAccountPayload adds the letters when saving. Breakpoint 0 lets the user swipe the sheet
  // closed.
  return (
    <IonModal
      {...sheet.modal}
      className="app-sheet bank-account-sheet"
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle={false}
    >
      <div className="bank-account-sheet__body">
        <div className="app-sheet-grab" />
        <h2 className="bank-account-sheet__title">{editing ? 'ویرایش حساب بانکی' : 'افزودن حساب بانکی'}</h2>
        {list === 'loading' && (
          <div className="bank-account-sheet__centre">
            <IonSpinner name="crescent" color="primary" />
          </div>
        )}
        {list === 'failed' && (
          <div className="bank-account-sheet__centre" role="alert">
            <span>بارگذاری فهرست بانک‌ها ناموفق بود.</span>
            <IonButton fill="outline" onClick={load}>
              تلاش دوباره
            </IonButton>
          </div>
        )}
        {list === 'ready' && (
          <div className="bank-account-sheet__form">
            <div>
              <button
                type="button"
                className={`bank-field${onBankField ? ' is-invalid' : ''}`}
                aria-label="بانک"
                onClick={() => void pickBank()}
              >
                <span className="bank-field__label">بانک</span>
                {bank ? (
                  <>
                    <BankLogo code={bank.code} size={32} />
                    <span className="bank-field__title">{bank.title}</span>
                  </>
                ) : (
                  <>
                    <IonIcon icon={business} className="bank-field__icon" aria-hidden="true" />
                    <span className="bank-field__empty">انتخاب بانک</span>
                  </>
                )}
                <IonIcon icon={chevronDown} className="bank-field__end" aria-hidden="true" />
              </button>
              {onBankField && <div className="bank-field__error">{message}</div>}
            </div>
            <IonInput
              {...fieldProps(undefined)}
              label="نام صاحب حساب"
              value={values.accountHolder}
              autocomplete="off"
              onIonInput={(e) => set({ accountHolder: e.detail.value ?? '' })}
            >
              <IonIcon slot="start" icon={personOutline} aria-hidden="true" />
            </IonInput>
            <DigitsField
              maxDigits={CARD_DIGITS}
              value={values.cardNumber}
              onChange={onCard}
              error={errors.cardNumber}
              label="شماره کارت"
              placeholder="۱۶ رقم"
              icon={cardOutline}
              ltr
            />
            <DigitsField
              maxDigits={SHEBA_DIGITS}
              value={values.sheba}
              onChange={(sheba) => set({ sheba })}
              error={errors.sheba}
              label="شماره شبا"
              placeholder="۲۴ رقم بعد از IR"
              icon={walletOutline}
              prefix="IR "
              ltr
            />
            <DigitsField
              maxDigits={ACCOUNT_NUMBER_DIGITS}
              value={values.accountNumber}
              onChange={(accountNumber) => set({ accountNumber })}
              label="شماره حساب"
              ltr
            />
            <IonInput
              {...fieldProps(undefined)}
              label="یادداشت (اختیاری)"
              value={values.notes}
              maxlength={NOTES_MAX}
              counter
              counterFormatter={lengthCounter}
              onIonInput={(e) => set({ notes: e.detail.value ?? '' })}
            />
            <div className="bank-default-row">
              <div className="bank-default-row__text">
                <span className="bank-default-row__title">حساب پیش‌فرض</span>
                <span className="bank-default-row__subtitle">در فاکتورها به‌صورت پیش‌فرض استفاده شود</span>
              </div>
              <IonToggle
                className="app-touch-target"
                checked={values.isDefault}
                aria-label="حساب پیش‌فرض"
                onIonChange={(e) => set({ isDefault: e.detail.checked })}
              />
            </div>
            {message !== undefined && !onBankField && (
              <div className="bank-account-sheet__error" role="alert">
                {message}
              </div>
            )}
            <IonButton className="app-filled" disabled={busy} onClick={() => void save()}>
              {busy ? (
                <IonSpinner name="crescent" className="bank-account-sheet__spinner" />
              ) : editing ? (
                'ذخیره تغییرات'
              ) : (
                'ثبت حساب بانکی'
              )}
            </IonButton>
          </div>
        )}
      </div>
    </IonModal>
  );
}
