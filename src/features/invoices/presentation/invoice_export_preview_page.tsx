import { paths } from '../../../core/router/routes';
import { useSingleFlight } from '../../../core/state/single_flight';
import { useShown } from '../../../core/state/use_shown';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonModal,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import {
  close,
  documentTextOutline,
  downloadOutline,
  imageOutline,
  printOutline,
  shareSocialOutline,
} from 'ionicons/icons';
import { useStore } from 'jotai';
import { useNavigate } from 'react-router-dom';
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { miniAppFilesProvider } from '../../../core/mini_app/mini_app';
import { pdfPageSize, printAdapter, type PrintPageSize } from '../../../core/platform/print';
import { saveAdapter } from '../../../core/platform/save';
import { shareAdapter } from '../../../core/platform/share';
import { toPersianDigits } from '../../../core/utils/digits';
import { presentSheet, type SheetProps } from '../../../shared/widgets/overlay_host';
import { hideToast, showToast } from '../../../shared/widgets/toast';
import { DetailHeader } from '../../../shared/widgets/detail_header';
import type { Invoice } from '../data/models/invoice';
import { ExportFormat, type InvoiceExportOptions } from '../export/export_options';
import type { InvoiceExportResult } from '../export/export_invoice';
import {
  exportDetails,
  exportMime,
  exportSummary,
  printName,
  shareTexts,
} from './invoice_export_preview_model';
import { takePreviewHandOver } from './invoice_export_route';
import { ZoomableImage } from './zoomable_image';
import './invoice_export_preview_page.css';

function toast(message: string) {
  hideToast();
  showToast({ message, duration: 4000 });
}

/** The page of the PDF to print: its real size (a receipt is as tall as its content). */
function printPageSize(result: InvoiceExportResult, options: InvoiceExportOptions): PrintPageSize {
  const fromPdf = pdfPageSize(result.pdfBytes);
  if (fromPdf) return fromPdf;
  const f = options.pageFormat;
  if (!Number.isFinite(f.height)) throw new Error('the PDF has no page size');
  return { width: f.width, height: f.height };
}

/**
 * The preview route: a built export is held in memory only, so after a reload (or with a key that
 * is not the last one handed over) the export page builds it again. `current`: this route is the
 * location shown (a kept page below another renders with the current location, not its own).
 */
export function InvoiceExportPreviewRouteView({
  invoiceId,
  extra,
  current,
}: {
  invoiceId: number;
  extra: unknown;
  current: boolean;
}) {
  const navigate = useNavigate();
  const handed = takePreviewHandOver(extra);
  const lost = current && (handed === undefined || handed.invoice.id !== invoiceId);
  useEffect(() => {
    if (lost) navigate(paths.invoiceExport(invoiceId), { replace: true });
  }, [lost, invoiceId, navigate]);
  if (!handed) return <IonPage />;
  return <InvoiceExportPreviewPage invoice={handed.invoice} result={handed.result} />;
}

