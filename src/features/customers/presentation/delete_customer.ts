import { messageOf } from '../../../core/network/api_exception';
import { appRouterProvider } from '../../../core/router/app_router_service';
import type { Store } from '../../../core/state/store';
import { confirmIrreversibleDelete } from '../../../shared/widgets/confirm_irreversible_delete';
import { showToast } from '../../../shared/widgets/toast';
import type { Customer } from '../data/models/customer';
import { customersControllerProvider } from './customers_controller';

// Ids whose deletion runs, from the confirmed dialog until the server answers.
const deletingCustomerIds = new Set<number>();

export interface DeleteOptions {
  /** Close the current page after a successful delete (the customer's own detail page). */
  closePage?: boolean;
  /** Whether the calling screen is still shown; nothing touches it after it went away. */
  isShown?: () => boolean;
}

/**
 * Deletes `customer` after the irreversible-delete confirmation. A second call for the same
 * customer while the first one runs (from another screen, or a second long press) ends with false
 * at once. Completes with true when the customer was deleted.
 */
export async function deleteCustomerAfterConfirm(
  store: Store,
  customer: Customer,
  { closePage = false, isShown = () => true }: DeleteOptions = {},
): Promise<boolean> {
  if (deletingCustomerIds.has(customer.id)) return false;
  const confirmed = await confirmIrreversibleDelete(
    'حذف مشتری',
    `مشتری «${customer.name}» برای همیشه حذف می‌شود. این کار غیرقابل بازگشت است. فاکتورهای ثبت‌شده برای او باقی می‌مانند.`,
  );
  if (confirmed !== true || !isShown()) return false;
  // The dialog may have been answered twice (two screens asked at once): only one deletes.
  if (deletingCustomerIds.has(customer.id)) return false;
  deletingCustomerIds.add(customer.id);
  try {
    await customersControllerProvider.of(store).remove(customer.id);
    showToast({ message: 'مشتری حذف شد.', duration: 4000 });
    if (closePage && isShown()) appRouterProvider.of(store).back();
    return true;
  } catch (error) {
    showToast({ message: messageOf(error, 'حذف مشتری ناموفق بود.'), duration: 4000 });
    return false;
  } finally {
    deletingCustomerIds.delete(customer.id);
  }
}
