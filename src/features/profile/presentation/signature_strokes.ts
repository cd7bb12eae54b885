/** A point in the pad's logical pixels, origin at its top left. */
export interface StrokePoint {
  readonly x: number;
  readonly y: number;
}

export type Stroke = readonly StrokePoint[];

export const INK_COLOR = '#0B2A6F';
export const STROKE_WIDTH = 3.2;
export const DOT_RADIUS = STROKE_WIDTH / 2;
/** The exported image is three times the pad, so a signature stays sharp on a printed A4 page. */
export const EXPORT_SCALE = 3;

/** The part of a 2D canvas context the strokes are drawn with (screen and export alike). */
export type StrokeCanvas = Pick<
  CanvasRenderingContext2D,
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'quadraticCurveTo'
  | 'arc'
  | 'stroke'
  | 'fill'
  | 'strokeStyle'
  | 'fillStyle'
  | 'lineWidth'
  | 'lineCap'
  | 'lineJoin'
>;

/**
 * Draws the strokes: one point as a dot, two as a line, more as one smooth path through the
 * midpoints of consecutive points, each point the control of its curve, ending straight on the last.
 */
export function paintStrokes(ctx: StrokeCanvas, strokes: readonly Stroke[]): void {
  ctx.strokeStyle = INK_COLOR;
  ctx.fillStyle = INK_COLOR;
  ctx.lineWidth = STROKE_WIDTH;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  for (const stroke of strokes) {
    if (stroke.length === 0) continue;
    const first = stroke[0];
    if (stroke.length === 1) {
      ctx.beginPath();
      ctx.arc(first.x, first.y, DOT_RADIUS, 0, Math.PI * 2);
      ctx.fill();
      continue;
    }
    ctx.beginPath();
    ctx.moveTo(first.x, first.y);
    for (let i = 1; i < stroke.length - 1; i++) {
      const p = stroke[i];
      const next = stroke[i + 1];
      ctx.quadraticCurveTo(p.x, p.y, (p.x + next.x) / 2, (p.y + next.y) / 2);
    }
    const last = stroke[stroke.length - 1];
    ctx.lineTo(last.x, last.y);
    ctx.stroke();
  }
}

export function hasInk(strokes: readonly Stroke[]): boolean {
  return strokes.some((s) => s.length > 0);
}

/** The exported image's size: the pad's size times three, each to the nearest whole pixel. */
export function exportSize(padWidth: number, padHeight: number): { width: number; height: number } {
  return { width: Math.round(padWidth * EXPORT_SCALE), height: Math.round(padHeight * EXPORT_SCALE) };
}

/**
 * The strokes as a PNG at three times the pad's size on a transparent background; none when the
 * pad has no size or the browser gives no image.
 */
export async function exportSignaturePng(
  strokes: readonly Stroke[],
  padWidth: number,
  padHeight: number,
): Promise<Uint8Array | undefined> {
  const { width, height } = exportSize(padWidth, padHeight);
  if (width <= 0 || height <= 0) return undefined;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) return undefined;
  ctx.scale(EXPORT_SCALE, EXPORT_SCALE);
  paintStrokes(ctx, strokes);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  // Let the bitmap go at once rather than with the element.
  canvas.width = 0;
  canvas.height = 0;
  if (!blob || blob.size === 0) return undefined;
  return new Uint8Array(await blob.arrayBuffer());
}
