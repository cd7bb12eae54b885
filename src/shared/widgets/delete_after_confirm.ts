/*
 * The one way to delete something: ask (the irreversible-delete dialog unless the caller gives
 * another question), delete, report with a toast, and close the page when asked.
 *
 *   deleteAfterConfirm(store, {
 *     key: `customer:${customer.id}`,
 *     title: 'حذف مشتری',
 *     message: `مشتری «${customer.name}» برای همیشه حذف می‌شود. …`,
 *     remove: () => customersControllerProvider.of(store).remove(customer.id),
 *     doneText: 'مشتری حذف شد.',
 *     failText: 'حذف مشتری ناموفق بود.',
 *     closePage: true,                   // on the item's own detail page
 *     isShown: () => shown.current,
 *   });
 */
import { messageOf } from '../../core/network/api_exception';
import { appRouterProvider } from '../../core/router/app_router_service';
import type { Store } from '../../core/state/store';
import { confirmIrreversibleDelete } from './confirm_irreversible_delete';
import { showToast } from './toast';

export interface DeleteRequest {
  /** What is deleted, unique across kinds ("invoice:7"): a second request while one runs ends at once. */
  key: string;
  title: string;
  message: string;
  /** The deletion itself (the controller's remove). */
  remove: () => Promise<void>;
  doneText: string;
  /** Shown when the server gave no message of its own. */
  failText: string;
  /** Close the current page after a successful delete (the item's own detail page). */
  closePage?: boolean;
  /** Whether the calling screen is still shown; nothing touches it after it went away. */
  isShown?: () => boolean;
  /** How to ask; the irreversible-delete dialog unless given (`confirmDelete` for a plain question). */
  confirm?: (title: string, message: string) => Promise<boolean>;
  /** Report the outcome only while the calling screen is shown; by default it shows wherever the user is. */
  reportWhileShown?: boolean;
}

// Keys whose deletion runs, from the confirmed dialog until the server answers.
const deleting = new Set<string>();

/** Completes with true when the item was deleted; false when declined, already running or failed. */
export async function deleteAfterConfirm(store: Store, request: DeleteRequest): Promise<boolean> {
  const { key, closePage = false, isShown = () => true, confirm = confirmIrreversibleDelete } = request;
  const report = (message: string) => {
    if (!request.reportWhileShown || isShown()) showToast({ message, duration: 4000 });
  };
  if (deleting.has(key)) return false;
  const confirmed = await confirm(request.title, request.message);
  if (confirmed !== true || !isShown()) return false;
  // The dialog may have been answered twice (two screens asked at once): only one deletes.
  if (deleting.has(key)) return false;
  deleting.add(key);
  try {
    await request.remove();
    report(request.doneText);
    if (closePage && isShown()) appRouterProvider.of(store).back();
    return true;
  } catch (error) {
    report(messageOf(error, request.failText));
    return false;
  } finally {
    deleting.delete(key);
  }
}
