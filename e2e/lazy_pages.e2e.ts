/*
 * Holds back the script of a lazily loaded page to check that a placeholder stands in for it and
 * then gives way. The test decides when the script goes on, so the order of events does not depend
 * on network speed.
 */
import { test, expect, shot } from './fixtures';
import { enterApp, followLink, pathOf } from './helpers';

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
