/*
 * Puts runBench on window for the driving script to call; it prepares the shared sample data, then
 * times three exports one after another and resolves to a median under each label.
 */
import {
  sampleAssets,
  sampleInvoice,
  sampleProfile,
} from '../../src/features/invoices/export/document_fixtures';
import { buildInvoicePdf, exportInvoice } from '../../src/features/invoices/export/export_invoice';
import {
  ExportFormat,
  ImageQuality,
  InvoiceExportOptions,
  InvoicePaperSize,
} from '../../src/features/invoices/export/export_options';

async function median(runs: number, work: () => Promise<unknown>): Promise<number> {
  await work(); // warm-up: lazy chunks, fonts
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    await work();
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  // With an odd number of runs this is the true middle: index 2 of 5, index 1 of 3.
  return times[Math.floor(times.length / 2)];
}

(window as unknown as { runBench: () => Promise<Record<string, number>> }).runBench = async () => {
  const assets = await sampleAssets();
  const invoice = sampleInvoice({}, 100);
  const profile = sampleProfile();
  const a4 = new InvoiceExportOptions();
  const jpg = a4.copyWith({ format: ExportFormat.jpg, imageQuality: ImageQuality.high });
  const receipt = new InvoiceExportOptions({ paperSize: InvoicePaperSize.receipt80 });
  // Each await finishes before the next property is evaluated, so the exports do not overlap. The
  // receipt's invoice is built inside the timed call, unlike the A4 one.
  return {
    'A4 PDF, 100 items (median ms)': await median(5, () => buildInvoicePdf(assets, invoice, a4, profile)),
    'A4 JPG at 220 dpi, 100 items (median ms)': await median(3, () =>
      exportInvoice(assets, invoice, jpg, profile),
    ),
    '80 mm receipt PDF, 4 items (median ms)': await median(5, () =>
      buildInvoicePdf(assets, sampleInvoice(), receipt, profile),
    ),
  };
};
