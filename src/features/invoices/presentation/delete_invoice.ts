import type { Store } from '../../../core/state/store';
import { toPersianDigits } from '../../../core/utils/digits';
import { deleteAfterConfirm } from '../../../shared/widgets/delete_after_confirm';
import type { Invoice } from '../data/models/invoice';
import { invoicesControllerProvider } from './invoices_controller';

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
  options: DeleteInvoiceOptions = {},
): Promise<void> {
  await deleteAfterConfirm(store, {
    key: `invoice:${invoice.id}`,
    title: 'حذف فاکتور',
    message: `فاکتور شماره ${toPersianDigits(invoice.number)} برای همیشه حذف می‌شود. این کار غیرقابل بازگشت است.`,
    remove: () => invoicesControllerProvider.of(store).remove(invoice.id),
    doneText: 'فاکتور حذف شد.',
    failText: 'حذف فاکتور ناموفق بود.',
    ...options,
  });
}
