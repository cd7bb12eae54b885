/*
 * A seller on a poor connection: answers and chunks that arrive late or not at all. Each control
 * that waits for a chunk says so, and nothing waits for an answer it does not need.
 */
import type { Page, Route } from '@playwright/test';
import { SEED_PHONE } from '../server/seed';
import { toPersianDigits } from '../src/core/utils/digits';
import { expect, shot, test } from './fixtures';
import { countsOf, enterApp, pressBack, settled, pullToRefresh } from './helpers';

/**
 * Scoped to one pane so that a match in another tab's pane is not taken for home's.
 */
const homePane = (page: Page) => page.locator('.app-shell-pane[data-pane="0"]');

/** Holds the requests matching `url` until `release()`; `cut()` makes the held ones and later ones fail. */
async function hold(page: Page, url: RegExp) {
  // A promise runs its executor at once, so `open` is set before anything can call it. All held
  // requests share this one gate, and once opened it stays open: later requests pass the await
  // without a real wait.
  let open!: () => void;
  const gate = new Promise<void>((r) => (open = r));
  // `held` counts every request that reaches the gate, even after it opens, and never goes down.
  const state = { held: 0, failing: false, passing: false };
  await page.route(url, async (route: Route) => {
    if (state.passing) return route.continue();
    state.held++;
    await gate;
    // Read after the gate, not before, so a request held earlier still fails when cut() is what
    // opened it.
    if (state.failing) await route.abort('internetdisconnected');
    else await route.continue();
  });
  return {
    // A getter, so a polling caller sees the current count; a plain property would stay at the 0
    // it had on return.
    get held() {
      return state.held;
    },
    release: () => open(),
    cut: () => {
      state.failing = true;
      open();
    },
    /** From now on every request goes through. */
    restore: () => {
      // This does not open the gate. Requests already held stay held unless release() or cut() has
      // been called, so restore() belongs after one of them.
      state.failing = false;
      state.passing = true;
    },
  };
}

