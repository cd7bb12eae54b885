/*
 * A seller on a poor connection: answers and chunks that arrive late or not at all. Each control
 * that waits for a chunk says so, and nothing waits for an answer it does not need.
 */
import type { Page, Route } from '@playwright/test';
import { SEED_PHONE } from '../server/seed';
import { toPersianDigits } from '../src/core/utils/digits';
import { expect, shot, test } from './fixtures';
import { countsOf, enterApp } from './helpers';

const homePane = (page: Page) => page.locator('.app-shell-pane[data-pane="0"]');

/** Holds the requests matching `url` until `release()`; `cut()` makes the held ones and later ones fail. */
async function hold(page: Page, url: RegExp) {
  let open!: () => void;
  const gate = new Promise<void>((r) => (open = r));
  const state = { held: 0, failing: false };
  await page.route(url, async (route: Route) => {
    state.held++;
    await gate;
    if (state.failing) await route.abort('internetdisconnected');
    else await route.continue();
  });
  return {
    get held() {
      return state.held;
    },
    release: () => open(),
    cut: () => {
      state.failing = true;
      open();
    },
  };
}

test.describe('with the demo data', () => {
  test.use({ serverOptions: { seed: true } });

  test('home can be pulled to refresh before its lists have answered', async ({ page, server }) => {
    const lists = await hold(page, /\/api\/v1\/(?:customers|invoices)(?:\?.*)?$/);
    await enterApp(page, server, SEED_PHONE);
    await expect.poll(() => lists.held).toBeGreaterThan(0);
    const counters = homePane(page).getByTestId('home-counters');
    await expect(counters).toContainText('۰');
    await expect(homePane(page).locator('ion-refresher')).toHaveCount(1);

    server.requests.length = 0;
    const pulled = homePane(page)
      .locator('ion-refresher')
      .evaluate(
        (el) =>
          new Promise<void>((done) =>
            el.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => done() } })),
          ),
      );
    const asked = () => new Set(server.requests.map((r) => r.path));
    for (const source of ['/businesses', '/home/banners', '/home/channels', '/announcements/unread-count']) {
      await expect.poll(() => asked().has(source)).toBe(true);
    }
    lists.release();
    await pulled;
    const first = server.db.prepare('SELECT id FROM businesses ORDER BY id LIMIT 1').get() as { id: number };
    await expect(counters).toContainText(toPersianDigits(countsOf(server, first.id).customers));
  });
});
