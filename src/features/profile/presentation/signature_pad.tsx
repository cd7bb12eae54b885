/*
 * Turns pointer drags into strokes and paints them on a canvas. A press starts a new stroke and
 * its moves append points to the last one; each change goes out through onStrokes and returns as
 * the strokes prop, whose change triggers a repaint. A ref holds the newest strokes between
 * renders, so that quick events build on each other. A resize refits the canvas, reports the new
 * size and repaints.
 */
import { useEffect, useLayoutEffect, useRef, type PointerEvent } from 'react';
import { hasInk, paintStrokes, type Stroke, type StrokePoint } from './signature_strokes';

/**
 * Measured in CSS pixels, the same unit as the stroke points, not in the canvas's own denser
 * pixels.
 */
export interface PadSize {
  readonly width: number;
  readonly height: number;
}

/**
 * The drawing surface: a canvas the size of its box (at the screen's pixel density) that turns a
 * drag into a stroke. The strokes live with the owner; the pad reports each change and its size.
 */
export function SignaturePad({
  strokes,
  onStrokes,
  onSize,
}: {
  strokes: readonly Stroke[];
  onStrokes: (strokes: readonly Stroke[]) => void;
  onSize: (size: PadSize) => void;
}) {
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const size = useRef<PadSize>({ width: 0, height: 0 });
  // Id of the pointer that is drawing, null between strokes. While it is set, a second finger can
  // neither start a stroke nor add points.
  const drawing = useRef<number | null>(null);
  const latest = useRef(strokes);
  // Each render takes over the owner's strokes, so after an undo or clear the next stroke builds
  // on what is left.
  latest.current = strokes;
  const report = useRef(onSize);
  // The resize effect is set up once; through this ref it still calls the current callback.
  report.current = onSize;

  const redraw = () => {
    const c = canvas.current;
    const ctx = c?.getContext('2d');
    if (!c || !ctx) return;
    const ratio = window.devicePixelRatio || 1;
    // clearRect obeys the transform, so it is reset to clear in canvas pixels; the ratio is then
    // set again for strokes in CSS pixels.
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, c.width, c.height);
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    paintStrokes(ctx, latest.current);
  };

  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const fit = () => {
      const rect = el.getBoundingClientRect();
      // The observer also fires when observing begins. Assigning a canvas size erases it, so an
      // unchanged box must stop here.
      if (rect.width === size.current.width && rect.height === size.current.height) return;
      size.current = { width: rect.width, height: rect.height };
      const ratio = window.devicePixelRatio || 1;
      if (canvas.current) {
        canvas.current.width = Math.round(rect.width * ratio);
        canvas.current.height = Math.round(rect.height * ratio);
      }
      report.current(size.current);
      // The new canvas size has wiped the drawing, and the strokes prop did not change, so nothing
      // else would repaint it.
      redraw();
    };
    fit();
    const observer = new ResizeObserver(fit);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  useEffect(redraw, [strokes]);

  const at = (e: PointerEvent<HTMLElement>): StrokePoint => {
    const rect = box.current!.getBoundingClientRect();
    return { x: e.clientX - rect.left, y: e.clientY - rect.top };
  };

  const down = (e: PointerEvent<HTMLElement>) => {
    if (e.button !== 0 || drawing.current !== null) return;
    e.preventDefault();
    e.stopPropagation();
    drawing.current = e.pointerId;
    // With capture, moves and the release keep coming here even when the finger leaves the box.
    e.currentTarget.setPointerCapture(e.pointerId);
    const next = [...latest.current, [at(e)]];
    latest.current = next;
    onStrokes(next);
  };

  const move = (e: PointerEvent<HTMLElement>) => {
    if (drawing.current !== e.pointerId) return;
    e.preventDefault();
    e.stopPropagation();
    const all = latest.current;
    // The owner may have cleared the strokes in mid-drag, which leaves no stroke to extend.
    if (all.length === 0) return;
    // A fast finger delivers several points per frame; take every one of them.
    const rect = box.current!.getBoundingClientRect();
    const coalesced = e.nativeEvent.getCoalescedEvents?.() ?? [];
    const points = (coalesced.length > 0 ? coalesced : [e.nativeEvent]).map((c) => ({
      x: c.clientX - rect.left,
      y: c.clientY - rect.top,
    }));
    // Builds new arrays instead of pushing: the repaint effect runs only when the strokes
    // reference changes.
    const next = [...all.slice(0, -1), [...all[all.length - 1], ...points]];
    latest.current = next;
    onStrokes(next);
  };

  const up = (e: PointerEvent<HTMLElement>) => {
    if (drawing.current !== e.pointerId) return;
    e.stopPropagation();
    drawing.current = null;
  };

  return (
    <div className="signature-pad">
      <div
        ref={box}
        className="signature-pad__surface"
        data-testid="signature-pad"
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={up}
        onPointerCancel={up}
        // A sheet's drag gesture listens for these: the pad keeps them.
        onTouchStart={(e) => e.stopPropagation()}
        onMouseDown={(e) => e.stopPropagation()}
      >
        <canvas ref={canvas} className="signature-pad__canvas" aria-hidden="true" />
        {!hasInk(strokes) && <span className="signature-pad__hint">اینجا امضا کنید</span>}
      </div>
    </div>
  );
}
