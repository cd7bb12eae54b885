import type { InvoiceExportOptions } from '../export/export_options';
import { ExportFormat } from '../export/export_options';

/** The orientation choice: a receipt shows portrait and cannot change it; the chosen value is kept. */
export function orientationChoice(options: InvoiceExportOptions): { landscape: boolean; enabled: boolean } {
  const receipt = options.paperSize.isReceipt;
  return { landscape: receipt ? false : options.landscape, enabled: !receipt };
}

/** The image quality is a choice of JPG exports only. */
export function showsImageQuality(options: InvoiceExportOptions): boolean {
  return options.format === ExportFormat.jpg;
}

/** The warning after a preview whose seller images did not all load. */
export function missingImagesMessage(missing: readonly string[]): string {
  return `بارگذاری ${missing.join('، ')} فروشگاه ناموفق بود. اتصال اینترنت را بررسی کنید یا دوباره تلاش کنید.`;
}

/**
 * The fonts and images of one opening of the export page: loaded by the first preview and reused
 * by the next ones, unless an image was missing or the build failed (then the next preview loads
 * them again).
 */
export class PendingAssets<P, A> {
  private pending: Promise<{ profile: P; assets: A }> | undefined;

  constructor(private readonly load: () => Promise<{ profile: P; assets: A }>) {}

  get held(): boolean {
    return this.pending !== undefined;
  }

  async build<R>(
    missingOf: (profile: P, assets: A) => string[],
    exportWith: (assets: A, profile: P) => Promise<R>,
  ): Promise<{ result: R; missing: string[] }> {
    const pending = (this.pending ??= this.load());
    try {
      const { profile, assets } = await pending;
      const missing = missingOf(profile, assets);
      if (missing.length > 0) this.drop(pending);
      return { result: await exportWith(assets, profile), missing };
    } catch (error) {
      this.drop(pending);
      throw error;
    }
  }

  private drop(which: Promise<unknown>): void {
    if (this.pending === which) this.pending = undefined;
  }
}
