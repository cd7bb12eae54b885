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
 *
 * Rules every sheet gets here, not from its caller:
 * - one sheet of a kind (its component) at a time: while one shows and is not leaving, a second
 *   settles at once with undefined, so a double tap from any caller opens one sheet. The kind is
 *   the component the render callback returns, so a sheet renders a component of its own, never a
 *   bare IonModal or IonAlert (two sheets would then count as one kind);
 * - opening a sheet takes the snack bar away, so it never lies over the sheet's actions, and a
 *   snack bar raised while a sheet shows stands at the top of the screen, above the sheet's rows;
 * - Ionic's drag handle gets a Persian name (its own is English).
 */
import { isValidElement, useState, useEffect, type ReactNode } from 'react';
import { useBackButton } from '../../core/router/back_handling';
import { hideToast, setSheetShown } from './toast';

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

type Entry = { id: number; node: ReactNode; swallowBack: boolean; kind: unknown; leaving: () => boolean };

/** What a screen reader says for the drag handle of a sheet. */
export const SHEET_HANDLE_LABEL = 'تغییر اندازهٔ پنجره';

const leaveEvents = ['ionModalWillDismiss', 'ionAlertWillDismiss'];
// Ionic draws the handle when the sheet is presented and never names it again.
const presentEvents = ['ionModalWillPresent', 'ionModalDidPresent'];

function nameHandle(this: Element): void {
  this.shadowRoot?.querySelector('.modal-handle')?.setAttribute('aria-label', SHEET_HANDLE_LABEL);
}

let nextId = 1;
let entries: Entry[] = [];
const listeners = new Set<(e: Entry[]) => void>();

function emit() {
  setSheetShown(entries.length > 0);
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
    // Ionic's own dismissals (swipe, backdrop, back) start the leave without `finish`.
    let leaving = false;
    const onLeave = (e: Event) => {
      if (e.target === (element as unknown)) leaving = true;
    };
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
          const old = element as unknown as EventTarget | null;
          for (const name of leaveEvents) old?.removeEventListener(name, onLeave);
          for (const name of presentEvents) old?.removeEventListener(name, nameHandle);
          element = el;
          const now = el as unknown as EventTarget | null;
          for (const name of leaveEvents) now?.addEventListener(name, onLeave);
          for (const name of presentEvents) now?.addEventListener(name, nameHandle);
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
    const node = render(sheet);
    const kind = isValidElement(node) ? node.type : undefined;
    if (kind !== undefined && entries.some((e) => e.kind === kind && !e.leaving())) {
      resolve(undefined);
      return;
    }
    hideToast();
    entries = [
      ...entries,
      { id, node, swallowBack: !dismissible, kind, leaving: () => finishing || leaving || settled },
    ];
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
