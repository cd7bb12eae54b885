/*
 * Drives the app's navigation in a real browser and checks the address, the page on show and the
 * history together. The signed-in tests begin with enterApp, then move by links, tab buttons or
 * Back, and poll pathOf since the address may change a moment after the action. One of them holds
 * back a page's code to see what happens when it arrives after the user has gone elsewhere. The
 * signed-out group opens addresses directly and expects the splash screen.
 */
import { expect, shot, test } from './fixtures';
import { enterApp, followLink, pathOf, pressBack, shellShown } from './helpers';

/**
 * Each entry must be a page that covers the shell, since the loop over this list expects the shell
 * hidden. The whole string is compared with the address, so a query such as ?customerId=5 has to
 * survive the navigation too.
 */
const detailPaths = [
  '/customers/12',
  '/profile',
  '/blog',
  '/blog/7',
  '/support',
  '/support/new',
  '/support/3',
  '/invoices/new',
  '/invoices/new?customerId=5',
  '/invoices/9',
  '/invoices/9/edit',
];

test('signed in: the splash leads to home; a detail page opens over the shell and back returns to it', async ({
  page,
  server,
}) => {
  await enterApp(page, server);
  // Measured after entry, so history entries made on the way in don't count.
  const startLength = await page.evaluate(() => history.length);
  await page.getByRole('tab', { name: 'فاکتورها' }).click();
  await expect.poll(() => pathOf(page)).toBe('/invoices');
  await page.getByRole('button', { name: 'پروفایل' }).click();
  await expect.poll(() => pathOf(page)).toBe('/profile');
  // The pushed page covers the shell, which is hidden once the slide ends.
  await expect(page.locator('.app-shell')).toBeHidden();
  await shot(page, 'router-detail-over-shell');
  // Two moves but one new entry: the tab change must reuse the current entry and only the profile
  // page may add its own. A start of 3 gives 4 here; a tab that pushed would give 5.
  expect(await page.evaluate(() => history.length)).toBe(startLength + 1);
  await pressBack(page);
  await expect.poll(() => pathOf(page)).toBe('/invoices');
  await shellShown(page);
  await expect(page.getByRole('tab', { name: 'فاکتورها' })).toHaveAttribute('aria-selected', 'true');
});

test('links to every detail path open their page; a path value that is not an id shows its not-found text', async ({
  page,
  server,
}) => {
  await enterApp(page, server);
  for (const path of detailPaths) {
    await followLink(page, path);
    await expect.poll(() => pathOf(page)).toBe(path);
    await expect(page.locator('.app-shell')).toBeHidden();
    // The page itself, not the router's not-found page (the page may still find nothing on the server).
    await expect(page.locator('.app-not-found').filter({ visible: true })).toHaveCount(0);
  }
  // The values probe loose number parsing: parseInt would read 12abc as 12, -3 and 1.5 are numbers
  // but not ids, and the twenty nines exceed the largest integer a JavaScript number holds
  // exactly.
  const notFound: [string, string][] = [
    ['/customers/abc', 'مشتری پیدا نشد.'],
    ['/customers/12abc', 'مشتری پیدا نشد.'],
    ['/blog/x7', 'مطلب پیدا نشد.'],
    ['/support/-3', 'تیکت پیدا نشد.'],
    ['/invoices/1.5', 'فاکتور پیدا نشد.'],
    ['/invoices/abc/edit', 'فاکتور پیدا نشد.'],
    ['/invoices/99999999999999999999', 'فاکتور پیدا نشد.'],
  ];
  for (const [path, text] of notFound) {
    await followLink(page, path);
    await expect.poll(() => pathOf(page)).toBe(path);
    // Several cases share one text, and a page left earlier may still be in the DOM, so only
    // visible matches are counted.
    await expect(page.getByText(text, { exact: true }).filter({ visible: true })).toHaveCount(1);
  }
  await shot(page, 'router-not-found');
});

test('a page left while its code is still on its way: the page it left is hidden, and it shows only at its own address', async ({
  page,
  server,
}) => {
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  const chunk = /\/assets\/blog_post_page-[^/]*\.js$/;
  await page.route(chunk, async (route) => {
    await held;
    await route.continue();
  });
  // Direct children of the outlet that Ionic has not hidden. A count of 1 means exactly one page
  // is on show, with no second one left beneath or above it.
  const showing = page.locator('.app-outlet > .ion-page:not(.ion-page-hidden)');
  await enterApp(page, server);
  await followLink(page, '/blog/7');
  await expect(page.locator('.app-lazy-screen')).toBeVisible();
  // At once, while the outlet still waits for the post and keeps home showing.
  await followLink(page, '/support/x');
  await expect(page.getByText('تیکت پیدا نشد.', { exact: true })).toBeVisible();
  await expect(showing).toHaveCount(1);
  await expect(page.locator('.app-shell')).toBeHidden();

  // Listening starts before the release; a response that came first would be missed and the wait
  // would time out.
  const arrived = page.waitForResponse(chunk);
  release();
  // Importing the same URL inside the page resolves once that module has loaded and run. Without
  // this, the checks below could pass merely because the post's code had not arrived yet.
  await page.evaluate((u) => import(u), (await arrived).url());
  // Time for the post to mount and for any transition it would start.
  await page.waitForTimeout(600);
  expect(pathOf(page)).toBe('/support/x');
  await expect(page.locator('.blog-post-page')).toHaveCount(0);
  await expect(showing).toHaveCount(1);
  await shot(page, 'router-late-page-elsewhere');

  // The same link again, now with the code loaded: the late arrival must not have left the post
  // unable to open or stuck with Ionic's invisible class.
  await followLink(page, '/blog/7');
  await expect(page.locator('.blog-post-page')).toBeVisible();
  await expect(page.locator('.blog-post-page')).not.toHaveClass(/ion-page-invisible/);
  await expect(showing).toHaveCount(1);
});

test('tab links show their tab; the query reaches the invoices tab', async ({ page, server }) => {
  await enterApp(page, server);
  // The invoices entry comes first and home last, so the tab click after the loop returns to
  // invoices from another tab with the query set earlier.
  const tabs: [string, string][] = [
    ['/invoices?filter=unpaid', 'فاکتورها'],
    ['/customers', 'مشتریان'],
    ['/ai', 'هوش مصنوعی'],
    ['/', 'خانه'],
  ];
  for (const [path, label] of tabs) {
    await followLink(page, path);
    await expect(page.getByRole('tab', { name: label })).toHaveAttribute('aria-selected', 'true');
  }
  // The invoices tab keeps its query: back on it, the button restores filter=unpaid.
  await page.getByRole('tab', { name: 'فاکتورها' }).click();
  await expect.poll(() => pathOf(page)).toBe('/invoices?filter=unpaid');
  // Its own button again resets it to the plain path.
  await page.getByRole('tab', { name: 'فاکتورها' }).click();
  await expect.poll(() => pathOf(page)).toBe('/invoices');
});

test.describe('signed out', () => {
  // A tab, detail pages, a query and an unknown address all take the same way out. The shell must
  // be absent from the DOM, not just hidden.
  for (const path of ['/', '/profile', '/invoices?filter=unpaid', '/customers/12', '/ai', '/nowhere']) {
    test(`${path} lands on the splash screen`, async ({ page, server }) => {
      await page.goto(server.url + path);
      await expect.poll(() => pathOf(page)).toBe('/splash');
      await expect(page.locator('.app-shell')).toHaveCount(0);
    });
  }
});
