/*
 * Drives the customers tab in a browser against a seeded server: search with scope chips, the add
 * sheet with its location picker, deletion by long press, and recovery from a failed load. Each
 * test enters the app, opens the tab from the bottom navigation and works inside the pane marked
 * active. Results are checked on the page and, where something is written, in the server's request
 * list or database as well. Fault rules and the fake clock have to be in place before the action
 * that depends on them.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, shot, test } from './fixtures';
import { enterApp, settled } from './helpers';

// The tests name customers and businesses they never create, so they hold only with the seed data
// loaded.
test.use({ serverOptions: { seed: true } });

const pane = (page: Page) => page.locator('.app-shell-pane.active');
const rows = (page: Page) => pane(page).locator('.customer-tile');

/**
 * Returns only once a row is visible, so it needs a list that loads and is not empty. A test of a
 * failing load has to click the tab itself.
 */
async function openCustomersTab(page: Page) {
  await page.locator('.app-bottom-nav').getByText('مشتریان').click();
  await page.waitForURL((u) => u.pathname === '/customers');
  await expect(rows(page).first()).toBeVisible();
}

/**
 * Needs the page's fake clock installed by the caller. Scrolling comes first because the mouse
 * works in viewport coordinates, and the box is read after the scroll.
 */
async function longPress(page: Page, target: Locator) {
  await target.scrollIntoViewIfNeeded();
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // Moves the fake time on by 700 ms while the button is still down, so the press timer fires
  // without a real wait. After the release it would count as a plain click.
  await page.clock.runFor(700);
  await page.mouse.up();
}

/**
 * Fill replaces the whole text, so one search never adds to the one before.
 */
async function search(page: Page, text: string) {
  const input = pane(page).locator('.list-search-field input');
  await input.fill(text);
}

test('search by name and by mobile number, and switch the scope chips', async ({ page, server }) => {
  await enterApp(page, server, '09120000000');
  await openCustomersTab(page);
  // The scope starts at the active business: no business labels on the rows.
  await expect(pane(page).locator('.business-label-chip')).toHaveCount(0);
  await shot(page, 'customers-tab');

  await search(page, 'مریم');
  // Her business is not the active one.
  await expect(pane(page).getByText('نتیجه‌ای پیدا نشد', { exact: true })).toBeVisible();
  // The search text stays while the scope widens, so the same query going from no row to one shows
  // that the scope alone had hidden her.
  await pane(page).getByTestId('business-scope-chips').getByText('همه', { exact: true }).click();
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page).first()).toContainText('مریم احمدی');
  await expect(rows(page).first()).toContainText('پوشاک آرین');

  // Latin digits find the customer, while the row prints the same number in Persian digits.
  await search(page, '09151230000');
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page).first()).toContainText('محمد حسینی');
  await expect(rows(page).first()).toContainText('۰۹۱۵۱۲۳۰۰۰۰');

  // The same digits typed in Persian are not converted.
  await search(page, '۰۹۱۵۱۲۳۰۰۰۰');
  await expect(pane(page).getByText('نتیجه‌ای پیدا نشد', { exact: true })).toBeVisible();
  await pane(page).getByRole('button', { name: 'پاک کردن' }).click();
  await expect(pane(page).locator('.list-search-field input')).toHaveValue('');
  await expect(rows(page).first()).toBeVisible();

  await pane(page).getByTestId('business-scope-chips').getByText('پوشاک آرین', { exact: true }).click();
  await expect(pane(page).locator('.business-label-chip')).toHaveCount(0);
  await expect(rows(page).filter({ hasText: 'علی رضایی' })).toHaveCount(0);
  // Guards the line above: an empty list would also have no row for the other business's customer.
  await expect(rows(page).filter({ hasText: 'مریم احمدی' })).toHaveCount(1);
  await shot(page, 'customers-tab-scope');
});

