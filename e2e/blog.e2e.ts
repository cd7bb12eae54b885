/*
 * Runs the blog list and its posts in a signed-in app: paging, refresh, links, sharing, the
 * picture viewer, unsafe markup and failures. The helpers find the page on top, scroll or pull it
 * and wait for its transitions; the tests then compare what is drawn with the server's request
 * log. Faults pushed to the server delay or fail a coming request, so they are set before the
 * action that sends it. The launcher recorder also has to be installed before the app is entered,
 * because it works through an init script.
 */
import type { Page } from '@playwright/test';
import { enterApp, pathOf, settled } from './helpers';
import { expect, shot, test } from './fixtures';

/**
 * Pages below the current one can stay in the DOM, and a post opened from another post adds a
 * second element of the same class. Skipping the hidden ones and taking the last gives the page on
 * top.
 */
const top = (page: Page, cls: string) => page.locator(`.${cls}:not(.ion-page-hidden)`).last();
const list = (page: Page) => top(page, 'blog-list-page');
const post = (page: Page) => top(page, 'blog-post-page');

/** Waits until page transitions have ended (spinners turn for ever and do not count). */
async function landed(page: Page) {
  // The check is repeated until it gives true. A finite animation has to leave the running state,
  // an endless one passes in any state, and a page with no animations passes at once.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.effect?.getTiming().iterations === Infinity || a.playState !== 'running'),
  );
}

/** What reached the launcher adapter: the browser's window.open, recorded instead of opened. */
async function recordLauncher(page: Page) {
  // An init script runs before the page's own scripts, so the app never sees the real window.open.
  // It runs again for each new document, so a reload would begin with an empty record.
  await page.addInitScript(() => {
    const w = window as unknown as { __opened: string[]; __ravendoRecordPlatform: boolean };
    w.__opened = [];
    w.__ravendoRecordPlatform = true;
    // Null is what browsers return when no window was opened. String() turns a URL object into
    // text, so the record can be handed back from the page and compared as plain strings.
    window.open = (url?: string | URL) => {
      w.__opened.push(String(url));
      return null;
    };
  });
}
const opened = (page: Page) => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);

/** Scrolls the list with the mouse wheel, as far as it goes. */
async function scrollDown(page: Page, by = 4000) {
  // Wheel events go to whatever lies under the pointer, so it is first moved over the list; 206 is
  // the middle of a screen 412 px wide. A negative distance scrolls back up.
  await page.mouse.move(206, 500);
  await page.mouse.wheel(0, by);
}

/** Scrolls down until the list holds `count` cards. */
async function scrollUntil(page: Page, count: number) {
  // A single turn of the wheel may bring no new page, so scrolling and counting are repeated
  // together, with a short inner time-out to let the next turn come soon. The count has to match
  // exactly, which is why callers stop at each page's end, at 10 and then at 12.
  await expect(async () => {
    await scrollDown(page);
    await expect(list(page).locator('.blog-card')).toHaveCount(count, { timeout: 1000 });
  }).toPass();
}

/** A finger pulling the list down from near its top, through Chromium's touch input. */
async function pullDown(page: Page) {
  // CDP sessions exist only in Chromium, which ties this helper to that browser.
  const cdp = await page.context().newCDPSession(page);
  const at = (y: number) => [{ x: 206, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(180) });
  // The finger makes 25 moves of 15 px, from 190 to 550, and ends 370 px below its start at 180.
  // Small steps make it a drag that the page can follow.
  for (let y = 190; y <= 560; y += 15) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) });
  }
  // The protocol wants an empty list of points at the end of a touch.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const cardTitles = (page: Page) => list(page).locator('.blog-card-title').allTextContents();
const pagesAsked = (server: { requests: { path: string; url: string }[] }) =>
  server.requests
    .filter((r) => r.path === '/blog')
    .map((r) => new URL(r.url, 'http://x').searchParams.get('page'));

async function openBlogFromDrawer(page: Page) {
  await page.getByRole('button', { name: 'منو' }).click();
  await page.locator('ion-menu').getByText('بلاگ آموزشی', { exact: true }).click();
  await expect.poll(() => pathOf(page)).toBe('/blog');
  // Five cards make up the first page, so a caller goes on only after the first request has been
  // answered.
  await expect(list(page).locator('.blog-card')).toHaveCount(5);
  await landed(page);
}

