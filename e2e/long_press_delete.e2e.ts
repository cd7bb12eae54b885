/*
 * A long press with a finger: the delete dialog opens under the finger, and lifting that finger must
 * not count as a tap on the dialog's backdrop (Chromium's touch emulation sends a click there).
 */
import type { Page } from '@playwright/test';
import { SEED_PHONE } from '../server/seed';
import { expect, shot, test } from './fixtures';
import { enterApp } from './helpers';

test.use({ serverOptions: { seed: true } });

/** Puts a finger on the middle of the row, holds it past the long press, and lifts it. */
async function longPressWithFinger(page: Page, selector: string) {
  const box = (await page.locator(selector).boundingBox())!;
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await expect(page.locator('ion-modal.app-delete-dialog.show-modal')).toBeVisible();
  // The dialog has finished its entrance under the finger before it lifts.
  await page.waitForTimeout(400);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const cases = [
  {
    what: 'a customer',
    tab: 'مشتریان',
    row: '.customer-tile',
    table: 'customers',
    idOf: 'data-customer-id',
    done: 'مشتری حذف شد.',
  },
  {
    what: 'an invoice',
    tab: 'فاکتورها',
    row: '.invoice-tile',
    table: 'invoices',
    idOf: 'data-invoice-id',
    done: 'فاکتور حذف شد.',
  },
];

for (const c of cases) {
  test(`a long press with a finger on ${c.what} opens the delete dialog, which stays after the lift and deletes`, async ({
    page,
    server,
  }) => {
    await enterApp(page, server, SEED_PHONE);
    await page.waitForLoadState('networkidle');
    await page.getByRole('tab', { name: c.tab }).click();
    const row = `.app-shell-pane.active ${c.row}`;
    await page.locator(row).first().waitFor();
    const id = Number(await page.locator(row).first().getAttribute(c.idOf));

    await longPressWithFinger(page, `${row} >> nth=0`);
    const dialog = page.locator('ion-modal.app-delete-dialog');
    // Long enough for the lift's click and the leave animation it would start.
    await page.waitForTimeout(800);
    await expect(dialog).toHaveClass(/show-modal/);
    await shot(page, `long-press-delete-${c.table}`);

    // The next touches are taps of their own.
    await dialog.locator('.app-delete-dialog__ack').tap();
    await dialog.locator('.app-delete-dialog__delete').tap();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByText(c.done)).toBeVisible();
    await expect(page.locator(`${row}[${c.idOf}="${id}"]`)).toHaveCount(0);
    const left = server.db.prepare(`SELECT COUNT(*) AS n FROM ${c.table} WHERE id = ?`).get(id) as {
      n: number;
    };
    expect(left.n).toBe(0);
  });
}
