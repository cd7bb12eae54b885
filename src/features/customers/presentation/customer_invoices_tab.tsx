/*
 * Lists one customer's invoices and lets the user issue a new one for that customer. The rows are
 * cut out of the shared invoices controller's list by customer id, so nothing is fetched per
 * customer and a change to that list shows up here. The same hook and counters are exported, so
 * other views can show the same figures without filtering for themselves.
 */
import { paths } from '../../../core/router/routes';
import { useShown } from '../../../core/state/use_shown';
import { IonButton, IonIcon } from '@ionic/react';
import { addOutline, receiptOutline } from 'ionicons/icons';
import { useMemo } from 'react';
import { useAppNavigation } from '../../../core/router/navigation';
import { useController } from '../../../core/state/controller';
import { AsyncValueView } from '../../../shared/widgets/async_value_view';
import { Invoice } from '../../invoices/data/models/invoice';
import { showInvoiceCreatedSnackBar } from '../../invoices/presentation/invoice_created_snack_bar';
import { InvoiceListTile } from '../../invoices/presentation/invoice_list_tile';
import { invoicesControllerProvider } from '../../invoices/presentation/invoices_controller';

/** The held invoices of one customer, in list order; empty while none are held. */
export function useCustomerInvoices(customerId: number) {
  const [state, controller] = useController(invoicesControllerProvider);
  const held = state.hasValue ? state.value : undefined;
  // The fallback to an empty array sits inside the memo because a new array made outside it would
  // differ on each render and defeat the memo while nothing is held.
  const invoices = useMemo(() => (held ?? []).filter((i) => i.customerId === customerId), [held, customerId]);
  return { state, controller, invoices };
}

/** Counters of a customer's invoices: how many, how many unpaid, and the sum of their totals. */
export function invoiceCounters(invoices: readonly Invoice[]): {
  count: number;
  unpaid: number;
  sum: number;
} {
  // Paid invoices count towards the sum too: an unpaid one of 1000 and a paid one of 500 give
  // count 2, unpaid 1, sum 1500. An empty list gives zeros.
  return {
    count: invoices.length,
    unpaid: invoices.filter((i) => !i.isPaid).length,
    sum: invoices.reduce((s, i) => s + i.total, 0),
  };
}

export function CustomerInvoicesTab({ customerId }: { customerId: number }) {
  const { state, controller, invoices } = useCustomerInvoices(customerId);
  const navigation = useAppNavigation();
  const shown = useShown();

  const newInvoice = async () => {
    // The route may close with anything, so only a real Invoice is announced. The ref is read
    // after the wait because the tab may have gone out of view meanwhile.
    const result = await navigation.openForResult<unknown>(paths.newInvoice({ customerId }));
    if (result instanceof Invoice && shown.current) showInvoiceCreatedSnackBar(result);
  };

  return (
    <AsyncValueView
      value={state}
      errorText={() => 'بارگذاری فاکتورها ناموفق بود.'}
      onRetry={() => void controller.refresh()}
      // A failed refresh keeps the invoices that were shown.
      onHeldError="value"
      loadingClassName="customer-tab-centre"
    >
      {() => body()}
    </AsyncValueView>
  );

  // Takes the rows from the enclosing render, not from the view's value, which holds the invoices
  // of all customers.
  function body() {
    if (invoices.length === 0) {
      return (
        <div className="customer-tab-centre">
          <div className="customer-invoices-empty">
            <span className="customer-invoices-empty-badge" aria-hidden="true">
              <IonIcon icon={receiptOutline} />
            </span>
            <h3>فاکتوری ثبت نشده</h3>
            <p>برای این مشتری هنوز فاکتوری صادر نکرده‌اید.</p>
            <IonButton className="app-filled customer-invoices-issue" onClick={() => void newInvoice()}>
              <IonIcon slot="start" icon={addOutline} />
              صدور فاکتور
            </IonButton>
          </div>
        </div>
      );
    }
    return (
      <div className="customer-invoices-list">
        <div className="customer-invoices-new-row">
          <IonButton className="customer-invoices-new" onClick={() => void newInvoice()}>
            <IonIcon slot="start" icon={addOutline} />
            فاکتور جدید برای این مشتری
          </IonButton>
        </div>
        {invoices.map((invoice) => (
          <InvoiceListTile key={invoice.id} invoice={invoice} showBuyer={false} showBusinessLabel={false} />
        ))}
      </div>
    );
  }
}
