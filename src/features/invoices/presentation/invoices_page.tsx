/*
 * Draws the invoices tab: a search field, business scope chips, a removable unpaid chip, the list
 * and a button for a new invoice. The list comes from the shared invoices controller and is
 * narrowed while rendering by scope, unpaid flag and query, so the controller's list itself is
 * never filtered. The query is local state, whereas the unpaid flag arrives as a prop, which is
 * why removing its chip navigates instead of setting state.
 */
import { paths } from '../../../core/router/routes';
import {
  IonButton,
  IonChip,
  IonIcon,
  IonLabel,
  IonRefresher,
  IonRefresherContent,
  type RefresherEventDetail,
} from '@ionic/react';
import { closeCircle, receiptOutline } from 'ionicons/icons';
import { useMemo, useState } from 'react';
import { useAppNavigation } from '../../../core/router/navigation';
import { useController } from '../../../core/state/controller';
import { BusinessScopeChips } from '../../business/presentation/business_scope_chips';
import { AsyncValueView } from '../../../shared/widgets/async_value_view';
import { ListSearchField } from '../../../shared/widgets/list_search_field';
import { SectionPlaceholder } from '../../../shared/widgets/section_placeholder';
import { useEnclosingScrollElement, VirtualList } from '../../../shared/widgets/virtual_list';
import { useBusinessListFilter } from '../../business/presentation/business_list_filter';
import { useShown } from '../../../core/state/use_shown';
import { Invoice } from '../data/models/invoice';
import { InvoiceListTile, INVOICE_TILE_GAP, INVOICE_TILE_HEIGHT } from './invoice_list_tile';
import { showInvoiceCreatedSnackBar } from './invoice_created_snack_bar';
import { filterInvoices } from './invoice_search';
import { invoicesControllerProvider } from './invoices_controller';
import '../../customers/presentation/customers_page.css';
import './invoices_page.css';

/**
 * Written in the same `data:image/svg+xml` form as the imported ionicons, so `IonIcon` takes it
 * the same way. The SVG uses single quotes because the string is in double quotes.
 */
const moneyOff =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24'><path d='M12.5 6.9c1.78 0 2.44.85 2.5 2.1h2.21c-.07-1.72-1.12-3.3-3.21-3.81V3h-3v2.16c-.53.12-1.03.3-1.48.54l1.47 1.47c.41-.17.91-.27 1.51-.27zM5.33 4.06L4.06 5.33 7.5 8.77c0 2.08 1.56 3.21 3.91 3.91l3.51 3.51c-.34.48-1.05.91-2.42.91-2.06 0-2.87-.92-2.98-2.1h-2.2c.12 2.19 1.76 3.42 3.68 3.83V21h3v-2.15c.96-.18 1.82-.55 2.45-1.12l2.22 2.22 1.27-1.27L5.33 4.06z'/></svg>";

