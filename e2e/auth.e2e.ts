/*
 * Takes the sign-in sheet through a first sign-up, refused numbers, a wrong code, a signed-out
 * deep link and a sign-out from the drawer. The form fills in the local code by itself, so the
 * tests read it from the field instead of asking the server for it. What the page shows is then
 * checked against the server's request log, its users table or the browser's storage.
 */
import { expect, shot, test } from './fixtures';
import { pathnameOf, settled, signIn } from './helpers';

test.afterEach(async ({ page, server }) => {
  // The page goes first, so that it cannot open fresh connections once the sockets are cut.
  await page.close();
  // Chromium keeps a preconnected socket that never carries a request; close() would wait for
  // its keep-alive time-out (72 s) otherwise.
  server.app.server.closeAllConnections();
});

const sheet = (page: import('@playwright/test').Page) => page.locator('ion-modal.app-auth-sheet');

test('a newcomer signs in with a number typed in Persian digits and stays signed in', async ({
  page,
  server,
}) => {
  await page.goto(server.url + '/');
  await expect(page).toHaveURL(/\/splash$/);
  const form = sheet(page);
  await expect(form.getByText('ورود و عضویت')).toBeVisible();
  await expect(page.getByText('به راوندو خوش آمدید')).toBeVisible();
  await expect(form.getByText('نسخه جدید آماده است')).toHaveCount(0);

  const phone = form.locator('ion-input.app-otp-form__phone input');
  await expect(phone).toBeFocused();
  await phone.pressSequentially('۰۹۱۲۳۴۵۶۷۸۹۹');
  // ASCII in the field, and a twelfth digit is not taken.
  await expect(phone).toHaveValue('09123456789');
  await settled(page);
  await shot(page, 'auth-phone-step');
  await form.getByRole('button', { name: 'ارسال کد تایید' }).click();

  await expect(form.getByText('کد تایید برای شماره 09123456789 (حالت لوکال):')).toBeVisible();
  const code = form.locator('ion-input.app-otp-form__code input');
  // This match retries until the code is filled in, so it is also the wait for it; inputValue in
  // the next check reads only once.
  await expect(code).toHaveValue(/^\d{4}$/);
  await expect(form.getByText(`کد لوکال: ${await code.inputValue()}`)).toBeVisible();
  await expect(form.getByText('ارسال مجدد تا 60 ثانیه')).toBeVisible();
  await settled(page);
  await shot(page, 'auth-code-step');
  // The filled-in code waits for the user.
  await expect(sheet(page)).toBeVisible();
  await form.getByRole('button', { name: 'تایید و عضویت' }).click();

  await expect(sheet(page)).toHaveCount(0);
  // Routing inside the app changes the address without a page load, so the path is polled.
  await expect.poll(() => pathnameOf(page)).toBe('/');
  const users = server.db.prepare('SELECT phone FROM users').all();
  // Comparing the whole table shows that one user was made and that the number typed in Persian
  // digits was stored in ASCII.
  expect(users).toEqual([{ phone: '09123456789' }]);

  await page.reload();
  await expect.poll(() => pathnameOf(page)).toBe('/');
  await expect(sheet(page)).toHaveCount(0);
  // One send over both page loads: the reload got in without asking for a second code.
  expect(server.requests.filter((r) => r.path === '/auth/otp/send')).toHaveLength(1);
});

test('a short or foreign number is refused in the form', async ({ page, server }) => {
  await page.goto(server.url + '/splash');
  const form = sheet(page);
  const phone = form.locator('ion-input.app-otp-form__phone input');
  // The first number is one digit short; the second has eleven digits but starts with 08 instead
  // of 09.
  for (const typed of ['0912345678', '08123456789']) {
    await phone.fill('');
    await phone.pressSequentially(typed);
    await form.getByRole('button', { name: 'ارسال کد تایید' }).click();
    await expect(form.getByText('شماره موبایل معتبر نیست. مثال: 09123456789')).toBeVisible();
  }
  // Both refusals come before the network, so no code was requested.
  expect(server.requests.filter((r) => r.path === '/auth/otp/send')).toHaveLength(0);
});