test('the blog opens from the drawer and loads page after page while it scrolls', async ({
  page,
  server,
}) => {
  await enterApp(page, server);
  await openBlogFromDrawer(page);
  await expect(list(page).locator('.blog-card').first().locator('img.blog-cover-img-shown')).toBeVisible();
  await expect(list(page).locator('.blog-meta-row').first()).toHaveText(/۶ دقیقه مطالعه/);
  await shot(page, 'blog-list');

  // The list grows by pages, from 5 to 10 and then to 12, the last page being a short one.
  await scrollUntil(page, 10);
  await scrollUntil(page, 12);
  await scrollDown(page);
  // The card without a cover shows the book in its place.
  await expect(list(page).locator('.blog-card').nth(9).locator('.blog-cover-book')).toBeVisible();
  await shot(page, 'blog-list-end');

  const titles = await cardTitles(page);
  // Twelve cards with fewer than twelve different titles would mean that a post was added twice.
  expect(new Set(titles).size).toBe(12);
  expect(titles[0]).toBe('اولین فاکتور رسمی‌تان را در چند دقیقه صادر کنید');
  expect(pagesAsked(server)).toEqual(['1', '2', '3']);
  // No more pages: further scrolling asks for nothing.
  await scrollDown(page, -800);
  // The turn upwards just before gives this one a distance to cover; at the very bottom the wheel
  // would move nothing.
  await scrollDown(page);
  await expect(list(page).locator('.blog-footer ion-spinner')).toHaveCount(0);
  expect(pagesAsked(server)).toEqual(['1', '2', '3']);
});

test('a pull to refresh while a page loads starts over: every post once, in order', async ({
  page,
  server,
}) => {
  await enterApp(page, server);
  await openBlogFromDrawer(page);
  const firstPage = await cardTitles(page);

  // Page 2 is slow: the refresh overtakes it.
  server.faults.push({ path: '/blog', delayMs: 2500, times: 1 });
  // The footer's spinner shows that page 2 has been requested and is still on its way. Pulling
  // before that would test a plain refresh, with no overlap.
  await expect(async () => {
    await scrollDown(page);
    await expect(list(page).locator('.blog-footer ion-spinner')).toBeVisible({ timeout: 500 });
  }).toPass();
  // A pull refreshes only from the top of the list, so the list is wheeled all the way back first.
  await scrollDown(page, -6000);
  await pullDown(page);
  // The second '1' is the refresh. The fault was good for one request and page 2 has used it, so
  // this answer comes without the delay.
  await expect.poll(() => pagesAsked(server)).toEqual(['1', '2', '1']);
  await expect(list(page).locator('.blog-card')).toHaveCount(5);
  // Long enough for the slow page 2 to have arrived and been dropped.
  await page.waitForTimeout(2600);
  // Had the late page 2 been accepted, its posts would stand here next to the first five.
  expect(await cardTitles(page)).toEqual(firstPage);

  await scrollUntil(page, 10);
  await scrollUntil(page, 12);
  const titles = await cardTitles(page);
  expect(new Set(titles).size).toBe(12);
  expect(titles.slice(0, 5)).toEqual(firstPage);
  // Page 2 is requested a second time: the dropped answer is not kept for later use.
  expect(pagesAsked(server)).toEqual(['1', '2', '1', '2', '3']);
});

