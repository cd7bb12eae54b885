/*
 * Checks the home page against the test server's own data: expected counts, announcement order and
 * request lists are read from its database and request log rather than written into the tests. The
 * tests of the demo seller run on seeded data, the later ones on a user created on the spot.
 * Locators are scoped to the home pane, and `requestsTo` or the server's log shows what the app
 * asked for. Since both record from a given moment, the counter is created, or the log emptied,
 * just before the step being judged.
 */
import type { Page } from '@playwright/test';
import { SEED_PHONE } from '../server/seed';
import { createBusiness } from '../server/testing';
import { toPersianDigits } from '../src/core/utils/digits';
import { countsOf, enterApp, pathOf, requestsTo, settled, shellShown, signIn } from './helpers';
import { expect, shot, test } from './fixtures';

const home = (page: Page) => page.locator('.app-shell-pane[data-pane="0"]');
const content = (page: Page) => home(page).locator('ion-content').first();
/**
 * A string name matches as a substring, so the button is found by its label whatever figure stands
 * beside it.
 */
const counter = (page: Page, label: string) =>
  home(page).getByTestId('home-counters').getByRole('button', { name: label });
const sheet = (page: Page) => page.locator('ion-modal.announcements-modal');

/**
 * Calls `ion-content`'s own scroll methods, because it scrolls an inner element and not the
 * document. The promise is awaited, so a screenshot can follow directly.
 */
async function scrollHome(page: Page, to: 'top' | 'bottom' | number) {
  await content(page).evaluate(async (el, y) => {
    const c = el as HTMLIonContentElement;
    if (y === 'top') await c.scrollToTop();
    else if (y === 'bottom') await c.scrollToBottom();
    else await c.scrollToPoint(0, y);
  }, to);
}

async function expectCounters(page: Page, c: { invoices: number; customers: number; unpaid: number }) {
  await expect(counter(page, 'فاکتورها')).toContainText(toPersianDigits(c.invoices));
  await expect(counter(page, 'مشتریان')).toContainText(toPersianDigits(c.customers));
  await expect(counter(page, 'پرداخت‌نشده')).toContainText(toPersianDigits(c.unpaid));
}

/** Records what the web launcher is handed instead of opening a window. */
async function recordLaunches(page: Page) {
  // Runs before the app's scripts on every page load, so the list starts empty again after a
  // reload. Returning null keeps a real window from opening; the function handed back reads the
  // list out of the page.
  await page.addInitScript(() => {
    const w = window as unknown as { launched: string[] };
    w.launched = [];
    window.open = (url?: string | URL) => {
      w.launched.push(String(url));
      return null;
    };
  });
  return () => page.evaluate(() => (window as unknown as { launched: string[] }).launched);
}

