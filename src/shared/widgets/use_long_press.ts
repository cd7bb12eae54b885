import { useCallback, useEffect, useRef, type MouseEvent, type PointerEvent } from 'react';

/** How long a finger must rest on a row, and how far it may drift, for a long press. */
export const LONG_PRESS_MS = 500;
const MOVE_TOLERANCE_PX = 10;
// The click of a lift comes right after it; one later than this is a tap of its own.
const RELEASE_CLICK_MS = 400;

export interface LongPressHandlers {
  onPointerDown(event: PointerEvent): void;
  onPointerMove(event: PointerEvent): void;
  onPointerUp(): void;
  onPointerCancel(): void;
  onPointerLeave(): void;
  onClick(event: MouseEvent): void;
  onContextMenu(event: MouseEvent): void;
}

/**
 * Swallows the click of the lift of the press that fired a long press, wherever it lands: what the
 * long press opened now lies under the finger, and a dialog's backdrop would take that click for a
 * tap outside and close at once. Ends at the next press, or soon after the lift.
 */
function swallowReleaseClick(pointerId: number): void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const end = () => {
    clearTimeout(timer);
    window.removeEventListener('click', swallow, true);
    window.removeEventListener('pointerdown', end, true);
    window.removeEventListener('pointerup', lifted, true);
    window.removeEventListener('pointercancel', lifted, true);
  };
  const swallow = (event: Event) => {
    event.preventDefault();
    event.stopPropagation();
    end();
  };
  const lifted = (event: globalThis.PointerEvent) => {
    if (event.pointerId === pointerId && timer === undefined) timer = setTimeout(end, RELEASE_CLICK_MS);
  };
  // Capture on the window: before any element's own listener, Ionic's backdrop included.
  window.addEventListener('click', swallow, true);
  window.addEventListener('pointerdown', end, true);
  window.addEventListener('pointerup', lifted, true);
  window.addEventListener('pointercancel', lifted, true);
}

/**
 * Tap and long press on one element: `onLongPress` fires after the finger rested for
 * LONG_PRESS_MS, and the click that follows that finger's release taps nothing, neither the row
 * nor what the long press opened.
 */
export function useLongPress(onTap: () => void, onLongPress: () => void): LongPressHandlers {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const latest = useRef({ onTap, onLongPress });
  latest.current = { onTap, onLongPress };

  const cancel = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    start.current = null;
  }, []);

  useEffect(() => cancel, [cancel]);

  return {
    onPointerDown: (event) => {
      if (event.button !== 0) return;
      cancel();
      const { pointerId } = event;
      start.current = { x: event.clientX, y: event.clientY };
      timer.current = setTimeout(() => {
        timer.current = null;
        start.current = null;
        swallowReleaseClick(pointerId);
        latest.current.onLongPress();
      }, LONG_PRESS_MS);
    },
    onPointerMove: (event) => {
      const s = start.current;
      if (!s) return;
      if (Math.hypot(event.clientX - s.x, event.clientY - s.y) > MOVE_TOLERANCE_PX) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onClick: () => latest.current.onTap(),
    // The phone's own long-press menu would cover the confirmation.
    onContextMenu: (event) => event.preventDefault(),
  };
}