test('a post shows its summary at once, then its body; links to posts stay in the app', async ({
  page,
  server,
}) => {
  await recordLauncher(page);
  await enterApp(page, server);
  await openBlogFromDrawer(page);
  // The delay holds the body back long enough for the title and the spinner to be seen without it.
  server.faults.push({ path: '/blog/1', delayMs: 1200, times: 1 });
  await list(page).locator('.blog-card').first().click();
  await expect.poll(() => pathOf(page)).toBe('/blog/1');
  await landed(page);
  await expect(post(page).locator('.blog-post-title')).toHaveText(
    'اولین فاکتور رسمی‌تان را در چند دقیقه صادر کنید',
  );
  await expect(post(page).locator('.blog-post-wait ion-spinner')).toBeVisible();
  await expect(post(page).locator('.blog-body h2').first()).toHaveText('بخش‌های اصلی یک فاکتور');
  await expect(post(page).locator('.blog-meta-row')).toContainText('۱۲۸۴ بازدید');
  await expect(post(page).locator('img.blog-picture')).toBeVisible();
  await shot(page, 'blog-post-top');

  // The cover and a picture of the body open full screen in the viewer.
  const viewer = page.getByTestId('image-viewer');
  await post(page).locator('.blog-cover').click();
  await expect(viewer.locator('img')).toHaveAttribute('src', `${server.url}/media/blog/cover_invoice.svg`);
  await settled(page);
  await shot(page, 'blog-post-cover-viewer');
  await viewer.getByRole('button', { name: 'بستن' }).click();
  await expect(viewer).toHaveCount(0);
  await post(page).locator('img.blog-picture').click();
  await expect(viewer.locator('img')).toHaveAttribute(
    'src',
    `${server.url}/media/blog/picture_invoice_parts.svg`,
  );
  await viewer.getByRole('button', { name: 'بستن' }).click();
  await expect(viewer).toHaveCount(0);
  expect(pathOf(page)).toBe('/blog/1');
  // A double tap opens one viewer.
  await post(page).locator('.blog-cover').dblclick();
  await expect(viewer.first()).toBeVisible();
  await settled(page);
  // The count is taken after settling, so that a second viewer caused by the second tap would have
  // had time to appear.
  await expect(viewer).toHaveCount(1);
  await viewer.getByRole('button', { name: 'بستن' }).click();
  await expect(viewer).toHaveCount(0);

  const table = post(page).locator('.blog-table');
  await table.scrollIntoViewIfNeeded();
  await expect(table.locator('tr')).toHaveCount(5);
  // A list of texts has to match the cells in number as well as in content, so the two empty cells
  // must exist.
  await expect(table.locator('tr').nth(3).locator('td')).toHaveText(['هزینهٔ ارسال', 'رایگان', '', '']);
  await shot(page, 'blog-post-table');
  const tile = post(page).getByRole('button', { name: 'پخش ویدیو' });
  await expect(post(page).locator('.blog-body blockquote')).toBeVisible();
  await post(page).locator('.blog-body .blog-file').scrollIntoViewIfNeeded();
  await shot(page, 'blog-post-end');

  // Outside: the video's file, a web page and a phone number go to the launcher.
  await tile.click();
  await post(page).getByText('راهنمای کامل سایت').click();
  await post(page).getByText('پشتیبانی', { exact: true }).click();
  // The record keeps the order of the clicks, and an exact comparison also rules out any further
  // address.
  expect(await opened(page)).toEqual([
    `${server.url}/media/blog/first_invoice.mp4`,
    'https://www.example.com/help/invoices',
    'tel:+982112345678',
  ]);
  expect(pathOf(page)).toBe('/blog/1');

  // Sharing sends the title and the address on two lines.
  await post(page).getByRole('button', { name: 'اشتراک‌گذاری' }).click();
  // A missing log becomes an empty list, so the comparison below fails with a readable difference.
  const shared = await page.evaluate(
    () => (window as unknown as { __ravendoPlatformLog?: { text?: string }[] }).__ravendoPlatformLog ?? [],
  );
  expect(shared.map((s) => s.text)).toEqual([
    `اولین فاکتور رسمی‌تان را در چند دقیقه صادر کنید\n${server.url}/blog/1`,
  ]);

  // A bare path and an address on another host both open the post in the app, over this one.
  await post(page).getByText('این مطلب', { exact: true }).click();
  await expect.poll(() => pathOf(page)).toBe('/blog/3');
  await expect(post(page).locator('.blog-post-title')).toHaveText('پیگیری مطالبات بدون دلخوری مشتری');
  await expect(post(page).locator('.blog-body blockquote')).toBeVisible();
  await post(page).getByRole('button', { name: 'بازگشت' }).click();
  await expect.poll(() => pathOf(page)).toBe('/blog/1');
  await post(page).getByText('راهنمای مالیات بر ارزش افزوده').click();
  await expect.poll(() => pathOf(page)).toBe('/blog/2');
  await expect(post(page).locator('.blog-table tr.blog-table-head')).toHaveCount(1);
  await page.goBack();
  // History unwinds from post 2 to post 1 and then to the list. Had the page's own back button
  // added an entry instead of going back, post 3 would turn up on the way.
  await expect.poll(() => pathOf(page)).toBe('/blog/1');
  await page.goBack();
  await expect.poll(() => pathOf(page)).toBe('/blog');
  // Still the three from before: neither link to a post went to the launcher.
  expect(await opened(page)).toHaveLength(3);
  // The list is as it was left; opening the post again loads it again.
  await expect(list(page).locator('.blog-card')).toHaveCount(5);
  // Coming back from the posts sent no new list request; the cards are those loaded at the start.
  expect(pagesAsked(server)).toEqual(['1']);
  const postLoads = () => server.requests.filter((r) => r.path === '/blog/1').length;
  // Earlier steps have already loaded this post, so the check is for one load more than now and
  // not for a fixed total.
  const before = postLoads();
  await landed(page);
  await list(page).locator('.blog-card').first().click();
  await expect.poll(() => pathOf(page)).toBe('/blog/1');
  await expect.poll(postLoads).toBe(before + 1);
  await expect(post(page).locator('.blog-body h2').first()).toHaveText('بخش‌های اصلی یک فاکتور');
});

