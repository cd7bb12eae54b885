/*
 * The first frame comes from index.html itself: a static splash that paints before any script runs
 * and is replaced by the app's splash screen in the same frame, with nothing moving.
 */
import type { Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { expect, shot, test } from './fixtures';

/** Where the logo and the brand's name sit. */
const brand = (page: Page, logo: string, name: string) =>
  page.evaluate(
    ([l, n]) => {
      const rect = (q: string) => {
        const r = document.querySelector(q)!.getBoundingClientRect();
        return { x: Math.round(r.x), y: Math.round(r.y), w: Math.round(r.width), h: Math.round(r.height) };
      };
      return { logo: rect(l), name: rect(n) };
    },
    [logo, name],
  );

test('the static splash paints with no script, in the app’s font and where the app’s splash sits', async ({
  page,
  server,
}) => {
  await page.route('**/*.js', (route) => route.abort());
  await page.goto(server.url + '/');
  const boot = page.locator('#boot-splash');
  await expect(boot).toBeVisible();
  // Its words are drawn by CSS, so the page's text is the app's own alone.
  expect(await boot.evaluate((el) => el.textContent?.trim())).toBe('');
  expect(
    await boot.locator('.boot-splash__name').evaluate((el) => getComputedStyle(el, '::before').content),
  ).toBe('"راوندو"');
  await expect(boot.locator('img')).toHaveJSProperty('complete', true);
  // The name is drawn in Vazirmatn, which the page preloads.
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          [...document.fonts].filter((f) => f.family.includes('Vazirmatn') && f.status === 'loaded').length,
      ),
    )
    .toBeGreaterThan(0);
  await shot(page, 'startup-static-splash');
  const before = await brand(page, '#boot-splash img', '#boot-splash .boot-splash__name');

  // With the scripts, the app's own splash takes over at the very same place.
  await page.unroute('**/*.js');
  // The version check held back, so the splash screen stays.
  await page.route('**/api/v1/app/version**', () => undefined);
  await page.reload();
  await expect(page.locator('.app-splash')).toBeVisible();
  await expect(boot).toHaveCount(0);
  await shot(page, 'startup-app-splash');
  expect(await brand(page, '.app-brand-header img', '.app-brand-header h1')).toEqual(before);
});

test('the hand-over to the app’s splash paints no frame without the brand', async ({ page, server }) => {
  await page.route('**/api/v1/app/version**', () => undefined);
  const cdp = await page.context().newCDPSession(page);
  // Slowed, so the scripts' start spans many frames.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const frames: Buffer[] = [];
  cdp.on('Page.screencastFrame', (f) => {
    frames.push(Buffer.from(f.data, 'base64'));
    void cdp.send('Page.screencastFrameAck', { sessionId: f.sessionId }).catch(() => undefined);
  });
  await page.goto('about:blank');
  await cdp.send('Page.startScreencast', { format: 'png', maxWidth: 412, maxHeight: 915 });
  await page.goto(server.url + '/');
  await expect(page.locator('.app-splash')).toBeVisible();
  await expect(page.locator('#boot-splash')).toHaveCount(0);
  await page.waitForTimeout(500);
  await cdp.send('Page.stopScreencast');

  // Brand blue pixels per painted frame, from the first frame that shows the page.
  const blue = frames.map((buf) => {
    const png = PNG.sync.read(buf);
    let n = 0;
    for (let i = 0; i < png.data.length; i += 4) {
      const [r, g, b] = [png.data[i], png.data[i + 1], png.data[i + 2]];
      if (b > 180 && r < 90 && g < 160) n++;
    }
    return n;
  });
  const first = blue.findIndex((n) => n > 0);
  expect(first).toBeGreaterThanOrEqual(0);
  const shown = blue.slice(first);
  expect(shown.length).toBeGreaterThan(1);
  // Logo and name are a few thousand blue pixels in every frame; a blank or half-drawn frame has few.
  const most = Math.max(...shown);
  expect(Math.min(...shown)).toBeGreaterThan(most * 0.8);
});