test('add a customer with a province and city from the picker', async ({ page, server }) => {
  await enterApp(page, server, '09120000000');
  await openCustomersTab(page);
  await pane(page).getByRole('button', { name: 'مشتری جدید' }).click();
  const sheet = page.locator('ion-modal.add-customer-sheet');
  await expect(sheet.getByText('افزودن مشتری')).toBeVisible();
  await shot(page, 'customers-add-sheet');

  // Submitting the untouched form shows the name rule, and the sheet stays open for the steps
  // below.
  await sheet.getByRole('button', { name: 'ثبت مشتری' }).click();
  await expect(sheet.getByText('نام مشتری را وارد کنید.')).toBeVisible();

  await sheet
    .locator('ion-input')
    .filter({ hasText: 'نام و نام خانوادگی' })
    .locator('input')
    .fill('  کاوه مرادی ');
  const mobile = sheet.locator('ion-input').filter({ hasText: 'شماره موبایل' }).locator('input');
  // Keys go in one at a time, so the field filters as it would for a typing user. Of the 12
  // Persian digits and two letters, the letters are dropped, the digits become Latin, and the
  // twelfth digit is refused: 09123456789 remains.
  await mobile.pressSequentially('۰۹۱۲ab۳۴۵۶۷۸۹۹');
  await expect(mobile).toHaveValue('09123456789');

  await sheet.getByRole('button', { name: 'استان و شهر' }).click();
  const picker = page.getByTestId('location-picker');
  await expect(picker.getByText('انتخاب استان')).toBeVisible();
  await shot(page, 'customers-location-provinces');
  // The picker starts at the provinces, yet a city name finds the city directly, and choosing it
  // sets city and province together.
  await picker.locator('input').fill('مشهد');
  await picker.locator('ion-item').filter({ hasText: 'مشهد' }).first().click();
  await expect(sheet.getByText('مشهد، خراسان رضوی')).toBeVisible();

  // Reopened on the picked location, the sheet shows the cities of its province.
  await sheet.getByRole('button', { name: 'استان و شهر' }).click();
  await expect(picker.getByText('انتخاب شهر')).toBeVisible();
  await shot(page, 'customers-location-cities');
  // Clicks near the top edge, not at the backdrop's centre, which the picker may cover. Closing
  // this way must leave the chosen location as it was.
  await page.locator('ion-modal.location-picker-modal ion-backdrop').click({ position: { x: 200, y: 40 } });
  await expect(picker).toHaveCount(0);
  await expect(sheet.getByText('مشهد، خراسان رضوی')).toBeVisible();

  await sheet.getByRole('button', { name: 'ثبت مشتری' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(page.locator('ion-toast')).toContainText('مشتری ثبت شد.');
  await expect(rows(page).first()).toContainText('کاوه مرادی');
  const created = server.requests.find((r) => r.method === 'POST' && r.path === '/customers');
  expect(created).toBeTruthy();
  // Looks the row up by the name without the blanks typed around it, so a name stored untrimmed
  // would not be found.
  const stored = server.db
    .prepare('SELECT name, phone_number, province, city FROM customers WHERE name = ?')
    .get('کاوه مرادی');
  expect(stored).toEqual({
    name: 'کاوه مرادی',
    phone_number: '09123456789',
    province: 'خراسان رضوی',
    city: 'مشهد',
  });
});

test('a double tap on the province and city opens one picker', async ({ page, server }) => {
  await enterApp(page, server, '09120000000');
  await openCustomersTab(page);
  await pane(page).getByRole('button', { name: 'مشتری جدید' }).click();
  const sheet = page.locator('ion-modal.add-customer-sheet');
  await sheet.getByRole('button', { name: 'استان و شهر' }).dblclick();
  await expect(page.getByTestId('location-picker')).toBeVisible();
  // A count of one would already pass before a late second picker appeared, so the page settles
  // first.
  await settled(page);
  await expect(page.locator('ion-modal.location-picker-modal')).toHaveCount(1);
});

test('delete a customer by a long press through the confirmation', async ({ page, server }) => {
  await enterApp(page, server, '09120000000');
  await openCustomersTab(page);
  // Installed after the tab is open and before the press, because longPress advances this clock.
  await page.clock.install();
  const row = rows(page).filter({ hasText: 'علی رضایی' });
  await longPress(page, row);
  const dialog = page.locator('.app-delete-dialog__body');
  await expect(dialog).toContainText('مشتری «علی رضایی» برای همیشه حذف می‌شود.');
  // The long press did not also open the customer.
  expect(new URL(page.url()).pathname).toBe('/customers');
  const remove = dialog.getByRole('button', { name: 'حذف' });
  // The delete button stays disabled until the acknowledgement is ticked.
  await expect(remove).toBeDisabled();
  await dialog.locator('.app-delete-dialog__ack').click();
  await remove.click();
  await expect(page.locator('ion-toast')).toContainText('مشتری حذف شد.');
  await expect(row).toHaveCount(0);
  expect(server.db.prepare('SELECT COUNT(*) AS n FROM customers WHERE name = ?').get('علی رضایی')).toEqual({
    n: 0,
  });
});

test('a failed load shows a fixed text and the retry loads', async ({ page, server }) => {
  // Set before the app starts, so it catches the first list request whenever that is sent. It
  // applies once, which lets the retry get the real answer.
  server.faults.push({ method: 'GET', path: '/customers', status: 500, body: { message: 'x' }, times: 1 });
  await enterApp(page, server, '09120000000');
  await page.locator('.app-bottom-nav').getByText('مشتریان').click();
  await expect(pane(page).getByRole('button', { name: 'تلاش دوباره' })).toBeVisible();
  await pane(page).getByRole('button', { name: 'تلاش دوباره' }).click();
  await expect(rows(page).first()).toBeVisible();
});