test.describe('the demo seller', () => {
  test.use({ serverOptions: { seed: true } });

  test('counts the active business as the server has it and recounts on a switch without asking again', async ({
    page,
    server,
  }) => {
    await enterApp(page, server, SEED_PHONE);
    const [first, second] = (
      server.db.prepare('SELECT id FROM businesses ORDER BY id').all() as { id: number }[]
    ).map((b) => b.id);
    const before = countsOf(server, first);
    const after = countsOf(server, second);
    // If both businesses had the same counts, the switch below could not be told from no change at
    // all.
    expect(before).not.toEqual(after);
    await expectCounters(page, before);
    await expect(home(page).getByTestId('home-business')).toHaveText('فروشگاه نور');
    await expect(home(page).getByTestId('home-unpaid').locator('.home-card__badge')).toHaveText(
      toPersianDigits(before.unpaid),
    );
    // Let the banner pictures arrive before looking.
    await expect(home(page).getByTestId('home-banners').locator('img.loaded').first()).toBeVisible();
    await shot(page, 'home-top');
    await scrollHome(page, 900);
    await shot(page, 'home-scrolled');
    await scrollHome(page, 'bottom');
    await shot(page, 'home-bottom');
    await scrollHome(page, 'top');

    // Created after the first load, so only requests caused by the switch are counted. The pattern
    // takes the two list paths alone, not a single customer or invoice.
    const lists = requestsTo(page, /^\/api\/v1\/(customers|invoices)$/);
    await home(page).getByTestId('home-business').click();
    const switcher = page.getByTestId('business-switcher');
    // Row 1 is the second row, matching `second`, the next business by id.
    await switcher.locator('.business-sheet__row').nth(1).click();
    await expect(switcher).toHaveCount(0);
    await expect(home(page).getByTestId('home-business')).toHaveText('پوشاک آرین');
    await expectCounters(page, after);
    // Read after the new figures are on screen, so they must have come from lists the app already
    // held.
    expect(lists.count()).toBe(0);
  });

  test('opened as 127.0.0.1, the server banners come from 127.0.0.1 and show', async ({ page, server }) => {
    const origin = `http://127.0.0.1:${server.port}`;
    // The listener is attached before the page opens, so a picture refused during the first load
    // is recorded too.
    const refused: string[] = [];
    page.on('console', (m) => {
      if (/Content Security Policy/i.test(m.text())) refused.push(m.text());
    });
    // `enterApp` would open `server.url`, so the steps are done by hand here. The token is stored
    // by a script that runs in whichever origin is opened, and so lands in the storage of
    // 127.0.0.1.
    await signIn(page, server, SEED_PHONE);
    await page.goto(`${origin}/`);
    await shellShown(page);
    const banners = home(page).getByTestId('home-banners');
    const pictures = banners.locator('img.home-banner__picture--net');
    // The count is awaited first because `all()` does not wait: it returns the pictures present at
    // that moment.
    await expect(pictures).toHaveCount(3);
    for (const img of await pictures.all()) {
      expect(await img.getAttribute('src')).toMatch(new RegExp(`^${origin}/media/home/`));
    }
    await expect(banners.locator('img.loaded')).toHaveCount(3);
    await expect(banners.getByTestId('home-banner-error')).toHaveCount(0);
    await shot(page, 'home-banners-127');
    expect(refused).toEqual([]);
  });

  test('the unpaid counter opens the invoices tab on unpaid invoices only', async ({ page, server }) => {
    await enterApp(page, server, SEED_PHONE);
    await counter(page, 'پرداخت‌نشده').click();
    await expect.poll(() => pathOf(page)).toBe('/invoices?filter=unpaid');
    const pane = page.locator('.app-shell-pane.active');
    // An unpaid badge has to be visible first; a list that is still empty would also show no paid
    // ones.
    await expect(pane.locator('.invoice-status-badge.is-unpaid').first()).toBeVisible();
    await expect(pane.locator('.invoice-status-badge.is-paid')).toHaveCount(0);
  });

  test('the bell: opened marks go out in order, all read takes the count away, a post opens in the app', async ({
    page,
    server,
  }) => {
    await enterApp(page, server, SEED_PHONE);
    const bell = home(page).getByRole('button', { name: 'اطلاعیه‌ها' });
    const total = (server.db.prepare('SELECT COUNT(*) AS n FROM announcements').get() as { n: number }).n;
    await expect(bell.getByTestId('home-bell-count')).toHaveText(toPersianDigits(total));

    await bell.click();
    await expect(sheet(page).getByTestId('announcement')).toHaveCount(total);
    // The id breaks ties between equal publishing times. With ids 1 to 3 published in that order,
    // the expected paths run from `/announcements/3/opened` down to `/announcements/1/opened`.
    const newestFirst = (
      server.db.prepare('SELECT id FROM announcements ORDER BY published_at DESC, id DESC').all() as {
        id: number;
      }[]
    ).map((a) => `/announcements/${a.id}/opened`);
    // The log is in order of arrival and the whole array is compared, so a mark sent twice or out
    // of turn fails as surely as a missing one.
    const opened = () => server.requests.filter((r) => r.path.endsWith('/opened')).map((r) => r.path);
    await expect.poll(opened).toEqual(newestFirst);
    await settled(page);
    await shot(page, 'home-announcements');

    await sheet(page).getByRole('button', { name: 'همه خوانده شد' }).click();
    await expect(bell.getByTestId('home-bell-count')).toHaveCount(0);
    await expect(sheet(page).getByRole('button', { name: 'همه خوانده شد' })).toHaveCount(0);
    await expect(sheet(page).locator('[data-read="false"]')).toHaveCount(0);
    // Marks are sent once per opening, not again on the redraws.
    expect(opened()).toHaveLength(total);

    // A click needs exactly one match, so only one announcement may offer this button. The sheet
    // has to close before the post is checked.
    await sheet(page).getByRole('button', { name: 'مشاهده در اپ' }).click();
    await expect(sheet(page)).toHaveCount(0);
    await expect.poll(() => pathOf(page)).toBe('/blog/1');
  });

  test('pull to refresh asks the seven sources again and stops even when every one fails', async ({
    page,
    server,
  }) => {
    await enterApp(page, server, SEED_PHONE);
    // The channels card shows that the first load got this far before the log is emptied.
    await expect(home(page).getByTestId('home-channels')).toBeVisible();
    const sources = [
      '/businesses',
      '/customers',
      '/invoices',
      '/home/banners',
      '/home/channels',
      '/announcements/unread-count',
      '/support/unread-count',
    ];
    // Fires the refresher's event with a `complete` that resolves the promise. `pull` therefore
    // returns only when the page reports the refresh finished; an indicator that never stops would
    // end in the test's timeout.
    const pull = () =>
      home(page)
        .locator('ion-refresher')
        .evaluate(
          (el) =>
            new Promise<void>((done) =>
              el.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => done() } })),
            ),
        );
    // A set, because a source asked twice in one refresh is no failure here.
    const asked = () => new Set(server.requests.map((r) => r.path));

    // Emptied in place, so the server goes on writing to the same array that the test reads.
    server.requests.length = 0;
    await pull();
    // Both sides are sorted since the sources may be asked in any order. `sources` is copied first
    // because `sort` reorders its array.
    expect([...asked()].filter((p) => sources.includes(p)).sort()).toEqual([...sources].sort());

    // Offline: every source fails, the indicator still stops and the page says nothing.
    server.requests.length = 0;
    // The pattern `/./` fits every path that has a character, so all seven sources are dropped.
    // The server still logs a dropped request, which the next comparison relies on.
    server.faults.push({ path: /./, drop: true });
    await pull();
    expect([...asked()].filter((p) => sources.includes(p)).sort()).toEqual([...sources].sort());
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await expect(home(page).getByTestId('home-counters')).toBeVisible();
  });

  test('a failing banners request shows the three built-in banners', async ({ page, server }) => {
    // Added before the app starts, because home asks for its banners while loading.
    server.faults.push({ method: 'GET', path: '/home/banners', status: 500 });
    await enterApp(page, server, SEED_PHONE);
    const banners = home(page).getByTestId('home-banners');
    await expect(banners).toHaveAttribute('data-status', 'error');
    await expect(banners.getByTestId('home-banner')).toHaveCount(3);
    // Given an array, this checks the number and the order of the titles as well as their text.
    await expect(banners.locator('.home-banner__title')).toHaveText([
      'فاکتور سریع و حرفه‌ای',
      'مشتری‌ها را یکجا مدیریت کنید',
      'دستیار هوشمند فروش',
    ]);
    for (const img of await banners.locator('img').all()) {
      // The path under `/assets/home/` shows that the pictures ship with the app and are not the
      // server's.
      await expect(img).toHaveAttribute('src', /^\/assets\/home\/banner_/);
    }
    await expect(banners.locator('.home-banners__dot')).toHaveCount(3);
  });
});

