/** One rasterised page: 8-bit RGBA, rows top to bottom, no padding. */
export interface RasterPage {
  readonly width: number;
  readonly height: number;
  readonly pixels: Uint8ClampedArray;
}

/** Pixels between two stacked pages. */
export const PAGE_GAP = 24;
/** Chromium's longest canvas side. */
export const MAX_CANVAS_SIDE = 32_767;
export const JPEG_QUALITY = 0.9;
/** What the export page shows for any failure of the build. */
export const EXPORT_FAILED = 'ساخت فایل فاکتور ناموفق بود.';

export interface JpgLayout {
  width: number;
  height: number;
  /** Top-left corner of each page on the canvas. */
  positions: { x: number; y: number }[];
}

/** Pages one under the other, each centred, 24 px apart; a canvas too big to make is an error. */
export function jpgLayout(pages: readonly { width: number; height: number }[]): JpgLayout {
  if (pages.length === 0) throw new Error(EXPORT_FAILED);
  const width = Math.max(...pages.map((p) => p.width));
  const height = pages.reduce((s, p) => s + p.height, 0) + PAGE_GAP * (pages.length - 1);
  // A taller canvas would come out blank or cut off, never as the document.
  if (width > MAX_CANVAS_SIDE || height > MAX_CANVAS_SIDE || width < 1 || height < 1)
    throw new Error(EXPORT_FAILED);
  const positions: { x: number; y: number }[] = [];
  let y = 0;
  for (const p of pages) {
    positions.push({ x: Math.trunc((width - p.width) / 2), y });
    y += p.height + PAGE_GAP;
  }
  return { width, height, positions };
}

/**
 * The resolution for a JPG of pages of these sizes (in points): the chosen one, or as much lower as
 * the stacked image needs to stay within the canvas limit. A very long invoice at high quality
 * would otherwise pass it and fail; a smaller image of the whole document is the better outcome.
 */
export function jpgDpi(pages: readonly { width: number; height: number }[], dpi: number): number {
  const points = pages.reduce((s, p) => s + p.height, 0);
  const widest = Math.max(...pages.map((p) => p.width));
  // Each page is rounded to whole pixels, half a pixel at most up.
  const room = MAX_CANVAS_SIDE - PAGE_GAP * (pages.length - 1) - pages.length / 2;
  if (pages.length === 0 || room <= 0) throw new Error(EXPORT_FAILED);
  const fit = Math.min((room / points) * 72, ((MAX_CANVAS_SIDE - 0.5) / widest) * 72);
  return Math.min(dpi, fit);
}

/**
 * The JPEG of the stacked pages: a white canvas with every page drawn over it by alpha.
 * Runs on the worker; any OffscreenCanvas-capable scope works.
 */
export async function encodeJpg(pages: readonly RasterPage[]): Promise<Uint8Array> {
  const layout = jpgLayout(pages);
  const canvas = new OffscreenCanvas(layout.width, layout.height);
  const ctx = canvas.getContext('2d', { alpha: false });
  if (!ctx) throw new Error(EXPORT_FAILED);
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, layout.width, layout.height);
  for (let i = 0; i < pages.length; i++) {
    const page = pages[i];
    const bitmap = await createImageBitmap(
      new ImageData(page.pixels as Uint8ClampedArray<ArrayBuffer>, page.width, page.height),
      { premultiplyAlpha: 'premultiply' },
    );
    ctx.drawImage(bitmap, layout.positions[i].x, layout.positions[i].y);
    bitmap.close();
  }
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: JPEG_QUALITY });
  return new Uint8Array(await blob.arrayBuffer());
}
