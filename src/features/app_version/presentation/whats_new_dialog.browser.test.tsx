/*
 * Opens the what's-new dialog in a real browser page and checks the texts drawn for two entries
 * and for one. The tests query the document itself, because the dialog is presented through an
 * overlay host and not rendered by the test. The first test also holds on to the returned promise,
 * to see that it stays pending until the button is pressed.
 */
import '../../../core/theme/theme.css';
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { mountOverlayHostPerTest, until } from '../../../test/ionic_dom';
import { ChangelogEntry } from '../data/models/app_version_info';
import { showWhatsNewDialog } from './whats_new_dialog';

mountOverlayHostPerTest();

const dialog = () => document.querySelector('ion-modal.app-whats-new.show-modal');
const headings = () => [...document.querySelectorAll('.app-whats-new__entry h3')].map((h) => h.textContent);

describe('WhatsNewDialog', () => {
  it('heads each entry when there are several, and resolves once closed', async () => {
    let closed = false;
    const shown = showWhatsNewDialog({
      version: '1.3.0',
      entries: [
        new ChangelogEntry('1.3.0', ['گزارش فروش ماهانه']),
        new ChangelogEntry('1.2.0', ['چاپ رسید']),
      ],
    }).then(() => {
      closed = true;
    });
    await until(() => dialog() !== null);
    expect(document.querySelector('.app-whats-new__title')!.textContent).toBe('راوندو به‌روز شد');
    expect(document.querySelector('.app-whats-new__version')!.textContent).toBe('تازه‌های نسخه ۱.۳.۰');
    expect(headings()).toEqual(['نسخه ۱.۳.۰', 'نسخه ۱.۲.۰']);
    // The pause gives the opening animation time to end before the screenshot, and shows that the
    // promise does not resolve by itself meanwhile.
    await new Promise((r) => setTimeout(r, 400));
    await page.screenshot({ path: '../../../../e2e/screenshots/whats-new-dialog.png' });
    expect(closed).toBe(false);
    document.querySelector<HTMLElement>('.app-whats-new ion-button')!.click();
    await shown;
    expect(closed).toBe(true);
  });

  it('shows no heading for a single entry', async () => {
    // Not awaited: the promise resolves when the dialog closes, and this test does not close it.
    void showWhatsNewDialog({ version: '1.3.0', entries: [new ChangelogEntry('1.3.0', ['a', 'b'])] });
    await until(() => dialog() !== null);
    expect(headings()).toEqual([]);
    expect(document.querySelectorAll('.app-whats-new__item')).toHaveLength(2);
  });
});
