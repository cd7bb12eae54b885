import { paths } from '../../../core/router/routes';
import { useShown } from '../../../core/state/use_shown';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonLabel,
  IonPage,
  IonSegment,
  IonSegmentButton,
  IonSpinner,
  IonTextarea,
  IonTitle,
  IonToolbar,
  useIonViewDidLeave,
  useIonViewWillEnter,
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
  searchOutline,
  pricetagOutline,
  readerOutline,
  refreshOutline,
} from 'ionicons/icons';
import { useStore } from 'jotai';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { messageOf } from '../../../core/network/api_exception';
import { useAppNavigation } from '../../../core/router/navigation';
import type { Store } from '../../../core/state/store';
import { useFormattedInput } from '../../../core/utils/use_formatted_input';
import { showJalaliDatePicker } from '../../../shared/widgets/jalali_date_picker';
import { useLongPress } from '../../../shared/widgets/use_long_press';
import { activeBusinessIdProvider } from '../../business/presentation/business_controller';
import type { Customer } from '../../customers/data/models/customer';
import { showCustomerPickerSheet } from '../../customers/presentation/customer_picker_sheet';
import { customersControllerProvider } from '../../customers/presentation/customers_controller';
import { deleteCustomerAfterConfirm } from '../../customers/presentation/delete_customer';
import { invoicesRepositoryProvider } from '../data/invoices_repository';
import { InvoicePaymentType, type Invoice } from '../data/models/invoice';
import { InvoiceLineItems } from './invoice_line_items';
import { InvoiceSummary } from './invoice_summary';
import { invoicesControllerProvider } from './invoices_controller';
import {
  Messages,
  NumberState,
  buildDraft,
  buyerOf,
  emptyBuyer,
  fallbackSequence,
  fillFrom,
  formTotals,
  hasErrors,
  idFormatter,
  issueDateLabel,
  newLine,
  numberFormatter,
  validateForm,
  type BuyerFields,
  type FormErrors,
  type LineFields,
} from './new_invoice_form';
import './new_invoice_page.css';

const noErrors: FormErrors = { lines: {} };

/** The customers list once it has loaded (a reload in flight is waited for); rejects when it fails. */
function loadedCustomers(store: Store): Promise<Customer[]> {
  // Creating the controller starts its load.
  customersControllerProvider.of(store);
  const atom = customersControllerProvider.atom;
  return new Promise<Customer[]>((resolve, reject) => {
    const settle = (): boolean => {
      const state = store.get(atom);
      if (state.status === 'loading') return false;
      if (state.status === 'data') resolve(state.value);
      else reject(state.error);
      return true;
    };
    const unsubscribe = store.sub(atom, () => {
      if (settle()) unsubscribe();
    });
    if (settle()) unsubscribe();
  });
}

interface Props {
  invoiceId?: number;
  customerId?: number;
}

let nextVisit = 1;

/**
 * Issues a new invoice (optionally for a customer) or edits one. Closes with the created invoice, or
 * with true after an edit was saved.
 */
export function NewInvoicePage(props: Props) {
  // The router keeps a page it has left and shows that same page on the next visit of its path: the
  // form goes away when the page is left (dropping any late result) and each visit starts a fresh one.
  const [visit, setVisit] = useState<number | null>(0);
  useIonViewDidLeave(() => setVisit(null));
  useIonViewWillEnter(() => setVisit((v) => (v === null ? nextVisit++ : v)));
  return (
    <IonPage className="new-invoice-page">
      {visit !== null && <NewInvoiceForm key={visit} {...props} />}
    </IonPage>
  );
}

