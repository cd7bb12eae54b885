/*
 * Runs the sheet recipe in a real browser, with Ionic modals and toasts drawn, and checks what
 * reaches the DOM as well as how each promise settles. Small sheet components are presented
 * through `presentSheet`, awaited by class name until shown, then closed by clicking their button
 * or dismissing the modal. Each test awaits its sheets' results before it ends, because open
 * entries and their kinds live in module state that the next test would share.
 */
import { IonModal } from '@ionic/react';
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { mountOverlayHostPerTest, until } from '../../test/ionic_dom';
import { openOverlayCount, presentSheet, type SheetProps } from './overlay_host';
import { showToast } from './toast';

// `presentSheet` only adds an entry to a list; an `OverlayHost` must be mounted to draw it, or the
// waits below would never see a modal.
mountOverlayHostPerTest();

/**
 * `name` is both the modal's class and the result of its button, so a test can find one particular
 * sheet and tell whose result came back.
 */
function Sheet({ sheet, name }: SheetProps<string> & { name: string }) {
  return (
    <IonModal {...sheet.modal} className={`test-sheet ${name}`} breakpoints={[0, 1]} initialBreakpoint={1}>
      <button type="button" onClick={() => sheet.finish(name)}>
        {name}
      </button>
    </IonModal>
  );
}

/**
 * A component of its own because the kind is the component type: a `Sheet` with another name would
 * still be refused while one shows.
 */
function OtherSheet({ sheet }: SheetProps<string>) {
  return (
    <IonModal {...sheet.modal} className="test-sheet other" breakpoints={[0, 1]} initialBreakpoint={1}>
      <button type="button" onClick={() => sheet.finish('other')}>
        other
      </button>
    </IonModal>
  );
}

/** A sheet as the app draws them: a handle, a title, then rows; tall ones scroll their rows. */
function ListSheet({ sheet, rows, height }: SheetProps<string> & { rows: number; height: string }) {
  return (
    <IonModal
      {...sheet.modal}
      className="test-list-sheet"
      style={{ '--height': height }}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle
    >
      <h2 style={{ margin: '20px 20px 12px', fontSize: 20 }}>انتخاب مشتری</h2>
      <div style={{ overflowY: 'auto', flex: '1 1 auto', padding: '0 16px 16px' }}>
        {Array.from({ length: rows }, (_, i) => (
          <div key={i} className="test-row" style={{ height: 64, marginBottom: 8, border: '1px solid #ccc' }}>
            ردیف {i + 1}
          </div>
        ))}
      </div>
    </IonModal>
  );
}

type Box = { left: number; top: number; right: number; bottom: number };
/**
 * Strict comparisons, so boxes that merely touch do not overlap: a bar ending at 60 and a row
 * starting at 60 give false.
 */
const overlaps = (a: Box, b: Box) =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

const openSheet = (name: string) => presentSheet<string>((sheet) => <Sheet sheet={sheet} name={name} />);
const shown = (cls: string) => document.querySelector(`ion-modal.${cls}.show-modal`) !== null;

describe('the sheet recipe', () => {
  it('refuses a second sheet of a kind while one shows, and opens it again once the first has left', async () => {
    const first = openSheet('first');
    // Called before the host has rendered the first sheet: the entry is registered synchronously,
    // so even an immediate double tap is refused.
    const second = openSheet('second');
    // The refused one settles at once, as if dismissed, and never shows.
    expect(await second).toBeUndefined();
    await until(() => shown('first'));
    expect(openOverlayCount()).toBe(1);
    expect(document.querySelector('ion-modal.second')).toBeNull();

    // Another kind of sheet is not held back.
    const other = presentSheet<string>((sheet) => <OtherSheet sheet={sheet} />);
    await until(() => shown('other'));
    expect(openOverlayCount()).toBe(2);
    document.querySelector<HTMLButtonElement>('ion-modal.other button')!.click();
    expect(await other).toBe('other');

    document.querySelector<HTMLButtonElement>('ion-modal.first button')!.click();
    expect(await first).toBe('first');
    const again = openSheet('again');
    await until(() => shown('again'));
    document.querySelector<HTMLButtonElement>('ion-modal.again button')!.click();
    expect(await again).toBe('again');
  });

  it('takes the snack bar of the screen below away when a sheet opens', async () => {
    // The long duration means the toast cannot time out during the test; its going must come from
    // the sheet opening.
    showToast({ message: 'ارسال پیام ناموفق بود.', duration: 60_000 });
    await until(
      () => document.querySelector('ion-toast.show-toast, ion-toast:not(.overlay-hidden)') !== null,
    );
    const result = openSheet('over-toast');
    await until(() => shown('over-toast'));
    await until(() => document.querySelector('ion-toast') === null);
    document.querySelector<HTMLButtonElement>('ion-modal.over-toast button')!.click();
    await result;
  });

  it("gives the sheet's drag handle a Persian name", async () => {
    const result = openSheet('handle');
    await until(() => shown('handle'));
    const handle = document.querySelector('ion-modal.handle')!.shadowRoot!.querySelector('.modal-handle')!;
    expect(handle.getAttribute('aria-label')).toBe('تغییر اندازهٔ پنجره');
    document.querySelector<HTMLButtonElement>('ion-modal.handle button')!.click();
    await result;
  });

  it.each([
    { sheet: 'a tall sheet', rows: 30, height: 'calc(100% - 40px)' },
    { sheet: 'a short sheet', rows: 2, height: 'auto' },
  ])("a snack bar raised over $sheet covers none of the sheet's rows", async ({ rows, height }) => {
    const result = presentSheet<string>((s) => <ListSheet sheet={s} rows={rows} height={height} />);
    await until(() => document.querySelector('ion-modal.test-list-sheet.show-modal') !== null);
    showToast({ message: 'مشتری حذف شد.', duration: 60_000 });
    const wrapper = () =>
      document.querySelector('ion-toast')?.shadowRoot?.querySelector<HTMLElement>('.toast-wrapper') ?? null;
    // The wrapper sits in the toast's shadow root and has no size until laid out; measuring
    // earlier would give an empty box that overlaps nothing.
    await until(() => wrapper() !== null && wrapper()!.getBoundingClientRect().height > 0);
    // The entrance animation has ended.
    await new Promise((r) => setTimeout(r, 500));
    const bar = wrapper()!.getBoundingClientRect();
    // Only rows at least partly within the window's height count: in an 800px window a row
    // starting at 790 stays, one at 820 is dropped.
    const shown = [...document.querySelectorAll('ion-modal.test-list-sheet .test-row')]
      .map((row) => row.getBoundingClientRect())
      .filter((r) => r.bottom > 0 && r.top < window.innerHeight);
    // Keeps the loop below from passing on an empty list; the short sheet has just two rows, so
    // both must be in view.
    expect(shown.length).toBeGreaterThan(1);
    for (const row of shown) expect(overlaps(bar, row)).toBe(false);
    await page.screenshot({
      path: `../../../e2e/screenshots/snack-bar-over-${rows > 2 ? 'tall' : 'short'}-sheet.png`,
    });
    // This sheet has no button calling `finish`, so the modal is dismissed directly and the
    // promise settles with undefined through `onDidDismiss`.
    document.querySelector<HTMLIonModalElement>('ion-modal.test-list-sheet')!.dismiss();
    await result;
  });
});
