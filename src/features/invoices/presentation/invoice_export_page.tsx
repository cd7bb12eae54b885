import { IonButton, IonContent, IonFooter, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { eyeOutline } from 'ionicons/icons';
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useAppNavigation } from '../../../core/router/navigation';
import { paths } from '../../../core/router/routes';
import { useController } from '../../../core/state/controller';
import { useKeyedLoader } from '../../../core/state/keyed_loader';
import { useSingleFlight } from '../../../core/state/single_flight';
import { useShown } from '../../../core/state/use_shown';
import type { Store } from '../../../core/state/store';
import { toPersianDigits } from '../../../core/utils/digits';
import { AsyncValueView } from '../../../shared/widgets/async_value_view';
import { showToast } from '../../../shared/widgets/toast';
import { DetailHeader } from '../../../shared/widgets/detail_header';
import type { SellerProfile } from '../../profile/data/models/seller_profile';
import { profileControllerProvider } from '../../profile/presentation/profile_controller';
import { activeBusinessIdProvider } from '../../business/presentation/business_controller';
import { invoicesRepositoryProvider } from '../data/invoices_repository';
import type { Invoice } from '../data/models/invoice';
import { invoiceExportOptionsProvider, type InvoiceExportOptions } from '../export/export_options';
import { exportInvoice, loadInvoicePdfAssets } from '../export/export_invoice';
import type { InvoicePdfAssets } from '../export/invoice_pdf_assets';
import { ExportOptionsForm } from './invoice_export_controls';
import { missingImagesMessage, PendingAssets } from './invoice_export_model';
import { handPreviewOver, invoiceFromRouteState } from './invoice_export_route';
import './invoice_export_page.css';

/**
 * The seller profile of the invoice's own business (fetched for it when it is not the active one),
 * or none with `failed` set when it could not be loaded: the page warns instead of printing
 * another seller.
 */
async function invoiceSeller(store: Store, invoice: Invoice): Promise<SellerLoad> {
  try {
    return {
      profile: await profileControllerProvider.of(store).profileOfBusiness(invoice.businessId),
      failed: false,
    };
  } catch {
    return { profile: undefined, failed: true };
  }
}

type SellerLoad = { profile: SellerProfile | undefined; failed: boolean };

const PROFILE_FAILED = 'پروفایل فروشنده بارگذاری نشد؛ فایل بدون اطلاعات فروشنده ساخته شد. دوباره تلاش کنید.';

