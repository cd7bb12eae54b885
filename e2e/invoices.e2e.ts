/*
 * Exercises the invoices tab in a browser against a seeded server: searching, the unpaid filter,
 * deletion by long press, recovery from a failed load, and the customer picker reached from the
 * invoice form. Expected counts and texts are worked out from rows read straight from the server's
 * database, not written down as fixed numbers. The list lookups go through the shell's active
 * pane, so tiles in other panes do not count. The long press depends on the page's clock having
 * been installed beforehand.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, shot, test } from './fixtures';
import { enterApp, followLink, pathOf } from './helpers';

test.use({ serverOptions: { seed: true } });

const pane = (page: Page) => page.locator('.app-shell-pane.active');
const rows = (page: Page) => pane(page).locator('.invoice-tile');
const searchInput = (page: Page) => pane(page).locator('.list-search-field input');

/**
 * Returning only when a tile is visible matters to callers that count rows or badges next, since
 * an unloaded list would look empty.
 */
async function openInvoicesTab(page: Page) {
  await page.locator('.app-bottom-nav').getByText('فاکتورها').click();
  await page.waitForURL((u) => u.pathname === '/invoices');
  await expect(rows(page).first()).toBeVisible();
}

/**
 * Holds the mouse down on the middle of the target while the page's clock is moved on, so the
 * press timer runs out without a real wait. The caller installs the clock first, so the timer
 * started by the press belongs to it.
 */
async function longPress(page: Page, target: Locator) {
  // Mouse coordinates are relative to the viewport, so the target is scrolled into view before its
  // box is measured.
  await target.scrollIntoViewIfNeeded();
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.clock.runFor(700);
  await page.mouse.up();
}

test('search the invoices, drop the unpaid-only filter and delete one', async ({ page, server }) => {
  await enterApp(page, server, '09120000000');
  await openInvoicesTab(page);
  await shot(page, 'invoices-tab');

  // Keeps the invoices whose business is set as active in user_settings; the expected values for
  // search, filter and deletion come from these rows.
  const inScope = server.db
    .prepare(
      `SELECT i.id, i.number, i.buyer_name, i.buyer_phone, i.is_paid FROM invoices i
       JOIN user_settings s ON s.active_business_id = i.business_id ORDER BY i.id`,
    )
    .all() as {
    id: number;
    number: string;
    buyer_name: string;
    buyer_phone: string | null;
    is_paid: number;
  }[];
  const withPhone = inScope.find((i) => i.buyer_phone)!;
  await searchInput(page).fill(withPhone.buyer_phone!);
  // The phone number is the search text, so the list should hold as many tiles as there are
  // invoices with that same number.
  const samePhone = inScope.filter((i) => i.buyer_phone === withPhone.buyer_phone).length;
  await expect(rows(page)).toHaveCount(samePhone);
  await expect(rows(page).first()).toContainText(withPhone.buyer_name);
  await searchInput(page).fill('هیچ‌کس');
  await expect(pane(page).getByText('فاکتوری پیدا نشد.')).toBeVisible();
  // The search has to be cleared, or the text that matches nothing would still narrow the list in
  // the next part.
  await pane(page).getByRole('button', { name: 'پاک کردن' }).click();

  await followLink(page, '/invoices?filter=unpaid');
  await expect(pane(page).getByText('فقط پرداخت نشده')).toBeVisible();
  const unpaid = inScope.filter((i) => !i.is_paid).length;
  // A tile must be visible before paid badges are counted, because an empty list would also have
  // none.
  await expect(rows(page).first()).toBeVisible();
  await expect(pane(page).locator('.invoice-status-badge.is-paid')).toHaveCount(0);
  await shot(page, 'invoices-tab-unpaid');
  const shownUnpaid = await pane(page).locator('.invoice-status-badge.is-unpaid').count();
  expect(shownUnpaid).toBeGreaterThan(0);
  // The database figure is an upper bound: the list may draw fewer tiles than there are unpaid
  // invoices, but not more.
  expect(shownUnpaid).toBeLessThanOrEqual(unpaid);

  await pane(page).locator('.invoices-unpaid-remove').click();
  await page.waitForURL((u) => u.pathname === '/invoices' && u.search === '');
  await expect(pane(page).getByText('فقط پرداخت نشده')).toHaveCount(0);
  // A paid badge coming back shows that the list itself has changed, not just the address and the
  // filter's label.
  await expect(pane(page).locator('.invoice-status-badge.is-paid').first()).toBeVisible();

  // Installed this late so that the searches and navigation above run on the browser's ordinary
  // time.
  await page.clock.install();
  const target = rows(page).first();
  const id = Number(await target.getAttribute('data-invoice-id'));
  const number = inScope.find((i) => i.id === id)!.number;
  await longPress(page, target);
  const dialog = page.locator('.app-delete-dialog__body');
  await expect(dialog).toContainText('فاکتور شماره ');
  // Persian digits follow one another from code 0x06f0, so adding the digit's value converts it: 7
  // becomes 0x06f7, ۷.
  await expect(dialog).toContainText(
    number.replace(/[0-9]/g, (d) => String.fromCharCode(0x06f0 + Number(d))),
  );
  // Releasing the mouse after a long press must not count as a tap, which would have opened the
  // invoice and changed the path.
  expect(pathOf(page)).toBe('/invoices');
  // The acknowledgement is ticked before the delete button is pressed.
  await dialog.locator('.app-delete-dialog__ack').click();
  await dialog.getByRole('button', { name: 'حذف' }).click();
  await expect(page.locator('ion-toast')).toContainText('فاکتور حذف شد.');
  await expect(pane(page).locator(`[data-invoice-id="${id}"]`)).toHaveCount(0);
  // The tile's absence speaks for the page alone; the row count confirms the deletion on the
  // server.
  expect(server.db.prepare('SELECT COUNT(*) AS n FROM invoices WHERE id = ?').get(id)).toEqual({ n: 0 });
});

