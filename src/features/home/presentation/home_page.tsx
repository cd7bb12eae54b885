import { useAtomValue, useStore } from 'jotai';
import { startTransition, useEffect, useMemo, useState } from 'react';
import { AsyncValue } from '../../../core/state';
import { lazyPiece } from '../../../shared/widgets/lazy_chunk';
import {
  activeBusinessIdProvider,
  businessControllerProvider,
} from '../../business/presentation/business_controller';
import { customersControllerProvider } from '../../customers/presentation/customers_controller';
import { invoicesControllerProvider } from '../../invoices/presentation/invoices_controller';
import { supportUnreadCountProvider } from '../../support/presentation/support_unread_count';
import { announcementUnreadCountProvider } from '../data/announcement_repository';
import { builtInHomeBanners, homeBannersProvider } from '../data/home_banner_repository';
import { homeChannelsProvider } from '../data/home_channel_repository';
import { HomeBanners } from './home_banners';
import { HomeChannels } from './home_channels';
import { HomeCountersBar } from './home_counters_bar';
import { HomeFollowUpCustomers } from './home_follow_up_customers';
import { HomeHero } from './home_hero';
import { ofActiveBusiness } from './home_lists';
import { HomeQuickActions } from './home_quick_actions';
import { HomeEnamad, HomeVelbo } from './home_trust_badges';
import { HomeUnpaidInvoices } from './home_unpaid_invoices';
import './home_page.css';

// Its own chunk, asked for with home's first render: the seller may pull before the lists answer,
// and its code stays out of the first screen's. A chunk that fails leaves home without it until
// home renders again.
const HomeRefresher = lazyPiece(() => import('./home_refresher').then((m) => m.HomeRefresher));

/** Whether a list has given its first answer (a value, or a failure that counts as empty). */
const answered = (v: AsyncValue<unknown>) => v.status !== 'loading' || v.hasValue;

/**
 * False until the counters have shown their first figures; then the sections below the first
 * screen render, as a transition: in short tasks, after the frame with the figures.
 */
function useBelowFirstScreen(figuresShown: boolean): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    if (figuresShown && !shown) startTransition(() => setShown(true));
  }, [figuresShown, shown]);
  return shown;
}

/** The home tab: the seller's dashboard, counted on the device for the active business. */
export function HomePage() {
  const store = useStore();
  const activeId = useAtomValue(activeBusinessIdProvider) ?? undefined;
  const customerState = useAtomValue(customersControllerProvider.atom);
  const invoiceState = useAtomValue(invoicesControllerProvider.atom);
  const customerList = AsyncValue.valueOf(customerState);
  const invoiceList = AsyncValue.valueOf(invoiceState);
  const below = useBelowFirstScreen(answered(customerState) && answered(invoiceState));
  // A switch of business recounts from the lists already loaded: no request of its own.
  const customers = useMemo(() => ofActiveBusiness(customerList ?? [], activeId), [customerList, activeId]);
  const invoices = useMemo(() => ofActiveBusiness(invoiceList ?? [], activeId), [invoiceList, activeId]);
  const unpaidCount = useMemo(() => invoices.filter((i) => !i.isPaid).length, [invoices]);

  const refresh = async () => {
    // No failure reaches the user from here; each entry shows its own as its screens do.
    await Promise.allSettled([
      businessControllerProvider.of(store).refresh(),
      customersControllerProvider.of(store).refresh(),
      invoicesControllerProvider.of(store).refresh(),
      homeBannersProvider.of(store).refresh(),
      homeChannelsProvider.of(store).refresh(),
      announcementUnreadCountProvider.of(store).refresh(),
      supportUnreadCountProvider.of(store).refresh(),
    ]);
  };

  return (
    <>
      <HomeRefresher refresh={refresh} />
      <div className="home-page" data-testid="home-page">
        <HomeHero />
        <div className="home-panel">
          <HomeCountersBar
            invoiceCount={invoices.length}
            customerCount={customers.length}
            unpaidCount={unpaidCount}
          />
          <HomeQuickActions />
          <HomeBanners fallback={builtInHomeBanners} />
          {below && (
            <>
              <HomeUnpaidInvoices invoices={invoices} />
              <HomeFollowUpCustomers customers={customers} invoices={invoices} />
              <HomeVelbo />
              <HomeChannels />
              <HomeEnamad />
            </>
          )}
        </div>
      </div>
    </>
  );
}