test('the hostile post shows its text and runs nothing', async ({ page, server }) => {
  await recordLauncher(page);
  const dialogs: string[] = [];
  // The listener is set before the app is entered, so that a dialog raised at any point is noted.
  // Once a listener exists it has to answer the dialog itself, or the page would stay blocked.
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  await enterApp(page, server);
  await openBlogFromDrawer(page);
  // All twelve cards are loaded first, so the title can be found wherever the list places it.
  await scrollUntil(page, 10);
  await scrollUntil(page, 12);
  await list(page).getByText('نمونهٔ محتوای ناامن (برای آزمایش)').click();
  await expect.poll(() => pathOf(page)).toBe('/blog/12');
  await landed(page);
  const body = post(page).locator('.blog-body');
  await expect(body).toContainText('متن پایانی: اگر این را می‌بینید، مطلب بی‌خطر نمایش داده شده است.');
  // The harmless words around the dropped markup have to survive; a body emptied altogether would
  // pass the checks for forbidden elements but fail here.
  for (const text of ['متن اول', 'متن پیش از قاب', 'پیوند جاوااسکریپت', 'پیوند داده', 'متن با سبک ناامن'])
    await expect(body).toContainText(text);
  // No address, no share button; no script, frame, drawing, style or handler reached the page.
  await expect(post(page).getByRole('button', { name: 'اشتراک‌گذاری' })).toHaveCount(0);
  // This counts real elements and attributes in the rendered body, so markup shown as plain text
  // would not matter. The search stays inside the body because the page around it has elements of
  // its own.
  expect(
    await body.evaluate(
      (el) =>
        el.querySelectorAll(
          'script, style, iframe, svg, form, input, [style], [onerror], [onclick], [onload]',
        ).length,
    ),
  ).toBe(0);
  // These clicks try what the markup check cannot show. Their effects would appear below as a
  // dialog, a launcher entry or a changed path.
  await body.getByText('پیوند جاوااسکریپت').click();
  await body.getByText('پیوند داده').click();
  await body.getByText('متن با رویداد کلیک').click();
  await expect(body.locator('.blog-picture-broken')).toHaveCount(1);
  await shot(page, 'blog-post-hostile');
  expect(dialogs).toEqual([]);
  expect(await opened(page)).toEqual([]);
  expect(pathOf(page)).toBe('/blog/12');
  await expect(page.locator('ion-app')).toBeVisible();
});

test('a post that fails to load keeps its summary, shows the error, and loads on retry', async ({
  page,
  server,
}) => {
  await enterApp(page, server);
  await openBlogFromDrawer(page);
  // The fault covers one request, so the first load fails and the retry gets through.
  server.faults.push({ path: '/blog/4', status: 500, body: { message: 'سرور در دسترس نیست.' }, times: 1 });
  await list(page).getByText('شمارهٔ اقتصادی و شناسهٔ ملی: کدام را کجا بنویسیم؟').click();
  await expect.poll(() => pathOf(page)).toBe('/blog/4');
  // The post's own request fails, so the title has to come from what the list already had.
  await expect(post(page).locator('.blog-post-title')).toHaveText(
    'شمارهٔ اقتصادی و شناسهٔ ملی: کدام را کجا بنویسیم؟',
  );
  await expect(post(page).locator('.blog-post-error')).toContainText('سرور در دسترس نیست.');
  await landed(page);
  await shot(page, 'blog-post-error');
  await post(page).getByRole('button', { name: 'تلاش دوباره' }).click();
  await expect(post(page).locator('.blog-body h3').first()).toHaveText('خریدار حقیقی');
  await expect(post(page).locator('.blog-meta-row')).toContainText('۴۰۲ بازدید');
});

