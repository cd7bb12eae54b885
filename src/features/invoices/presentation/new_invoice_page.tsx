import { PlaceholderPage } from '../../../shared/widgets/placeholder_page';

/** Issues a new invoice (optionally for a customer) or edits one. */
export function NewInvoicePage({ invoiceId }: { invoiceId?: number; customerId?: number }) {
  return <PlaceholderPage title={invoiceId ? 'ویرایش فاکتور' : 'فاکتور جدید'} />;
}
NewInvoicePage.newForCustomer = (customerId?: number) =>
  customerId === undefined ? '/invoices/new' : `/invoices/new?customerId=${customerId}`;
NewInvoicePage.editLocation = (invoiceId: number) => `/invoices/${invoiceId}/edit`;
