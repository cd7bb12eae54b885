/*
 * A signed-in start asks for what home shows first while the sign-in state is still being worked
 * out, and asks for each thing once; a start whose stored token is refused keeps none of it. Those
 * early answers serve only the first load of home's entries on a home that opens straight away: a
 * pull to refresh, and a home that opens after the splash stopped, ask the server.
 */
import type { Page } from '@playwright/test';
import type { RunningServer } from '../server/app';
import { SEED_PHONE } from '../server/seed';
import { createUserWithToken } from '../server/testing';
import { toPersianDigits } from '../src/core/utils/digits';
import { expect, shot, test } from './fixtures';
import { countsOf, pageSettled, pathnameOf, shellShown } from './helpers';

type Counts = ReturnType<typeof countsOf>;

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
  return { userId, businessId, token };
}

/** What home shows, each asked for once by a start with a stored business id. */
const homeSources = startRequests.filter((p) => p !== '/auth/me' && p !== '/app/version');

/** How many times each path was asked for. */
const askedTimes = (server: RunningServer, paths: readonly string[]) =>
  Object.fromEntries(
    paths.map((p) => [p, server.requests.filter((r) => r.method === 'GET' && r.path === p).length]),
  );

/** The API paths the page has had answers to. */
function answeredPaths(page: Page): Set<string> {
  const seen = new Set<string>();
  page.on('requestfinished', (r) => seen.add(new URL(r.url()).pathname.replace(/^\/api\/v1/, '')));
  return seen;
}

/** A customer added to the business through the API, as the seller's other device would. */
async function addCustomerElsewhere(server: RunningServer, token: string, businessId: number) {
  const r = await fetch(`${server.url}/api/v1/customers`, {
    method: 'POST',
    headers: {
      Authorization: `Bearer ${token}`,
      'X-Business-Id': String(businessId),
      'Content-Type': 'application/json',
      Accept: 'application/json',
    },
    body: JSON.stringify({ type: 'individual', name: 'مشتری دستگاه دیگر' }),
  });
  expect(r.ok).toBe(true);
}

const plusOneCustomer = (c: Counts): Counts => ({ ...c, customers: c.customers + 1 });

const counters = (page: Page) => page.locator('.app-shell-pane[data-pane="0"]').getByTestId('home-counters');
const countsText = (c: Counts) => [c.invoices, c.customers, c.unpaid].map((n) => toPersianDigits(n));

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

test('a sign-in state that fails once and is worked out again by the splash asks for nothing else twice', async ({
  page,
  server,
}) => {
  const { businessId } = await returningSeller(page, server);
  // The version check answers after the failure, so the splash finds the sign-in state failed and
  // works it out again at once, under the same token.
  server.faults.push(
    { path: '/auth/me', status: 500, times: 1 },
    { path: '/app/version', delayMs: 800, times: 1 },
  );
  await page.goto(server.url + '/');
  await expect.poll(() => pathnameOf(page)).toBe('/');
  await shellShown(page);
  await expect(counters(page).locator('.home-counters__count')).toHaveText(
    countsText(countsOf(server, businessId)),
  );
  await pageSettled(page);
  expect(askedTimes(server, startRequests)).toEqual({
    ...Object.fromEntries(startRequests.map((p) => [p, 1])),
    '/auth/me': 2,
  });
});

test('after /businesses failed at start, a pull to refresh asks for the lists and counts a customer added meanwhile', async ({
  page,
  server,
}) => {
  const { businessId, token } = await returningSeller(page, server);
  server.faults.push({ path: '/businesses', status: 500, times: 1 });
  const answered = answeredPaths(page);
  await page.goto(server.url + '/');
  await expect.poll(() => pathnameOf(page)).toBe('/');
  await shellShown(page);
  // The lists the start asked for have come back; no load took them, since the businesses failed.
  await expect.poll(() => ['/customers', '/invoices'].every((p) => answered.has(p))).toBe(true);
  const before = countsOf(server, businessId);
  await addCustomerElsewhere(server, token, businessId);

  await page
    .locator('.app-shell-pane[data-pane="0"] ion-refresher')
    .evaluate(
      (el) =>
        new Promise<void>((done) =>
          el.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => done() } })),
        ),
    );
  expect(askedTimes(server, ['/businesses', '/customers', '/invoices'])).toEqual({
    '/businesses': 2,
    '/customers': 2,
    '/invoices': 2,
  });
  await expect(counters(page).locator('.home-counters__count')).toHaveText(
    countsText(plusOneCustomer(before)),
  );
});

test.describe('a home that opens after the splash stopped asks for what it shows', () => {
  const optionalUpdate = {
    latestVersion: '2.0.0',
    minVersion: '1.0.0',
    status: 'optional',
    downloadUrl: 'https://example.com/ravendo.apk',
    changelog: [],
  };
  const cases: [string, (server: RunningServer) => void, (page: Page) => ReturnType<Page['locator']>][] = [
    [
      'a refused version check, then «تلاش مجدد»',
      (server) => server.faults.push({ path: '/app/version', status: 500, times: 1 }),
      (page) => page.locator('.app-splash').getByRole('button', { name: 'تلاش مجدد' }),
    ],
    [
      'the update card, then «ادامه»',
      (server) => (server.settings.version = optionalUpdate),
      (page) => page.locator('ion-modal.app-auth-sheet').getByRole('button', { name: 'ادامه' }),
    ],
  ];
  for (const [name, arrange, goOn] of cases) {
    test(name, async ({ page, server }) => {
      const { businessId, token } = await returningSeller(page, server);
      arrange(server);
      const answered = answeredPaths(page);
      await page.goto(server.url + '/');
      await expect(goOn(page)).toBeVisible();
      // Everything home shows has been fetched by the start; then the seller waits here.
      await expect.poll(() => homeSources.every((p) => answered.has(p))).toBe(true);
      const before = countsOf(server, businessId);
      await addCustomerElsewhere(server, token, businessId);

      await goOn(page).click();
      await expect.poll(() => pathnameOf(page)).toBe('/');
      await shellShown(page);
      await expect(counters(page).locator('.home-counters__count')).toHaveText(
        countsText(plusOneCustomer(before)),
      );
      await pageSettled(page);
      expect(askedTimes(server, homeSources)).toEqual(Object.fromEntries(homeSources.map((p) => [p, 2])));
      await shot(page, `startup-late-home-${name.includes('ادامه') ? 'update' : 'retry'}`);
    });
  }
});