test('the list shows its failures and its empty state, and recovers from each', async ({ page, server }) => {
  await enterApp(page, server);
  // Pushed after the app has started and before the menu is used, the fault meets the first
  // request for the list.
  server.faults.push({
    path: '/blog',
    status: 503,
    body: { message: 'سرور موقتاً در دسترس نیست.' },
    times: 1,
  });
  await page.getByRole('button', { name: 'منو' }).click();
  await page.locator('ion-menu').getByText('بلاگ آموزشی', { exact: true }).click();
  await expect(list(page).getByText('بارگذاری ناموفق بود')).toBeVisible();
  await expect(list(page).getByText('سرور موقتاً در دسترس نیست.')).toBeVisible();
  await landed(page);
  await shot(page, 'blog-list-error');
  await list(page).getByRole('button', { name: 'تلاش دوباره' }).click();
  await expect(list(page).locator('.blog-card')).toHaveCount(5);

  // A later page fails: the posts stay, and the footer retries that same page.
  server.faults.push({
    path: '/blog',
    status: 503,
    body: { message: 'سرور موقتاً در دسترس نیست.' },
    times: 1,
  });
  // The footer's button is named by the server's message, so finding it checks the text and the
  // control together.
  const retry = list(page).locator('.blog-footer').getByRole('button', { name: 'سرور موقتاً در دسترس نیست.' });
  await expect(async () => {
    await scrollDown(page);
    await expect(retry).toBeVisible({ timeout: 500 });
  }).toPass();
  await expect(list(page).locator('.blog-card')).toHaveCount(5);
  await retry.click();
  await expect(list(page).locator('.blog-card')).toHaveCount(10);
  // Each page appears twice, once for the failure and once for its retry. Skipping the failed page
  // would put a '3' here, and retrying on every scroll would add more '2's.
  expect(pagesAsked(server)).toEqual(['1', '1', '2', '2']);

  // No posts at all.
  server.db.prepare('DELETE FROM blog_posts').run();
  // The list on screen still holds its ten posts. Leaving it and opening it again makes it ask
  // once more and meet the emptied table.
  await page.getByRole('button', { name: 'بازگشت' }).click();
  await page.getByRole('button', { name: 'منو' }).click();
  await page.locator('ion-menu').getByText('بلاگ آموزشی', { exact: true }).click();
  await expect(list(page).getByText('هنوز مطلبی منتشر نشده')).toBeVisible();
  await expect(
    list(page).getByText('به‌زودی آموزش‌های کاربردی فروش، مشتری‌داری و فاکتور همین‌جا منتشر می‌شود.'),
  ).toBeVisible();
  await landed(page);
  await shot(page, 'blog-list-empty');
  await list(page).getByRole('button', { name: 'بررسی دوباره' }).click();
  // Four requests came before, the fifth from reopening the list, and the sixth comes from this
  // button.
  await expect.poll(() => pagesAsked(server).length).toBe(6);
});

test('a first page shorter than the screen asks for the next one without a scroll', async ({
  page,
  server,
}) => {
  // The height is set before the app starts, so the first layout of the list is already the tall
  // one.
  await page.setViewportSize({ width: 412, height: 2400 });
  await enterApp(page, server);
  await page.getByRole('button', { name: 'منو' }).click();
  await page.locator('ion-menu').getByText('بلاگ آموزشی', { exact: true }).click();
  // Five cards leave the list short of the screen and 400 px more; ten do not.
  await expect(list(page).locator('.blog-card')).toHaveCount(10);
  await landed(page);
  // The wheel was never turned, so the second request came from the height of the content alone. A
  // third would mean that loading went on after the screen was full.
  expect(pagesAsked(server)).toEqual(['1', '2']);
});

test("the browser's back closes the picture viewer and only it", async ({ page, server }) => {
  await enterApp(page, server);
  await openBlogFromDrawer(page);
  await list(page).locator('.blog-card').first().click();
  await expect.poll(() => pathOf(page)).toBe('/blog/1');
  await landed(page);
  const viewer = page.getByTestId('image-viewer');

  await post(page).locator('.blog-cover').click();
  await expect(viewer).toBeVisible();
  await settled(page);
  await page.goBack();
  await expect(viewer).toHaveCount(0);
  // The step back has to be used up by the viewer. Had it reached the post as well, the path would
  // now be /blog.
  expect(pathOf(page)).toBe('/blog/1');
  await landed(page);
  await expect(post(page).locator('.blog-post-title')).toBeVisible();

  // Closed with its own button, it leaves nothing behind: the next back leaves the post.
  await post(page).locator('.blog-cover').click();
  await expect(viewer).toBeVisible();
  await settled(page);
  await viewer.getByRole('button', { name: 'بستن' }).click();
  await expect(viewer).toHaveCount(0);
  expect(pathOf(page)).toBe('/blog/1');
  // If closing by button had left the viewer's step in the history, this back would be spent on it
  // and the path would stay at /blog/1.
  await page.goBack();
  await expect.poll(() => pathOf(page)).toBe('/blog');
  await landed(page);
  await expect(list(page).locator('.blog-card')).toHaveCount(5);
});
