/*
 * The one recipe of every sheet and dialog. A `showSomethingSheet()` presents its component through
 * `presentSheet` and resolves with its result (undefined when dismissed: a swipe, the backdrop, back):
 *
 *   export function showExitAppSheet(): Promise<boolean> {
 *     return presentSheet<boolean>((sheet) => <ExitAppSheet sheet={sheet} />).then((r) => r === true);
 *   }
 *
 *   function ExitAppSheet({ sheet }: SheetProps<boolean>) {
 *     return (
 *       <IonModal {...sheet.modal} className="app-sheet" breakpoints={[0, 1]} initialBreakpoint={1}>
 *         <IonButton onClick={() => sheet.finish(true)}>خروج</IonButton>
 *       </IonModal>
 *     );
 *   }
 *
 * `sheet.finish(result)` plays the leave animation; the promise settles once the sheet has left
 * (Ionic's didDismiss), so the caller's next step never races the animation. The system back action
 * dismisses the top sheet (Ionic's own overlay handling); a sheet presented with
 * `{ dismissible: false }` closes only through `finish`, and back is swallowed while it shows.
 */
import { useState, useEffect, type ReactNode } from 'react';
import { useBackButton } from '../../core/router/back_handling';

/** What a sheet component receives: the one prop of every sheet. */
export interface SheetProps<T> {
  sheet: Sheet<T>;
}

/** The overlay element a sheet renders: an IonModal, or an IonAlert for a plain question. */
export interface OverlayElement {
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

export interface Sheet<T> {
  /**
   * Spread on the sheet's IonModal (or IonAlert). An alert's buttons call `finish` and return
   * false, so the alert leaves through the recipe too.
   */
  readonly modal: {
    ref: (el: OverlayElement | null) => void;
    isOpen: true;
    onDidDismiss: () => void;
    canDismiss?: () => Promise<boolean>;
    backdropDismiss?: boolean;
  };
  /** Closes the sheet with `result` (none: dismissed); the first call wins. */
  finish(result?: T): void;
}

export interface SheetOptions {
  /** False: nothing but `finish` closes it (no swipe, backdrop or back). Default true. */
  dismissible?: boolean;
}

type Entry = { id: number; node: ReactNode; swallowBack: boolean };

let nextId = 1;
let entries: Entry[] = [];
const listeners = new Set<(e: Entry[]) => void>();

function emit() {
  for (const l of listeners) l(entries);
}

/** Presents the sheet `render` makes; resolves with its result once it has left. */
export function presentSheet<T>(
  render: (sheet: Sheet<T>) => ReactNode,
  { dismissible = true }: SheetOptions = {},
): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const id = nextId++;
    let element: OverlayElement | null = null;
    let finishing = false;
    let result: T | undefined;
    let settled = false;
    const settle = () => {
      if (settled) return;
      settled = true;
      entries = entries.filter((e) => e.id !== id);
      emit();
      resolve(result);
    };
    const sheet: Sheet<T> = {
      modal: {
        ref: (el) => {
          element = el;
        },
        isOpen: true,
        onDidDismiss: settle,
        ...(dismissible ? {} : { canDismiss: async () => finishing, backdropDismiss: false }),
      },
      finish(value) {
        if (finishing || settled) return;
        finishing = true;
        result = value;
        if (element) void element.dismiss();
        else settle();
      },
    };
    entries = [...entries, { id, node: render(sheet), swallowBack: !dismissible }];
    emit();
  });
}

/** How many sheets and dialogs are shown (tests, and the shell's back handling). */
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
      {list.map((e) =>
        e.swallowBack ? (
          <BackSwallower key={e.id}>{e.node}</BackSwallower>
        ) : (
          <OverlaySlot key={e.id}>{e.node}</OverlaySlot>
        ),
      )}
    </>
  );
}

/** Above Ionic's own overlay handling (100): back neither closes the sheet nor reaches the screens below. */
const swallowPriority = 101;

function BackSwallower({ children }: { children: ReactNode }) {
  useBackButton(swallowPriority, () => undefined);
  return <>{children}</>;
}

function OverlaySlot({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