/** The invoices tab; `unpaidOnly` when the location carries filter=unpaid. */
export function InvoicesPage({ unpaidOnly }: { unpaidOnly: boolean }) {
  const [state, controller] = useController(invoicesControllerProvider);
  const [scope] = useBusinessListFilter();
  // A null `businessId` means all businesses; tiles then carry a business label and the empty text
  // speaks of invoices in general.
  const isAll = scope.businessId === null;
  const navigation = useAppNavigation();
  const [query, setQuery] = useState('');
  const shown = useShown();
  const [paneRef, scrollElement] = useEnclosingScrollElement();

  const list = state.hasValue ? state.value : undefined;
  // Leaves out the query and the unpaid flag on purpose: it separates a scope with no invoices
  // from filters that match none of them.
  const anyInScope = useMemo(() => (list ?? []).some((i) => scope.matches(i.businessId)), [list, scope]);
  const visible = useMemo(
    () => filterInvoices(list ?? [], { inScope: (b) => scope.matches(b), unpaidOnly, query }),
    [list, scope, unpaidOnly, query],
  );

  const onRefresh = async (e: CustomEvent<RefresherEventDetail>) => {
    await controller.refresh();
    // Completing only after the reload keeps the pull indicator visible until then.
    e.detail.complete();
  };

  const openNewInvoice = async () => {
    const created = await navigation.openForResult<unknown>(paths.newInvoice());
    // The result is typed `unknown`, so only a real `Invoice` counts as created. `shown` is read
    // after the wait, because the page may no longer be on screen by then.
    if (created instanceof Invoice && shown.current) showInvoiceCreatedSnackBar(created);
  };

  // Passed to `AsyncValueView` uncalled, so that component decides when the list is drawn.
  const listBody = () => {
    let body;
    // This test must come first. With five paid invoices and the unpaid filter on, `anyInScope` is
    // true and `visible` is empty, so the next branch answers; in the other order an empty scope
    // would be reported as a search without results.
    if (!anyInScope) {
      body = (
        <div className="list-center">
          <SectionPlaceholder
            icon={receiptOutline}
            title="فاکتورها"
            message={
              isAll
                ? 'هنوز فاکتوری ثبت نشده. اولین فاکتور را بسازید.'
                : 'در این کسب‌وکار هنوز فاکتوری ثبت نشده.'
            }
          />
        </div>
      );
    } else if (visible.length === 0) {
      // The unpaid wording is used only while the query is blank. Once something is typed, the
      // search may be the reason for the empty result, so the general wording applies.
      body = (
        <div className="list-center invoices-none">
          {unpaidOnly && query.trim() === '' ? 'فاکتور پرداخت‌نشده‌ای وجود ندارد.' : 'فاکتوری پیدا نشد.'}
        </div>
      );
    } else {
      // Rows are keyed by invoice id, so they keep their identity when a change replaces the whole
      // list. The height given per row includes the gap below the tile.
      body = (
        <VirtualList
          items={visible}
          itemKey={(i) => i.id}
          itemHeight={() => INVOICE_TILE_HEIGHT + INVOICE_TILE_GAP}
          scrollElement={scrollElement}
          endPadding={88}
          renderItem={(i) => <InvoiceListTile invoice={i} showBuyer showBusinessLabel={isAll} />}
        />
      );
    }
    return body;
  };

  // Pull to refresh needs a held list and no error; after a failure the retry action reloads
  // instead. A held list that is loading again keeps the refresher mounted, so a running pull is
  // not cut off.
  return (
    <>
      {state.hasValue && state.status !== 'error' && (
        <IonRefresher slot="fixed" onIonRefresh={(e) => void onRefresh(e)}>
          <IonRefresherContent />
        </IonRefresher>
      )}
      <div className="invoices-page list-pane" ref={paneRef}>
        <div className="list-pane-top">
          <ListSearchField
            value={query}
            placeholder="جستجوی شماره، نام خریدار، موبایل…"
            onChange={setQuery}
          />
          <BusinessScopeChips />
          {unpaidOnly && (
            <div className="invoices-filter-row">
              <IonChip className="invoices-unpaid-chip">
                <IonIcon icon={moneyOff} aria-hidden="true" />
                <IonLabel>فقط پرداخت نشده</IonLabel>
                <IonIcon
                  className="invoices-unpaid-remove"
                  icon={closeCircle}
                  aria-label="حذف"
                  role="button"
                  onClick={() => navigation.switchTo(paths.invoices())}
                />
              </IonChip>
            </div>
          )}
        </div>
        <div className="list-pane-body">
          <AsyncValueView
            value={state}
            errorText={() => 'بارگذاری فاکتورها ناموفق بود.'}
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
        <IonButton className="app-extended-fab" onClick={() => void openNewInvoice()}>
          <IonIcon slot="start" icon={receiptOutline} />
          فاکتور جدید
        </IonButton>
      </div>
    </>
  );
}