test('a wrong code shows the server message and stays on the code step; the resend countdown ends', async ({
  page,
  server,
}) => {
  // The fake clock has to be in place before the page loads, or the countdown would run on real
  // timers.
  await page.clock.install();
  await page.goto(server.url + '/splash');
  const form = sheet(page);
  const phone = form.locator('ion-input.app-otp-form__phone input');
  // Typing before the sheet has focused its field loses the digits.
  await expect(phone).toBeFocused();
  await phone.pressSequentially('09121112222');
  await expect(phone).toHaveValue('09121112222');
  await form.getByRole('button', { name: 'ارسال کد تایید' }).click();
  const code = form.locator('ion-input.app-otp-form__code input');
  await expect(code).toHaveValue(/^\d{4}$/);
  await expect(form.getByText('ارسال مجدد تا 60 ثانیه')).toBeVisible();
  // The issued code may happen to be 0000; 1111 is typed in that case, so the entry is wrong
  // whatever was issued.
  const wrong = (await code.inputValue()) === '0000' ? '۱۱۱۱' : '۰۰۰۰';

  // The field already holds the four filled-in digits and has to be emptied before others are
  // typed.
  await code.fill('');
  // Typing the fourth digit submits by itself.
  await code.pressSequentially(wrong);
  await expect(form.getByRole('alert')).toHaveText('کد تایید نادرست است.');
  await expect(code).toHaveValue(wrong === '۱۱۱۱' ? '1111' : '0000');
  await expect(form.getByRole('button', { name: 'تایید و عضویت' })).toBeVisible();
  // No button was clicked in this step, so the single verify request came from the fourth digit.
  expect(server.requests.filter((r) => r.path === '/auth/otp/verify')).toHaveLength(1);
  await settled(page);
  await shot(page, 'auth-wrong-code');

  // The clock also runs on its own, so count from what the row shows now.
  const countdown = form.locator('.app-otp-form__countdown');
  // Without a number in the row this gives NaN, which fails both upper bounds below instead of
  // passing as zero.
  const secondsShown = async () => Number(/(\d+) ثانیه/.exec((await countdown.textContent()) ?? '')?.[1]);
  const before = await secondsShown();
  expect(before).toBeLessThanOrEqual(60);
  await page.clock.runFor(2000);
  await expect.poll(secondsShown).toBeLessThanOrEqual(before - 2);
  // The count started at 60 or less, so another 60 seconds pass its end wherever it stood.
  await page.clock.runFor(60_000);
  await expect(form.getByRole('button', { name: 'ارسال مجدد کد' })).toBeVisible();
  await expect(form.getByText(/ارسال مجدد تا/)).toHaveCount(0);
});

test('a signed-out deep link lands on the splash screen', async ({ page, server }) => {
  await page.goto(server.url + '/customers/abc');
  await expect.poll(() => pathnameOf(page)).toBe('/splash');
  await expect(sheet(page).getByText('ورود و عضویت')).toBeVisible();
});

test('signing out from the drawer returns to the splash screen and its sign-in sheet', async ({
  page,
  server,
}) => {
  await signIn(page, server);
  await page.goto(server.url + '/splash');
  // Being sent on from the splash address to home shows that the session holds before the test
  // ends it.
  await expect.poll(() => pathnameOf(page)).toBe('/');
  await page.getByRole('tab', { name: 'فاکتورها' }).click();
  await expect.poll(() => pathnameOf(page)).toBe('/invoices');
  await page.getByRole('button', { name: 'منو' }).click();
  await page.locator('ion-menu').getByText('خروج', { exact: true }).click();
  await expect.poll(() => pathnameOf(page)).toBe('/splash');
  await expect(sheet(page).getByText('ورود و عضویت')).toBeVisible();
  // Reaching the splash screen is not enough: the stored token has to be gone too, and getItem
  // gives null for a missing key.
  expect(await page.evaluate(() => localStorage.getItem('ravendo.auth_token'))).toBeNull();
});
