/*
 * Shows the customers of the chosen business, or of all of them, with a search field, pull to
 * refresh and a button to add one. The controller holds a single list for all businesses; the
 * scope and then the query narrow it in memory, so neither sends a request. Tapping a row opens
 * the customer, and a long press asks to delete it. Pull to refresh is offered only while a list
 * is held without an error, since the error view has its own retry.
 */
import { paths } from '../../../core/router/routes';
import { useShown } from '../../../core/state/use_shown';
import {
  IonButton,
  IonIcon,
  IonRefresher,
  IonRefresherContent,
  type RefresherEventDetail,
} from '@ionic/react';
import { peopleOutline, personAddOutline } from 'ionicons/icons';
import { useStore } from 'jotai';
import { useCallback, useMemo, useState } from 'react';
import { appRouterProvider } from '../../../core/router/app_router_service';
import { useController } from '../../../core/state/controller';
import { BusinessScopeChips } from '../../business/presentation/business_scope_chips';
import { ListSearchField } from '../../../shared/widgets/list_search_field';
import { AsyncValueView } from '../../../shared/widgets/async_value_view';
import { showToast } from '../../../shared/widgets/toast';
import { useEnclosingScrollElement, VirtualList } from '../../../shared/widgets/virtual_list';
import { useBusinessListFilter } from '../../business/presentation/business_list_filter';
import type { Customer } from '../data/models/customer';
import { showAddCustomerSheet } from './add_customer_sheet';
import { searchCustomers } from './customer_search';
import { CustomerTile, customerTileHeight } from './customer_tile';
import { customersControllerProvider } from './customers_controller';
import { deleteCustomerAfterConfirm } from './delete_customer';
import './customers_page.css';

/** The customers tab: search, business scope, the list, and the add button. */
export function CustomersPage() {
  const store = useStore();
  const [state, controller] = useController(customersControllerProvider);
  const [scope] = useBusinessListFilter();
  // A null business id stands for all businesses. It picks the wording of the empty list and turns
  // on the business label of each row, which would be the same on every row within one business.
  const isAll = scope.businessId === null;
  const [query, setQuery] = useState('');
  const shown = useShown();
  const [paneRef, scrollElement] = useEnclosingScrollElement();

  const list = state.hasValue ? state.value : undefined;
  // The scoped list is kept apart from the searched one because the page needs both: the first
  // tells whether there are customers at all, the second whether the query found one.
  const scoped = useMemo(() => (list ?? []).filter((c) => scope.matches(c.businessId)), [list, scope]);
  const visible = useMemo(() => searchCustomers(scoped, query), [scoped, query]);

  const onRefresh = useCallback(
    async (e: CustomEvent<RefresherEventDetail>) => {
      // The refresher keeps showing until complete is called, so the reload is awaited first.
      await controller.refresh();
      e.detail.complete();
    },
    [controller],
  );

  const add = async () => {
    const created = await showAddCustomerSheet();
    // A sheet closed without a new customer gives nothing to announce. The ref is read after the
    // sheet has closed, so no toast appears once the page is out of view.
    if (created && shown.current) showToast({ message: 'مشتری ثبت شد.', duration: 4000 });
  };

  const open = (c: Customer) => appRouterProvider.of(store).open(paths.customer(c.id));
  // The check is passed as a function because the answer to the confirmation comes later, when the
  // page may no longer be shown.
  const remove = (c: Customer) => void deleteCustomerAfterConfirm(store, c, { isShown: () => shown.current });

  const listBody = () => {
    let body;
    // This test must come before the one on the search result. With no customers in scope the
    // search result is empty as well, and the other order would tell the user to change a query
    // that is not the cause.
    if (scoped.length === 0) {
      body = (
        <EmptyState
          title={isAll ? 'هنوز مشتری ندارید' : 'در این کسب‌وکار مشتری ندارید'}
          text="با دکمه «مشتری جدید» اولین مشتری را ثبت کنید."
        />
      );
    } else if (visible.length === 0) {
      body = (
        <EmptyState title="نتیجه‌ای پیدا نشد" text="عبارت جستجو را تغییر دهید یا مشتری جدید اضافه کنید." />
      );
    } else {
      // Heights are given per customer, as rows with an address are taller than those without.
      // Keys are customer ids, so a row keeps its identity when a search or a new customer shifts
      // its position.
      body = (
        <VirtualList
          className="customers-list"
          items={visible}
          itemKey={(c) => c.id}
          itemHeight={customerTileHeight}
          scrollElement={scrollElement}
          endPadding={88}
          renderItem={(c) => (
            <CustomerTile
              customer={c}
              showBusiness={isAll}
              onTap={() => open(c)}
              onLongPress={() => remove(c)}
            />
          )}
        />
      );
    }
    return body;
  };

  // Rendered into the shell pane's IonContent: the refresher and the button are its fixed children.
  return (
    <>
      {state.hasValue && state.status !== 'error' && (
        <IonRefresher slot="fixed" onIonRefresh={(e) => void onRefresh(e)}>
          <IonRefresherContent />
        </IonRefresher>
      )}
      <div className="customers-page list-pane" ref={paneRef}>
        <div className="list-pane-top">
          <ListSearchField
            value={query}
            placeholder="جستجوی نام، کد ملی، شهر، کد پستی…"
            onChange={setQuery}
          />
          <BusinessScopeChips />
        </div>
        <div className="list-pane-body">
          <AsyncValueView
            value={state}
            errorText="بارگذاری مشتریان ناموفق بود."
            onRetry={() => void controller.refresh()}
            // A failed refresh shows the error, not the list held before it.
            onHeldError="error"
            loadingClassName="list-center"
          >
            {listBody}
          </AsyncValueView>
        </div>
      </div>
      <div slot="fixed" className="app-extended-fab-slot">
        <IonButton className="app-extended-fab" onClick={() => void add()}>
          <IonIcon slot="start" icon={personAddOutline} />
          مشتری جدید
        </IonButton>
      </div>
    </>
  );
}

/**
 * Serves both an empty scope and a search without results; the caller supplies the wording.
 */
function EmptyState({ title, text }: { title: string; text: string }) {
  return (
    <div className="list-center customers-empty">
      <span className="customers-empty-badge" aria-hidden="true">
        <IonIcon icon={peopleOutline} />
      </span>
      <h2 className="customers-empty-title">{title}</h2>
      <p className="customers-empty-text">{text}</p>
    </div>
  );
}
