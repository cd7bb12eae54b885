import type { Page } from '@playwright/test';
import { expect, shot, test } from './fixtures';
import { pageSettled, pathnameOf, pressSystemBack, settled, signIn } from './helpers';

// The page closes first, so it can't open new connections while the server's sockets are being
// cut.
test.afterEach(async ({ page, server }) => {
  await page.close();
  // Chromium keeps a preconnected socket that never carries a request; close() would wait for
  // its keep-alive time-out (72 s) otherwise.
  server.app.server.closeAllConnections();
});

/**
 * A locator is looked up again at each use, so this may be called before the sheet exists, and
 * toHaveCount(0) on it can prove that none is open.
 */
const sheet = (page: Page) => page.locator('ion-modal.app-auth-sheet');
/**
 * The second entry matters: the mandatory test looks for the 1.5.0 heading, so the card has to
 * list more than the newest version.
 */
const changelog = [
  { version: '2.0.0', items: ['صدور فاکتور رسمی', 'چاپ رسید ۵۸ میلی‌متری'] },
  { version: '1.5.0', items: ['جستجوی سریع‌تر مشتری‌ها'] },
];
/**
 * Keeps minVersion in step with status. The sheet reports the running app as 1.0.0, so 'mandatory'
 * sets a minimum of 2.0.0, which it misses, while another status sets 1.0.0, which it just meets.
 */
const version = (status: string) => ({
  latestVersion: '2.0.0',
  minVersion: status === 'mandatory' ? '2.0.0' : '1.0.0',
  status,
  downloadUrl: 'https://example.com/ravendo.apk',
  changelog,
});

/** Waits until the app has asked for `path` (the request has reached the stand-in). */
async function requested(server: { requests: { path: string }[] }, path: string) {
  // An earlier request to the same path also satisfies this, because the whole log is searched.
  await expect.poll(() => server.requests.some((r) => r.path === path)).toBe(true);
}

test('the splash screen shows the brand while it checks', async ({ page, server }) => {
  // Without the delay the answer could arrive before the first assertion looks for the checking
  // text.
  server.faults.push({ path: '/app/version', delayMs: 1500, times: 1 });
  await page.goto(server.url + '/splash');
  await expect(page.getByText('در حال بررسی نسخه...')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'راوندو' })).toBeVisible();
  await expect(page.getByText('مدیریت مالی هوشمند')).toBeVisible();
  // An image that fails to load has a naturalWidth of 0 even when its element is visible, so the
  // width proves the file was really decoded.
  expect(await page.locator('.app-brand-header img').evaluate((i: HTMLImageElement) => i.naturalWidth)).toBe(
    192,
  );
  await settled(page);
  await shot(page, 'splash');
});

test.describe('mandatory update', () => {
  test.use({ serverOptions: { settings: { version: version('mandatory') } } });

  test('shows the card alone, and nothing dismisses the sheet', async ({ page, server }) => {
    await page.goto(server.url + '/splash');
    const s = sheet(page);
    await expect(s.getByText('به‌روزرسانی اجباری')).toBeVisible();
    await expect(s.getByText('نسخه ۲.۰.۰ منتشر شده است. نسخه فعلی شما ۱.۰.۰ است.')).toBeVisible();
    await expect(
      s.getByText('برای ادامه استفاده از راوندو باید اپلیکیشن را به‌روزرسانی کنید.'),
    ).toBeVisible();
    await expect(s.getByText('تغییرات نسخه ۱.۵.۰')).toBeVisible();
    await expect(page.getByText('این نسخه دیگر پشتیبانی نمی‌شود')).toBeVisible();
    // An absence check passes at once on a sheet that hasn't rendered, so these two come after the
    // card's texts have been seen.
    await expect(s.getByText('ورود و عضویت')).toHaveCount(0);
    await expect(s.getByRole('button', { name: 'ادامه' })).toHaveCount(0);
    // A filled button in the theme's brand blue; the card's red is for its frame and icon.
    const download = s.getByRole('button', { name: 'دریافت نسخه جدید' });
    expect(await download.evaluate((b) => getComputedStyle(b).backgroundColor)).toBe('rgb(27, 110, 243)');
    await settled(page);
    await shot(page, 'update-mandatory');

    // Ionic announces every dismissal it starts: none may start.
    await page.evaluate(() => {
      // The counter lives in the page, where the listener runs. A reload would lose it, and the
      // later read would give undefined instead of 0 and fail.
      const w = window as Window & { dismissals?: number };
      w.dismissals = 0;
      document.addEventListener('ionModalWillDismiss', () => (w.dismissals = (w.dismissals ?? 0) + 1));
    });
    // Three attempts to close the sheet: a tap near the top of the page, the system back and
    // Escape. The wait after them gives a late dismissal time to be counted before the zero is
    // read.
    await page.mouse.click(200, 60);
    await pressSystemBack(page);
    await page.keyboard.press('Escape');
    await pageSettled(page);
    expect(await page.evaluate(() => (window as Window & { dismissals?: number }).dismissals)).toBe(0);
    await expect(s.getByText('به‌روزرسانی اجباری')).toBeVisible();
    expect(pathnameOf(page)).toBe('/splash');

    // Nothing leaves this machine: the download page is answered here.
    await page.context().route('https://example.com/**', (r) => r.fulfill({ body: 'apk' }));
    // The wait starts before the click, since the popup could otherwise open with nobody
    // listening. The route above is set on the context because one set on this page would not
    // cover the popup.
    const popup = page.waitForEvent('popup');
    await s.getByRole('button', { name: 'دریافت نسخه جدید' }).click();
    expect((await popup).url()).toBe('https://example.com/ravendo.apk');
  });
});

