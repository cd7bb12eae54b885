import { useStore } from 'jotai';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { ApiException, messageOf } from '../../../core/network/api_exception';
import { useAppNavigation } from '../../../core/router/navigation';
import { AsyncValue } from '../../../core/state/async_value';
import { useFormValues } from '../../../core/state/form_values';
import { useKeyedLoader } from '../../../core/state/keyed_loader';
import { useSingleFlight } from '../../../core/state/single_flight';
import type { Store } from '../../../core/state/store';
import { useShown } from '../../../core/state/use_shown';
import { toPersianDigits } from '../../../core/utils/digits';
import { showJalaliDatePicker } from '../../../shared/widgets/jalali_date_picker';
import { activeBusinessIdProvider } from '../../business/presentation/business_controller';
import type { Customer } from '../../customers/data/models/customer';
import { showCustomerPickerSheet } from '../../customers/presentation/customer_picker_sheet';
import { customersControllerProvider } from '../../customers/presentation/customers_controller';
import { deleteCustomerAfterConfirm } from '../../customers/presentation/delete_customer';
import { invoicesRepositoryProvider } from '../data/invoices_repository';
import { InvoicePaymentType, type Invoice } from '../data/models/invoice';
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
  generatedNumber,
  hasErrors,
  newLine,
  validateForm,
  type FormErrors,
  type FormFill,
  type LineFields,
} from './new_invoice_form';

const noErrors: FormErrors = { lines: {} };

/** What the seller fills in; everything that acts on it reads the latest copy. */
interface FormFields extends Omit<FormFill, 'number'> {
  numberState: NumberState;
  selected: Customer | undefined;
  /** The edited invoice's customer link, kept when the list no longer has that customer. */
  keptCustomerId: number | undefined;
}

type Update<T> = T | ((now: T) => T);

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

/** The invoice being edited and its customer, when the list still has it. */
interface Edited {
  invoice: Invoice;
  customer: Customer | undefined;
}

async function loadEdited(store: Store, invoiceId: number): Promise<Edited> {
  const invoice =
    invoicesControllerProvider.of(store).findById(invoiceId) ??
    (await invoicesRepositoryProvider.of(store).show(invoiceId));
  let customer: Customer | undefined;
  if (invoice.customerId !== undefined) {
    try {
      customer = (await loadedCustomers(store)).find((c) => c.id === invoice.customerId);
    } catch {
      // The form simply shows no selected customer; the link is kept.
    }
  }
  return { invoice, customer };
}

// An invoice id that no route has: the new-invoice form loads nothing.
const NOTHING_TO_LOAD = -1;

/**
 * The state and steps of the new/edit invoice form. A new invoice asks for the next number (and
 * the given customer); an edit loads the invoice and fills the form from it once.
 */
