import { PlaceholderPane } from '../../../shared/widgets/placeholder_page';

/** The invoices tab; `unpaidOnly` when the location carries filter=unpaid. */
export function InvoicesPage({ unpaidOnly }: { unpaidOnly: boolean }) {
  return <PlaceholderPane title={unpaidOnly ? 'فاکتورهای پرداخت‌نشده' : 'فاکتورها'} />;
}
