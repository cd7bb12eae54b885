/*
 * Renders the invoice form as a stack of cards, from number and date down to the notes. The
 * exported sections share one form object, created by the page through useNewInvoiceForm: values
 * are read from it, and edits go back through its callbacks. The hook then updates its state and
 * the sections draw again, so a change made in one card can show up in another, as when an edited
 * line alters the totals. Field errors come from the same object and are filled when the form is
 * submitted, not while typing.
 */
import {
  IonButton,
  IonIcon,
  IonInput,
  IonLabel,
  IonSegment,
  IonSegmentButton,
  IonSpinner,
  IonTextarea,
} from '@ionic/react';
import {
  addOutline,
  calendarOutline,
  callOutline,
  cardOutline,
  cashOutline,
  checkmarkCircle,
  chevronDownOutline,
  closeOutline,
  idCardOutline,
  locationOutline,
  personOutline,
  pricetagOutline,
  readerOutline,
  refreshOutline,
  searchOutline,
} from 'ionicons/icons';
import type { ReactNode } from 'react';
import { DigitsInput } from '../../../shared/widgets/digits_input';
import { useLongPress } from '../../../shared/widgets/use_long_press';
import type { Customer } from '../../customers/data/models/customer';
import { InvoicePaymentType } from '../data/models/invoice';
import { InvoiceLineItems } from './invoice_line_items';
import { InvoiceSummary } from './invoice_summary';
import { NumberState, issueDateLabel, type BuyerFields } from './new_invoice_form';
import type { NewInvoiceFormState } from './use_new_invoice_form';

// The sections of the new/edit invoice form, each drawn from the form's state.

type SectionProps = { form: NewInvoiceFormState };

/** Number, date and payment type. */
export function InvoiceInfoSection({ form }: SectionProps) {
  // The date input is readonly, so a tap opens the picker instead of a keyboard. Picking a date
  // also drops the date notice and hands the date to NumberState.datePicked, which is why the
  // number field above can change with it. The segment values "cash" and "credit" have to match
  // the payment types' names: the current name selects the button, and the chosen value is turned
  // back into a type by fromApi.
  return (
    <SectionCard title="اطلاعات فاکتور">
      <NumberField
        state={form.numberState}
        createMode={!form.editMode}
        error={form.errors.number}
        notice={form.numberNotice}
        onChange={form.typeNumber}
        onRestore={form.restoreNumber}
      />
      <IonInput
        className="app-field new-invoice-page__date"
        fill="outline"
        labelPlacement="floating"
        label="تاریخ"
        readonly
        value={issueDateLabel(form.issuedOn)}
        data-testid="issue-date"
        onClick={() => void form.pickDate()}
      >
        <IonIcon slot="start" icon={calendarOutline} aria-hidden="true" />
        <IonIcon slot="end" icon={chevronDownOutline} aria-hidden="true" />
      </IonInput>
      {form.issueDateNotice && (
        <div className="new-invoice-page__date-notice" role="status">
          {form.issueDateNotice}
        </div>
      )}
      <div className="new-invoice-page__caption">نوع پرداخت</div>
      <IonSegment
        className="new-invoice-page__payment"
        value={form.paymentType.name}
        onIonChange={(e) => form.setPaymentType(InvoicePaymentType.fromApi(String(e.detail.value)))}
      >
        <IonSegmentButton value="cash" layout="icon-start">
          <IonIcon icon={cashOutline} />
          <IonLabel>{InvoicePaymentType.cash.label}</IonLabel>
        </IonSegmentButton>
        <IonSegmentButton value="credit" layout="icon-start">
          <IonIcon icon={cardOutline} />
          <IonLabel>{InvoicePaymentType.credit.label}</IonLabel>
        </IonSegmentButton>
      </IonSegment>
    </SectionCard>
  );
}

