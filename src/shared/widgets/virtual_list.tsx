import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';

export interface VirtualListProps<T> {
  items: readonly T[];
  itemKey(item: T): string | number;
  /** The row's height in px, gap included; rows hold exactly this height. */
  itemHeight(item: T): number;
  renderItem(item: T): ReactNode;
  /** The element that scrolls (an IonContent's scroll element). */
  scrollElement: HTMLElement | null;
  /** Free space after the last row, in px. */
  endPadding?: number;
  /** Extra px rendered above and below the viewport. */
  overscan?: number;
  className?: string;
}

/** Index of the last row whose start is at or before `y` (offsets ascending, offsets[0] = 0). */
function rowAt(offsets: Float64Array, count: number, y: number): number {
  let lo = 0;
  let hi = count - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (offsets[mid] <= y) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/**
 * A list that renders only the rows near the viewport, so thousands of rows scroll and filter
 * without thousands of DOM nodes. Heights come from the data, never from measuring.
 */
export function VirtualList<T>({
  items,
  itemKey,
  itemHeight,
  renderItem,
  scrollElement,
  endPadding = 0,
  overscan = 600,
  className,
}: VirtualListProps<T>) {
  const box = useRef<HTMLDivElement>(null);
  const offsets = useMemo(() => {
    const o = new Float64Array(items.length + 1);
    for (let i = 0; i < items.length; i++) o[i + 1] = o[i] + itemHeight(items[i]);
    return o;
    // itemHeight is a pure function of the item.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [items]);
  const total = offsets[items.length];
  const [range, setRange] = useState<[number, number]>([0, 20]);

  const latest = useRef({ offsets, count: items.length, overscan });
  latest.current = { offsets, count: items.length, overscan };

  const update = useRef(() => {});
  update.current = () => {
    const el = scrollElement;
    const list = box.current;
    const { offsets, count, overscan } = latest.current;
    // Until the scroller is known, the first rows show.
    if (!el || !list || count === 0) return;
    const top = list.getBoundingClientRect().top - el.getBoundingClientRect().top;
    const viewTop = -top - overscan;
    const viewBottom = -top + el.clientHeight + overscan;
    const start = rowAt(offsets, count, Math.max(0, viewTop));
    const end = Math.min(count, rowAt(offsets, count, Math.max(0, viewBottom)) + 1);
    setRange((r) => (r[0] === start && r[1] === end ? r : [start, end]));
  };

  useLayoutEffect(() => {
    update.current();
  }, [items, scrollElement]);

  useEffect(() => {
    const el = scrollElement;
    if (!el) return;
    let frame = 0;
    const onScroll = () => {
      if (frame) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        update.current();
      });
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    const resize = new ResizeObserver(onScroll);
    resize.observe(el);
    return () => {
      el.removeEventListener('scroll', onScroll);
      resize.disconnect();
      if (frame) cancelAnimationFrame(frame);
    };
  }, [scrollElement]);

  const [start, end] = [Math.min(range[0], items.length), Math.min(range[1], items.length)];
  const rows: ReactNode[] = [];
  for (let i = start; i < end; i++) {
    const item = items[i];
    rows.push(
      <div
        key={itemKey(item)}
        className="virtual-list-row"
        style={{ position: 'absolute', insetInline: 0, top: offsets[i], height: offsets[i + 1] - offsets[i] }}
      >
        {renderItem(item)}
      </div>,
    );
  }
  return (
    <div ref={box} className={className} style={{ position: 'relative', height: total + endPadding }}>
      {rows}
    </div>
  );
}

/**
 * A ref callback for an element inside an IonContent, and the element that IonContent scrolls,
 * for `VirtualList`.
 */
export function useEnclosingScrollElement(): [(el: HTMLElement | null) => void, HTMLElement | null] {
  const [scrollElement, setScrollElement] = useState<HTMLElement | null>(null);
  const ref = useCallback((el: HTMLElement | null) => {
    const content = el?.closest('ion-content');
    if (content) void content.getScrollElement().then(setScrollElement);
  }, []);
  return [ref, scrollElement];
}
