/*
 * Shows one invoice in four tabs and runs the actions on it: marking it paid or unpaid, editing,
 * exporting and deleting. The keyed loader holds the shown copy, taken from the invoices
 * controller or the repository, and later changes go through loader.set, update or reload so that
 * header and tabs stay in step. Handlers that wait for a request or another page check
 * shown.current afterwards, since the user may have left by then.
 */
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import {
  createOutline,
  documentTextOutline,
  listOutline,
  personOutline,
  readerOutline,
  shareSocialOutline,
} from 'ionicons/icons';
import { useStore } from 'jotai';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { messageOf } from '../../../core/network/api_exception';
import { useAppNavigation } from '../../../core/router/navigation';
import { AsyncValue } from '../../../core/state/async_value';
import { useKeyedLoader } from '../../../core/state/keyed_loader';
import { useSingleFlight } from '../../../core/state/single_flight';
import { useShown } from '../../../core/state/use_shown';
import { paths } from '../../../core/router/routes';
import { toPersianDigits } from '../../../core/utils/digits';
import { Jalali } from '../../../core/utils/jalali';
import { AsyncValueView } from '../../../shared/widgets/async_value_view';
import { showToast } from '../../../shared/widgets/toast';
import { useLongPress } from '../../../shared/widgets/use_long_press';
import { ActivitySubject } from '../../activity/data/models/activity_entry';
import { ActivityTab } from '../../activity/presentation/activity_tab';
import { customersControllerProvider } from '../../customers/presentation/customers_controller';
import { DetailTabBar } from '../../../shared/widgets/detail_tab_bar';
import { DetailHeader } from '../../../shared/widgets/detail_header';
import { invoicesRepositoryProvider } from '../data/invoices_repository';
import type { Invoice } from '../data/models/invoice';
import { deleteInvoiceAfterConfirm } from './delete_invoice';
import { formatRial } from '../../../core/utils/number_text';
import { BuyerTab, ItemsTab, SummaryTab } from './invoice_detail_tabs';
import { invoiceRouteState } from './invoice_export_route';
import { InvoiceStatusBadge } from './invoice_status_badge';
import { invoicesControllerProvider } from './invoices_controller';
import './invoice_detail_page.css';

/**
 * The order matters: the selected index is compared with 0 to 3 in the content below, so moving an
 * entry means changing those numbers too.
 */
const tabs = [
  { label: 'خلاصه', icon: readerOutline },
  { label: 'اقلام', icon: listOutline },
  { label: 'خریدار', icon: personOutline },
  { label: 'یادداشت', icon: documentTextOutline },
] as const;

