import type { SellerProfile } from '../../profile/data/models/seller_profile';
import type { Invoice } from '../data/models/invoice';
import { ExportFormat, type InvoiceExportOptions } from './export_options';
import type { InvoicePdfAssets } from './invoice_pdf_assets';
import { EXPORT_FAILED, jpgDpi, type RasterPage } from './jpg_compose';
import type { PageSize } from './rasterize';

/** PDF previews are drawn at this resolution whatever the chosen quality. */
export const PREVIEW_DPI = 110;

/** A built export: the file, the PDF for printing and the preview images. Made by `exportInvoice`. */
export class InvoiceExportResult {
  constructor(
    /** The file: the PDF, or the JPEG. */
    readonly bytes: Uint8Array,
    readonly pdfBytes: Uint8Array,
    readonly fileName: string,
    readonly options: InvoiceExportOptions,
    /** PNG per page for a PDF; the one JPEG for a JPG. */
    readonly previews: readonly Uint8Array[],
    readonly shareLink: string | undefined,
  ) {
    Object.freeze(this);
  }
}

/** "invoice-<number>-<size>.<format>", the number reduced to ASCII letters, digits, "_" and "-". */
export function invoiceFileName(invoice: Invoice, options: InvoiceExportOptions): string {
  // One "-" per UTF-16 unit, so a character outside the BMP counts as two.
  const safe = invoice.number.replace(/[^A-Za-z0-9_-]/g, '-');
  const name = safe === '' ? String(invoice.id) : safe;
  return `invoice-${name}-${options.paperSize.name}.${options.format.name}`;
}

/** The PDF of an invoice; the PDF writer is loaded on first use. */
export async function buildInvoicePdf(
  assets: InvoicePdfAssets,
  invoice: Invoice,
  options: InvoiceExportOptions,
  profile: SellerProfile | undefined,
): Promise<Uint8Array> {
  const { buildInvoicePdf: build } = await import('./invoice_pdf');
  return build(assets, invoice, options, profile);
}

/** The fonts and images of a document (see `InvoicePdfAssets.load`). */
export async function loadInvoicePdfAssets(profile: SellerProfile | undefined): Promise<InvoicePdfAssets> {
  const { InvoicePdfAssets } = await import('./invoice_pdf_assets');
  return InvoicePdfAssets.load(profile);
}

async function pngOf(canvas: OffscreenCanvas): Promise<Uint8Array> {
  const blob = await canvas.convertToBlob({ type: 'image/png' });
  return new Uint8Array(await blob.arrayBuffer());
}

/** Runs the JPG composition on a worker; the page bitmaps move to it, the JPEG comes back. */
export function encodeJpgOnWorker(pages: RasterPage[]): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./jpg_worker.ts', import.meta.url), { type: 'module' });
    const done = () => worker.terminate();
    worker.onmessage = (e: MessageEvent<{ bytes?: Uint8Array; error?: string }>) => {
      done();
      if (e.data.bytes) resolve(e.data.bytes);
      else reject(new Error(e.data.error ?? EXPORT_FAILED));
    };
    worker.onerror = (e) => {
      done();
      e.preventDefault();
      reject(new Error(EXPORT_FAILED));
    };
    worker.postMessage(
      { pages },
      pages.map((p) => p.pixels.buffer as ArrayBuffer),
    );
  });
}

/** Builds the PDF, names the file and makes the previews (PDF) or the stacked JPEG (JPG). */
export async function exportInvoice(
  assets: InvoicePdfAssets,
  invoice: Invoice,
  options: InvoiceExportOptions,
  profile: SellerProfile | undefined,
): Promise<InvoiceExportResult> {
  const pdfBytes = await buildInvoicePdf(assets, invoice, options, profile);
  const fileName = invoiceFileName(invoice, options);
  const link = invoice.shareLink;
  const { rasterizePdf } = await import('./rasterize');
  if (options.format === ExportFormat.jpg) {
    const pages: RasterPage[] = [];
    const dpi = (sizes: PageSize[]) => jpgDpi(sizes, options.imageQuality.dpi);
    await rasterizePdf(pdfBytes, dpi, async (page) => {
      pages.push(page);
    });
    const jpg = await encodeJpgOnWorker(pages);
    return new InvoiceExportResult(jpg, pdfBytes, fileName, options, [jpg], link);
  }
  const previews: Uint8Array[] = [];
  await rasterizePdf(pdfBytes, PREVIEW_DPI, async (_page, canvas) => {
    previews.push(await pngOf(canvas));
  });
  return new InvoiceExportResult(pdfBytes, pdfBytes, fileName, options, previews, link);
}
