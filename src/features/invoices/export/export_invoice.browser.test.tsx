/*
 * Runs the real export in a browser, with canvas, worker and PDF rasteriser, and checks the
 * resulting bytes by decoding them again. The first group covers whole exports through
 * exportInvoice and then the worker alone with hand-made pages. The second rasterises one PDF
 * under both page directions and compares the pixels. Expected sizes come from PDF points times
 * dpi divided by 72, rounded.
 */
import { describe, expect, it } from 'vitest';
import { sampleAssets, sampleInvoice, sampleProfile } from './document_fixtures';
import { encodeJpgOnWorker, exportInvoice } from './export_invoice';
import { ExportFormat, ImageQuality, InvoiceExportOptions, InvoicePaperSize } from './export_options';
import { EXPORT_FAILED, MAX_CANVAS_SIDE } from './jpg_compose';

async function decode(bytes: Uint8Array): Promise<ImageBitmap> {
  return createImageBitmap(new Blob([bytes as BlobPart], { type: 'image/jpeg' }));
}

/**
 * Returns red, green and blue without alpha. JPEG is lossy, so callers compare the values with a
 * tolerance.
 */
function pixel(bitmap: ImageBitmap, x: number, y: number): number[] {
  const c = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = c.getContext('2d')!;
  ctx.drawImage(bitmap, 0, 0);
  return Array.from(ctx.getImageData(x, y, 1, 1).data.slice(0, 3));
}

describe('export in the browser', () => {
  it('a PDF export has the PDF and one PNG preview per page', async () => {
    const assets = await sampleAssets();
    const result = await exportInvoice(
      assets,
      sampleInvoice({}, 60),
      new InvoiceExportOptions(),
      sampleProfile(),
    );
    expect(new TextDecoder().decode(result.bytes.subarray(0, 5))).toBe('%PDF-');
    // Checks identity, not equal content: for a PDF export the file and the print copy are one
    // array.
    expect(result.pdfBytes).toBe(result.bytes);
    expect(result.previews).toHaveLength(3);
    // A4 is 595.2756 by 841.8898 points; times 110 / 72 that is 909.4 by 1286.2, rounded to the
    // size below.
    const png = await createImageBitmap(new Blob([result.previews[0] as BlobPart]));
    // 110 dpi of an A4 page.
    expect([png.width, png.height]).toEqual([909, 1286]);
    expect(result.fileName).toBe('invoice-A-102-a4.pdf');
  });

  it('a JPG export stacks the pages on the worker at the chosen resolution', async () => {
    const assets = await sampleAssets();
    const options = new InvoiceExportOptions({
      format: ExportFormat.jpg,
      paperSize: InvoicePaperSize.receipt80,
    });
    const result = await exportInvoice(assets, sampleInvoice(), options, undefined);
    // The JPEG serves as its own single preview, while pdfBytes still holds the PDF for printing.
    expect(result.previews).toEqual([result.bytes]);
    expect(new TextDecoder().decode(result.pdfBytes.subarray(0, 5))).toBe('%PDF-');
    const jpg = await decode(result.bytes);
    // 80 mm is 226.7717 points, which at the standard 150 dpi gives 472 pixels.
    expect(jpg.width).toBe(Math.round((226.7717 * 150) / 72));
    expect(result.fileName).toBe('invoice-A-102-receipt80.jpg');
  });

  it('a 500-line invoice at high quality comes out as one JPG within the canvas limit', async () => {
    const assets = await sampleAssets();
    const options = new InvoiceExportOptions({ format: ExportFormat.jpg, imageQuality: ImageQuality.high });
    const result = await exportInvoice(assets, sampleInvoice({}, 500), options, sampleProfile());
    const jpg = await decode(result.bytes);
    expect(jpg.height).toBeLessThanOrEqual(MAX_CANVAS_SIDE);
    // Scaled down only as far as it must be: the image nearly reaches the limit.
    expect(jpg.height).toBeGreaterThan(MAX_CANVAS_SIDE - 200);
    // Pages keep the A4 shape at the lowered scale.
    expect(jpg.width).toBeLessThan(Math.round((595.2756 * 220) / 72));
    // Together with the check above, this puts the lowered resolution between 72 and 220 dpi, or
    // 595 to 1819 pixels of width.
    expect(jpg.width).toBeGreaterThan(Math.round((595.2756 * 72) / 72));
  });

  it('the worker centres a narrow page on white and keeps 24 px between pages', async () => {
    const page = (width: number, height: number, rgba: number[]) => {
      const pixels = new Uint8ClampedArray(width * height * 4);
      for (let i = 0; i < pixels.length; i += 4) pixels.set(rgba, i);
      return { width, height, pixels };
    };
    // The canvas is 200 wide and 50 + 24 + 50 = 124 high. The second page starts at x 50 and y 74,
    // so the points sampled below fall in page one, the gap, the left margin and page two. Each
    // page needs its own buffer, because the buffers are transferred to the worker and one buffer
    // cannot be listed twice.
    const bytes = await encodeJpgOnWorker([page(200, 50, [0, 0, 0, 255]), page(100, 50, [0, 0, 0, 255])]);
    const jpg = await decode(bytes);
    expect([jpg.width, jpg.height]).toEqual([200, 124]);
    const near = (v: number[], target: number) => v.every((c) => Math.abs(c - target) < 24);
    expect(near(pixel(jpg, 100, 25), 0)).toBe(true);
    expect(near(pixel(jpg, 100, 62), 255)).toBe(true); // the gap
    expect(near(pixel(jpg, 10, 100), 255)).toBe(true); // beside the narrow page
    expect(near(pixel(jpg, 100, 100), 0)).toBe(true);
  });

  it('a JPG taller than the canvas limit fails with the export failure', async () => {
    // One pixel over the limit, with a buffer that matches the stated size, so the height is the
    // only thing out of range.
    const tall = {
      width: 1,
      height: MAX_CANVAS_SIDE + 1,
      pixels: new Uint8ClampedArray(4 * (MAX_CANVAS_SIDE + 1)),
    };
    await expect(encodeJpgOnWorker([tall])).rejects.toThrow(EXPORT_FAILED);
  });
});

describe('rasterising inside the app', () => {
  it("draws the same pixels under the app's right-to-left page as under a left-to-right one", async () => {
    const { rasterizePdf } = await import('./rasterize');
    const assets = await sampleAssets();
    const options = new InvoiceExportOptions({ paperSize: InvoicePaperSize.receipt80 });
    const { pdfBytes } = await exportInvoice(assets, sampleInvoice(), options, undefined);
    const pixelsUnder = async (dir: string) => {
      document.documentElement.dir = dir;
      let pixels: Uint8ClampedArray | undefined;
      // The same pdfBytes is rasterised twice, so rasterizePdf has to leave that array usable.
      // Only the first page is kept, as a copy.
      await rasterizePdf(pdfBytes, 72, async (page) => {
        pixels ??= page.pixels.slice();
      });
      return pixels!;
    };
    try {
      const ltr = await pixelsUnder('ltr');
      const rtl = await pixelsUnder('rtl');
      // Lengths are compared first because the loop below runs only over the left-to-right pixels.
      expect(rtl.length).toBe(ltr.length);
      let differing = 0;
      for (let i = 0; i < ltr.length; i++) if (ltr[i] !== rtl[i]) differing++;
      expect(differing).toBe(0);
    } finally {
      // The direction belongs to the shared document, so it is reset even when a check fails, or
      // later tests would run right-to-left.
      document.documentElement.dir = '';
    }
  });
});
