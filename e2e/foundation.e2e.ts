/*
 * Checks the ground the other browser tests stand on: the built app loads right to left in its own
 * font, and the server tells app paths from API paths.
 */
import { expect, shot, test } from './fixtures';

test('the server serves the app, right to left in Vazirmatn', async ({ page, server }) => {
  await page.goto(server.url + '/splash');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.locator('html')).toHaveAttribute('lang', 'fa');
  await expect(page.locator('ion-app')).toBeVisible();
  // fonts.check() is true for unknown fonts; load() resolves with the faces actually found.
  const faces = await page.evaluate(async () => {
    const loaded = await document.fonts.load('16px Vazirmatn', 'راوندو');
    return loaded.map((f) => f.family);
  });
  expect(faces.length).toBeGreaterThan(0);
  // Browsers may report a family name with quotes around it, so they are removed before comparing.
  expect(faces.some((f) => f.replace(/"/g, '') === 'Vazirmatn')).toBe(true);
  const family = await page.evaluate(() => getComputedStyle(document.body).fontFamily);
  expect(family).toContain('Vazirmatn');
  await shot(page, 'foundation-splash');
});

test('an app path is routed in the browser and an unknown API path answers the envelope', async ({
  page,
  server,
}) => {
  // The server has to answer an address it has no file for with the app itself, so opening or
  // reloading a deep link works.
  const response = await page.goto(server.url + '/invoices/12');
  expect(response?.status()).toBe(200);
  const api = await page.request.get(server.url + '/api/v1/nothing-here');
  expect(api.status()).toBe(404);
  expect(await api.json()).toEqual({ message: expect.any(String) });
});
