import { PlaceholderPage } from '../../../shared/widgets/placeholder_page';

/** One invoice, pushed over the shell. */
export function InvoiceDetailPage({ invoiceId }: { invoiceId: number }) {
  return <PlaceholderPage title={`فاکتور ${invoiceId}`} />;
}
InvoiceDetailPage.location = (id: number) => `/invoices/${id}`;
