import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import { EXPORT_FAILED, type RasterPage } from './jpg_compose';

type PdfJs = typeof import('pdfjs-dist');
let pdfjs: Promise<PdfJs> | undefined;

/** pdf.js and its worker, loaded on the first export only. */
function loadPdfJs(): Promise<PdfJs> {
  pdfjs ??= import('pdfjs-dist').then((m) => {
    m.GlobalWorkerOptions.workerSrc = workerUrl;
    return m;
  });
  return pdfjs;
}

/** A page's size in points. */
export interface PageSize {
  width: number;
  height: number;
}

/**
 * Each page of the PDF at `dpi`, in order, handed to `onPage` before the next is drawn. `dpi` may
 * be worked out from the sizes of all the pages. The document is destroyed at the end, also when
 * a step fails.
 */
export async function rasterizePdf(
  bytes: Uint8Array,
  dpi: number | ((pages: PageSize[]) => number),
  onPage: (page: RasterPage, canvas: OffscreenCanvas) => Promise<void>,
): Promise<void> {
  const { getDocument } = await loadPdfJs();
  const task = getDocument({ data: bytes.slice(), isEvalSupported: false });
  try {
    const doc = await task.promise;
    let scale = typeof dpi === 'number' ? dpi / 72 : 0;
    if (typeof dpi === 'function') {
      const sizes: PageSize[] = [];
      for (let n = 1; n <= doc.numPages; n++) {
        const { width, height } = (await doc.getPage(n)).getViewport({ scale: 1 });
        sizes.push({ width, height });
      }
      scale = dpi(sizes) / 72;
    }
    for (let n = 1; n <= doc.numPages; n++) {
      const page = await doc.getPage(n);
      const viewport = page.getViewport({ scale });
      const width = Math.round(viewport.width);
      const height = Math.round(viewport.height);
      const canvas = new OffscreenCanvas(width, height);
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error(EXPORT_FAILED);
      // The canvas would inherit the page's right-to-left direction; pdf.js places every glyph
      // itself and needs left-to-right, or each glyph lands a glyph's width off.
      ctx.direction = 'ltr';
      await page.render({
        canvas: canvas as unknown as HTMLCanvasElement,
        canvasContext: ctx as never,
        viewport,
      }).promise;
      const pixels = ctx.getImageData(0, 0, width, height).data;
      page.cleanup();
      await onPage({ width, height, pixels }, canvas);
    }
  } finally {
    await task.destroy();
  }
}
