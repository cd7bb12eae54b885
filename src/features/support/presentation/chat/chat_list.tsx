import {
  forwardRef,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

export interface ChatListHandle {
  /** Scrolls to the newest item in 260 ms, easing out. */
  jumpToBottom(): void;
}

export interface ChatListProps<T> {
  /** Newest first: item 0 stands lowest. */
  items: readonly T[];
  itemKey(item: T): string;
  /** A first guess of an item's height, until it has been measured. */
  estimateHeight(item: T): number;
  renderItem(item: T): ReactNode;
  /** Drawn above the oldest item. */
  header?: ReactNode;
  /** Called with the distance in px from the newest item whenever the list scrolls. */
  onScrollOffset?(offset: number): void;
  /** Extra px kept rendered beyond the viewport on both sides. */
  overscan?: number;
  className?: string;
}

const headerKey = '\u0000header';

/** Index of the first item whose bottom offset is above `y`, in ascending `bottoms`. */
function firstAbove(bottoms: Float64Array, count: number, y: number): number {
  let lo = 0;
  let hi = count;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (bottoms[mid + 1] <= y) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

const easeOutCubic = (t: number) => 1 - Math.pow(1 - t, 3);

/**
 * A conversation list that grows from the bottom and keeps only the items near the viewport in the
 * page. Heights are measured once an item is shown (bubbles differ in height with their text), and
 * items are placed from the bottom, so a measured item above the viewport does not move what is seen.
 * The scroller is a reversed flex column: scroll offset 0 is the newest item.
 */
function ChatListInner<T>(
  {
    items,
    itemKey,
    estimateHeight,
    renderItem,
    header,
    onScrollOffset,
    overscan = 800,
    className,
  }: ChatListProps<T>,
  ref: React.ForwardedRef<ChatListHandle>,
) {
  const scroller = useRef<HTMLDivElement>(null);
  const heights = useRef(new Map<string, number>());
  const [measured, setMeasured] = useState(0);
  const [view, setView] = useState({ offset: 0, height: 0 });
  const animation = useRef(0);

  const keys = useMemo(() => items.map(itemKey), [items, itemKey]);
  const count = items.length + (header ? 1 : 0);
  const bottoms = useMemo(() => {
    const b = new Float64Array(count + 1);
    for (let i = 0; i < count; i++) {
      const key = i < items.length ? keys[i] : headerKey;
      const h = heights.current.get(key) ?? (i < items.length ? estimateHeight(items[i]) : 160);
      b[i + 1] = b[i] + h;
    }
    return b;
    // `measured` changes whenever a height is learnt.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [items, keys, count, measured]);
  const total = bottoms[count];

  const readView = useCallback(() => {
    const el = scroller.current;
    if (!el) return;
    const offset = Math.max(0, -el.scrollTop);
    setView((v) =>
      v.offset === offset && v.height === el.clientHeight ? v : { offset, height: el.clientHeight },
    );
    onScrollOffset?.(offset);
  }, [onScrollOffset]);

  useLayoutEffect(() => {
    readView();
  }, [readView]);

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    let frame = 0;
    const onScroll = () => {
      if (frame) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        readView();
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
  }, [readView]);

  // One observer measures every shown item; a new height redraws the positions once per batch.
  const observer = useMemo(
    () =>
      typeof ResizeObserver === 'undefined'
        ? undefined
        : new ResizeObserver((entries) => {
            let changed = false;
            for (const e of entries) {
              const key = (e.target as HTMLElement).dataset.chatKey;
              if (key === undefined) continue;
              const h = Math.ceil((e.target as HTMLElement).offsetHeight);
              if (h > 0 && heights.current.get(key) !== h) {
                heights.current.set(key, h);
                changed = true;
              }
            }
            if (changed) setMeasured((m) => m + 1);
          }),
    [],
  );
  useEffect(() => () => observer?.disconnect(), [observer]);

  const observe = useCallback(
    (el: HTMLDivElement | null) => {
      if (el) observer?.observe(el);
    },
    [observer],
  );

  useImperativeHandle(
    ref,
    () => ({
      jumpToBottom() {
        const el = scroller.current;
        if (!el) return;
        cancelAnimationFrame(animation.current);
        const from = el.scrollTop;
        if (from === 0) return;
        const started = performance.now();
        const step = () => {
          const t = Math.min(1, (performance.now() - started) / 260);
          el.scrollTop = from * (1 - easeOutCubic(t));
          if (t < 1) animation.current = requestAnimationFrame(step);
        };
        animation.current = requestAnimationFrame(step);
      },
    }),
    [],
  );
  useEffect(() => () => cancelAnimationFrame(animation.current), []);

  const low = Math.max(0, view.offset - overscan);
  const high = view.offset + (view.height || 1000) + overscan;
  const first = firstAbove(bottoms, count, low);
  const rows: ReactNode[] = [];
  for (let i = first; i < count && bottoms[i] < high; i++) {
    const isHeader = i >= items.length;
    const key = isHeader ? headerKey : keys[i];
    rows.push(
      <div
        key={key}
        ref={observe}
        data-chat-key={key}
        className="chat-list-row"
        style={{ position: 'absolute', insetInline: 0, bottom: bottoms[i] }}
      >
        {isHeader ? header : renderItem(items[i])}
      </div>,
    );
  }
  // In the page oldest first, as the conversation reads.
  rows.reverse();

  return (
    <div
      ref={scroller}
      className={className}
      style={{ overflowY: 'auto', display: 'flex', flexDirection: 'column-reverse', height: '100%' }}
      onTouchMove={dismissKeyboard}
    >
      <div style={{ position: 'relative', flex: 'none', height: total }}>{rows}</div>
    </div>
  );
}

function dismissKeyboard() {
  const active = document.activeElement;
  if (active instanceof HTMLElement && active.matches('textarea, input')) active.blur();
}

export const ChatList = forwardRef(ChatListInner) as <T>(
  props: ChatListProps<T> & { ref?: React.Ref<ChatListHandle> },
) => ReturnType<typeof ChatListInner>;