/** One invoice over the shell: header, and the summary, items, buyer and notes tabs. */
export function InvoiceDetailPage({ invoiceId }: { invoiceId: number }) {
  const store = useStore();
  const navigation = useAppNavigation();
  const shown = useShown();
  const [tab, setTab] = useState(0);
  const content = useRef<HTMLIonContentElement>(null);

  // The list's copy when it holds one, else the server's.
  const [state, loader] = useKeyedLoader(
    invoiceId,
    async (id) =>
      invoicesControllerProvider.of(store).findById(id) ??
      (await invoicesRepositoryProvider.of(store).show(id)),
  );
  // Undefined as long as there is no value, which is why the handlers below test it first.
  const invoice = AsyncValue.valueOf(state);

  // A customer deleted elsewhere takes the link to it off the shown copy.
  useEffect(() => {
    const customers = customersControllerProvider.of(store);
    const check = () => {
      const list = customers.state;
      // Until the customer list has data, a missing customer proves nothing, so the link stays.
      if (list.status !== 'data') return;
      loader.update((shownInvoice) => {
        const id = shownInvoice.customerId;
        // Handing back the same object leaves an invoice without a customer as it is.
        if (id === undefined) return shownInvoice;
        return list.value.some((c) => c.id === id) ? shownInvoice : shownInvoice.unlinkCustomer();
      });
    };
    // store.sub reports only later changes, so the list as it stands now is checked once by hand.
    // The unsubscribe function returned below is the effect's cleanup.
    check();
    return store.sub(customers.atom, check);
  }, [store, loader]);

  // The single flight also yields busy, which the summary tab receives while a change is running.
  const [setPaid, busy] = useSingleFlight(async (paid: boolean) => {
    // Choosing the status the invoice already has sends no request and shows no message.
    if (!invoice || invoice.isPaid === paid) return;
    try {
      const stored = await invoicesControllerProvider.of(store).setPaid(invoice.id, paid);
      if (!shown.current) return;
      // Shows the invoice that setPaid returned, not a local guess, so a failed request leaves the
      // old status in place.
      loader.set(stored);
      showToast({
        message: paid ? 'فاکتور پرداخت‌شده ثبت شد.' : 'فاکتور پرداخت‌نشده ثبت شد.',
        duration: 4000,
      });
    } catch (e) {
      // The error is swallowed when the page is gone; otherwise the toast takes its text from the
      // error, with this one as the fallback.
      if (shown.current) showToast({ message: messageOf(e, 'تغییر وضعیت ناموفق بود.'), duration: 4000 });
    }
  });

  // Only a result of exactly true counts as saved; leaving the edit page in another way changes
  // nothing here.
  const openEdit = async () => {
    const result = await navigation.openForResult<unknown>(paths.invoiceEdit(invoiceId));
    if (result !== true || !shown.current) return;
    // The controller's copy is used when it has one, which spares a load; otherwise the loader
    // runs again.
    const held = invoicesControllerProvider.of(store).findById(invoiceId);
    if (held) loader.set(held);
    else await loader.reload();
    // Checked a second time because the reload above may have taken a while.
    if (shown.current) showToast({ message: 'تغییرات فاکتور ذخیره شد.', duration: 4000 });
  };

  const openExport = () => {
    if (!invoice) return;
    navigation.open(paths.invoiceExport(invoice.id), invoiceRouteState(invoice));
  };

  // Reached from the buyer tab, with the id that the tab passes.
  const openCustomer = (customerId: number) => navigation.open(paths.customer(customerId));

  const selectTab = (i: number) => {
    setTab(i);
    // The tabs share one scroll area, so without this a new tab would open at the old tab's scroll
    // position. The 0 is the duration: it jumps without animation.
    void content.current?.scrollToTop(0);
  };

  // The page around the loading and error views. It needs no invoice, so it has a general title
  // and no action buttons, and the back button works before anything is loaded.
  const waiting = (body: ReactNode) => (
    <IonPage className="invoice-detail-page">
      <DetailHeader backHref={paths.invoices()} title="جزئیات فاکتور" />
      <IonContent>{body}</IonContent>
    </IonPage>
  );

  // Called, not mounted: the page element stays the one Ionic registered while loading.
  const detail = (invoice: Invoice) => (
    <IonPage className="invoice-detail-page">
      <DetailHeader
        backHref={paths.invoices()}
        title={<>فاکتور {toPersianDigits(invoice.number)}</>}
        end={
          <>
            <IonButton title="ذخیره و اشتراک‌گذاری" aria-label="ذخیره و اشتراک‌گذاری" onClick={openExport}>
              <IonIcon slot="icon-only" icon={shareSocialOutline} />
            </IonButton>
            <IonButton title="ویرایش فاکتور" aria-label="ویرایش فاکتور" onClick={() => void openEdit()}>
              <IonIcon slot="icon-only" icon={createOutline} />
            </IonButton>
          </>
        }
        hero={
          <InvoiceHeader
            invoice={invoice}
            onLongPress={() =>
              void deleteInvoiceAfterConfirm(store, invoice, {
                closePage: true,
                // A function rather than a value, so the answer is current when it is asked for,
                // not when the press began.
                isShown: () => shown.current,
              })
            }
          />
        }
      >
        <DetailTabBar tabs={tabs} selected={tab} onSelect={selectTab} />
      </DetailHeader>
      <IonContent ref={content} className="invoice-detail-content">
        {tab === 0 && (
          <SummaryTab
            invoice={invoice}
            busy={busy}
            onSetPaid={(p) => void setPaid(p)}
            onExport={openExport}
          />
        )}
        {tab === 1 && <ItemsTab invoice={invoice} />}
        {tab === 2 && <BuyerTab invoice={invoice} onOpenCustomer={openCustomer} />}
        {tab === 3 && <ActivityTab subject={ActivitySubject.invoice} subjectId={invoice.id} />}
      </IonContent>
    </IonPage>
  );

  return (
    <AsyncValueView
      value={state}
      errorText="بارگذاری فاکتور ناموفق بود."
      onRetry={() => void loader.reload()}
      // Only a first load fails here; a change replaces the value without a load.
      onHeldError="value"
      loadingClassName="detail-centre"
      frame={waiting}
    >
      {detail}
    </AsyncValueView>
  );
}

/**
 * The coloured top of the page with buyer, status, date and total. A long press anywhere on it
 * starts the deletion; a plain tap does nothing.
 */
function InvoiceHeader({ invoice, onLongPress }: { invoice: Invoice; onLongPress: () => void }) {
  const press = useLongPress(() => undefined, onLongPress);
  // A missing phone and a blank one both become '', so one test below covers them.
  const phone = invoice.buyerPhone?.trim() ?? '';
  const meta = [Jalali.fromDateTime(invoice.issuedOn).formatPersian()];
  // Added only when present; with the date alone, join prints no stray dot.
  if (phone !== '') meta.push(toPersianDigits(phone));
  return (
    <div className="invoice-hero" {...press}>
      <div className="invoice-hero-top">
        <h1 className="invoice-hero-buyer">{invoice.buyerName}</h1>
        <InvoiceStatusBadge isPaid={invoice.isPaid} onGradient />
      </div>
      <p className="invoice-hero-meta">{meta.join('  ·  ')}</p>
      <div className="invoice-hero-total">
        <span className="invoice-hero-amount">{formatRial(invoice.total)}</span>
        <span className="invoice-hero-caption">مبلغ کل (ریال)</span>
      </div>
    </div>
  );
}
