import { toPersianDigits } from '../../../core/utils/digits';
import {
  ExportFormat,
  InvoiceColorMode,
  InvoicePaperSize,
  type InvoiceExportOptions,
} from '../export/export_options';

const paperLabels = new Map<InvoicePaperSize, string>([
  [InvoicePaperSize.a4, 'A4'],
  [InvoicePaperSize.a5, 'A5'],
  [InvoicePaperSize.receipt80, 'رسید ۸۰ میلی‌متری'],
  [InvoicePaperSize.receipt58, 'رسید ۵۸ میلی‌متری'],
]);

export function paperLabel(size: InvoicePaperSize): string {
  return paperLabels.get(size) ?? size.name;
}

/** "PDF، A4، عمودی، رنگی": format, paper, orientation of a sheet, colour. */
export function exportSummary(options: InvoiceExportOptions): string {
  const parts = [options.format === ExportFormat.jpg ? 'تصویر JPG' : 'PDF', paperLabel(options.paperSize)];
  if (!options.paperSize.isReceipt) parts.push(options.landscape ? 'افقی' : 'عمودی');
  parts.push(options.colorMode === InvoiceColorMode.mono ? 'سیاه و سفید' : 'رنگی');
  return parts.join('، ');
}

/** Megabytes with one decimal from 1024 KB on, else whole kilobytes rounded up. */
export function sizeLabel(byteCount: number): string {
  const kb = byteCount / 1024;
  if (kb >= 1024) return `${toPersianDigits((kb / 1024).toFixed(1))} مگابایت`;
  return `${toPersianDigits(Math.ceil(kb))} کیلوبایت`;
}

/** Size, the page count of a PDF, and whether the file carries the link. */
export function exportDetails(result: {
  bytes: Uint8Array;
  options: InvoiceExportOptions;
  previews: readonly unknown[];
  shareLink: string | undefined;
}): string {
  const parts = [sizeLabel(result.bytes.length)];
  if (result.options.format === ExportFormat.pdf)
    parts.push(`${toPersianDigits(result.previews.length)} صفحه`);
  if (result.shareLink !== undefined) parts.push('دارای QR/لینک');
  return parts.join('، ');
}

/** The print queue's name: the file name without its extension. */
export function printName(fileName: string): string {
  return fileName.replace(/\.\w+$/, '');
}

/** The subject and the text of a share: the invoice number, and the link on a line of its own. */
export function shareTexts(
  invoiceNumber: string,
  link: string | undefined,
): { subject: string; text: string } {
  const subject = `فاکتور ${toPersianDigits(invoiceNumber)}`;
  return { subject, text: link === undefined ? subject : `${subject}\n${link}` };
}

export function exportMime(options: InvoiceExportOptions): string {
  return options.format === ExportFormat.jpg ? 'image/jpeg' : 'application/pdf';
}
