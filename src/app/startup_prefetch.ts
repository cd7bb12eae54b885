import type { Store } from '../core/state/store';
import { loadAuthSheet } from '../features/auth/presentation/load_auth_sheet';
import type { Prefetchable } from '../core/state/prefetch';
import { businessStorageProvider, tokenStorageProvider } from '../core/storage/storages';
import { versionCheckRequest } from '../features/app_version/data/app_version_repository';
import { authControllerProvider } from '../features/auth/presentation/auth_controller';
import { businessListRequest } from '../features/business/data/business_repository';
import { businessControllerProvider } from '../features/business/presentation/business_controller';
import { customerListRequest } from '../features/customers/data/customers_repository';
import { customersControllerProvider } from '../features/customers/presentation/customers_controller';
import { announcementUnreadCountRequest } from '../features/home/data/announcement_repository';
import { homeBannersRequest } from '../features/home/data/home_banner_repository';
import { homeChannelsRequest } from '../features/home/data/home_channel_repository';
import { invoiceListRequest } from '../features/invoices/data/invoices_repository';
import { invoicesControllerProvider } from '../features/invoices/presentation/invoices_controller';
import { supportUnreadCountRequest } from '../features/support/data/support_repository';
import { supportUnreadCountProvider } from '../features/support/presentation/support_unread_count';

/** What home shows for any user, and the lists of the businesses. */
const homeSources: readonly Prefetchable<unknown>[] = [
  businessListRequest,
  homeBannersRequest,
  homeChannelsRequest,
  announcementUnreadCountRequest,
  supportUnreadCountRequest,
];
const businessLists: readonly Prefetchable<unknown>[] = [customerListRequest, invoiceListRequest];

/**
 * The requests of the first screens, sent as the app's code starts rather than when each screen
 * mounts: the sign-in state and the version check at once. With a stored token, home's sources go
 * out as soon as the user is known, or at once when a business id is stored too (the lists of the
 * businesses only then, since without one nobody knows whether there are any). Their answers wait
 * for home's entries, and are dropped when the sign-in state settles on nobody (or fails): they
 * belong to a token that no longer counts.
 */
export function startupPrefetch(store: Store): void {
  authControllerProvider.of(store);
  versionCheckRequest.prefetch(store);
  void prefetchHome(store);
}

async function prefetchHome(store: Store): Promise<void> {
  let token: string | null;
  let businessId: number | null;
  try {
    [token, businessId] = await Promise.all([
      tokenStorageProvider.of(store).read(),
      businessStorageProvider.of(store).read(),
    ]);
  } catch {
    return;
  }
  if (token === null) {
    // The sign-in sheet comes next: its code loads while the version is checked.
    void loadAuthSheet().catch(() => undefined);
    return;
  }
  const sent = new Set<Prefetchable<unknown>>();
  const send = (requests: readonly Prefetchable<unknown>[]) => {
    for (const r of requests) {
      // Once per start: an answer already taken is not asked for again.
      if (sent.has(r)) continue;
      r.prefetch(store);
      sent.add(r);
    }
  };
  if (businessId !== null) send(homeSources);
  if (businessId !== null && businessId > 0) send(businessLists);

  const settle = (): boolean => {
    const state = store.get(authControllerProvider.atom);
    if (state.status === 'loading') return false;
    const signedIn = state.status === 'data' && state.value !== null;
    if (signedIn) send(homeSources);
    else for (const r of sent) r.drop(store);
    // Built now: signed in, home's first frame has their answers; signed out, the stored business
    // id of the refused token goes with it.
    businessControllerProvider.of(store);
    if (signedIn) {
      for (const e of [customersControllerProvider, invoicesControllerProvider, supportUnreadCountProvider]) {
        e.of(store);
      }
    }
    return true;
  };
  if (settle()) return;
  const off = store.sub(authControllerProvider.atom, () => {
    if (settle()) off();
  });
}
