import type { Store } from '../core/state/store';
import { loadAuthSheet } from '../features/auth/presentation/load_auth_sheet';
import { startHandOverProvider, type Prefetchable } from '../core/state/prefetch';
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

/** The entries built as soon as the user is known, so home's first frame has their answers. */
const homeEntries = [
  businessControllerProvider,
  customersControllerProvider,
  invoicesControllerProvider,
  supportUnreadCountProvider,
];

/**
 * The requests of the first screens, sent as the app's code starts rather than when each screen
 * mounts: the sign-in state and the version check at once. With a stored token, home's sources go
 * out as soon as the user is known, or at once when a business id is stored too (the lists of the
 * businesses only then, since without one nobody knows whether there are any). Their answers wait
 * for the first load of home's entries. They are dropped when the sign-in state settles on nobody
 * (they belong to a token that no longer counts), and when the splash stops on an error or a sheet
 * (home may open much later); a failed sign-in state is worked out again under the same token, so
 * they wait for that.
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
  let stopped = false;
  const send = (requests: readonly Prefetchable<unknown>[]) => {
    for (const r of requests) {
      // Once per start: an answer already taken is not asked for again.
      if (stopped || sent.has(r)) continue;
      r.prefetch(store);
      sent.add(r);
    }
  };
  const dropAll = () => {
    for (const r of sent) r.drop(store);
  };
  if (businessId !== null) send(homeSources);
  if (businessId !== null && businessId > 0) send(businessLists);

  // Built from the start's answers; a home that opens after the splash stopped asks them again.
  let builtEarly = false;
  const offHandOver = store.sub(startHandOverProvider, () => handOver());
  const handOver = () => {
    const stage = store.get(startHandOverProvider);
    if (stage === 'stopped' && !stopped) {
      stopped = true;
      dropAll();
    } else if (stage === 'home') {
      offHandOver();
      if (stopped && builtEarly) for (const e of homeEntries) void e.of(store).refresh();
    }
  };
  handOver();

  let signedIn = false;
  const follow = (): boolean => {
    const state = store.get(authControllerProvider.atom);
    // Loading, or failed: the splash works it out again with the same token.
    if (state.status !== 'data') return false;
    if (state.value === null) {
      dropAll();
      // Built now: the stored business id of the refused token goes with it.
      businessControllerProvider.of(store);
      return true;
    }
    if (signedIn) return false;
    signedIn = true;
    if (stopped) return false;
    send(homeSources);
    for (const e of homeEntries) e.of(store);
    builtEarly = true;
    return false;
  };
  if (follow()) return;
  // Kept until nobody is signed in: what is still held then is another token's.
  const offAuth = store.sub(authControllerProvider.atom, () => {
    if (follow()) offAuth();
  });
}