test('a call to a follow-up customer hands the launcher a tel: link in ASCII digits', async ({
  page,
  server,
}) => {
  const launched = await recordLaunches(page);
  const { userId } = await enterApp(page, server, '09125556677');
  const business = createBusiness(server.db, userId, 'لوازم تحریر مهر');
  // 20 × 86,400,000 ms puts the customer's creation twenty days back. With no invoice to their
  // name, they appear as the one follow-up row.
  const created = new Date(Date.now() - 20 * 86_400_000).toISOString();
  // Written straight to the database, so the phone number keeps its Persian digits and the
  // conversion to ASCII is left to the call button.
  server.db
    .prepare(
      `INSERT INTO customers (business_id, type, name, phone_number, created_at, updated_at)
       VALUES (?, 'individual', 'نسرین کاظمی', '۰۹۱۲۳۴۵۶۷۸۹', ?, ?)`,
    )
    .run(business, created, created);
  // Home had loaded before the business and the customer existed. The sign-in survives the reload,
  // as the token stays in the browser's storage.
  await page.reload();
  const row = home(page).getByTestId('home-follow-up-row');
  await expect(row).toHaveCount(1);
  await expect(row).toContainText('هنوز فاکتوری ثبت نشده');
  await row.getByRole('button', { name: 'تماس' }).click();
  // The whole list is compared, so one tap must launch exactly one link: «۰۹۱۲۳۴۵۶۷۸۹» becomes
  // `tel:09123456789`.
  await expect.poll(launched).toEqual(['tel:09123456789']);
  // The call button does not open the customer.
  expect(pathOf(page)).toBe('/');
});

