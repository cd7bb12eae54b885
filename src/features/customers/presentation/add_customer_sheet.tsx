import { IonButton, IonContent, IonModal, IonSpinner } from '@ionic/react';
import { useStore } from 'jotai';
import { useRef, useState } from 'react';
import { messageOf } from '../../../core/network/api_exception';
import { presentOverlay } from '../../../shared/widgets/overlay_host';
import { CustomerForm } from './customer_form';
import {
  collectCustomerInput,
  emptyCustomerForm,
  validateCustomerForm,
  type CustomerFormErrors,
} from './customer_form_model';
import { customersControllerProvider } from './customers_controller';
import './add_customer_sheet.css';

/** Opens the add-customer sheet; true when a customer was created and the sheet closed itself. */
export async function showAddCustomerSheet(): Promise<boolean> {
  const result = await presentOverlay<boolean>((close) => <AddCustomerSheet close={close} />);
  return result === true;
}

export function AddCustomerSheet({ close }: { close: (result?: boolean) => void }) {
  const store = useStore();
  const modal = useRef<HTMLIonModalElement>(null);
  const open = useRef(true);
  const [values, setValues] = useState(emptyCustomerForm);
  const [errors, setErrors] = useState<CustomerFormErrors>({});
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const [error, setError] = useState<string | undefined>();

  const submit = async () => {
    if (busyRef.current) return;
    const found = validateCustomerForm(values);
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    busyRef.current = true;
    setBusy(true);
    setError(undefined);
    try {
      await customersControllerProvider.of(store).add(collectCustomerInput(values));
      if (!open.current) return;
      void modal.current?.dismiss(true, 'created');
    } catch (e) {
      if (!open.current) return;
      setError(messageOf(e, 'ثبت مشتری ناموفق بود. دوباره تلاش کنید.'));
    } finally {
      busyRef.current = false;
      if (open.current) setBusy(false);
    }
  };

  return (
    <IonModal
      ref={modal}
      isOpen
      className="app-sheet add-customer-sheet"
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle
      onWillDismiss={() => {
        open.current = false;
      }}
      onDidDismiss={(e) => close(e.detail.role === 'created' ? true : false)}
    >
      <IonContent className="add-customer-content">
        <div className="add-customer-body">
          <h2 className="sheet-title">افزودن مشتری</h2>
          <p className="sheet-subtitle">نوع مشتری را انتخاب کنید و اطلاعات را وارد کنید.</p>
          <CustomerForm values={values} errors={errors} onChange={setValues} onDone={() => void submit()} />
          {error !== undefined && <p className="add-customer-error">{error}</p>}
          <IonButton className="app-filled add-customer-submit" disabled={busy} onClick={() => void submit()}>
            {busy ? <IonSpinner name="crescent" className="add-customer-spinner" /> : 'ثبت مشتری'}
          </IonButton>
        </div>
      </IonContent>
    </IonModal>
  );
}
