/*
 * A signed-in start asks for what home shows first while the sign-in state is still being worked
 * out, and asks for each thing once; a start whose stored token is refused keeps none of it.
 */
import type { Page } from '@playwright/test';
import type { RunningServer } from '../server/app';
import { SEED_PHONE } from '../server/seed';
import { createUserWithToken } from '../server/testing';
import { toPersianDigits } from '../src/core/utils/digits';
import { expect, shot, test } from './fixtures';
import { countsOf, pageSettled, pathnameOf, shellShown } from './helpers';

test.use({ serverOptions: { seed: true } });

/** The requests of a signed-in start, by path. */
const startRequests = [
  '/auth/me',
  '/app/version',
  '/businesses',
  '/home/banners',
  '/home/channels',
  '/announcements/unread-count',
  '/support/unread-count',
  '/customers',
  '/invoices',
];

/** The demo seller as the app leaves the device: the token and the active business stored. */
async function returningSeller(page: Page, server: RunningServer) {
  const { token, userId } = createUserWithToken(server.db, SEED_PHONE);
  const businessId = (
    server.db.prepare('SELECT id FROM businesses WHERE user_id = ? ORDER BY id LIMIT 1').get(userId) as {
      id: number;
    }
  ).id;
  await page.addInitScript(
    ([t, b]) => {
      if (sessionStorage.getItem('seeded-token')) return;
      localStorage.setItem('ravendo.auth_token', t);
      localStorage.setItem('ravendo.active_business_id', b);
      sessionStorage.setItem('seeded-token', '1');
    },
    [token, String(businessId)],
  );
  return { userId, businessId };
}

const counters = (page: Page) => page.locator('.app-shell-pane[data-pane="0"]').getByTestId('home-counters');
const countsText = (c: { invoices: number; customers: number; unpaid: number }) =>
  [c.invoices, c.customers, c.unpaid].map((n) => toPersianDigits(n));

test('a signed-in start sends home’s requests before the sign-in state is known, each once', async ({
  page,
  server,
}) => {
  const { userId, businessId } = await returningSeller(page, server);
  // The sign-in state's answer is held until the rest has reached the stand-in.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/v1/auth/me', async (route) => {
    await held;
    await route.continue();
  });
  await page.goto(server.url + '/');
  const others = startRequests.filter((p) => p !== '/auth/me');
  await expect.poll(() => others.filter((p) => server.requests.some((r) => r.path === p))).toEqual(others);
  release();

  await expect.poll(() => pathnameOf(page)).toBe('/');
  await shellShown(page);
  await expect(counters(page).locator('.home-counters__count')).toHaveText(
    countsText(countsOf(server, businessId)),
  );
  await pageSettled(page);
  const sent = server.requests.map((r) => `${r.method} ${r.path}`);
  expect(sent.filter((r, i) => sent.indexOf(r) !== i)).toEqual([]);
  for (const path of startRequests) {
    expect(
      server.requests.filter((r) => r.path === path && r.userId === userId),
      path,
    ).toHaveLength(1);
  }
});

test('a start whose stored token is refused shows the sign-in sheet and keeps nothing of that user', async ({
  page,
  server,
}) => {
  const { businessId } = await returningSeller(page, server);
  const old = countsOf(server, businessId);
  // Only the sign-in state is refused: the other answers would carry the old user's figures.
  server.faults.push({ path: '/auth/me', status: 401, body: { message: 'لطفاً دوباره وارد شوید.' } });
  await page.goto(server.url + '/');
  const sheet = page.locator('ion-modal.app-auth-sheet');
  await expect(sheet.getByText('ورود و عضویت')).toBeVisible();
  expect(
    await page.evaluate(() => [
      localStorage.getItem('ravendo.auth_token'),
      localStorage.getItem('ravendo.active_business_id'),
    ]),
  ).toEqual([null, null]);

  // Another person signs in on the same device: home shows their (empty) figures only.
  const phone = sheet.locator('ion-input.app-otp-form__phone input');
  await expect(phone).toBeFocused();
  await phone.pressSequentially('09127776655');
  await sheet.getByRole('button', { name: 'ارسال کد تایید' }).click();
  await expect(sheet.locator('ion-input.app-otp-form__code input')).toHaveValue(/^\d{4}$/);
  await sheet.getByRole('button', { name: 'تایید و عضویت' }).click();
  await expect.poll(() => pathnameOf(page)).toBe('/');
  await shellShown(page);
  const newcomer = (
    server.db.prepare('SELECT id FROM users WHERE phone = ?').get('09127776655') as { id: number }
  ).id;
  await expect(counters(page).locator('.home-counters__count')).toHaveText(['۰', '۰', '۰']);
  await expect(page.getByTestId('home-business')).toHaveText('راوندو');
  expect(old.invoices).toBeGreaterThan(0);
  await pageSettled(page);
  // Home asked afresh, as the newcomer.
  for (const path of ['/businesses', '/home/banners', '/home/channels']) {
    expect(
      server.requests.filter((r) => r.path === path && r.userId === newcomer),
      path,
    ).toHaveLength(1);
  }
  await shot(page, 'startup-refused-token-newcomer-home');
});
