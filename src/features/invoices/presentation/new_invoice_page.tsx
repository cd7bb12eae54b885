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
  useIonViewDidLeave,
  useIonViewWillEnter,
} from '@ionic/react';
import { useState } from 'react';
import { paths } from '../../../core/router/routes';
import { AsyncValueView } from '../../../shared/widgets/async_value_view';
import { Messages } from './new_invoice_form';
import {
  BuyerSection,
  InvoiceInfoSection,
  ItemsSection,
  NotesSection,
  SummarySection,
} from './new_invoice_sections';
import { useNewInvoiceForm } from './use_new_invoice_form';
import './new_invoice_page.css';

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

function NewInvoiceForm(props: Props) {
  const form = useNewInvoiceForm(props);
  const { editMode, saving } = form;

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref={paths.invoices()} text="" />
          </IonButtons>
          <IonTitle>{editMode ? 'ویرایش فاکتور' : 'ثبت فاکتور جدید'}</IonTitle>
          {form.ready && (
            <IonButtons slot="end">
              <IonButton
                disabled={saving}
                onClick={() => void form.submit()}
                className="new-invoice-page__bar-save"
              >
                {editMode ? 'ذخیره' : 'ثبت'}
              </IonButton>
            </IonButtons>
          )}
        </IonToolbar>
      </IonHeader>
      <IonContent className="new-invoice-page__content">
        <AsyncValueView
          value={form.edited}
          errorText={Messages.loadFailed}
          onRetry={form.reloadEdited}
          // The invoice loads once; nothing refreshes it while the form is open.
          onHeldError="value"
          loadingClassName="new-invoice-page__centre"
        >
          {() =>
            form.ready && (
              <div className="new-invoice-page__form">
                <InvoiceInfoSection form={form} />
                <BuyerSection form={form} />
                <ItemsSection form={form} />
                <SummarySection form={form} />
                <NotesSection form={form} />
                {form.formError && (
                  <div className="new-invoice-page__form-error" role="alert">
                    {form.formError}
                  </div>
                )}
                <IonButton
                  className="app-filled new-invoice-page__save"
                  disabled={saving}
                  onClick={() => void form.submit()}
                >
                  {saving ? <IonSpinner name="crescent" /> : editMode ? 'ذخیره تغییرات' : 'ثبت فاکتور'}
                </IonButton>
              </div>
            )
          }
        </AsyncValueView>
      </IonContent>
    </>
  );
}
