/*
 * Drives the irreversible delete dialog in a real browser, with the theme's styles and Ionic's own
 * elements. Each test opens it through `open`, acts on the rendered elements and then awaits the
 * answer. The haptics adapter is replaced by a recorder for each test and restored afterwards.
 */
import '../../core/theme/theme.css';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { hapticsAdapter } from '../../core/platform/haptics';
import { confirmIrreversibleDelete } from './confirm_irreversible_delete';
import { openOverlayCount } from './overlay_host';
import { mountOverlayHostPerTest, until } from '../../test/ionic_dom';

let haptics: string[] = [];

mountOverlayHostPerTest();

beforeEach(() => {
  haptics = [];
  hapticsAdapter.set({
    mediumImpact: async () => void haptics.push('medium'),
    selectionClick: async () => void haptics.push('click'),
  });
});

afterEach(() => {
  hapticsAdapter.reset();
});

/**
 * Starts the question and returns once the modal is shown. The pending answer is wrapped in an
 * object because an async function that returned the promise itself would wait for the user's
 * choice. The delete button is looked up afresh on each call, so its current state is read.
 */
async function open(title = 'حذف مشتری', message = 'این مشتری برای همیشه حذف می‌شود.') {
  const result = confirmIrreversibleDelete(title, message);
  await until(() => document.querySelector('ion-modal.app-delete-dialog.show-modal') !== null);
  const q = <T extends Element>(s: string) => document.querySelector<T>(`ion-modal.app-delete-dialog ${s}`)!;
  return {
    result,
    row: q<HTMLElement>('.app-delete-dialog__ack'),
    deleteButton: () => q<HTMLIonButtonElement>('.app-delete-dialog__delete'),
    cancelButton: q<HTMLIonButtonElement>('.app-delete-dialog__cancel'),
  };
}

/** What Ionic does with the system back key: asks for handlers and runs the highest one. */
function systemBack() {
  // `dispatchEvent` runs its listeners before it returns, so the handlers are all collected when
  // the sort begins. With no handler registered, nothing happens.
  const handlers: { priority: number; handler: () => unknown }[] = [];
  document.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: {
        register: (priority: number, handler: () => unknown) => handlers.push({ priority, handler }),
      },
    }),
  );
  handlers.sort((a, b) => b.priority - a.priority)[0]?.handler();
}

describe('confirmIrreversibleDelete', () => {
  // The row is ticked, unticked and ticked again, which shows that the button follows it both
  // ways. The haptics are one 'medium' for opening and one 'click' for each change.
  it('keeps "حذف" disabled until the acknowledgement is ticked, and gives true only from it', async () => {
    const d = await open('عنوانی بلند '.repeat(6), 'پیام «دقیقاً» همان‌طور که داده شد');
    expect(haptics).toEqual(['medium']);
    expect(document.querySelector('.app-delete-dialog__message')!.textContent).toBe(
      'پیام «دقیقاً» همان‌طور که داده شد',
    );
    expect(d.deleteButton().disabled).toBe(true);
    d.row.click();
    await until(() => d.deleteButton().disabled === false);
    expect(d.row.getAttribute('aria-checked')).toBe('true');
    d.row.click();
    await until(() => d.deleteButton().disabled === true);
    expect(haptics).toEqual(['medium', 'click', 'click']);
    d.row.click();
    await until(() => d.deleteButton().disabled === false);
    await new Promise((r) => setTimeout(r, 400));
    await page.screenshot({ path: '../../../e2e/screenshots/delete-dialog.png' });
    d.deleteButton().click();
    expect(await d.result).toBe(true);
    // The answer can arrive before the overlay is gone, so its removal is awaited separately.
    await until(() => openOverlayCount() === 0);
  });

  it.each([
    ['cancel', (d: Awaited<ReturnType<typeof open>>) => d.cancelButton.click()],
    [
      'a tap outside',
      () =>
        document
          .querySelector('ion-modal.app-delete-dialog')!
          .shadowRoot!.querySelector<HTMLElement>('ion-backdrop')!
          .click(),
    ],
    ['back', () => systemBack()],
  ])('gives false on %s, even when ticked', async (_label, act) => {
    // Ticking first enables the delete button, so the false below comes from the way of leaving
    // and not from a missing tick.
    const d = await open();
    d.row.click();
    await until(() => d.deleteButton().disabled === false);
    act(d);
    expect(await d.result).toBe(false);
  });

  it('opens unticked again the next time', async () => {
    const first = await open();
    first.row.click();
    await until(() => first.deleteButton().disabled === false);
    first.cancelButton.click();
    await first.result;
    // The first modal must leave the document before the next opens, or the selectors in `open`
    // could find the old one.
    await until(() => document.querySelector('ion-modal.app-delete-dialog') === null);
    const second = await open();
    expect(second.deleteButton().disabled).toBe(true);
    second.cancelButton.click();
    await second.result;
  });
});