/** The buyer: from the customer list or typed. */
export function BuyerSection({ form }: SectionProps) {
  // Edits pass setBuyer an updater that spreads the newest buyer, so two quick changes to
  // different fields do not overwrite each other. Typing leaves the selection alone: pick customer
  // 7, then correct the phone, and the draft carries customerId 7 with the new phone. An edited
  // invoice whose customer was not found shows no banner, yet its customer id still goes into the
  // draft. Ionic shows errorText only when both ion-invalid and ion-touched are set, so both are
  // added together.
  return (
    <SectionCard
      title="مشخصات خریدار"
      action={
        <IonButton fill="clear" size="small" onClick={() => void form.pickCustomer()}>
          <IonIcon slot="start" icon={searchOutline} />
          از لیست مشتریان
        </IonButton>
      }
    >
      {form.selected && (
        <SelectedCustomerBanner
          customer={form.selected}
          onClear={form.clearCustomer}
          onLongPress={() => void form.deleteSelected()}
        />
      )}
      <IonInput
        className={`app-field${form.errors.buyerName ? ' ion-invalid ion-touched' : ''}`}
        fill="outline"
        labelPlacement="floating"
        label="نام شخص حقیقی/حقوقی"
        value={form.buyer.name}
        errorText={form.errors.buyerName}
        onIonInput={(e) => form.setBuyer((b: BuyerFields) => ({ ...b, name: e.detail.value ?? '' }))}
      >
        <IonIcon slot="start" icon={personOutline} aria-hidden="true" />
      </IonInput>
      <DigitsField
        label="شناسه/شماره ملی"
        icon={idCardOutline}
        inputmode="numeric"
        value={form.buyer.nationalId}
        onChange={(text) => form.setBuyer((b: BuyerFields) => ({ ...b, nationalId: text }))}
      />
      <DigitsField
        label="شماره تلفن/موبایل/نمابر"
        icon={callOutline}
        inputmode="tel"
        value={form.buyer.phone}
        onChange={(text) => form.setBuyer((b: BuyerFields) => ({ ...b, phone: text }))}
      />
      <IonTextarea
        className="app-field new-invoice-page__address"
        fill="outline"
        labelPlacement="floating"
        label="نشانی"
        rows={2}
        autoGrow
        value={form.buyer.address}
        onIonInput={(e) => form.setBuyer((b: BuyerFields) => ({ ...b, address: e.detail.value ?? '' }))}
      >
        <IonIcon slot="start" icon={locationOutline} aria-hidden="true" />
      </IonTextarea>
    </SectionCard>
  );
}

/** The line items. */
export function ItemsSection({ form }: SectionProps) {
  // Lines are changed and removed by their key, not by position, so an edit still hits the right
  // row after another one is removed. The form keeps at least one line: with two lines a removal
  // leaves one, and a further removal does nothing.
  return (
    <SectionCard
      title="اقلام فاکتور"
      action={
        <IonButton fill="clear" size="small" onClick={form.addLine}>
          <IonIcon slot="start" icon={addOutline} />
          ردیف جدید
        </IonButton>
      }
    >
      <InvoiceLineItems
        lines={form.lines}
        totals={form.totals}
        errors={form.errors.lines}
        onChange={form.changeLine}
        onRemove={form.removeLine}
      />
    </SectionCard>
  );
}

/** Totals and tax. */
export function SummarySection({ form }: SectionProps) {
  // Uses the same totals object as the items card, recomputed when the lines, the tax switch or
  // the rate text change. The rate stays as typed text, "9" on a new invoice. Switching tax off
  // does not clear it, so switching it back on brings the same rate back.
  return (
    <SectionCard title="جمع و مالیات">
      <InvoiceSummary
        totals={form.totals}
        taxOn={form.taxOn}
        rateText={form.taxRateText}
        rateError={form.errors.taxRate}
        totalError={form.errors.total}
        onTaxOn={form.setTaxOn}
        onRateChange={form.setTaxRateText}
      />
    </SectionCard>
  );
}

/** The notes. */
export function NotesSection({ form }: SectionProps) {
  // Notes are not among the values given to validateForm, so they cannot block a submit. The
  // nullish fallback keeps the state a string.
  return (
    <SectionCard title="توضیحات">
      <IonTextarea
        className="app-field new-invoice-page__notes"
        fill="outline"
        labelPlacement="floating"
        label="یادداشت (اختیاری)"
        rows={2}
        autoGrow
        value={form.notes}
        onIonInput={(e) => form.setNotes(e.detail.value ?? '')}
      >
        <IonIcon slot="start" icon={readerOutline} aria-hidden="true" />
      </IonTextarea>
    </SectionCard>
  );
}

