/*
 * Exercises `presentSheet` with real Ionic modals in a browser DOM: one sheet per component, the
 * toast cleared on opening, and the drag handle's label. Each test opens a sheet, waits until
 * Ionic shows it, presses its button and awaits the promise, which settles only after the modal
 * has left.
 */
import { IonModal } from '@ionic/react';
import { describe, expect, it } from 'vitest';
import { mountOverlayHostPerTest, until } from '../../test/ionic_dom';
import { openOverlayCount, presentSheet, type SheetProps } from './overlay_host';
import { showToast } from './toast';

// `presentSheet` only adds to a list; without a mounted host no modal would be rendered and the
// waits below could not end.
mountOverlayHostPerTest();

/**
 * `name` is both a CSS class to find the modal by and the result its button gives. It does not
 * affect the kind, which is the component itself.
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
 * A separate component, because a differently named `Sheet` would still count as the same kind.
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

const openSheet = (name: string) => presentSheet<string>((sheet) => <Sheet sheet={sheet} name={name} />);
/**
 * Looks for the `show-modal` class, not just the element, so a modal that is mounted but not yet
 * presented does not count.
 */
const shown = (cls: string) => document.querySelector(`ion-modal.${cls}.show-modal`) !== null;

describe('the sheet recipe', () => {
  it('refuses a second sheet of a kind while one shows, and opens it again once the first has left', async () => {
    const first = openSheet('first');
    const second = openSheet('second');
    // The refused one settles at once, as if dismissed, and never shows.
    expect(await second).toBeUndefined();
    await until(() => shown('first'));
    // The refused sheet never entered the list, so only the first one is counted.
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
    // Awaiting `first` matters: its entry is removed before the promise resolves, so the kind is
    // free again here.
    const again = openSheet('again');
    await until(() => shown('again'));
    document.querySelector<HTMLButtonElement>('ion-modal.again button')!.click();
    expect(await again).toBe('again');
  });

  it('takes the snack bar of the screen below away when a sheet opens', async () => {
    // The long duration rules out the toast expiring by itself, so its disappearance must come
    // from opening the sheet.
    showToast({ message: 'ارسال پیام ناموفق بود.', duration: 60_000 });
    await until(
      () => document.querySelector('ion-toast.show-toast, ion-toast:not(.overlay-hidden)') !== null,
    );
    const result = openSheet('over-toast');
    await until(() => shown('over-toast'));
    await until(() => document.querySelector('ion-toast') === null);
    document.querySelector<HTMLButtonElement>('ion-modal.over-toast button')!.click();
    // Lets the sheet leave before the test ends, so its entry does not stay in the module's shared
    // list.
    await result;
  });

  it("gives the sheet's drag handle a Persian name", async () => {
    const result = openSheet('handle');
    await until(() => shown('handle'));
    // Ionic draws the handle inside the modal's shadow root, which a query on the document cannot
    // reach.
    const handle = document.querySelector('ion-modal.handle')!.shadowRoot!.querySelector('.modal-handle')!;
    expect(handle.getAttribute('aria-label')).toBe('تغییر اندازهٔ پنجره');
    document.querySelector<HTMLButtonElement>('ion-modal.handle button')!.click();
    await result;
  });
});
