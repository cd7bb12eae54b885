import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { SEED_PHONE } from '../server/seed';
import { toPersianDigits } from '../src/core/utils/digits';
import { test, expect, shot } from './fixtures';
import { countsOf, enterApp, followLink, pageSettled, pathOf, pressBack, pullToRefresh } from './helpers';

test('a page whose code arrives late shows once it arrives, after a placeholder', async ({
  page,
  server,
}) => {
  let release!: () => void;
  // The route handler waits on this promise, and the download continues once release is called.
  const held = new Promise<void>((r) => (release = r));
  await page.route(/\/assets\/customer_detail_page-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await enterApp(page, server);
  await followLink(page, '/customers/999');
  await expect.poll(() => pathOf(page)).toBe('/customers/999');
  // The outlet's wait for a page (300 ms) runs out while the code is still on its way.
  await expect(page.locator('.app-lazy-screen')).toBeVisible();
  // Gives the placeholder time on screen before the screenshot; the script cannot arrive
  // meanwhile.
  await page.waitForTimeout(700);
  await shot(page, 'lazy-page-loading');
  release();
  await expect(page.locator('.customer-detail-page')).toBeVisible();
  // Ionic marks a page invisible until its transition starts, so presence in the document is not
  // enough.
  await expect(page.locator('.customer-detail-page')).not.toHaveClass(/ion-page-invisible/);
  await expect(page.locator('.app-lazy-screen')).toHaveCount(0);
});

/** The files index.html loads with the app: everything else under /assets is a lazy chunk. */
function firstScreenFiles(): Set<string> {
  const html = readFileSync(join(process.env.E2E_DIST || 'dist', 'index.html'), 'utf8');
  return new Set([...html.matchAll(/(?:src|href)="(\/assets\/[^"]+)"/g)].map((m) => m[1]));
}

/** Cuts every lazy chunk's request (scripts and styles) while `down` is true; counts the cut ones. */
async function cutChunks(page: Page, only?: RegExp) {
  const first = firstScreenFiles();
  const state = { down: true, cut: [] as string[] };
  await page.route(/\/assets\/[^?]+\.(?:js|css)(?:\?.*)?$/, async (route) => {
    const path = new URL(route.request().url()).pathname;
    if (state.down && !first.has(path) && (!only || only.test(path))) {
      state.cut.push(path);
      await route.abort('internetdisconnected');
    } else {
      await route.continue();
    }
  });
  return state;
}

const connectionText = 'اتصال به سرور برقرار نشد. اینترنت خود را بررسی کنید.';
const homePane = (page: Page) => page.locator('.app-shell-pane[data-pane="0"]');
const tab = (page: Page, name: string) => page.getByRole('tab', { name });

test.describe('with the demo data', () => {
  test.use({ serverOptions: { seed: true } });

  test('a signed-in start with every lazy chunk cut never blanks the app; tabs and pages show the connection message and load on retry', async ({
    page,
    server,
  }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const chunks = await cutChunks(page);
    const failed: string[] = [];
    page.on('requestfailed', (r) => failed.push(r.url()));
    await enterApp(page, server, SEED_PHONE);
    const first = server.db.prepare('SELECT id FROM businesses ORDER BY id LIMIT 1').get() as { id: number };
    const counts = countsOf(server, first.id);
    await expect(homePane(page).getByTestId('home-counters')).toContainText(
      toPersianDigits(counts.customers),
    );
    // Home's pull-to-refresh is a chunk of its own: cut, home stays, without it.
    await expect.poll(() => failed.some((u) => u.includes('/home_refresher-'))).toBe(true);
    await pageSettled(page);
    await expect(homePane(page).getByTestId('home-hero')).toBeVisible();
    await expect(homePane(page).locator('ion-refresher')).toHaveCount(0);
    await shot(page, 'lazy-cut-home');

    // A blanked root (the fault) has no tab bar to tap.
    await tab(page, 'فاکتورها').click({ timeout: 10_000 });
    const invoices = page.locator('.app-shell-pane[data-pane="1"]');
    await expect(invoices.getByTestId('lazy-failed')).toBeVisible();
    await expect(invoices.getByTestId('lazy-failed')).toContainText(connectionText);
    await shot(page, 'lazy-cut-pane');

    await followLink(page, '/profile');
    const failedPage = page.locator('.app-outlet > [data-testid="lazy-failed"]');
    await expect(failedPage).toBeVisible();
    await expect(failedPage).toContainText(connectionText);
    await shot(page, 'lazy-cut-page');

    // The network is back: each retry fetches again.
    chunks.down = false;
    await failedPage.getByRole('button', { name: 'تلاش دوباره' }).click();
    await expect(page.locator('.profile-page')).toBeVisible();
    // A page reached by a link goes back to home.
    await pressBack(page);
    await expect.poll(() => pathOf(page)).toBe('/');
    await tab(page, 'فاکتورها').click();
    await invoices.getByRole('button', { name: 'تلاش دوباره' }).click();
    await expect(invoices.locator('.invoices-page')).toBeVisible();

    // Home's next render brings the refresher back, and a pull works.
    await tab(page, 'خانه').click();
    await expect(homePane(page).locator('ion-refresher')).toHaveCount(1);
    await pullToRefresh(homePane(page).locator('ion-refresher'));
    await expect(page.locator('#root')).not.toBeEmpty();
    // Ionic fetches its own extras (edge swipe, tap ripple, focus ring) without catching a failure;
    // the app's chunks never fail unhandled.
    expect(errors.filter((e) => !/\/assets\/p-[\w-]+\.js$/.test(e))).toEqual([]);
  });

  test('a page whose chunk fails once shows the connection message, and loads on «تلاش دوباره»', async ({
    page,
    server,
  }) => {
    const chunks = await cutChunks(page, /\/customer_detail_page-/);
    await enterApp(page, server, SEED_PHONE);
    const customer = server.db.prepare('SELECT id FROM customers ORDER BY id LIMIT 1').get() as {
      id: number;
    };
    await followLink(page, `/customers/${customer.id}`);
    const failed = page.locator('.app-outlet > [data-testid="lazy-failed"]');
    await expect(failed).toBeVisible();
    await expect(failed.getByText(connectionText)).toBeVisible();
    await expect(page.locator('#root')).not.toBeEmpty();
    const tries = chunks.cut.filter((p) => p.endsWith('.js')).length;
    expect(tries).toBeGreaterThan(0);

    chunks.down = false;
    const fetched = page.waitForRequest((r) => /\/customer_detail_page-[^/]*\.js$/.test(r.url()));
    await failed.getByRole('button', { name: 'تلاش دوباره' }).click();
    await fetched;
    await expect(page.locator('.customer-detail-page')).toBeVisible();
    await expect(page.locator('.customer-detail-page')).not.toHaveClass(/ion-page-invisible/);
    await expect(failed).toHaveCount(0);
  });
});