test('a failed load shows the fixed text, and the retry loads', async ({ page, server }) => {
  // The home page and the tab read the same list: fail every load until the retry.
  server.faults.push({ method: 'GET', path: '/invoices', status: 500, body: { message: 'خطای داخلی' } });
  await enterApp(page, server, '09120000000');
  await page.locator('.app-bottom-nav').getByText('فاکتورها').click();
  await expect(pane(page).getByText('بارگذاری فاکتورها ناموفق بود.')).toBeVisible();
  // The server's own message must not reach the user; the page shows its fixed sentence instead.
  await expect(pane(page).getByText('خطای داخلی')).toHaveCount(0);
  await shot(page, 'invoices-load-error');
  // Emptying the array in place keeps the same list the server was given, so the retry meets no
  // fault.
  server.faults.length = 0;
  await pane(page).getByRole('button', { name: 'تلاش دوباره' }).click();
  await expect(rows(page).first()).toBeVisible();
});

test('the customer picker of the invoice form marks and returns a customer', async ({ page, server }) => {
  await enterApp(page, server, '09120000000');
  await followLink(page, '/invoices/new');
  // The event is dispatched straight to the button, without Playwright's visibility and overlap
  // checks, and last() settles on one button if several match.
  await page.locator('ion-button').filter({ hasText: 'از لیست مشتریان' }).last().dispatchEvent('click');
  const sheet = page.locator('ion-modal.customer-picker-sheet');
  await expect(sheet.getByText('انتخاب مشتری')).toBeVisible();
  await expect(sheet.getByText('مشتریان همه کسب‌وکارها', { exact: false })).toBeVisible();
  await expect(sheet.locator('.picker-row').first()).toBeVisible();
  await shot(page, 'customer-picker');
  await sheet.locator('.list-search-field input').fill('مریم');
  await expect(sheet.locator('.picker-row')).toHaveCount(1);
  await sheet.locator('.picker-row').click();
  // Picking a row closes the sheet by itself; no confirm button is pressed.
  await expect(sheet).toHaveCount(0);
  // The form takes the buyer from the picked customer.
  await expect
    .poll(() =>
      page.evaluate(() => [...document.querySelectorAll('input')].some((i) => i.value === 'مریم احمدی')),
    )
    .toBe(true);
});