/** How one invoice is exported: format, paper, mode, QR; the button builds it and opens the preview. */
export function InvoiceExportPage({
  invoice,
  fresh = false,
  session = '',
}: {
  invoice: Invoice;
  fresh?: boolean;
  /** One opening of the page; Ionic may show a new opening in the same page, which then starts afresh. */
  session?: string;
}) {
  const store = useStore();
  const navigation = useAppNavigation();
  const shown = useShown();
  const [held, setHeld] = useState({ session, invoice });
  if (held.session !== session) setHeld({ session, invoice });
  const current = held.session === session ? held.invoice : invoice;
  const options = useAtomValue(invoiceExportOptionsProvider);
  const setOptions = useSetAtom(invoiceExportOptionsProvider);
  const [profileState] = useController(profileControllerProvider);
  const activeId = useAtomValue(activeBusinessIdProvider);
  // The document shows the seller of the invoice's own business; so does the stamp hint. Another
  // business's seller is loaded once per opening, and the first preview uses it. Until the active
  // business is known the profile entry is still loading, and the hint says so.
  const ofActive = invoice.businessId === undefined || activeId === null || invoice.businessId === activeId;
  // The request itself is held, so a preview tapped while it is still out waits for it.
  const otherRequest = useRef<Promise<SellerProfile>>(undefined);
  const [otherSeller] = useKeyedLoader(ofActive ? null : `${session}/${invoice.businessId}`, (key) => {
    if (key === null) return Promise.resolve(undefined);
    otherRequest.current = profileControllerProvider.of(store).profileOfBusiness(invoice.businessId);
    return otherRequest.current;
  });
  const sellerState = ofActive ? profileState : otherSeller;
  const shownSeller = sellerState.status === 'data' ? sellerState.value : undefined;
  const pending = useRef<{
    session: string;
    assets: PendingAssets<SellerLoad, InvoicePdfAssets>;
  }>(null);
  if (pending.current?.session !== session) {
    pending.current = {
      session,
      assets: new PendingAssets(async () => {
        const asked = otherRequest.current;
        const held = asked && (await asked.catch(() => undefined));
        const load = held ? { profile: held, failed: false } : await invoiceSeller(store, invoice);
        return { profile: load, assets: await loadInvoicePdfAssets(load.profile) };
      }),
    };
  }

  // Without a token there is no link yet: ask the server once for a fresher copy. An empty token
  // is the server's answer already; asking again would bring the same.
  useEffect(() => {
    if (fresh || invoice.publicToken !== undefined) return;
    let mine = true;
    invoicesRepositoryProvider
      .of(store)
      .show(invoice.id)
      .then(
        (f) => {
          if (mine && shown.current) setHeld({ session, invoice: f });
        },
        () => undefined,
      );
    return () => {
      mine = false;
    };
  }, [shown, store, invoice, fresh, session]);

  const update = (o: InvoiceExportOptions) => setOptions(o);

  const [preview, busy] = useSingleFlight(async () => {
    const started = current;
    try {
      const { InvoicePdfAssets } = await import('../export/invoice_pdf_assets');
      const { result, missing } = await pending.current!.assets.build(
        // A seller that failed to load counts as missing, so the next preview tries again.
        (seller, assets) =>
          seller.failed ? [PROFILE_FAILED] : InvoicePdfAssets.missingLoadedImages(seller.profile, assets),
        (assets, seller) =>
          exportInvoice(assets, started, store.get(invoiceExportOptionsProvider), seller.profile),
      );
      if (!shown.current) return;
      if (missing.includes(PROFILE_FAILED)) showToast({ message: PROFILE_FAILED, duration: 4000 });
      else if (missing.length > 0) showToast({ message: missingImagesMessage(missing), duration: 4000 });
      navigation.open(paths.invoiceExportPreview(started.id), handPreviewOver(started, result));
    } catch {
      if (shown.current) showToast({ message: 'ساخت فایل فاکتور ناموفق بود.', duration: 4000 });
    }
  });

  const noStampOrSignature =
    !shownSeller || (shownSeller.stampUrl === undefined && shownSeller.signatureUrl === undefined);

  return (
    <IonPage className="invoice-export-page">
      <DetailHeader
        backHref={paths.invoice(invoice.id)}
        title={<>خروجی فاکتور {toPersianDigits(current.number)}</>}
      />
      <IonContent className="invoice-export-content">
        <ExportOptionsForm
          options={options}
          onChange={update}
          noStampOrSignature={noStampOrSignature}
          hasShareLink={current.shareLink !== undefined}
        />
      </IonContent>
      <IonFooter className="export-footer">
        <IonButton
          className="app-filled export-preview-button"
          disabled={busy}
          onClick={() => void preview()}
        >
          {busy ? (
            <>
              <IonSpinner name="crescent" className="export-preview-spinner" />
              در حال ساخت فایل…
            </>
          ) : (
            <>
              <IonIcon slot="start" icon={eyeOutline} />
              پیش‌نمایش
            </>
          )}
        </IonButton>
      </IonFooter>
    </IonPage>
  );
}

// An invoice id that no route has: the carried invoice needs no load.
const NOT_NEEDED = -1;

/**
 * The export route: the invoice from the navigation, or, after a reload or a link, from the server.
 */
export function InvoiceExportRouteView({
  invoiceId,
  extra,
  session,
}: {
  invoiceId: number;
  extra: unknown;
  session: string;
}) {
  const store = useStore();
  const carried = useMemo(() => invoiceFromRouteState(extra, invoiceId), [extra, invoiceId]);
  // Only an invoice the navigation did not carry is fetched.
  const [state, loader] = useKeyedLoader(carried ? NOT_NEEDED : invoiceId, (id) =>
    id === NOT_NEEDED ? Promise.resolve(undefined) : invoicesRepositoryProvider.of(store).show(id),
  );

  if (carried) return <InvoiceExportPage invoice={carried} session={session} />;
  const waiting = (body: ReactNode) => (
    <IonPage className="invoice-export-page">
      <DetailHeader backHref={paths.invoice(invoiceId)} title="خروجی فاکتور" />
      <IonContent>{body}</IonContent>
    </IonPage>
  );
  return (
    <AsyncValueView
      value={state}
      errorText="بارگذاری فاکتور ناموفق بود."
      onRetry={() => void loader.reload()}
      // Loaded once; nothing refreshes it.
      onHeldError="value"
      loadingClassName="detail-centre"
      frame={waiting}
    >
      {(loaded) => (loaded ? <InvoiceExportPage invoice={loaded} fresh session={session} /> : waiting(null))}
    </AsyncValueView>
  );
}
