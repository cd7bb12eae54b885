/*
 * Loads one customer, shows it under a header with three tabs and lets the user edit, save or
 * delete it. The page component owns all the state: the loaded customer, the edits made to it, the
 * field errors and the save error. CustomerForm sends edits up as change functions, and a save
 * validates them, sends them and puts the returned customer back into the loader. Edits are tied
 * to the exact customer object they began from, so replacing that object returns the form to
 * stored values.
 */
import { paths } from '../../../core/router/routes';
import { IonButton, IonContent, IonPage, IonSpinner } from '@ionic/react';
import { idCardOutline, documentTextOutline, receiptOutline } from 'ionicons/icons';
import { useStore } from 'jotai';
import { useRef, useState, type ReactNode, type RefObject } from 'react';
import { messageOf } from '../../../core/network/api_exception';
import { AsyncValue } from '../../../core/state/async_value';
import { useFormValues } from '../../../core/state/form_values';
import { useKeyedLoader } from '../../../core/state/keyed_loader';
import { useSingleFlight } from '../../../core/state/single_flight';
import { useShown } from '../../../core/state/use_shown';
import { formatGregorianDateTime } from '../../../core/utils/gregorian_format';
import { AsyncValueView } from '../../../shared/widgets/async_value_view';
import { showToast } from '../../../shared/widgets/toast';
import { ActivitySubject } from '../../activity/data/models/activity_entry';
import { ActivityTab } from '../../activity/presentation/activity_tab';
import { customersRepositoryProvider } from '../data/customers_repository';
import type { Customer } from '../data/models/customer';
import { CustomerDetailHeader } from './customer_detail_header';
import { CustomerInvoicesTab } from './customer_invoices_tab';
import { CustomerForm } from './customer_form';
import {
  collectCustomerInput,
  customerFormOf,
  emptyCustomerForm,
  validateCustomerForm,
  type CustomerFormErrors,
  type CustomerFormValues,
} from './customer_form_model';
import { customersControllerProvider } from './customers_controller';
import { deleteCustomerAfterConfirm } from './delete_customer';
import { DetailTabBar } from '../../../shared/widgets/detail_tab_bar';
import { DetailHeader } from '../../../shared/widgets/detail_header';
import './customer_detail_page.css';

/**
 * The position in this list is the tab's identity: customerDetail compares the selected index with
 * 0, 1 and 2 to choose the body. Reordering or inserting an entry means changing those comparisons
 * too.
 */
const tabs = [
  { label: 'اطلاعات', icon: idCardOutline },
  { label: 'فاکتورها', icon: receiptOutline },
  { label: 'یادداشت', icon: documentTextOutline },
] as const;

/** The form's values as edited from one customer; the edits count only while it is the one shown. */
interface Edited {
  /**
   * Compared by object identity in formValuesOf, not by id, so a fresh copy of the same customer
   * also ends the edits.
   */
  base: Customer;
  values: CustomerFormValues;
}

/**
 * Picks the values to show: blank ones before a customer is there, the edits when they were made
 * on this very object, else the customer's stored values. After a save puts in a new object, the
 * old edits no longer match and the saved values appear.
 */
const formValuesOf = (customer: Customer | undefined, edited: Edited | undefined): CustomerFormValues =>
  customer === undefined
    ? emptyCustomerForm()
    : edited?.base === customer
      ? edited.values
      : customerFormOf(customer);