function SectionCard({
  title,
  action,
  children,
}: {
  title: string;
  action?: ReactNode;
  children: ReactNode;
}) {
  return (
    <section className="invoice-section">
      <div className="invoice-section__head">
        <h2 className="invoice-section__title">{title}</h2>
        {action}
      </div>
      <div className="invoice-section__body">{children}</div>
    </section>
  );
}

/**
 * Shows the invoice number and the outcome of a refused one. When the server refuses a new
 * invoice's number as taken, a generated number is replaced and the notice says so, while a typed
 * number stays and the error suggests the next one.
 */
function NumberField({
  state,
  createMode,
  error,
  notice,
  onChange,
  onRestore,
}: {
  state: NumberState;
  /**
   * True for a new invoice. It enables the hint on how the number is formed and is one of the
   * inputs that decide whether the restore button appears.
   */
  createMode: boolean;
  error?: string;
  /** Replaces the helper text: why the number just changed. */
  notice?: string;
  onChange: (text: string) => void;
  onRestore: () => void;
}) {
  // The helper text is the notice if there is one, else the hint for a new invoice, else nothing.
  // The input is disabled while the state is loading, so nothing can be typed that the arriving
  // number would have to compete with.
  return (
    <DigitsInput
      maxDigits={40}
      value={state.text}
      onChange={onChange}
      className={`app-field${error ? ' ion-invalid ion-touched' : ''}`}
      fill="outline"
      labelPlacement="floating"
      label="شماره فاکتور"
      inputmode="numeric"
      disabled={state.loading}
      helperText={notice ?? (createMode ? 'تاریخ شمسی + شماره ترتیبی فاکتور شما' : undefined)}
      errorText={error}
      data-testid="invoice-number"
    >
      <IonIcon slot="start" icon={pricetagOutline} aria-hidden="true" />
      {state.loading && <IonSpinner slot="end" name="crescent" className="new-invoice-page__field-spinner" />}
      {NumberState.showsRestore(state, createMode) && (
        <IonButton
          slot="end"
          fill="clear"
          className="new-invoice-page__restore"
          title="شماره خودکار"
          aria-label="شماره خودکار"
          onClick={onRestore}
        >
          <IonIcon slot="icon-only" icon={refreshOutline} />
        </IonButton>
      )}
    </DigitsInput>
  );
}

/** A national id or a phone: digits only, 11 at most. */
function DigitsField({
  label,
  icon,
  inputmode,
  value,
  onChange,
}: {
  label: string;
  icon: string;
  /**
   * Chooses the on-screen keyboard only; the digit limit is the same for both.
   */
  inputmode: 'numeric' | 'tel';
  value: string;
  onChange: (text: string) => void;
}) {
  return (
    <DigitsInput
      maxDigits={11}
      className="app-field"
      fill="outline"
      labelPlacement="floating"
      label={label}
      inputmode={inputmode}
      value={value}
      onChange={onChange}
    >
      <IonIcon slot="start" icon={icon} aria-hidden="true" />
    </DigitsInput>
  );
}

function SelectedCustomerBanner({
  customer,
  onClear,
  onLongPress,
}: {
  customer: Customer;
  onClear: () => void;
  onLongPress: () => void;
}) {
  // A plain tap does nothing. A long press starts deleting the customer, and the form clears its
  // selection only once the deletion is reported as done and that customer is still the selected
  // one.
  const press = useLongPress(() => undefined, onLongPress);
  return (
    <div className="selected-customer" data-testid="selected-customer" {...press}>
      <IonIcon icon={checkmarkCircle} className="selected-customer__check" aria-hidden="true" />
      <span className="selected-customer__text">انتخاب‌شده: {customer.name}</span>
      <IonButton
        fill="clear"
        className="selected-customer__clear"
        title="پاک کردن انتخاب"
        aria-label="پاک کردن انتخاب"
        onClick={(e) => {
          // Keeps the click from bubbling to the surrounding banner, which carries the press
          // handlers.
          e.stopPropagation();
          // Drops the selection and empties the buyer fields; the customer itself stays in the
          // list.
          onClear();
        }}
      >
        <IonIcon slot="icon-only" icon={closeOutline} />
      </IonButton>
    </div>
  );
}
