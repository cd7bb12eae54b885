/*
 * Drives the running app in a browser against a test server and checks how it behaves when
 * something goes wrong: broken list answers, a stale list scope, a taken invoice number, a full
 * device store. Most tests sign in by stored token through `enterApp`, while the scope test and
 * the storage test go through the sign-in sheet because that path is what they check. They then
 * move between tabs with `openTab` and look only inside the active pane. Faults have to be in
 * place before the step that meets them, and the invoice test finally reads the server's database
 * to compare what was stored with what was shown.
 */
import type { Locator, Page, Route } from '@playwright/test';
import { SEED_PHONE } from '../server/seed';
import { expect, shot, test } from './fixtures';
import { enterApp, pathnameOf, settled, shellShown } from './helpers';

const pane = (page: Page) => page.locator('.app-shell-pane.active');
const title = (page: Page) => page.locator('.app-header-title-text');

/**
 * Clicks the tab again whenever the path has not changed within 1.5 s, for up to 15 s in all, so a
 * tap that comes to nothing does not fail the test. Callers may rely on the path being `path` on
 * return, but not on the list having loaded.
 */
async function openTab(page: Page, name: string, path: string) {
  await expect(async () => {
    await page.getByRole('tab', { name }).click();
    await expect.poll(() => pathnameOf(page), { timeout: 1500 }).toBe(path);
  }).toPass({ timeout: 15_000 });
}

test.describe('a broken answer is a failure, never "nothing there"', () => {
  test.use({ serverOptions: { seed: true } });

  // Each entry is answered with status 200, so the app can only notice the failure from the body
  // itself, not from the status.
  const broken: [string, { contentType: string; body: string }][] = [
    ['truncated JSON', { contentType: 'application/json', body: '{"data":[{"id":1,"number":"14' }],
    [
      'an HTML page',
      { contentType: 'text/html', body: '<!doctype html><html><body>ورود به شبکه</body></html>' },
    ],
    ['an empty body', { contentType: 'application/json', body: '' }],
    ['{"data": null}', { contentType: 'application/json', body: '{"data":null}' }],
  ];

  for (const [name, answer] of broken) {
    test(`${name} for the lists shows the error view, and the retry loads`, async ({ page, server }) => {
      // The ending `(\?|$)` limits this to the lists: `/api/v1/invoices?page=2` matches,
      // `/api/v1/invoices/3` does not.
      const lists = /\/api\/v1\/(invoices|customers)(\?|$)/;
      // Only GETs are faked; other methods on the same paths still reach the server. The function
      // is kept in a constant because `unroute` below needs the same reference to remove it.
      const fake = (route: Route) =>
        route.request().method() === 'GET'
          ? route.fulfill({ status: 200, contentType: answer.contentType, body: answer.body })
          : route.continue();
      // Set before the app starts, so a list loaded during startup gets the broken answer as well.
      await page.route(lists, fake);
      await enterApp(page, server, SEED_PHONE);
      // The customers tab shows the client's own message; data that is no list gets the fixed text.
      const customersText = answer.body.startsWith('{"data":null')
        ? 'بارگذاری مشتریان ناموفق بود.'
        : 'پاسخ سرور نامعتبر بود. دوباره تلاش کنید.';
      for (const [tab, path, text, row] of [
        ['فاکتورها', '/invoices', 'بارگذاری فاکتورها ناموفق بود.', '.invoice-tile'],
        ['مشتریان', '/customers', customersText, '.customer-tile'],
      ]) {
        await openTab(page, tab, path);
        await expect(pane(page).getByText(text)).toBeVisible();
        await expect(pane(page).getByRole('button', { name: 'تلاش دوباره' })).toBeVisible();
        // Checked after the error text is visible; on its own a count of zero would also hold
        // while the list is still loading.
        await expect(pane(page).locator(row)).toHaveCount(0);
        if (name === 'an HTML page') await shot(page, `hardening-broken-answer-${path.slice(1)}`);
        // The fake has to be gone before the retry is tapped, or the retry would meet the same
        // broken answer.
        await page.unroute(lists, fake);
        await pane(page).getByRole('button', { name: 'تلاش دوباره' }).click();
        await expect(pane(page).locator(row).first()).toBeVisible();
        // Put back so that whatever the next tab in the loop loads is broken again. Playwright
        // would otherwise let the customers tab reach the real server.
        await page.route(lists, fake);
      }
    });
  }
});

