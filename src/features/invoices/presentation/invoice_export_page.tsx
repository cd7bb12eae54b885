import { useShown } from '../../../core/state/use_shown';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToggle,
  IonToolbar,
} from '@ionic/react';
import {
  colorPaletteOutline,
  contrastOutline,
  documentOutline,
  documentTextOutline,
  eyeOutline,
  imageOutline,
  phoneLandscapeOutline,
  phonePortraitOutline,
  qrCodeOutline,
  receiptOutline,
  resizeOutline,
  settingsOutline,
  sparklesOutline,
} from 'ionicons/icons';
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { messageOf } from '../../../core/network/api_exception';
import { useAppNavigation } from '../../../core/router/navigation';
import { paths } from '../../../core/router/routes';
import { useController } from '../../../core/state/controller';
import type { Store } from '../../../core/state/store';
import { toPersianDigits } from '../../../core/utils/digits';
import { LoadErrorView } from '../../../shared/widgets/load_error_view';
import { showToast } from '../../../shared/widgets/toast';
import type { SellerProfile } from '../../profile/data/models/seller_profile';
import { profileControllerProvider } from '../../profile/presentation/profile_controller';
import { invoicesRepositoryProvider } from '../data/invoices_repository';
import type { Invoice } from '../data/models/invoice';
import {
  ExportFormat,
  ImageQuality,
  InvoiceColorMode,
  invoiceExportOptionsProvider,
  InvoicePaperSize,
  type InvoiceExportOptions,
} from '../export/export_options';
import { exportInvoice, loadInvoicePdfAssets } from '../export/export_invoice';
import type { InvoicePdfAssets } from '../export/invoice_pdf_assets';
import {
  missingImagesMessage,
  orientationChoice,
  PendingAssets,
  showsImageQuality,
} from './invoice_export_model';
import { handPreviewOver, invoiceFromRouteState } from './invoice_export_route';
import './invoice_export_page.css';

