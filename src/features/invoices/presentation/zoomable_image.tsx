/*
 * Turns pointer events into a zoom and pan of one image. A map holds the fingers now down, and a
 * press, or a lift that leaves a finger down, stores a snapshot of the view and finger positions.
 * Moves are worked out from that snapshot, not from the previous move, so one move replaces the
 * last without adding to it.
 */
import { useRef, useState, type PointerEvent } from 'react';

const MIN = 1;
const MAX = 6;

/** An image that pinches from 1 to 6 times and pans while zoomed; a double tap toggles 1 and 2.5. */
export function ZoomableImage({ src, alt }: { src: string; alt: string }) {
  const [view, setView] = useState({ scale: 1, x: 0, y: 0 });
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const gesture = useRef<{
    distance: number;
    scale: number;
    x: number;
    y: number;
    px: number;
    py: number;
  } | null>(null);
  const lastTap = useRef(0);

  // Needs at least one finger in the map. It runs again when the finger count changes: after a
  // pinch loses a finger, a pan still measured from the old midpoint would make the image jump.
  const begin = () => {
    const pts = [...pointers.current.values()];
    const [a, b] = pts;
    const cx = b ? (a.x + b.x) / 2 : a.x;
    const cy = b ? (a.y + b.y) / 2 : a.y;
    gesture.current = {
      distance: b ? Math.hypot(a.x - b.x, a.y - b.y) : 0,
      scale: view.scale,
      x: view.x,
      y: view.y,
      px: cx,
      py: cy,
    };
  };

  const onDown = (e: PointerEvent) => {
    // Keeps moves and the final up coming here even when the finger slides off the element.
    (e.currentTarget as HTMLElement).setPointerCapture(e.pointerId);
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    begin();
    if (pointers.current.size === 1) {
      const now = Date.now();
      if (now - lastTap.current < 300)
        setView((v) => (v.scale > 1 ? { scale: 1, x: 0, y: 0 } : { scale: 2.5, x: 0, y: 0 }));
      lastTap.current = now;
    }
  };

  const onMove = (e: PointerEvent) => {
    if (!pointers.current.has(e.pointerId)) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const g = gesture.current;
    if (!g) return;
    const pts = [...pointers.current.values()];
    if (pts.length >= 2) {
      const [a, b] = pts;
      // A pinch begun at scale 2 with fingers 100 px apart gives 3 at 150 px; 400 px would give 8
      // and is held at 6. The fallback of 1 avoids dividing by zero.
      const scale = Math.min(
        MAX,
        Math.max(MIN, (g.scale * Math.hypot(a.x - b.x, a.y - b.y)) / (g.distance || 1)),
      );
      setView({ scale, x: scale === 1 ? 0 : g.x, y: scale === 1 ? 0 : g.y });
    } else if (view.scale > 1) {
      setView({ scale: view.scale, x: g.x + (pts[0].x - g.px), y: g.y + (pts[0].y - g.py) });
    }
  };

  const onUp = (e: PointerEvent) => {
    pointers.current.delete(e.pointerId);
    if (pointers.current.size > 0) begin();
    else gesture.current = null;
  };

  return (
    <div
      className="zoomable"
      // While zoomed the image takes the pan; at 1x the pager takes horizontal swipes.
      style={{ touchAction: view.scale > 1 ? 'none' : 'pan-x' }}
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onUp}
    >
      <img
        src={src}
        alt={alt}
        draggable={false}
        style={{ transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` }}
      />
    </div>
  );
}
