/*
 * Pins down the display rules of the export options and the life cycle of the loaded export
 * assets. The first group calls pure functions with real option objects. The second drives
 * `PendingAssets` with fake loaders and watches two things: how often the loader runs, and whether
 * a load is still held afterwards.
 */
import { describe, expect, it, vi } from 'vitest';
import { ExportFormat, InvoiceExportOptions, InvoicePaperSize } from '../export/export_options';
import {
  missingImagesMessage,
  orientationChoice,
  PendingAssets,
  showsImageQuality,
} from './invoice_export_model';

describe('export page rules', () => {
  it('a receipt shows portrait, locked, and a sheet size afterwards shows the orientation chosen before', () => {
    const landscape = new InvoiceExportOptions({ landscape: true });
    expect(orientationChoice(landscape)).toEqual({ landscape: true, enabled: true });
    // Only the paper size changes here, so the later return to A4 proves that landscape survived
    // underneath the receipt.
    const receipt = landscape.copyWith({ paperSize: InvoicePaperSize.receipt80 });
    expect(orientationChoice(receipt)).toEqual({ landscape: false, enabled: false });
    expect(orientationChoice(receipt.copyWith({ paperSize: InvoicePaperSize.a4 }))).toEqual({
      landscape: true,
      enabled: true,
    });
  });

  it('offers the image quality only for JPG', () => {
    // Relies on the default format not being JPG.
    expect(showsImageQuality(new InvoiceExportOptions())).toBe(false);
    expect(showsImageQuality(new InvoiceExportOptions({ format: ExportFormat.jpg }))).toBe(true);
  });

  it('names the missing images in one sentence', () => {
    expect(missingImagesMessage(['لوگو', 'مهر'])).toBe(
      'بارگذاری لوگو، مهر فروشگاه ناموفق بود. اتصال اینترنت را بررسی کنید یا دوباره تلاش کنید.',
    );
  });
});

describe('PendingAssets', () => {
  // Joins both arguments into "p:a", so a result also proves that profile and assets reached the
  // builder unswapped; `build` passes them here in the opposite order to `missingOf`.
  const exportWith = async (assets: string, profile: string) => `${profile}:${assets}`;

  it('loads once and reuses the assets while nothing was missing', async () => {
    const load = vi.fn(async () => ({ profile: 'p', assets: 'a' }));
    const held = new PendingAssets(load);
    expect(await held.build(() => [], exportWith)).toEqual({ result: 'p:a', missing: [] });
    await held.build(() => [], exportWith);
    expect(load).toHaveBeenCalledTimes(1);
    expect(held.held).toBe(true);
  });

  it('builds with missing images, then loads again on the next preview', async () => {
    const load = vi.fn(async () => ({ profile: 'p', assets: 'a' }));
    const held = new PendingAssets(load);
    // A missing image does not stop the current build: the result still arrives, and only the held
    // load is dropped.
    expect(await held.build(() => ['لوگو'], exportWith)).toEqual({ result: 'p:a', missing: ['لوگو'] });
    expect(held.held).toBe(false);
    await held.build(() => [], exportWith);
    expect(load).toHaveBeenCalledTimes(2);
  });

  // The rows fail at different stages, since a rejected load never reaches the builder, yet both
  // must end in the same state.
  it.each([
    ['the load', async () => Promise.reject(new Error('font')), exportWith],
    ['the build', async () => ({ profile: 'p', assets: 'a' }), async () => Promise.reject(new Error('pdf'))],
  ])('drops the assets when %s fails', async (_name, load, build) => {
    const held = new PendingAssets<string, string>(load);
    // The rejection has to be awaited before reading `held`, because the drop happens while the
    // error passes through `build`.
    await expect(held.build(() => [], build)).rejects.toThrow();
    expect(held.held).toBe(false);
  });
});
