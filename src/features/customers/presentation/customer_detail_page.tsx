import { paths } from '../../../core/router/routes';
import { useShown } from '../../../core/state/use_shown';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { idCardOutline, documentTextOutline, receiptOutline } from 'ionicons/icons';
import { useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { messageOf } from '../../../core/network/api_exception';
import { formatGregorianDateTime } from '../../../core/utils/gregorian_format';
import { LoadErrorView } from '../../../shared/widgets/load_error_view';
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
import './customer_detail_page.css';

const tabs = [
  { label: 'اطلاعات', icon: idCardOutline },
  { label: 'فاکتورها', icon: receiptOutline },
  { label: 'یادداشت', icon: documentTextOutline },
] as const;

/** One customer, pushed over the shell: header with counters, and the info, invoices and notes tabs. */
export function CustomerDetailPage({ customerId }: { customerId: number }) {
  const store = useStore();
  const shown = useShown();
  const [customer, setCustomer] = useState<Customer | undefined>();
  const [loading, setLoading] = useState(true);
  const [loadError, setLoadError] = useState<string | undefined>();
  const [tab, setTab] = useState(0);
  const [values, setValues] = useState<CustomerFormValues>(emptyCustomerForm);
  const [errors, setErrors] = useState<CustomerFormErrors>({});
  const [saving, setSaving] = useState(false);
  const savingRef = useRef(false);
  const [saveError, setSaveError] = useState<string | undefined>();
  const content = useRef<HTMLIonContentElement>(null);

  const apply = useCallback((c: Customer) => {
    setCustomer(c);
    setValues(customerFormOf(c));
  }, []);

  const loadCustomer = useCallback(async () => {
    setLoading(true);
    setLoadError(undefined);
    try {
      const c =
        customersControllerProvider.of(store).findById(customerId) ??
        (await customersRepositoryProvider.of(store).show(customerId));
      if (!shown.current) return;
      apply(c);
    } catch (e) {
      if (!shown.current) return;
      setLoadError(messageOf(e, 'بارگذاری اطلاعات مشتری ناموفق بود.'));
    } finally {
      if (shown.current) setLoading(false);
    }
  }, [shown, store, customerId, apply]);

  useEffect(() => {
    void loadCustomer();
  }, [loadCustomer]);

  const save = async () => {
    if (savingRef.current) return;
    const found = validateCustomerForm(values);
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    savingRef.current = true;
    setSaving(true);
    setSaveError(undefined);
    try {
      const updated = await customersControllerProvider
        .of(store)
        .updateCustomer(customerId, collectCustomerInput(values));
      if (!shown.current) return;
      apply(updated);
      showToast({ message: 'اطلاعات مشتری ذخیره شد.', duration: 4000 });
    } catch (e) {
      if (!shown.current) return;
      setSaveError(messageOf(e, 'ذخیره تغییرات ناموفق بود. دوباره تلاش کنید.'));
    } finally {
      savingRef.current = false;
      if (shown.current) setSaving(false);
    }
  };

  const remove = (c: Customer) =>
    void deleteCustomerAfterConfirm(store, c, { closePage: true, isShown: () => shown.current });

  const selectTab = (i: number) => {
    setTab(i);
    void content.current?.scrollToTop(0);
  };

  if (loading || !customer) {
    return (
      <IonPage className="customer-detail-page">
        <IonHeader className="detail-header">
          <IonToolbar>
            <IonButtons slot="start">
              <IonBackButton defaultHref={paths.customers()} text="" aria-label="بازگشت" />
            </IonButtons>
            <IonTitle>جزئیات مشتری</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent>
          <div className="detail-centre">
            {loading ? (
              <IonSpinner name="crescent" color="primary" />
            ) : (
              <LoadErrorView
                message={loadError ?? 'بارگذاری اطلاعات مشتری ناموفق بود.'}
                onRetry={() => void loadCustomer()}
              />
            )}
          </div>
        </IonContent>
      </IonPage>
    );
  }

  return (
    <IonPage className="customer-detail-page">
      <IonHeader className="detail-header">
        <div className="detail-hero">
          <IonToolbar>
            <IonButtons slot="start">
              <IonBackButton defaultHref={paths.customers()} text="" aria-label="بازگشت" />
            </IonButtons>
            <IonTitle>{customer.name}</IonTitle>
          </IonToolbar>
          <CustomerDetailHeader customer={customer} onLongPress={() => remove(customer)} />
        </div>
        <DetailTabBar tabs={tabs} selected={tab} onSelect={selectTab} />
      </IonHeader>
      <IonContent ref={content} className="customer-detail-content">
        {tab === 0 && (
          <div className="customer-info-tab">
            <CustomerForm values={values} errors={errors} onChange={setValues} onDone={() => void save()} />
            {customer.createdAt && (
              <p className="customer-info-created">
                تاریخ ثبت: {formatGregorianDateTime(customer.createdAt)}
              </p>
            )}
            {saveError !== undefined && <p className="customer-info-error">{saveError}</p>}
            <IonButton
              className="app-filled customer-info-save"
              disabled={saving}
              onClick={() => void save()}
            >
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
