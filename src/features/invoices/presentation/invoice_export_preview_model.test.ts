/*
 * Pins the Persian texts the export preview shows and the page size read out of a PDF for
 * printing. The expected strings are compared whole, so separators, digit script and word order
 * are all part of the check. No page is rendered; plain objects and short encoded strings stand in
 * for real exports.
 */
import { describe, expect, it } from 'vitest';
import { pdfPageSize } from '../../../core/platform/print';
import {
  ExportFormat,
  InvoiceColorMode,
  InvoiceExportOptions,
  InvoicePaperSize,
} from '../export/export_options';
import {
  exportDetails,
  exportSummary,
  printName,
  shareTexts,
  sizeLabel,
} from './invoice_export_preview_model';

describe('preview texts', () => {
  // The rows sit around both rounding rules. 1500 / 1024 is about 1.46 and rounds up to 2, while
  // 1,048,575 bytes is a hair under 1024 KB, so it stays in kilobytes and reads 1024; one byte
  // more switches to 1.0 megabytes.
  it.each([
    [1024, '۱ کیلوبایت'],
    [1500, '۲ کیلوبایت'],
    [350_000, '۳۴۲ کیلوبایت'],
    [1_048_575, '۱۰۲۴ کیلوبایت'],
    [1_048_576, '۱.۰ مگابایت'],
    [2_700_000, '۲.۶ مگابایت'],
  ])('%s bytes read %s', (bytes, text) => expect(sizeLabel(bytes)).toBe(text));

  // The 80 mm receipt row sets landscape yet expects no orientation word, because only sheet sizes
  // show one.
  it.each([
    [new InvoiceExportOptions(), 'PDF، A4، عمودی، رنگی'],
    [new InvoiceExportOptions({ format: ExportFormat.jpg, landscape: true }), 'تصویر JPG، A4، افقی، رنگی'],
    [
      new InvoiceExportOptions({ paperSize: InvoicePaperSize.receipt80, landscape: true }),
      'PDF، رسید ۸۰ میلی‌متری، رنگی',
    ],
    [
      new InvoiceExportOptions({ paperSize: InvoicePaperSize.receipt58, colorMode: InvoiceColorMode.mono }),
      'PDF، رسید ۵۸ میلی‌متری، سیاه و سفید',
    ],
  ])('summary of %o', (options, text) => expect(exportSummary(options)).toBe(text));

  it('details: page count only for a PDF, the link mark only with a link', () => {
    const bytes = new Uint8Array(350_000);
    const pdf = { bytes, options: new InvoiceExportOptions(), previews: [1, 2], shareLink: 'https://x/i/t' };
    expect(exportDetails(pdf)).toBe('۳۴۲ کیلوبایت، ۲ صفحه، دارای QR/لینک');
    // The spread keeps the two previews, so the missing page count can come only from the format.
    const jpg = {
      ...pdf,
      options: new InvoiceExportOptions({ format: ExportFormat.jpg }),
      shareLink: undefined,
    };
    expect(exportDetails(jpg)).toBe('۳۴۲ کیلوبایت');
  });

  it('shares the number, and the link on its own line when there is one', () => {
    expect(shareTexts('A-102', undefined)).toEqual({ subject: 'فاکتور A-۱۰۲', text: 'فاکتور A-۱۰۲' });
    expect(shareTexts('12', 'https://ravendo.ir/i/abc').text).toBe('فاکتور ۱۲\nhttps://ravendo.ir/i/abc');
  });

  // Only the last dot and what follows are cut, so the dot inside A.B survives.
  it.each([
    ['invoice-A-102-a4.pdf', 'invoice-A-102-a4'],
    ['invoice-12-receipt80.jpg', 'invoice-12-receipt80'],
    ['invoice-A.B-a4.pdf', 'invoice-A.B-a4'],
  ])('prints %s as %s', (file, name) => expect(printName(file)).toBe(name));
});

describe('pdfPageSize', () => {
  const pdf = (text: string) => new TextEncoder().encode(text);
  // Without a MediaBox the result is undefined rather than an error, which lets the caller fall
  // back to the page format of the options.
  it('reads the first page box, a receipt’s height included', () => {
    expect(pdfPageSize(pdf('%PDF-1.3\n3 0 obj\n<< /Type /Page /MediaBox [0 0 226.77 612.4] >>'))).toEqual({
      width: 226.77,
      height: 612.4,
    });
    expect(pdfPageSize(pdf('%PDF-1.3 no pages'))).toBeUndefined();
  });
});
