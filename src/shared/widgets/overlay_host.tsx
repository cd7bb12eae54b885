import { useEffect, useState, type ReactNode } from 'react';

/**
 * One host at the root presents every sheet and dialog, so `showSomethingSheet()` can be called from
 * any handler and resolves with the result, or undefined when dismissed.
 */
type Entry = { id: number; node: ReactNode };

let nextId = 1;
let entries: Entry[] = [];
const listeners = new Set<(e: Entry[]) => void>();

function emit() {
  for (const l of listeners) l(entries);
}

/**
 * Presents `render(close)`; the promise settles when `close` is called (once). The sheet calls
 * `close(result)` on a choice and `close()` from its dismiss handler, after its leave animation.
 */
export function presentOverlay<T>(
  render: (close: (result?: T) => void) => ReactNode,
): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const id = nextId++;
    let settled = false;
    const close = (result?: T) => {
      if (settled) return;
      settled = true;
      entries = entries.filter((e) => e.id !== id);
      emit();
      resolve(result);
    };
    entries = [...entries, { id, node: render(close) }];
    emit();
  });
}

/** How many overlays are shown (tests, and the shell's back handling). */
export function openOverlayCount(): number {
  return entries.length;
}

export function OverlayHost() {
  const [list, setList] = useState(entries);
  useEffect(() => {
    listeners.add(setList);
    setList(entries);
    return () => {
      listeners.delete(setList);
    };
  }, []);
  return (
    <>
      {list.map((e) => (
        <OverlaySlot key={e.id}>{e.node}</OverlaySlot>
      ))}
    </>
  );
}

function OverlaySlot({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