function NewInvoiceForm({ invoiceId, customerId }: Props) {
  const store = useStore();
  const navigation = useAppNavigation();
  const editMode = invoiceId !== undefined;

  const [numberState, setNumberState] = useState<NumberState>(() => NumberState.initial());
  const [issuedOn, setIssuedOn] = useState(() => new Date());
  const [issueDateNotice, setIssueDateNotice] = useState<string | undefined>();
  const [paymentType, setPaymentType] = useState(InvoicePaymentType.cash);
  const [buyer, setBuyer] = useState<BuyerFields>(emptyBuyer);
  const [notes, setNotes] = useState('');
  const [taxOn, setTaxOn] = useState(true);
  const [taxRateText, setTaxRateText] = useState('9');
  const [lines, setLines] = useState<LineFields[]>(() => [newLine()]);
  const [selected, setSelected] = useState<Customer | undefined>();
  const [keptCustomerId, setKeptCustomerId] = useState<number | undefined>();
  const [loading, setLoading] = useState(editMode);
  const [loadError, setLoadError] = useState<string | undefined>();
  const [saving, setSaving] = useState(false);
  const [formError, setFormError] = useState<string | undefined>();
  const [errors, setErrors] = useState<FormErrors>(noErrors);

  // Read by the asynchronous steps, which must see the values of the moment they finish.
  const shown = useShown();
  const latest = useRef({ issuedOn, selected });
  latest.current = { issuedOn, selected };

  const totals = useMemo(() => formTotals(lines, taxOn, taxRateText), [lines, taxOn, taxRateText]);

  const applyCustomer = useCallback((customer: Customer) => {
    setSelected(customer);
    setKeptCustomerId(undefined);
    setBuyer(buyerOf(customer));
  }, []);

  const clearCustomer = useCallback(() => {
    setSelected(undefined);
    setKeptCustomerId(undefined);
    setBuyer(emptyBuyer);
  }, []);

  const loadInvoice = useCallback(async () => {
    if (invoiceId === undefined) return;
    setLoading(true);
    setLoadError(undefined);
    try {
      const invoice =
        invoicesControllerProvider.of(store).findById(invoiceId) ??
        (await invoicesRepositoryProvider.of(store).show(invoiceId));
      let customer: Customer | undefined;
      if (invoice.customerId !== undefined) {
        try {
          customer = (await loadedCustomers(store)).find((c) => c.id === invoice.customerId);
        } catch {
          // The form simply shows no selected customer; the link is kept below.
        }
      }
      if (!shown.current) return;
      const f = fillFrom(invoice);
      setNumberState(NumberState.filled(f.number));
      setIssuedOn(f.issuedOn);
      setIssueDateNotice(f.issueDateNotice);
      setPaymentType(f.paymentType);
      setSelected(customer);
      setKeptCustomerId(customer ? undefined : invoice.customerId);
      setBuyer(f.buyer);
      setNotes(f.notes);
      setTaxOn(f.taxOn);
      setTaxRateText(f.taxRateText);
      setLines(f.lines);
      setLoading(false);
    } catch (error) {
      if (!shown.current) return;
      setLoadError(messageOf(error, Messages.loadFailed));
      setLoading(false);
    }
  }, [shown, invoiceId, store]);

  useEffect(() => {
    if (editMode) {
      void loadInvoice();
      return;
    }
    void (async () => {
      let sequence: number;
      try {
        sequence = await invoicesRepositoryProvider.of(store).nextSequence();
      } catch {
        const active = store.get(activeBusinessIdProvider) ?? undefined;
        sequence = fallbackSequence(invoicesControllerProvider.of(store).value, active);
      }
      if (!shown.current) return;
      setNumberState((s) => NumberState.sequenceLoaded(s, sequence, latest.current.issuedOn));
    })();
    if (customerId !== undefined) {
      void loadedCustomers(store).then(
        (list) => {
          if (!shown.current || latest.current.selected) return;
          const customer = list.find((c) => c.id === customerId);
          if (customer) applyCustomer(customer);
        },
        () => undefined,
      );
    }
    // Opening runs once per page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const pickDate = async () => {
    const picked = await showJalaliDatePicker(issuedOn);
    if (!picked || !shown.current) return;
    setIssuedOn(picked);
    setIssueDateNotice(undefined);
    setNumberState((s) => NumberState.datePicked(s, picked));
  };

  const pickCustomer = async () => {
    const picked = await showCustomerPickerSheet(latest.current.selected);
    if (!shown.current) return;
    if (picked) {
      applyCustomer(picked);
      return;
    }
    const current = latest.current.selected;
    const controller = customersControllerProvider.of(store);
    // Deleted from the picker meanwhile: the selection must not point at it.
    if (current && controller.value !== undefined && !controller.findById(current.id)) clearCustomer();
  };

  const deleteSelected = async () => {
    const customer = latest.current.selected;
    if (!customer) return;
    const deleted = await deleteCustomerAfterConfirm(store, customer, { isShown: () => shown.current });
    if (deleted && shown.current && latest.current.selected?.id === customer.id) clearCustomer();
  };

  const submit = async () => {
    if (saving) return;
    const found = validateForm(
      { number: numberState.text, buyerName: buyer.name, taxOn, taxRateText, lines },
      totals,
    );
    setErrors(found);
    if (hasErrors(found)) {
      setFormError(undefined);
      return;
    }
    const draft = buildDraft({
      customerId: selected?.id ?? keptCustomerId,
      number: numberState.text,
      issuedOn,
      paymentType,
      buyer,
      notes,
      taxOn,
      taxRateText,
      lines,
    });
    if (!draft) {
      setFormError(Messages.noItems);
      return;
    }
    setSaving(true);
    setFormError(undefined);
    const controller = invoicesControllerProvider.of(store);
    try {
      const result: Invoice | true =
        invoiceId === undefined
          ? await controller.add(draft)
          : (await controller.updateInvoice(invoiceId, draft), true);
      if (!shown.current) return;
      navigation.completeWithResult(result);
    } catch (error) {
      if (!shown.current) return;
      setFormError(messageOf(error, editMode ? Messages.updateFailed : Messages.createFailed));
      setSaving(false);
    }
  };

  const changeLine = (key: number, patch: Partial<Omit<LineFields, 'key'>>) =>
    setLines((ls) => ls.map((l) => (l.key === key ? { ...l, ...patch } : l)));
  const removeLine = (key: number) =>
    setLines((ls) => (ls.length > 1 ? ls.filter((l) => l.key !== key) : ls));
  const addLine = () => setLines((ls) => [...ls, newLine()]);

  const showForm = !loading && loadError === undefined;

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref={paths.invoices()} text="" />
          </IonButtons>
          <IonTitle>{editMode ? 'ویرایش فاکتور' : 'ثبت فاکتور جدید'}</IonTitle>
          {showForm && (
            <IonButtons slot="end">
              <IonButton
                disabled={saving}
                onClick={() => void submit()}
                className="new-invoice-page__bar-save"
              >
                {editMode ? 'ذخیره' : 'ثبت'}
              </IonButton>
            </IonButtons>
          )}
        </IonToolbar>
      </IonHeader>
      <IonContent className="new-invoice-page__content">
        {loading ? (
          <div className="new-invoice-page__centre">
            <IonSpinner name="crescent" />
          </div>
        ) : loadError !== undefined ? (
          <div className="new-invoice-page__centre">
            <p className="new-invoice-page__load-error">{loadError}</p>
            <IonButton fill="outline" onClick={() => void loadInvoice()}>
              تلاش دوباره
            </IonButton>
          </div>
        ) : (
          <div className="new-invoice-page__form">
            <SectionCard title="اطلاعات فاکتور">
              <NumberField
                state={numberState}
                createMode={!editMode}
                error={errors.number}
                onChange={(text) => setNumberState((s) => NumberState.typed(s, text, issuedOn, !editMode))}
                onRestore={() => setNumberState((s) => NumberState.restored(s, issuedOn))}
              />
              <IonInput
                className="app-field new-invoice-page__date"
                fill="outline"
                labelPlacement="floating"
                label="تاریخ"
                readonly
                value={issueDateLabel(issuedOn)}
                data-testid="issue-date"
                onClick={() => void pickDate()}
              >
                <IonIcon slot="start" icon={calendarOutline} aria-hidden="true" />
                <IonIcon slot="end" icon={chevronDownOutline} aria-hidden="true" />
              </IonInput>
              {issueDateNotice && (
                <div className="new-invoice-page__date-notice" role="status">
                  {issueDateNotice}
                </div>
              )}
              <div className="new-invoice-page__caption">نوع پرداخت</div>
              <IonSegment
                className="new-invoice-page__payment"
                value={paymentType.name}
                onIonChange={(e) => setPaymentType(InvoicePaymentType.fromApi(String(e.detail.value)))}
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

            <SectionCard
              title="مشخصات خریدار"
              action={
                <IonButton fill="clear" size="small" onClick={() => void pickCustomer()}>
                  <IonIcon slot="start" icon={searchOutline} />
                  از لیست مشتریان
                </IonButton>
              }
            >
              {selected && (
                <SelectedCustomerBanner
                  customer={selected}
                  onClear={clearCustomer}
                  onLongPress={() => void deleteSelected()}
                />
              )}
              <IonInput
                className={`app-field${errors.buyerName ? ' ion-invalid ion-touched' : ''}`}
                fill="outline"
                labelPlacement="floating"
                label="نام شخص حقیقی/حقوقی"
                value={buyer.name}
                errorText={errors.buyerName}
                onIonInput={(e) => setBuyer((b) => ({ ...b, name: e.detail.value ?? '' }))}
              >
                <IonIcon slot="start" icon={personOutline} aria-hidden="true" />
              </IonInput>
              <DigitsField
                label="شناسه/شماره ملی"
                icon={idCardOutline}
                inputmode="numeric"
                value={buyer.nationalId}
                onChange={(text) => setBuyer((b) => ({ ...b, nationalId: text }))}
              />
              <DigitsField
                label="شماره تلفن/موبایل/نمابر"
                icon={callOutline}
                inputmode="tel"
                value={buyer.phone}
                onChange={(text) => setBuyer((b) => ({ ...b, phone: text }))}
              />
              <IonTextarea
                className="app-field new-invoice-page__address"
                fill="outline"
                labelPlacement="floating"
                label="نشانی"
                rows={2}
                autoGrow
                value={buyer.address}
                onIonInput={(e) => setBuyer((b) => ({ ...b, address: e.detail.value ?? '' }))}
              >
                <IonIcon slot="start" icon={locationOutline} aria-hidden="true" />
              </IonTextarea>
            </SectionCard>

            <SectionCard
              title="اقلام فاکتور"
              action={
                <IonButton fill="clear" size="small" onClick={addLine}>
                  <IonIcon slot="start" icon={addOutline} />
                  ردیف جدید
                </IonButton>
              }
            >
              <InvoiceLineItems
                lines={lines}
                totals={totals}
                errors={errors.lines}
                onChange={changeLine}
                onRemove={removeLine}
              />
            </SectionCard>

            <SectionCard title="جمع و مالیات">
              <InvoiceSummary
                totals={totals}
                taxOn={taxOn}
                rateText={taxRateText}
                rateError={errors.taxRate}
                totalError={errors.total}
                onTaxOn={setTaxOn}
                onRateChange={setTaxRateText}
              />
            </SectionCard>

            <SectionCard title="توضیحات">
              <IonTextarea
                className="app-field new-invoice-page__notes"
                fill="outline"
                labelPlacement="floating"
                label="یادداشت (اختیاری)"
                rows={2}
                autoGrow
                value={notes}
                onIonInput={(e) => setNotes(e.detail.value ?? '')}
              >
                <IonIcon slot="start" icon={readerOutline} aria-hidden="true" />
              </IonTextarea>
            </SectionCard>

            {formError && (
              <div className="new-invoice-page__form-error" role="alert">
                {formError}
              </div>
            )}
            <IonButton
              className="app-filled new-invoice-page__save"
              disabled={saving}
              onClick={() => void submit()}
            >
              {saving ? <IonSpinner name="crescent" /> : editMode ? 'ذخیره تغییرات' : 'ثبت فاکتور'}
            </IonButton>
          </div>
        )}
      </IonContent>
    </>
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

function NumberField({
  state,
  createMode,
  error,
  onChange,
  onRestore,
}: {
  state: NumberState;
  createMode: boolean;
  error?: string;
  onChange: (text: string) => void;
  onRestore: () => void;
}) {
  const binding = useFormattedInput(numberFormatter, { value: state.text, onChange });
  return (
    <IonInput
      className={`app-field${error ? ' ion-invalid ion-touched' : ''}`}
      fill="outline"
      labelPlacement="floating"
      label="شماره فاکتور"
      inputmode="numeric"
      disabled={state.loading}
      helperText={createMode ? 'تاریخ شمسی + شماره ترتیبی فاکتور شما' : undefined}
      errorText={error}
      data-testid="invoice-number"
      {...binding}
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
    </IonInput>
  );
}

function DigitsField({
  label,
  icon,
  inputmode,
  value,
  onChange,
}: {
  label: string;
  icon: string;
  inputmode: 'numeric' | 'tel';
  value: string;
  onChange: (text: string) => void;
}) {
  const binding = useFormattedInput(idFormatter, { value, onChange });
  return (
    <IonInput
      className="app-field"
      fill="outline"
      labelPlacement="floating"
      label={label}
      inputmode={inputmode}
      {...binding}
    >
      <IonIcon slot="start" icon={icon} aria-hidden="true" />
    </IonInput>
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
          e.stopPropagation();
          onClear();
        }}
      >
        <IonIcon slot="icon-only" icon={closeOutline} />
      </IonButton>
    </div>
  );
}