test.describe('with the demo data', () => {
  test.use({ serverOptions: { seed: true } });

  test('home can be pulled to refresh before its lists have answered', async ({ page, server }) => {
    // The pattern ends at the list's name or its query, so /customers is held while /customers/12
    // would pass.
    const lists = await hold(page, /\/api\/v1\/(?:customers|invoices)(?:\?.*)?$/);
    await enterApp(page, server, SEED_PHONE);
    await expect.poll(() => lists.held).toBeGreaterThan(0);
    const counters = homePane(page).getByTestId('home-counters');
    await expect(counters).toContainText('۰');
    await expect(homePane(page).locator('ion-refresher')).toHaveCount(1);

    // Emptied so that requests made while the app started cannot satisfy the checks below; only
    // those after this point count.
    server.requests.length = 0;
    // Not awaited yet: the lists are still held, and the pull may not finish until the release
    // below.
    const pulled = pullToRefresh(homePane(page).locator('ion-refresher'));
    // Builds a fresh set on each call, so every poll sees the requests that came in since the last
    // one.
    const asked = () => new Set(server.requests.map((r) => r.path));
    for (const source of ['/businesses', '/home/banners', '/home/channels', '/announcements/unread-count']) {
      await expect.poll(() => asked().has(source)).toBe(true);
    }
    lists.release();
    await pulled;
    const first = server.db.prepare('SELECT id FROM businesses ORDER BY id LIMIT 1').get() as { id: number };
    await expect(counters).toContainText(toPersianDigits(countsOf(server, first.id).customers));
  });

  // `control` is a function because the page exists only inside a test. `tab` is set only where
  // the control is reached from another tab. The patterns cover both script and style, so neither
  // half of a sheet slips past the hold.
  const openers = [
    {
      name: 'the business switcher from home',
      chunk: /\/assets\/business_switcher_sheet-[^/]*\.(?:js|css)$/,
      control: (page: Page) => homePane(page).getByTestId('home-business'),
      sheet: 'ion-modal.business-sheet-modal',
    },
    {
      name: 'the announcements from the bell',
      chunk: /\/assets\/announcements_sheet-[^/]*\.(?:js|css)$/,
      control: (page: Page) => homePane(page).getByRole('button', { name: 'اطلاعیه‌ها' }),
      sheet: 'ion-modal.announcements-modal',
    },
    {
      name: 'the business switcher from the header of a tab',
      tab: 'فاکتورها',
      chunk: /\/assets\/business_switcher_sheet-[^/]*\.(?:js|css)$/,
      control: (page: Page) => page.locator('.app-header-title'),
      sheet: 'ion-modal.business-sheet-modal',
    },
  ];

  for (const o of openers) {
    test(`${o.name}: a busy sign while its chunk is slow, the connection snack bar when it fails, and a later tap fetches again`, async ({
      page,
      server,
    }) => {
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      // Console messages that mention preload count as errors too, so a complaint about a failed
      // preload breaks the test even when nothing was thrown.
      page.on('console', (m) => {
        if (/preload/i.test(m.text())) errors.push(m.text());
      });
      // Set before the app opens, so that a chunk requested ahead of the tap is held as well.
      const chunk = await hold(page, o.chunk);
      await enterApp(page, server, SEED_PHONE);
      if (o.tab) await page.getByRole('tab', { name: o.tab }).click();
      const control = o.control(page);

      // Slow: the control shows it is working until the sheet is up.
      await control.click();
      await expect(control).toHaveAttribute('aria-busy', 'true');
      await expect(control.locator('ion-spinner')).toBeVisible();
      // Runs of non-word characters become one dash: ion-modal.business-sheet-modal gives
      // ion-modal-business-sheet-modal. The -tab suffix keeps the two business switcher cases from
      // sharing a name.
      await shot(page, `chunk-busy-${o.sheet.replace(/\W+/g, '-')}${o.tab ? '-tab' : ''}`);
      chunk.cut();
      // Failed: the connection snack bar, nothing unhandled, the control back to rest.
      await expect(page.locator('ion-toast')).toContainText(
        'اتصال به سرور برقرار نشد. اینترنت خود را بررسی کنید.',
      );
      await expect(control).toHaveAttribute('aria-busy', 'false');
      await expect(control.locator('ion-spinner')).toHaveCount(0);
      await expect(page.locator(o.sheet)).toHaveCount(0);

      // The network is back: the next tap fetches the chunk and opens the sheet.
      chunk.restore();
      // The same control without a reload: this passes only if the failed load was not kept as the
      // final answer.
      await control.click();
      await expect(page.locator(o.sheet)).toBeVisible();
      await expect(control.locator('ion-spinner')).toHaveCount(0);
      await settled(page);
      await pressBack(page);
      await expect(page.locator(o.sheet)).toHaveCount(0);
      expect(errors).toEqual([]);
    });
  }
});

test('a slow sign-in sheet keeps the splash spinner until the sheet is up; a failed one offers «تلاش مجدد»', async ({
  page,
  server,
}) => {
  // Nothing is tapped in the first part of this test; the splash asks for the sheet by itself, so
  // the hold must be in place before the page opens.
  const chunk = await hold(page, /\/assets\/auth_sheet-[^/]*\.(?:js|css)$/);
  // The held sheet's style sheet holds the page's load event too.
  await page.goto(server.url + '/', { waitUntil: 'domcontentloaded' });
  const splash = page.locator('.app-splash');
  await expect(splash.locator('.app-splash__status')).toHaveText('به راوندو خوش آمدید');
  await expect(splash.locator('.app-splash__spinner')).toBeVisible();
  await shot(page, 'splash-sheet-on-its-way');

  chunk.cut();
  await expect(splash.locator('.app-splash__error')).toHaveText('خطایی رخ داد. دوباره تلاش کنید.');
  // Restored before the retry, which would otherwise meet the same failure.
  chunk.restore();
  await splash.getByRole('button', { name: 'تلاش مجدد' }).click();
  await expect(page.locator('ion-modal.app-auth-sheet')).toBeVisible();
  await expect(splash.locator('.app-splash__spinner')).toHaveCount(0);
  // The welcome text is back in place of the error, and the spinner has gone now that the sheet is
  // up.
  await expect(splash.locator('.app-splash__status')).toHaveText('به راوندو خوش آمدید');
});