export function useNewInvoiceForm({ invoiceId, customerId }: { invoiceId?: number; customerId?: number }) {
  const store = useStore();
  const navigation = useAppNavigation();
  const editMode = invoiceId !== undefined;

  // A change and the submit can come in one task (autofill, a slow phone): submit and the
  // asynchronous steps read `latest()`, never this render's copy.
  const [fields, edit, latest] = useFormValues<FormFields>(() => ({
    numberState: NumberState.initial(),
    issuedOn: new Date(),
    issueDateNotice: undefined,
    paymentType: InvoicePaymentType.cash,
    buyer: emptyBuyer,
    notes: '',
    taxOn: true,
    taxRateText: '9',
    lines: [newLine()],
    selected: undefined,
    keptCustomerId: undefined,
  }));
  const {
    numberState,
    issuedOn,
    issueDateNotice,
    paymentType,
    buyer,
    notes,
    taxOn,
    taxRateText,
    lines,
    selected,
  } = fields;
  /** A setter of one field, applied to the latest values. */
  const setter = useCallback(
    <K extends keyof FormFields>(key: K) =>
      (update: Update<FormFields[K]>) =>
        edit((v) => ({
          ...v,
          [key]:
            typeof update === 'function' ? (update as (now: FormFields[K]) => FormFields[K])(v[key]) : update,
        })),
    [edit],
  );
  const [formError, setFormError] = useState<string | undefined>();
  const [errors, setErrors] = useState<FormErrors>(noErrors);
  /** Under the number field after the server refused the number as taken. */
  const [numberNotice, setNumberNotice] = useState<string | undefined>();

  const shown = useShown();

  const [edited, editLoader] = useKeyedLoader(invoiceId ?? NOTHING_TO_LOAD, (id) =>
    id === NOTHING_TO_LOAD ? Promise.resolve(undefined) : loadEdited(store, id),
  );
  // The form is filled once from the loaded invoice, in the render that shows it.
  const [filledFrom, setFilledFrom] = useState<Edited | undefined>();
  const loaded = AsyncValue.valueOf(edited);
  if (loaded !== undefined && loaded !== filledFrom) {
    setFilledFrom(loaded);
    const { invoice, customer } = loaded;
    const { number, ...filled } = fillFrom(invoice);
    edit(() => ({
      ...filled,
      numberState: NumberState.filled(number),
      selected: customer,
      keptCustomerId: customer ? undefined : invoice.customerId,
    }));
  }

  const totals = useMemo(() => formTotals(lines, taxOn, taxRateText), [lines, taxOn, taxRateText]);

  const applyCustomer = useCallback(
    (customer: Customer) =>
      edit((v) => ({ ...v, selected: customer, keptCustomerId: undefined, buyer: buyerOf(customer) })),
    [edit],
  );

  const clearCustomer = useCallback(
    () => edit((v) => ({ ...v, selected: undefined, keptCustomerId: undefined, buyer: emptyBuyer })),
    [edit],
  );

  const nextSequence = async () => {
    try {
      return await invoicesRepositoryProvider.of(store).nextSequence();
    } catch {
      const active = store.get(activeBusinessIdProvider) ?? undefined;
      return fallbackSequence(invoicesControllerProvider.of(store).value, active);
    }
  };

  /**
   * The server refused the number as taken (someone else saved it first): ask for the next one. A
   * generated number is replaced by it, a typed one stays; either way the field says so.
   */
  const takeNextNumber = async (refusal: string) => {
    const sequence = await nextSequence();
    if (!shown.current) return;
    const { numberState: current, issuedOn: date } = latest();
    if (current.edited) {
      setter('numberState')({ ...current, sequence });
      const suggested = generatedNumber(date, sequence);
      setErrors((e) => ({ ...e, number: `${refusal} شماره پیشنهادی: ${toPersianDigits(suggested)}` }));
      return;
    }
    const next = NumberState.sequenceLoaded(current, sequence, date);
    setter('numberState')(next);
    setNumberNotice(`${refusal} شماره بعدی جایگزین شد: ${toPersianDigits(next.text)}`);
  };

  useEffect(() => {
    if (editMode) return;
    void (async () => {
      const sequence = await nextSequence();
      if (!shown.current) return;
      edit((v) => ({ ...v, numberState: NumberState.sequenceLoaded(v.numberState, sequence, v.issuedOn) }));
    })();
    if (customerId !== undefined) {
      void loadedCustomers(store).then(
        (list) => {
          if (!shown.current || latest().selected) return;
          const customer = list.find((c) => c.id === customerId);
          if (customer) applyCustomer(customer);
        },
        () => undefined,
      );
    }
    // Opening runs once per form.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const pickDate = async () => {
    const picked = await showJalaliDatePicker(latest().issuedOn);
    if (!picked || !shown.current) return;
    edit((v) => ({
      ...v,
      issuedOn: picked,
      issueDateNotice: undefined,
      numberState: NumberState.datePicked(v.numberState, picked),
    }));
  };

  const pickCustomer = async () => {
    const picked = await showCustomerPickerSheet(latest().selected);
    if (!shown.current) return;
    if (picked) {
      applyCustomer(picked);
      return;
    }
    const current = latest().selected;
    const controller = customersControllerProvider.of(store);
    // Deleted from the picker meanwhile: the selection must not point at it.
    if (current && controller.value !== undefined && !controller.findById(current.id)) clearCustomer();
  };

  const deleteSelected = async () => {
    const customer = latest().selected;
    if (!customer) return;
    const deleted = await deleteCustomerAfterConfirm(store, customer, { isShown: () => shown.current });
    if (deleted && shown.current && latest().selected?.id === customer.id) clearCustomer();
  };

  const [submit, saving] = useSingleFlight(async () => {
    const now = latest();
    const { buyer, taxOn, taxRateText, lines } = now;
    const found = validateForm(
      { number: now.numberState.text, buyerName: buyer.name, taxOn, taxRateText, lines },
      formTotals(lines, taxOn, taxRateText),
    );
    setErrors(found);
    setNumberNotice(undefined);
    if (hasErrors(found)) {
      setFormError(undefined);
      return;
    }
    const draft = buildDraft({
      customerId: now.selected?.id ?? now.keptCustomerId,
      number: now.numberState.text,
      issuedOn: now.issuedOn,
      paymentType: now.paymentType,
      buyer,
      notes: now.notes,
      taxOn,
      taxRateText,
      lines,
    });
    if (!draft) {
      setFormError(Messages.noItems);
      return;
    }
    setFormError(undefined);
    const controller = invoicesControllerProvider.of(store);
    try {
      const result: Invoice | true =
        invoiceId === undefined
          ? await controller.add(draft)
          : (await controller.updateInvoice(invoiceId, draft), true);
      if (shown.current) navigation.completeWithResult(result);
    } catch (error) {
      if (!shown.current) return;
      setFormError(messageOf(error, editMode ? Messages.updateFailed : Messages.createFailed));
      const taken =
        error instanceof ApiException && error.statusCode === 422 ? error.fieldError('number') : undefined;
      if (taken !== undefined && !editMode) await takeNextNumber(taken);
    }
  });

  const setLines = setter('lines');
  const changeLine = (key: number, patch: Partial<Omit<LineFields, 'key'>>) =>
    setLines((ls) => ls.map((l) => (l.key === key ? { ...l, ...patch } : l)));
  const removeLine = (key: number) =>
    setLines((ls) => (ls.length > 1 ? ls.filter((l) => l.key !== key) : ls));
  const addLine = () => setLines((ls) => [...ls, newLine()]);

  return {
    editMode,
    /** The edited invoice's load (a new invoice has nothing to load and is data at once). */
    edited,
    reloadEdited: () => void editLoader.reload(),
    /** A new invoice's form shows at once; an edit's once the loaded invoice has filled it. */
    ready: !editMode || (edited.status === 'data' && loaded === filledFrom),
    numberState,
    typeNumber: (text: string) => {
      setNumberNotice(undefined);
      edit((v) => ({ ...v, numberState: NumberState.typed(v.numberState, text, v.issuedOn, !editMode) }));
    },
    restoreNumber: () => {
      setNumberNotice(undefined);
      edit((v) => ({ ...v, numberState: NumberState.restored(v.numberState, v.issuedOn) }));
    },
    numberNotice,
    issuedOn,
    issueDateNotice,
    pickDate,
    paymentType,
    setPaymentType: setter('paymentType'),
    buyer,
    setBuyer: setter('buyer'),
    selected,
    pickCustomer,
    clearCustomer,
    deleteSelected,
    lines,
    changeLine,
    removeLine,
    addLine,
    totals,
    taxOn,
    setTaxOn: setter('taxOn'),
    taxRateText,
    setTaxRateText: setter('taxRateText'),
    notes,
    setNotes: setter('notes'),
    errors,
    formError,
    saving,
    submit,
  };
}

export type NewInvoiceFormState = ReturnType<typeof useNewInvoiceForm>;