const sizeTexts = new Map<InvoicePaperSize, [title: string, subtitle: string]>([
  [InvoicePaperSize.a4, ['A4', '۲۱۰ × ۲۹۷ میلی‌متر']],
  [InvoicePaperSize.a5, ['A5', '۱۴۸ × ۲۱۰ میلی‌متر']],
  [InvoicePaperSize.receipt80, ['رسید ۸۰ میلی‌متری', 'چاپگر حرارتی']],
  [InvoicePaperSize.receipt58, ['رسید ۵۸ میلی‌متری', 'چاپگر حرارتی کوچک']],
]);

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
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const pending = useRef<{
    session: string;
    assets: PendingAssets<SellerLoad, InvoicePdfAssets>;
  }>(null);
  if (pending.current?.session !== session) {
    pending.current = {
      session,
      assets: new PendingAssets(async () => {
        const seller = await invoiceSeller(store, invoice);
        return { profile: seller, assets: await loadInvoicePdfAssets(seller.profile) };
      }),
    };
  }

  // Without a token there is no link yet: ask the server once for a fresher copy.
  useEffect(() => {
    if (fresh || (invoice.publicToken !== undefined && invoice.publicToken !== '')) return;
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

  const preview = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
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
      busyRef.current = false;
      setBusy(false);
      if (missing.includes(PROFILE_FAILED)) showToast({ message: PROFILE_FAILED, duration: 4000 });
      else if (missing.length > 0) showToast({ message: missingImagesMessage(missing), duration: 4000 });
      navigation.open(paths.invoiceExportPreview(started.id), handPreviewOver(started, result));
    } catch {
      if (!shown.current) return;
      showToast({ message: 'ساخت فایل فاکتور ناموفق بود.', duration: 4000 });
    } finally {
      busyRef.current = false;
      if (shown.current) setBusy(false);
    }
  };

  const profile = profileState.status === 'data' ? profileState.value : undefined;
  const noStampOrSignature =
    !profile || (profile.stampUrl === undefined && profile.signatureUrl === undefined);
  const orientation = orientationChoice(options);

  return (
    <IonPage className="invoice-export-page">
      <IonHeader className="detail-header">
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref={paths.invoice(invoice.id)} text="" aria-label="بازگشت" />
          </IonButtons>
          <IonTitle>خروجی فاکتور {toPersianDigits(current.number)}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="invoice-export-content">
        <div className="export-sections">
          <Section title="فرمت فایل" icon={documentOutline}>
            <Segmented
              value={options.format}
              choices={[
                [ExportFormat.pdf, documentTextOutline, 'PDF'],
                [ExportFormat.jpg, imageOutline, 'تصویر JPG'],
              ]}
              onChange={(format) => update(options.copyWith({ format }))}
            />
            {showsImageQuality(options) && (
              <>
                <Label text="کیفیت تصویر" />
                <Segmented
                  value={options.imageQuality}
                  choices={[
                    [ImageQuality.standard, imageOutline, 'معمولی'],
                    [ImageQuality.high, sparklesOutline, 'بالا'],
                  ]}
                  onChange={(imageQuality) => update(options.copyWith({ imageQuality }))}
                />
              </>
            )}
          </Section>

          <Section title="اندازه کاغذ" icon={resizeOutline}>
            <div className="export-size-grid">
              {InvoicePaperSize.values.map((size) => (
                <SizeTile
                  key={size.name}
                  size={size}
                  selected={size === options.paperSize}
                  onTap={() => update(options.copyWith({ paperSize: size }))}
                />
              ))}
            </div>
          </Section>

          <Section title="حالت" icon={settingsOutline}>
            <Label text="جهت صفحه" />
            <Segmented
              value={orientation.landscape}
              enabled={orientation.enabled}
              choices={[
                [false, phonePortraitOutline, 'عمودی'],
                [true, phoneLandscapeOutline, 'افقی'],
              ]}
              onChange={(landscape) => update(options.copyWith({ landscape }))}
            />
            {!orientation.enabled && (
              <Hint text="رسیدهای حرارتی همیشه عمودی و هم‌اندازه محتوا چاپ می‌شوند." />
            )}
            <Label text="رنگ" />
            <Segmented
              value={options.colorMode}
              choices={[
                [InvoiceColorMode.color, colorPaletteOutline, 'رنگی'],
                [InvoiceColorMode.mono, contrastOutline, 'سیاه و سفید'],
              ]}
              onChange={(colorMode) => update(options.copyWith({ colorMode }))}
            />
            <SwitchRow
              title="مهر و امضای فروشنده"
              subtitle={noStampOrSignature ? 'هنوز در پروفایل بارگذاری نشده است.' : undefined}
              checked={options.showStampAndSignature}
              onChange={(showStampAndSignature) => update(options.copyWith({ showStampAndSignature }))}
            />
          </Section>

          <Section title="QR کد و لینک فاکتور" icon={qrCodeOutline}>
            <SwitchRow
              title="درج QR کد"
              subtitle="خریدار با اسکن، فاکتور را آنلاین می‌بیند. لینک فاکتور هم خودکار درج می‌شود."
              checked={options.showQrCode}
              onChange={(showQrCode) => update(options.copyWith({ showQrCode }))}
            />
            {current.shareLink === undefined && (
              <Hint
                warning
                text="لینک عمومی این فاکتور هنوز از سرور دریافت نشده است؛ QR کد و لینک در فایل درج نمی‌شود."
              />
            )}
          </Section>
        </div>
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
  const [loaded, setLoaded] = useState<Invoice | undefined>();
  const [error, setError] = useState<string | undefined>();
  const shown = useShown();

  const load = useCallback(async () => {
    setError(undefined);
    try {
      const invoice = await invoicesRepositoryProvider.of(store).show(invoiceId);
      if (shown.current) setLoaded(invoice);
    } catch (e) {
      if (shown.current) setError(messageOf(e, 'بارگذاری فاکتور ناموفق بود.'));
    }
  }, [shown, store, invoiceId]);

  useEffect(() => {
    if (!carried) void load();
  }, [carried, load]);

  if (carried) return <InvoiceExportPage invoice={carried} session={session} />;
  if (loaded) return <InvoiceExportPage invoice={loaded} fresh session={session} />;
  return (
    <IonPage className="invoice-export-page">
      <IonHeader className="detail-header">
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref={paths.invoice(invoiceId)} text="" aria-label="بازگشت" />
          </IonButtons>
          <IonTitle>خروجی فاکتور</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="detail-centre">
          {error === undefined ? (
            <IonSpinner name="crescent" color="primary" />
          ) : (
            <LoadErrorView message={error} onRetry={() => void load()} />
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}

function Section({ title, icon, children }: { title: string; icon: string; children: ReactNode }) {
  return (
    <section className="export-section">
      <h2 className="export-section-title">
        <IonIcon icon={icon} aria-hidden="true" />
        {title}
      </h2>
      {children}
    </section>
  );
}

function Label({ text }: { text: string }) {
  return <p className="export-label">{text}</p>;
}

function Hint({ text, warning = false }: { text: string; warning?: boolean }) {
  return <p className={`export-hint${warning ? ' is-warning' : ''}`}>{text}</p>;
}

function Segmented<T>({
  value,
  choices,
  onChange,
  enabled = true,
}: {
  value: T;
  choices: [value: T, icon: string, label: string][];
  onChange: (value: T) => void;
  enabled?: boolean;
}) {
  return (
    <div className={`export-segmented${enabled ? '' : ' is-disabled'}`} role="radiogroup">
      {choices.map(([v, icon, label]) => {
        const selected = Object.is(v, value);
        return (
          <button
            key={label}
            type="button"
            role="radio"
            aria-checked={selected}
            disabled={!enabled}
            className={`export-segment${selected ? ' is-selected' : ''}`}
            onClick={() => {
              if (!selected) onChange(v);
            }}
          >
            <IonIcon icon={icon} aria-hidden="true" />
            <span>{label}</span>
          </button>
        );
      })}
    </div>
  );
}

function SizeTile({
  size,
  selected,
  onTap,
}: {
  size: InvoicePaperSize;
  selected: boolean;
  onTap: () => void;
}) {
  const [title, subtitle] = sizeTexts.get(size) ?? [size.name, ''];
  return (
    <button
      type="button"
      className={`export-size-tile${selected ? ' is-selected' : ''}`}
      aria-pressed={selected}
      data-size={size.name}
      onClick={onTap}
    >
      <IonIcon icon={size.isReceipt ? receiptOutline : documentOutline} aria-hidden="true" />
      <span className="export-size-texts">
        <span className="export-size-title">{title}</span>
        <span className="export-size-subtitle">{subtitle}</span>
      </span>
    </button>
  );
}

function SwitchRow({
  title,
  subtitle,
  checked,
  onChange,
}: {
  title: string;
  subtitle?: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
}) {
  return (
    <div className="export-switch-row">
      <span className="export-switch-texts">
        <span className="export-switch-title">{title}</span>
        {subtitle !== undefined && <span className="export-switch-subtitle">{subtitle}</span>}
      </span>
      <IonToggle checked={checked} aria-label={title} onIonChange={(e) => onChange(e.detail.checked)} />
    </div>
  );
}