/** Signs in through the sheet; with `origin` the app is started afresh, without it the shown sheet is used. */
async function signInThroughTheSheet(page: Page, phone: string, origin?: string) {
  if (origin) await page.goto(origin + '/splash');
  const phoneField = page.locator('ion-input.app-otp-form__phone input');
  await phoneField.waitFor();
  await expect(phoneField).toBeFocused();
  await phoneField.fill(phone);
  await page.getByRole('button', { name: 'ارسال کد تایید' }).click();
  // The test types no code: it waits until the field holds four digits by itself, and only then
  // confirms.
  await expect(page.locator('ion-input.app-otp-form__code input')).toHaveValue(/^\d{4}$/);
  // Either wording of the button is accepted, so the helper serves both a phone's first sign-in
  // and a later one.
  await page.getByRole('button', { name: /^تایید و (ورود|عضویت)$/ }).click();
  await expect(page.locator('ion-modal.app-auth-sheet')).toHaveCount(0);
  await expect.poll(() => pathnameOf(page)).toBe('/');
  await shellShown(page);
}

/**
 * Creates a business through the switcher that the header title opens. It returns once the
 * switcher has closed and the header shows the new name, so the new business is the active one and
 * a second call can follow directly.
 */
async function createBusiness(page: Page, name: string) {
  const switcher = page.getByTestId('business-switcher');
  await title(page).click();
  await switcher.getByRole('button', { name: 'افزودن کسب‌وکار' }).click();
  const field = switcher.locator('[data-testid="business-name-input"] input');
  await field.fill(name);
  await field.press('Enter');
  await expect(switcher).toHaveCount(0);
  await expect(title(page)).toHaveText(name);
}

test('after signing in again the list scope stands on the business the header names', async ({
  page,
  server,
}) => {
  const phone = '09127770011';
  await signInThroughTheSheet(page, phone, server.url);
  await openTab(page, 'فاکتورها', '/invoices');
  await createBusiness(page, 'کافه');
  await createBusiness(page, 'کتاب‌فروشی');
  // A locator is looked up afresh on each use, so this one still works after the sign-out and
  // second sign-in below have redrawn the pane.
  const chips = pane(page).getByTestId('business-scope-chips');
  await expect(chips.getByRole('button', { name: 'کتاب‌فروشی' })).toHaveAttribute('aria-pressed', 'true');
  await chips.getByRole('button', { name: 'کافه' }).click();
  await page.getByRole('button', { name: 'منو' }).click();
  await page.locator('ion-menu').getByText('خروج', { exact: true }).click();
  await expect.poll(() => pathnameOf(page)).toBe('/splash');

  // The same app, signed in again on the sheet the sign-out left.
  await signInThroughTheSheet(page, phone);
  await openTab(page, 'فاکتورها', '/invoices');
  await expect(title(page)).toHaveText('کتاب‌فروشی');
  await expect(chips.getByRole('button', { name: 'کتاب‌فروشی' })).toHaveAttribute('aria-pressed', 'true');
  await settled(page);
  await shot(page, 'hardening-scope-after-sign-in');
});

