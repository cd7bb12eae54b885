import { messageOf } from '../../../core/network/api_exception';
import { appRouterProvider } from '../../../core/router/app_router_service';
import type { Store } from '../../../core/state/store';
import { toPersianDigits } from '../../../core/utils/digits';
import { confirmIrreversibleDelete } from '../../../shared/widgets/confirm_irreversible_delete';
import { showToast } from '../../../shared/widgets/toast';
import type { Invoice } from '../data/models/invoice';
import { invoicesControllerProvider } from './invoices_controller';

// Ids whose deletion is under way; a second long press on one of them does nothing.
const deletingInvoiceIds = new Set<number>();

export interface DeleteInvoiceOptions {
  /** Close the current page after a successful delete (the invoice's detail page). */
  closePage?: boolean;
  /** Whether the calling screen is still shown. */
  isShown?: () => boolean;
}

/** Asks, deletes and reports the deletion of one invoice. */
export async function deleteInvoiceAfterConfirm(
  store: Store,
  invoice: Invoice,
  { closePage = false, isShown = () => true }: DeleteInvoiceOptions = {},
): Promise<void> {
  if (deletingInvoiceIds.has(invoice.id)) return;
  const confirmed = await confirmIrreversibleDelete(
    'حذف فاکتور',
    `فاکتور شماره ${toPersianDigits(invoice.number)} برای همیشه حذف می‌شود. این کار غیرقابل بازگشت است.`,
  );
  if (confirmed !== true || !isShown()) return;
  if (deletingInvoiceIds.has(invoice.id)) return;
  deletingInvoiceIds.add(invoice.id);
  try {
    await invoicesControllerProvider.of(store).remove(invoice.id);
    showToast({ message: 'فاکتور حذف شد.', duration: 4000 });
    if (closePage && isShown()) appRouterProvider.of(store).back();
  } catch (error) {
    showToast({ message: messageOf(error, 'حذف فاکتور ناموفق بود.'), duration: 4000 });
  } finally {
    deletingInvoiceIds.delete(invoice.id);
  }
}