test.describe('optional update', () => {
  test.use({ serverOptions: { settings: { version: version('optional') } } });

  test('signed out: the card above the sign-in form', async ({ page, server }) => {
    await page.goto(server.url + '/splash');
    const s = sheet(page);
    await expect(s.getByText('نسخه جدید آماده است')).toBeVisible();
    await expect(s.getByText('ورود و عضویت')).toBeVisible();
    await expect(page.getByText('نسخه جدید راوندو منتشر شده است')).toBeVisible();
    await settled(page);
    await shot(page, 'update-optional');
  });

  test('signed in: the card and "ادامه", which goes home', async ({ page, server }) => {
    await signIn(page, server);
    await page.goto(server.url + '/splash');
    const s = sheet(page);
    await expect(s.getByText('نسخه جدید آماده است')).toBeVisible();
    await expect(s.getByText('ورود و عضویت')).toHaveCount(0);
    await settled(page);
    await shot(page, 'update-optional-signed-in');
    await s.getByRole('button', { name: 'ادامه' }).click();
    // The sheet has to leave the DOM, not just be hidden, and the address is polled because it may
    // change a moment later.
    await expect(sheet(page)).toHaveCount(0);
    await expect.poll(() => pathnameOf(page)).toBe('/');
  });
});

test('a download link that is not a web link is refused on the card', async ({ page, server }) => {
  // Status stays 'optional' and only the link is replaced. A javascript: address parses as a valid
  // URL, so checking that it parses would not be enough to refuse it.
  server.settings.version = { ...version('optional'), downloadUrl: 'javascript:alert(1)' };
  await page.goto(server.url + '/splash');
  await sheet(page).getByRole('button', { name: 'دریافت نسخه جدید' }).click();
  await expect(sheet(page).getByText('لینک دانلود نسخه جدید هنوز تنظیم نشده است.')).toBeVisible();
});

test('server down: the connection message and a retry that signs in without a sheet', async ({
  page,
  server,
}) => {
  await signIn(page, server);
  // Pushed after signIn, so these faults can't hit a request that signIn makes.
  server.faults.push({ path: '/app/version', drop: true }, { path: '/auth/me', drop: true });
  await page.goto(server.url + '/splash');
  await expect(page.getByText('اتصال به سرور برقرار نشد. اینترنت خود را بررسی کنید.')).toBeVisible();
  await expect(sheet(page)).toHaveCount(0);
  await settled(page);
  await shot(page, 'splash-offline');

  // The drop entries carry no times limit, so they are cleared before the retry.
  server.faults.length = 0;
  await page.getByRole('button', { name: 'تلاش مجدد' }).click();
  await expect.poll(() => pathnameOf(page)).toBe('/');
  await expect(sheet(page)).toHaveCount(0);
  // A lost connection says nothing about the token, so the failed start must not have erased it.
  expect(await page.evaluate(() => localStorage.getItem('ravendo.auth_token'))).not.toBeNull();
});

test('a version check refused with a status shows its message and does not wait for the sign-in', async ({
  page,
  server,
}) => {
  // Unlike a dropped connection this is an answer, so the server's own message is expected instead
  // of the connection text.
  server.faults.push({ path: '/app/version', status: 500, body: { message: 'سرور در حال نگهداری است.' } });
  await page.goto(server.url + '/splash');
  await expect(page.getByText('سرور در حال نگهداری است.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'تلاش مجدد' })).toBeVisible();
  await expect(sheet(page)).toHaveCount(0);
});

// The limits run on the page's clock; the stand-in's delay is real time, so the page jumps ahead
// while the request is still held by the server.
test('a version answer slower than 8 seconds still lets a signed-in user through', async ({
  page,
  server,
}) => {
  await signIn(page, server);
  server.faults.push({ path: '/app/version', delayMs: 5000, times: 1 });
  // Installed before navigation, so that timers the app sets while loading already run on the
  // controlled clock.
  await page.clock.install();
  await page.goto(server.url + '/splash');
  await requested(server, '/app/version');
  await expect(page.getByText('در حال بررسی نسخه...')).toBeVisible();
  // The page's 8000 ms pass at once while the server holds its answer for 5000 ms of real time, so
  // the limit is reached first.
  await page.clock.fastForward(8000);
  await expect.poll(() => pathnameOf(page)).toBe('/');
  await expect(sheet(page)).toHaveCount(0);
});

test('no answer to the sign-in state within 12 seconds shows the no-answer text', async ({
  page,
  server,
}) => {
  await signIn(page, server);
  // With times: 1 only the first request is held, and the repeated one is answered normally.
  server.faults.push({ path: '/auth/me', delayMs: 8000, times: 1 });
  await page.clock.install();
  await page.goto(server.url + '/splash');
  // This text shows that the start has moved on to waiting for the sign-in state, so the jump
  // below lands on that 12-second limit.
  await expect(page.getByText('در حال آماده‌سازی...')).toBeVisible();
  await page.clock.fastForward(12_000);
  await expect(
    page.getByText('پاسخی از سرور دریافت نشد. اتصال اینترنت را بررسی و دوباره تلاش کنید.'),
  ).toBeVisible();
  // The sign-in state is worked out again, and the retry then goes home.
  await expect
    .poll(() => server.requests.filter((r) => r.path === '/auth/me').length)
    .toBeGreaterThanOrEqual(2);
  await page.getByRole('button', { name: 'تلاش مجدد' }).click();
  await expect.poll(() => pathnameOf(page)).toBe('/');
});
