import type { Store } from '../../../core/state/store';
import { deleteAfterConfirm } from '../../../shared/widgets/delete_after_confirm';
import type { Customer } from '../data/models/customer';
import { customersControllerProvider } from './customers_controller';

export interface DeleteOptions {
  /** Close the current page after a successful delete (the customer's own detail page). */
  closePage?: boolean;
  /** Whether the calling screen is still shown; nothing touches it after it went away. */
  isShown?: () => boolean;
}

/**
 * Deletes `customer` after the irreversible-delete confirmation. A second call for the same
 * customer while the first one runs ends with false at once. Completes with true when deleted.
 */
export function deleteCustomerAfterConfirm(
  store: Store,
  customer: Customer,
  options: DeleteOptions = {},
): Promise<boolean> {
  return deleteAfterConfirm(store, {
    key: `customer:${customer.id}`,
    title: 'حذف مشتری',
    message: `مشتری «${customer.name}» برای همیشه حذف می‌شود. این کار غیرقابل بازگشت است. فاکتورهای ثبت‌شده برای او باقی می‌مانند.`,
    remove: () => customersControllerProvider.of(store).remove(customer.id),
    doneText: 'مشتری حذف شد.',
    failText: 'حذف مشتری ناموفق بود.',
    ...options,
  });
}
