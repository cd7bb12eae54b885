/*
 * Collects the fields of a new customer in a modal sheet, validates them and hands them to the
 * customers controller. The button and the form's `onDone` share one path: validate, then save,
 * then close with true. A refused form or a failed save leaves the sheet open with its messages,
 * and a save that ends after the sheet began to close changes nothing in it.
 */
import { IonButton, IonContent, IonModal, IonSpinner } from '@ionic/react';
import { useStore } from 'jotai';
import { useRef, useState } from 'react';
import { messageOf } from '../../../core/network/api_exception';
import { useFormValues } from '../../../core/state/form_values';
import { useSingleFlight } from '../../../core/state/single_flight';
import { presentSheet, type SheetProps } from '../../../shared/widgets/overlay_host';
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
  const result = await presentSheet<boolean>((sheet) => <AddCustomerSheet sheet={sheet} />);
  // An outcome other than true, such as a sheet closed without a result, becomes false for the
  // caller.
  return result === true;
}

export function AddCustomerSheet({ sheet }: SheetProps<boolean>) {
  const store = useStore();
  // False from the start of the leave animation: a save that ends later touches nothing.
  const open = useRef(true);
  // Validation and saving read `latestValues()` when they run, not `values`, which belongs to the
  // render that created the handler.
  const [values, editValues, latestValues] = useFormValues(emptyCustomerForm);
  const [errors, setErrors] = useState<CustomerFormErrors>({});
  const [error, setError] = useState<string | undefined>();

  const [save, busy] = useSingleFlight(async () => {
    setError(undefined);
    try {
      await customersControllerProvider.of(store).add(collectCustomerInput(latestValues()));
      if (open.current) sheet.finish(true);
    } catch (e) {
      // The values are not reset, so the user can correct them and try again.
      if (open.current) setError(messageOf(e, 'ثبت مشتری ناموفق بود. دوباره تلاش کنید.'));
    }
  });

  const submit = async () => {
    // The disabled button does not cover `onDone`, which calls this function as well.
    if (busy) return;
    const found = validateCustomerForm(latestValues());
    // Set even when nothing was found: the empty object clears the messages of the previous
    // attempt.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    await save();
  };

  return (
    <IonModal
      {...sheet.modal}
      className="app-sheet add-customer-sheet"
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle
      onWillDismiss={() => {
        // Ionic raises this event before the leave animation; `onDidDismiss` comes after it, and a
        // save ending in between would still call `finish` on a closing sheet.
        open.current = false;
      }}
    >
      <IonContent className="add-customer-content">
        <div className="add-customer-body">
          <h2 className="sheet-title">افزودن مشتری</h2>
          <p className="sheet-subtitle">نوع مشتری را انتخاب کنید و اطلاعات را وارد کنید.</p>
          <CustomerForm values={values} errors={errors} onChange={editValues} onDone={() => void submit()} />
          {error !== undefined && <p className="add-customer-error">{error}</p>}
          <IonButton className="app-filled add-customer-submit" disabled={busy} onClick={() => void submit()}>
            {busy ? <IonSpinner name="crescent" className="add-customer-spinner" /> : 'ثبت مشتری'}
          </IonButton>
        </div>
      </IonContent>
    </IonModal>
  );
}