test.describe('the invoice form', () => {
  test.use({ serverOptions: { seed: true } });

  const form = (page: Page) => page.locator('.new-invoice-page');
  const field = (page: Page, label: string) => form(page).getByLabel(label, { exact: true });

  test('takes "٫" as the decimal point, and a number taken meanwhile is replaced by the next', async ({
    page,
    server,
  }) => {
    // The token is kept because the second device below saves its invoice as the same user.
    const { token } = await enterApp(page, server, SEED_PHONE);
    await page.waitForLoadState('networkidle');
    await openTab(page, 'فاکتورها', '/invoices');
    await page.getByRole('button', { name: 'فاکتور جدید' }).click();
    const number = field(page, 'شماره فاکتور');
    await expect(number).toBeEnabled();
    // Nine digits or more: eight leading digits, then a counter of at least one digit. The
    // calculation of `next` below depends on this split.
    await expect(number).toHaveValue(/^\d{9,}$/);
    const taken = await number.inputValue();

    await field(page, 'نام شخص حقیقی/حقوقی').fill('خریدار آزمایشی');
    const line = form(page).getByTestId('invoice-line').first();
    await line.getByLabel('شرح کالا/خدمت', { exact: true }).fill('پارچه (متر)');
    await line.getByLabel('تعداد/مقدار', { exact: true }).fill('');
    // Typed key by key, so the field has to cope with the half-finished «۳٫» on the way to 3.5;
    // `fill` would set the whole value at once.
    await line.getByLabel('تعداد/مقدار', { exact: true }).pressSequentially('۳٫۵');
    await expect(line.getByLabel('تعداد/مقدار', { exact: true })).toHaveValue('3.5');
    await line.getByLabel('مبلغ واحد (ریال)', { exact: true }).pressSequentially('۱۰۰۰');
    const rate = form(page).getByLabel('نرخ مالیات', { exact: true });
    await rate.fill('');
    await rate.pressSequentially('۹٫۵');
    await expect(rate).toHaveValue('9.5');
    // 3.5 × 1000 = 3500, shown with Persian digits and grouping. A lost decimal point would give
    // 35 × 1000 = 35,000 instead.
    await expect(form(page).getByTestId('summary-subtotal')).toContainText('۳,۵۰۰');
    await expect(form(page).getByTestId('summary-tax')).toContainText('۹.۵٪');

    // Another device saves an invoice with the same number first.
    const business = (
      server.db
        .prepare(
          'SELECT active_business_id AS id FROM user_settings s JOIN users u ON u.id = s.user_id WHERE u.phone = ?',
        )
        .get(SEED_PHONE) as { id: number }
    ).id;
    // Sent from the test process, not from the page, so the open form learns nothing of it and
    // still holds the number it was given.
    const other = await fetch(`${server.url}/api/v1/invoices`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${token}`,
        'x-business-id': String(business),
        'content-type': 'application/json',
      },
      body: JSON.stringify({
        number: taken,
        issued_on: '2025-01-01',
        buyer_name: 'دیگری',
        items: [{ description: 'x', quantity: 1, unit_price: 1 }],
      }),
    });
    // Without this invoice in place there would be no collision, and the first save below would
    // simply succeed.
    expect(other.status).toBe(201);

    await form(page).getByRole('button', { name: 'ثبت فاکتور' }).click();
    // Keeps the first eight digits and adds one to the rest as a number: 123456789 becomes
    // 12345678 + 10 = 1234567810. The counter is not padded, so the number may grow by a digit.
    const next = taken.slice(0, 8) + String(Number(taken.slice(8)) + 1);
    await expect(number).toHaveValue(next);
    const persianNext = next.replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]);
    await expect(
      form(page).getByText(`این شماره فاکتور قبلاً ثبت شده است. شماره بعدی جایگزین شد: ${persianNext}`),
    ).toBeVisible();
    // The refused save must replace the number alone; the buyer, the quantity and the tax rate
    // stay as typed.
    await expect(field(page, 'نام شخص حقیقی/حقوقی')).toHaveValue('خریدار آزمایشی');
    await expect(line.getByLabel('تعداد/مقدار', { exact: true })).toHaveValue('3.5');
    await expect(rate).toHaveValue('9.5');
    await number.scrollIntoViewIfNeeded();
    await shot(page, 'hardening-invoice-number-replaced');

    await form(page).getByRole('button', { name: 'ثبت فاکتور' }).click();
    await expect.poll(() => pathnameOf(page)).toBe('/invoices');
    // Found by buyer name, since the other device's invoice carries a different buyer. The values
    // must come back as the numbers 9.5 and 3.5, not as text.
    const saved = server.db
      .prepare('SELECT number, tax_rate FROM invoices WHERE buyer_name = ?')
      .get('خریدار آزمایشی');
    expect(saved).toEqual({ number: next, tax_rate: 9.5 });
    const item = server.db
      .prepare("SELECT quantity FROM invoice_items WHERE description = 'پارچه (متر)'")
      .get();
    expect(item).toEqual({ quantity: 3.5 });
  });
});

test.describe('looks at 412×915', () => {
  test.use({ serverOptions: { seed: true } });

  /** Fills each multi-line field with an icon and checks the icon and the floated label do not meet. */
  async function iconsClearOfLabels(scope: Locator) {
    const areas = scope
      .locator('ion-textarea')
      .filter({ has: page0(scope).locator('ion-icon[slot="start"]') });
    // Makes sure there is at least one such field; with none, the loop would check nothing and the
    // test would pass.
    await expect(areas.first()).toBeVisible();
    const count = await areas.count();
    for (let i = 0; i < count; i++) {
      const area = areas.nth(i);
      await area.locator('textarea').fill('خیابان ولیعصر، کوچه بهار، پلاک ۱۲');
      await expect(area).toHaveClass(/label-floating/);
      // Measured once the label has moved to its floated place.
      await area
        .locator('.label-text-wrapper')
        .evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
      const label = (await area.locator('.label-text-wrapper').boundingBox())!;
      const icon = (await area.locator('ion-icon[slot="start"]').boundingBox())!;
      // Two boxes are apart when one ends before the other begins on either axis, and touching
      // edges count as apart. A label with y 10 and height 16 ends at 26: an icon at y 26 is clear
      // of it, while one at y 25 must be clear sideways.
      const apart =
        icon.y >= label.y + label.height ||
        label.y >= icon.y + icon.height ||
        icon.x >= label.x + label.width ||
        label.x >= icon.x + icon.width;
      expect(apart, `icon ${JSON.stringify(icon)} over label ${JSON.stringify(label)}`).toBe(true);
    }
  }
  // Defined after the function that uses it, which works because that function first runs inside a
  // test, when the whole describe body has been executed.
  const page0 = (scope: Locator) => scope.page();

  test('multi-line fields with an icon keep it clear of their floating label', async ({ page, server }) => {
    await enterApp(page, server, SEED_PHONE);
    await openTab(page, 'مشتریان', '/customers');
    await pane(page).getByRole('button', { name: 'مشتری جدید' }).click();
    const sheet = page.locator('ion-modal.add-customer-sheet');
    await expect(sheet.getByText('افزودن مشتری')).toBeVisible();
    await iconsClearOfLabels(sheet);
    await sheet.locator('ion-textarea').last().scrollIntoViewIfNeeded();
    await settled(page);
    await shot(page, 'hardening-textarea-labels');
  });

  test("the invoice form's multi-line fields keep their icon clear of the label too", async ({
    page,
    server,
  }) => {
    await enterApp(page, server, SEED_PHONE);
    await openTab(page, 'فاکتورها', '/invoices');
    await page.getByRole('button', { name: 'فاکتور جدید' }).click();
    await iconsClearOfLabels(page.locator('.new-invoice-page'));
  });

  test('the irreversible delete\'s "حذف" looks faded until the acknowledgement is ticked', async ({
    page,
    server,
  }) => {
    await enterApp(page, server, SEED_PHONE);
    await openTab(page, 'مشتریان', '/customers');
    // Installed before the mouse goes down, so that a timer started by the press belongs to the
    // controlled clock.
    await page.clock.install();
    const row = pane(page).locator('.customer-tile').filter({ hasText: 'علی رضایی' });
    await row.scrollIntoViewIfNeeded();
    // Measured after scrolling, because the mouse works in viewport coordinates.
    const box = (await row.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Moves the page's timers on by 700 ms while the button is still held, which makes this a long
    // press without a real wait.
    await page.clock.runFor(700);
    await page.mouse.up();
    // Real time again, so the dialog's entry and the tick's animations play out for the pictures.
    await page.clock.resume();
    const dialog = page.locator('.app-delete-dialog__body');
    const remove = dialog.getByRole('button', { name: 'حذف' });
    await expect(remove).toBeDisabled();
    // How strongly the button's red shows: its opacity times its background's alpha.
    const strength = () =>
      dialog.locator('ion-button.app-delete-dialog__delete').evaluate((el) => {
        const native = el.shadowRoot!.querySelector('.button-native')!;
        const parts = (getComputedStyle(native).backgroundColor.match(/[\d.]+/g) ?? []).map(Number);
        const alpha = parts.length === 4 ? parts[3] : 1;
        return Number(getComputedStyle(el).opacity) * alpha;
      });
    await settled(page);
    await expect.poll(strength).toBeLessThan(0.6);
    await shot(page, 'hardening-delete-disabled');
    await dialog.locator('.app-delete-dialog__ack').click();
    await expect(remove).toBeEnabled();
    // Polled, because the button may still be in transition just after the tick.
    await expect.poll(strength).toBe(1);
    await settled(page);
    await shot(page, 'hardening-delete-enabled');
  });
});

test("the sign-in sheet shows a fixed text for a failure that is not the server's", async ({
  page,
  server,
}) => {
  // The device refuses to store the token (storage full): no server message to show, yet the tap
  // must not come to nothing.
  await page.addInitScript(() => {
    // The original is kept so that every other key is still stored; only writing the token fails.
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key: string, value: string) {
      if (key === 'ravendo.auth_token') throw new DOMException('full', 'QuotaExceededError');
      setItem.call(this, key, value);
    };
  });
  await page.goto(server.url + '/splash');
  const sheet = page.locator('ion-modal.app-auth-sheet');
  const phone = sheet.locator('ion-input.app-otp-form__phone input');
  await expect(phone).toBeFocused();
  await phone.fill('09121234567');
  await sheet.getByRole('button', { name: 'ارسال کد تایید' }).click();
  await expect(sheet.locator('ion-input.app-otp-form__code input')).toHaveValue(/^\d{4}$/);
  await sheet.getByRole('button', { name: /^تایید و (ورود|عضویت)$/ }).click();
  await expect(sheet.getByText('خطایی رخ داد. دوباره تلاش کنید.')).toBeVisible();
  // The failed sign-in must leave the sheet open, so the person can try again from there.
  await expect(sheet).toBeVisible();
  await settled(page);
  await shot(page, 'hardening-sign-in-fixed-text');
});