/** What was built, the page images, and print, share and save. */
export function InvoiceExportPreviewPage({
  invoice,
  result,
}: {
  invoice: Invoice;
  result: InvoiceExportResult;
}) {
  const store = useStore();
  const shown = useShown();
  const shareButton = useRef<HTMLIonButtonElement>(null);
  const options = result.options;
  const isJpg = options.format === ExportFormat.jpg;

  const urls = useMemo(
    () =>
      result.previews.map((p) =>
        URL.createObjectURL(new Blob([p.slice().buffer], { type: isJpg ? 'image/jpeg' : 'image/png' })),
      ),
    [result, isJpg],
  );
  useEffect(() => () => urls.forEach((u) => URL.revokeObjectURL(u)), [urls]);

  const print = async () => {
    try {
      await printAdapter.get().printPdf({
        name: printName(result.fileName),
        pdf: result.pdfBytes,
        pageSize: printPageSize(result, options),
      });
    } catch {
      if (shown.current) toast('چاپ در این دستگاه پشتیبانی نمی‌شود.');
    }
  };

  const [share, sharing] = useSingleFlight(async () => {
    try {
      const rect = shareButton.current?.getBoundingClientRect();
      const anchor =
        rect && rect.width > 0
          ? { x: rect.left, y: rect.top, width: rect.width, height: rect.height }
          : undefined;
      const { subject, text } = shareTexts(invoice.number, result.shareLink);
      await shareAdapter.get().shareFile({
        file: { name: result.fileName, mime: exportMime(options), bytes: result.bytes },
        subject,
        text,
        anchor,
      });
    } catch {
      if (shown.current) toast('اشتراک‌گذاری ناموفق بود.');
    }
  });

  const [save, saving] = useSingleFlight(async () => {
    try {
      // The host-app seam: without a host (the only case here) the system dialog saves.
      miniAppFilesProvider.of(store);
      const outcome = await saveAdapter.get().saveFile({
        suggestedName: result.fileName,
        extension: options.format.name,
        mime: exportMime(options),
        bytes: result.bytes,
      });
      if (!shown.current) return;
      // Only a confirmed write is reported; a browser download says nothing of where the file went.
      if (outcome.kind === 'saved') toast('فایل فاکتور ذخیره شد.');
    } catch {
      if (shown.current) toast('ذخیره فایل ناموفق بود.');
    }
  });

  const openFullScreen = (index: number) =>
    void presentSheet<void>((sheet) => <FullScreenPreview sheet={sheet} urls={urls} index={index} />);

  return (
    <IonPage className="invoice-preview-page">
      <DetailHeader
        backHref={paths.invoiceExport(invoice.id)}
        title="پیش‌نمایش فاکتور"
        end={
          <IonButton title="چاپ" aria-label="چاپ" onClick={() => void print()}>
            <IonIcon slot="icon-only" icon={printOutline} />
          </IonButton>
        }
      />
      <IonContent className="invoice-preview-content">
        <div className="preview-strip">
          <IonIcon icon={isJpg ? imageOutline : documentTextOutline} aria-hidden="true" />
          <span className="preview-strip-texts">
            <span className="preview-summary">{exportSummary(options)}</span>
            <span className="preview-details">{exportDetails(result)}</span>
          </span>
        </div>
        <div className="preview-images">
          {urls.map((url, i) => (
            <button key={url} type="button" className="preview-image" onClick={() => openFullScreen(i)}>
              <img src={url} alt={`صفحه ${toPersianDigits(i + 1)}`} />
            </button>
          ))}
          <p className="preview-hint">برای نمایش بزرگ‌تر روی فاکتور بزنید</p>
        </div>
      </IonContent>
      <IonFooter className="preview-footer">
        <IonButton fill="outline" className="preview-save" disabled={saving} onClick={() => void save()}>
          {saving ? (
            <IonSpinner name="crescent" className="preview-spinner" />
          ) : (
            <IonIcon slot="start" icon={downloadOutline} />
          )}
          ذخیره
        </IonButton>
        <IonButton
          ref={shareButton}
          className="preview-share"
          disabled={sharing}
          onClick={() => void share()}
        >
          {sharing ? (
            <IonSpinner name="crescent" className="preview-spinner is-white" />
          ) : (
            <IonIcon slot="start" icon={shareSocialOutline} />
          )}
          اشتراک‌گذاری
        </IonButton>
      </IonFooter>
    </IonPage>
  );
}

/** The page images full screen on black: swipe between them, pinch to zoom. */
function FullScreenPreview({ sheet, urls, index }: SheetProps<void> & { urls: string[]; index: number }) {
  // The modal mounts its content only as it is presented, and lays it out only once it shows:
  // scroll when the pager first has a size, which comes before the first frame is drawn, so the
  // tapped page is the first one seen.
  const pager = useCallback(
    (el: HTMLDivElement | null) => {
      if (!el) return;
      const sized = new ResizeObserver(() => {
        if (el.clientWidth === 0) return;
        sized.disconnect();
        const page = el.children[index] as HTMLElement | undefined;
        // Works in either direction of the pager (right to left here).
        page?.scrollIntoView({ inline: 'center', block: 'nearest' });
      });
      sized.observe(el);
      return () => sized.disconnect();
    },
    [index],
  );
  return (
    <IonModal {...sheet.modal} className="preview-fullscreen">
      <IonHeader className="detail-header">
        <IonToolbar className="preview-fullscreen-bar">
          <IonButtons slot="start">
            <IonButton aria-label="بستن" onClick={() => sheet.finish()}>
              <IonIcon slot="icon-only" icon={close} />
            </IonButton>
          </IonButtons>
          {urls.length >= 2 && <IonTitle>{toPersianDigits(urls.length)} صفحه</IonTitle>}
        </IonToolbar>
      </IonHeader>
      <IonContent className="preview-fullscreen-content" scrollY={false}>
        <div className="preview-pager" ref={pager}>
          {urls.map((url, i) => (
            <div className="preview-pager-page" key={url}>
              <ZoomableImage src={url} alt={`صفحه ${toPersianDigits(i + 1)}`} />
            </div>
          ))}
        </div>
      </IonContent>
    </IonModal>
  );
}