/** One customer, pushed over the shell: header with counters, and the info, invoices and notes tabs. */
export function CustomerDetailPage({ customerId }: { customerId: number }) {
  const store = useStore();
  const shown = useShown();
  const [tab, setTab] = useState(0);
  // The state value serves rendering, while latestEdited is called at submit time so that a save
  // does not depend on the values of an earlier render.
  const [edited, edit, latestEdited] = useFormValues<Edited | undefined>(undefined);
  const [errors, setErrors] = useState<CustomerFormErrors>({});
  const [saveError, setSaveError] = useState<string | undefined>();
  const content = useRef<HTMLIonContentElement>(null);

  // The list's copy when it holds one, else the server's.
  const [state, loader] = useKeyedLoader(
    customerId,
    async (id) =>
      customersControllerProvider.of(store).findById(id) ??
      (await customersRepositoryProvider.of(store).show(id)),
  );
  // The form shows the customer as loaded or saved until the user edits it.
  const shownCustomer = AsyncValue.valueOf(state);
  const values = formValuesOf(shownCustomer, edited);
  const editValues = (change: (now: CustomerFormValues) => CustomerFormValues) => {
    if (shownCustomer === undefined) return;
    // The change is applied to what formValuesOf gives for the queued state, not to the rendered
    // values. The first edit therefore starts from the stored customer, a second edit before the
    // next render builds on the first, and edits of another customer object are dropped instead of
    // merged.
    edit((e) => ({ base: shownCustomer, values: change(formValuesOf(shownCustomer, e)) }));
  };
  const latestValues = () => formValuesOf(shownCustomer, latestEdited());

  // Removes the message of an earlier failed attempt before the new request starts.
  const [saveChanges, saving] = useSingleFlight(async () => {
    setSaveError(undefined);
    try {
      const updated = await customersControllerProvider
        .of(store)
        .updateCustomer(customerId, collectCustomerInput(latestValues()));
      // The page may have been left while the request ran. The update itself has gone through by
      // then; only the page's own state and the toast are skipped.
      if (!shown.current) return;
      // Replacing the shown customer is also what resets the form, because the edits' base is no
      // longer the customer on screen.
      loader.set(updated);
      showToast({ message: 'اطلاعات مشتری ذخیره شد.', duration: 4000 });
    } catch (e) {
      // The customer is not replaced on failure, so the typed values stay in the form for another
      // try.
      if (shown.current) setSaveError(messageOf(e, 'ذخیره تغییرات ناموفق بود. دوباره تلاش کنید.'));
    }
  });

  // The button is disabled during a save, but the notes field's Enter key also leads here, hence
  // the check on saving. Errors are stored even when there are none, which clears the messages of
  // an earlier submit before the request goes out.
  const save = async () => {
    if (saving) return;
    const found = validateCustomerForm(latestValues());
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    await saveChanges();
  };

  // Visibility is passed as a function so that it is read when the deletion needs it, not when it
  // was started.
  const remove = (c: Customer) =>
    void deleteCustomerAfterConfirm(store, c, { closePage: true, isShown: () => shown.current });

  // The tabs share one scroll container, so without the jump to the top a new tab would open at
  // the old tab's scroll position.
  const selectTab = (i: number) => {
    setTab(i);
    void content.current?.scrollToTop(0);
  };

  // Frame for the states without a customer to show: the same page class and back link, but a
  // fixed title and no hero or tab bar.
  const waiting = (body: ReactNode) => (
    <IonPage className="customer-detail-page">
      <DetailHeader backHref={paths.customers()} title="جزئیات مشتری" />
      <IonContent>{body}</IonContent>
    </IonPage>
  );

  return (
    <AsyncValueView
      value={state}
      errorText="بارگذاری اطلاعات مشتری ناموفق بود."
      onRetry={() => void loader.reload()}
      // Only a first load fails here; a saved customer replaces the value without a load.
      onHeldError="value"
      loadingClassName="detail-centre"
      frame={waiting}
    >
      {/* Called, not mounted: the page element stays the one Ionic registered while loading. */}
      {(customer) =>
        customerDetail({
          customer: customer,
          tab: tab,
          content: content,
          values: values,
          errors: errors,
          saving: saving,
          saveError: saveError,
          onValues: editValues,
          onSave: () => void save(),
          onSelectTab: selectTab,
          // Uses the customer handed to this render function, which is known to exist here, unlike
          // shownCustomer.
          onRemove: () => remove(customer),
          customerId,
        })
      }
    </AsyncValueView>
  );
}

/** The page with its customer. */
function customerDetail({
  customer,
  customerId,
  tab,
  content,
  values,
  errors,
  saving,
  saveError,
  onValues,
  onSave,
  onSelectTab,
  onRemove,
}: {
  customer: Customer;
  customerId: number;
  tab: number;
  /**
   * Null until IonContent is mounted, which is why selectTab reads it with optional chaining.
   */
  content: RefObject<HTMLIonContentElement | null>;
  values: CustomerFormValues;
  errors: CustomerFormErrors;
  saving: boolean;
  saveError: string | undefined;
  onValues: (change: (now: CustomerFormValues) => CustomerFormValues) => void;
  onSave: () => void;
  onSelectTab: (i: number) => void;
  onRemove: () => void;
}) {
  // Only the selected tab's body is mounted. Unsaved edits survive a switch to another tab because
  // the page holds them, not CustomerForm.
  return (
    <IonPage className="customer-detail-page">
      <DetailHeader
        backHref={paths.customers()}
        title={customer.name}
        hero={<CustomerDetailHeader customer={customer} onLongPress={onRemove} />}
      >
        <DetailTabBar tabs={tabs} selected={tab} onSelect={onSelectTab} />
      </DetailHeader>
      <IonContent ref={content} className="customer-detail-content">
        {tab === 0 && (
          <div className="customer-info-tab">
            <CustomerForm values={values} errors={errors} onChange={onValues} onDone={onSave} />
            {customer.createdAt && (
              <p className="customer-info-created">
                تاریخ ثبت: {formatGregorianDateTime(customer.createdAt)}
              </p>
            )}
            {saveError !== undefined && <p className="customer-info-error">{saveError}</p>}
            <IonButton className="app-filled customer-info-save" disabled={saving} onClick={onSave}>
              {saving ? <IonSpinner name="crescent" className="customer-info-spinner" /> : 'ذخیره تغییرات'}
            </IonButton>
          </div>
        )}
        {tab === 1 && <CustomerInvoicesTab customerId={customerId} />}
        {tab === 2 && <ActivityTab subject={ActivitySubject.customer} subjectId={customerId} />}
      </IonContent>
    </IonPage>
  );
}