// This user has no business, so the zeros, the settled-invoices text and the first-customer hint
// all come from an account with nothing in it.
test('a new seller sees the empty states', async ({ page, server }) => {
  await enterApp(page, server, '09127778899');
  await expectCounters(page, { invoices: 0, customers: 0, unpaid: 0 });
  await expect(home(page).getByTestId('home-business')).toHaveText('راوندو');
  await expect(home(page).getByTestId('home-unpaid')).toContainText('همه فاکتورها تسویه شده‌اند. عالی است.');
  await expect(home(page).getByTestId('home-unpaid')).toContainText('مطالبات باز ندارید');
  await expect(home(page).getByTestId('home-follow-up')).toContainText(
    'هنوز مشتری ثبت نشده. با ثبت اولین مشتری شروع کنید.',
  );
  // Nothing published: the built-in banners, no channels card, no bell count.
  await expect(home(page).getByTestId('home-banner')).toHaveCount(3);
  await expect(home(page).getByTestId('home-channels')).toHaveCount(0);
  await expect(home(page).getByTestId('home-bell-count')).toHaveCount(0);
  await shot(page, 'home-new-seller-top');
  await scrollHome(page, 'bottom');
  await shot(page, 'home-new-seller-bottom');

  await home(page).getByRole('button', { name: 'اطلاعیه‌ها' }).click();
  await expect(sheet(page)).toContainText('فعلاً اطلاعیه‌ای نیست');
  // With nothing unread there is nothing to mark, so the button is absent rather than disabled.
  await expect(sheet(page).getByRole('button', { name: 'همه خوانده شد' })).toHaveCount(0);
  await settled(page);
  await shot(page, 'home-announcements-empty');
});

test('a double tap on the bell opens one announcements sheet', async ({ page, server }) => {
  await enterApp(page, server, '09127778899');
  await home(page).getByRole('button', { name: 'اطلاعیه‌ها' }).dblclick();
  await expect(sheet(page)).toContainText('فعلاً اطلاعیه‌ای نیست');
  // Gives a second sheet time to appear; counted at once, a single sheet could pass while another
  // was still on its way.
  await settled(page);
  await expect(sheet(page)).toHaveCount(1);
});
