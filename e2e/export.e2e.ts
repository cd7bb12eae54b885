import type { Page } from '@playwright/test';
import { SEED_PHONE } from '../server/seed';
import { enterApp, followLink, pageSettled, pathOf, pressBack, requestsTo, settled } from './helpers';
import { expect, shot, test } from './fixtures';

// The helpers query the seed user's rows directly; without the seed those lookups would come back
// undefined and the tests would fail on their first field access.
test.use({ serverOptions: { seed: true } });

/**
 * One entry of the log as the tests read it. The head holds the file's leading bytes, so content
 * can be checked without passing the whole file out of the page; text is read on a share and
 * pageSize on a print.
 */
interface LogEntry {
  type: string;
  fileName: string;
  mime: string;
  byteLength: number;
  head: number[];
  pageSize?: { width: number; height: number };
  title?: string;
  text?: string;
}

/**
 * Ionic keeps covered pages in the DOM and marks them hidden, so a class alone can match several.
 * The locator is resolved again at each use, which is why one taken before a preview still works
 * after coming back.
 */
const top = (page: Page, cls: string) => page.locator(`.${cls}:not(.ion-page-hidden)`).last();
/**
 * Compared with the start of each file, so a wrong format fails even when its name and mime type
 * are right.
 */
const PDF = [0x25, 0x50, 0x44, 0x46];
const JPEG = [0xff, 0xd8, 0xff];

/** The adapters record what they were handed instead of opening the system dialogs. */
async function recordPlatform(page: Page) {
  // An init script runs before the page's own scripts on each load, so this has to be called
  // before the app is opened.
  await page.addInitScript(() => {
    (window as unknown as { __ravendoRecordPlatform: boolean }).__ravendoRecordPlatform = true;
  });
}

/**
 * Gives an empty list until the first entry exists, so polling its length works from the start.
 * Reading does not clear it: entries pile up through a test and are picked by position.
 */
const platformLog = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { __ravendoPlatformLog?: LogEntry[] }).__ravendoPlatformLog ?? [],
  );

/**
 * Walks list, detail, export as a user would, so the invoice must be in the list shown after
 * sign-in. The detail page stays below the export page, unlike when a link opens it.
 */
async function openExport(page: Page, server: Parameters<typeof enterApp>[1], invoiceId: number) {
  await enterApp(page, server, SEED_PHONE);
  await page.getByRole('tab', { name: 'فاکتورها' }).click();
  await page.locator(`.invoice-tile[data-invoice-id="${invoiceId}"]`).click();
  await top(page, 'invoice-detail-page').getByRole('button', { name: 'ذخیره و اشتراک‌گذاری' }).click();
  await expect.poll(() => pathOf(page)).toBe(`/invoices/${invoiceId}/export`);
  return top(page, 'invoice-export-page');
}

/**
 * The newest invoice of the user's lowest-numbered business; the id breaks ties between invoices
 * issued on the same day, so the choice is the same in each run.
 */
function firstInvoice(server: Parameters<typeof enterApp>[1]) {
  return server.db
    .prepare(
      `SELECT id, number, public_token FROM invoices
       WHERE business_id = (SELECT MIN(b.id) FROM businesses b JOIN users u ON u.id = b.user_id WHERE u.phone = ?)
       ORDER BY issued_on DESC, id DESC LIMIT 1`,
    )
    .get(SEED_PHONE) as { id: number; number: string; public_token: string };
}

test('export: an 80 mm receipt shared and printed, an A4 landscape JPG saved', async ({ page, server }) => {
  await recordPlatform(page);
  const invoice = firstInvoice(server);
  // Counting starts before the app opens, so a fetch on the way to the export page counts too. The
  // $ keeps longer paths under the same invoice out.
  const record = requestsTo(page, new RegExp(`/invoices/${invoice.id}$`));
  const exportPage = await openExport(page, server, invoice.id);
  await expect(exportPage.getByRole('radio', { name: 'PDF' })).toHaveAttribute('aria-checked', 'true');
  await expect(exportPage.getByText('کیفیت تصویر')).toHaveCount(0);
  // The invoice carries its token: no link warning, and no fetch of it.
  await pageSettled(page);
  expect(record.count()).toBe(0);
  await expect(exportPage.getByText('لینک عمومی این فاکتور', { exact: false })).toHaveCount(0);
  await expect(exportPage.getByText('هنوز در پروفایل بارگذاری نشده است.')).toHaveCount(0);
  expect(
    server.requests.filter((r) => r.method === 'GET' && r.path === `/invoices/${invoice.id}`),
  ).toHaveLength(0);
  await page.waitForTimeout(400);
  await shot(page, 'export-page-sheet');

  await exportPage.locator('.export-size-tile[data-size="receipt80"]').click();
  // A receipt forces portrait: it is checked without a tap and locked. The lock must go with the
  // size, since the A4 step below picks landscape.
  const portrait = exportPage.getByRole('radio', { name: 'عمودی' });
  await expect(portrait).toHaveAttribute('aria-checked', 'true');
  await expect(portrait).toBeDisabled();
  await expect(
    exportPage.getByText('رسیدهای حرارتی همیشه عمودی و هم‌اندازه محتوا چاپ می‌شوند.'),
  ).toBeVisible();
  await shot(page, 'export-page-receipt');

  await exportPage.getByRole('button', { name: 'پیش‌نمایش' }).click();
  // The file is built between the tap and the change of path, hence the long timeout.
  await expect.poll(() => pathOf(page), { timeout: 30_000 }).toBe(`/invoices/${invoice.id}/export/preview`);
  const preview = top(page, 'invoice-preview-page');
  await expect(preview.locator('.preview-summary')).toHaveText('PDF، رسید ۸۰ میلی‌متری، رنگی');
  await expect(preview.locator('.preview-details')).toContainText('۱ صفحه، دارای QR/لینک');
  await expect(preview.locator('.preview-image img')).toHaveCount(1);
  // An img element can be present with a broken source; its naturalWidth stays 0 until the picture
  // has really loaded.
  await expect
    .poll(() => preview.locator('.preview-image img').evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  await shot(page, 'export-preview-receipt');

  await preview.getByRole('button', { name: 'اشتراک‌گذاری' }).click();
  await preview.getByRole('button', { name: 'چاپ' }).click();
  // Both actions finish after their taps return, so wait for two entries before taking them by
  // position.
  await expect.poll(async () => (await platformLog(page)).length).toBe(2);
  const [shared, printed] = await platformLog(page);
  const link = `${server.url}/i/${invoice.public_token}`;
  // The file name keeps the number as stored, while the text shows it in Persian digits: each
  // digit is an index into the string, so 3 becomes ۳. The link follows on its own line.
  expect(shared).toMatchObject({
    type: 'share',
    fileName: `invoice-${invoice.number}-receipt80.pdf`,
    mime: 'application/pdf',
    text: `فاکتور ${invoice.number.replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)])}\n${link}`,
  });
  expect(shared.head.slice(0, 4)).toEqual(PDF);
  expect(printed).toMatchObject({
    type: 'print',
    fileName: `invoice-${invoice.number}-receipt80`,
    mime: 'application/pdf',
  });
  expect(printed.head.slice(0, 4)).toEqual(PDF);
  // A receipt prints at its width and the height of its content, never an unbounded page.
  expect(printed.pageSize!.width).toBeCloseTo(226.77, 1);
  // Sizes are in points: 80 mm / 25.4 × 72 = 226.77. The height follows the content, so it only
  // has a lower bound.
  expect(printed.pageSize!.height).toBeGreaterThan(200);
  // Infinity would pass the lower bound above, so finiteness is checked on its own.
  expect(Number.isFinite(printed.pageSize!.height)).toBe(true);

  await pressBack(page);
  await expect.poll(() => pathOf(page)).toBe(`/invoices/${invoice.id}/export`);
  await exportPage.locator('.export-size-tile[data-size="a4"]').click();
  await exportPage.getByRole('radio', { name: 'افقی' }).click();
  await exportPage.getByRole('radio', { name: 'تصویر JPG' }).click();
  await exportPage.getByRole('radio', { name: 'بالا' }).click();
  await exportPage.getByRole('button', { name: 'پیش‌نمایش' }).click();
  // While the file is being built the button changes its label and takes no second tap. This has
  // to be checked right after the tap, before the preview replaces the page.
  await expect(exportPage.getByRole('button', { name: 'در حال ساخت فایل…' })).toBeDisabled();
  await expect(preview.locator('.preview-summary')).toHaveText('تصویر JPG، A4، افقی، رنگی', {
    timeout: 30_000,
  });
  // The page count belongs to the PDF summary only; the receipt above showed one.
  await expect(preview.locator('.preview-details')).not.toContainText('صفحه');
  await expect(preview.getByRole('button', { name: 'ذخیره' })).toBeVisible();
  await page.waitForTimeout(500);
  await shot(page, 'export-preview-jpg');

  // A count of zero proves nothing while requests may still start, so let the page settle before
  // checking again after the second export.
  await pageSettled(page);
  expect(record.count()).toBe(0);
  expect(
    server.requests.filter((r) => r.method === 'GET' && r.path === `/invoices/${invoice.id}`),
  ).toHaveLength(0);
  await preview.getByRole('button', { name: 'ذخیره' }).click();
  await expect(page.getByText('فایل فاکتور ذخیره شد.')).toBeVisible();
  await preview.getByRole('button', { name: 'چاپ' }).click();
  await expect.poll(async () => (await platformLog(page)).length).toBe(4);
  // The first two entries are the receipt's share and print, still in the log.
  const [, , saved, printedJpg] = await platformLog(page);
  expect(saved).toMatchObject({
    type: 'save',
    fileName: `invoice-${invoice.number}-a4.jpg`,
    mime: 'image/jpeg',
  });
  expect(saved.head.slice(0, 3)).toEqual(JPEG);
  // High quality: an A4 landscape page at 220 dpi is far larger than the standard one.
  expect(saved.byteLength).toBeGreaterThan(50_000);
  // The JPG export prints its PDF, in the export's paper size.
  expect(printedJpg.head.slice(0, 4)).toEqual(PDF);
  // A4 landscape in points: 297 mm / 25.4 × 72 = 841.89 wide and 210 mm / 25.4 × 72 = 595.28 high.
  expect(printedJpg.pageSize!.width).toBeCloseTo(841.89, 1);
  expect(printedJpg.pageSize!.height).toBeCloseTo(595.28, 1);
});

test('export: a logo that fails to download is named in the warning, and the next preview retries it', async ({
  page,
  server,
}) => {
  await recordPlatform(page);
  const { logo_file } = server.db
    .prepare('SELECT logo_file FROM business_profiles WHERE logo_file IS NOT NULL')
    .get() as {
    logo_file: string;
  };
  // The name goes into a pattern, so its special characters are escaped: the dot in a name like
  // a.png must match only a dot. The $ lets any folder come before it.
  const logoPath = new RegExp(`${logo_file.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);
  const fault = { method: 'GET', path: logoPath, status: 500 };
  // Set before the app opens, so the first download of the logo already fails. The object is kept
  // because it is removed by identity later.
  server.faults.push(fault);
  const exportPage = await openExport(page, server, firstInvoice(server).id);

  await exportPage.getByRole('button', { name: 'پیش‌نمایش' }).click();
  await expect(page.getByText('بارگذاری لوگو فروشگاه ناموفق بود.', { exact: false })).toBeVisible({
    timeout: 30_000,
  });
  // A missing logo only warns: the preview still opens and its file can be saved.
  await expect.poll(() => pathOf(page)).toMatch(/\/export\/preview$/);
  await expect(top(page, 'invoice-preview-page').getByRole('button', { name: 'ذخیره' })).toBeVisible();
  await page.waitForTimeout(500);
  await shot(page, 'export-preview-logo-warning');

  // With the fault gone, the second preview shows no warning only if the failed download was not
  // remembered.
  server.faults.splice(server.faults.indexOf(fault), 1);
  await pressBack(page);
  await expect.poll(() => pathOf(page)).toMatch(/\/export$/);
  await exportPage.getByRole('button', { name: 'پیش‌نمایش' }).click();
  await expect.poll(() => pathOf(page), { timeout: 30_000 }).toMatch(/\/export\/preview$/);
  await expect(page.getByText('بارگذاری لوگو فروشگاه ناموفق بود.', { exact: false })).toHaveCount(0);
});

test('export: an invoice with an empty public token warns that it has no link and is not asked for again', async ({
  page,
  server,
}) => {
  const invoice = firstInvoice(server);
  const reads = () =>
    server.requests.filter((r) => r.method === 'GET' && r.path === `/invoices/${invoice.id}`).length;
  // Changed before the app starts, so the invoice it loads already has this token.
  server.db.prepare(`UPDATE invoices SET public_token = '' WHERE id = ?`).run(invoice.id);
  const record = requestsTo(page, new RegExp(`/invoices/${invoice.id}$`));
  const exportPage = await openExport(page, server, invoice.id);
  const warning = exportPage.getByText('لینک عمومی این فاکتور هنوز از سرور دریافت نشده است', {
    exact: false,
  });
  await expect(warning).toBeVisible();
  await pageSettled(page);
  expect(record.count()).toBe(0);
  expect(reads()).toBe(0);
});

test("export: an invoice of another business prints that business's seller; a seller that fails to load is reported", async ({
  page,
  server,
}) => {
  // Skips the first business, which is the active one after sign-in, so the invoice and the active
  // business differ.
  const [, second] = server.db
    .prepare('SELECT b.id FROM businesses b JOIN users u ON u.id = b.user_id WHERE u.phone = ? ORDER BY b.id')
    .all(SEED_PHONE) as { id: number }[];
  const other = server.db
    .prepare('SELECT id FROM invoices WHERE business_id = ? ORDER BY id DESC LIMIT 1')
    .get(second.id) as { id: number };
  await enterApp(page, server, SEED_PHONE);
  // The link opens the invoice without switching business, which is the case under test.
  await followLink(page, `/invoices/${other.id}/export`);
  const exportPage = top(page, 'invoice-export-page');
  // The active business has a stamp and a signature; the invoice's own business has neither.
  await expect(exportPage.getByText('هنوز در پروفایل بارگذاری نشده است.')).toBeVisible();
  await exportPage.getByRole('button', { name: 'پیش‌نمایش' }).click();
  await expect.poll(() => pathOf(page), { timeout: 30_000 }).toMatch(/\/export\/preview$/);
  const profileReads = server.requests.filter((r) => r.method === 'GET' && r.path === '/profile');
  // One read of that seller: the hint's, which the preview reuses.
  expect(profileReads.filter((r) => r.headers['x-business-id'] === String(second.id))).toHaveLength(1);

  await pressBack(page);
  await expect.poll(() => pathOf(page)).toMatch(/\/export$/);
  // Added only now, after the first preview has loaded its seller, so just the next opening meets
  // the failure.
  server.faults.push({ method: 'GET', path: '/profile', status: 500 });
  // A fresh opening loads its seller again.
  await pressBack(page);
  await followLink(page, `/invoices/${other.id}/export`);
  await top(page, 'invoice-export-page').getByRole('button', { name: 'پیش‌نمایش' }).click();
  await expect(page.getByText('پروفایل فروشنده بارگذاری نشد', { exact: false })).toBeVisible({
    timeout: 30_000,
  });
});

test('export: a back pressed as the preview opens, before the screen has caught up, closes the preview', async ({
  page,
  server,
}) => {
  const invoice = firstInvoice(server);
  await enterApp(page, server, SEED_PHONE);
  // Reached by a link, so no page of the app lies below it: a back from it goes home.
  await followLink(page, `/invoices/${invoice.id}/export`);
  const exportPage = top(page, 'invoice-export-page');
  await expect(exportPage.getByRole('button', { name: 'پیش‌نمایش' })).toBeVisible();
  await page.evaluate(() => {
    // The back comes right after the push, before the app has rendered the new location.
    const push = history.pushState.bind(history);
    // Replaces pushState for one call: it puts the original back first, so later navigations are
    // untouched. The original is bound because it needs history as its this.
    history.pushState = (...args: Parameters<typeof push>) => {
      history.pushState = push;
      push(...args);
      // A microtask runs once the current script has finished but before the next task, so the
      // path has changed and the back still comes at the earliest moment after the push.
      queueMicrotask(() => {
        document.dispatchEvent(new Event('backbutton'));
        document.body.dataset.backPressed = 'yes';
      });
    };
  });
  await exportPage.getByRole('button', { name: 'پیش‌نمایش' }).click();
  // The path is already the export page's before the tap, so the check below could pass too early;
  // this mark shows that the back has been fired.
  await expect(page.locator('body[data-back-pressed]')).toHaveCount(1);
  await expect.poll(() => pathOf(page)).toBe(`/invoices/${invoice.id}/export`);
  await expect(top(page, 'invoice-export-page')).toBeVisible();
  await expect(page.locator('.invoice-preview-page').filter({ visible: true })).toHaveCount(0);
  // Exactly one page is left showing: no preview stacked above it, and no empty outlet.
  await expect(page.locator('.app-outlet > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
  // Back again leaves the export page as a page reached by a link does.
  await pressBack(page);
  await expect.poll(() => pathOf(page)).toBe('/');
});

test('export: the full-screen view opens at the tapped page of a three-page export', async ({
  page,
  server,
}) => {
  const invoice = firstInvoice(server);
  const insert = server.db.prepare(
    `INSERT INTO invoice_items (invoice_id, sort_order, description, quantity, unit_price, total)
     VALUES (?, ?, ?, 1, 10000, 10000)`,
  );
  // Sort orders 100 to 159. The expected three pages depend on these 60 rows together with the
  // invoice's own, so changing the number can change the page count.
  for (let i = 0; i < 60; i++) insert.run(invoice.id, 100 + i, `ردیف ${i + 1}`);
  const exportPage = await openExport(page, server, invoice.id);
  await exportPage.getByRole('button', { name: 'پیش‌نمایش' }).click();
  const preview = top(page, 'invoice-preview-page');
  await expect(preview.locator('.preview-details')).toContainText('۳ صفحه', { timeout: 30_000 });
  const fullScreen = page.locator('ion-modal.preview-fullscreen');
  // The alt text of the page the pager shows across the screen.
  const pageInView = () =>
    page.evaluate(() => {
      // The page in view is the one whose centre lies within 2 px of the window's centre. On a 412
      // px screen a full-width page at left 0 is 0 px off and its neighbour 412 px off. Without a
      // match the result is undefined, which fails the comparison.
      const pages = [...document.querySelectorAll('ion-modal.preview-fullscreen .preview-pager-page')];
      const inView = pages.find((p) => {
        const r = p.getBoundingClientRect();
        return r.width > 0 && Math.abs(r.left + r.width / 2 - window.innerWidth / 2) < 2;
      });
      return inView?.querySelector('img')?.alt;
    });

  // nth counts from 0, so index 2 is page 3. The second round taps another page, so a view that
  // kept its last position would fail.
  for (const [tapped, alt] of [
    [2, 'صفحه ۳'],
    [1, 'صفحه ۲'],
  ] as const) {
    await preview.locator('.preview-image').nth(tapped).click();
    await expect(fullScreen.getByText('۳ صفحه')).toBeVisible();
    // pageInView measures once without retrying, so the sheet has to be at rest first.
    await settled(page);
    expect(await pageInView()).toBe(alt);
    if (tapped === 2) await shot(page, 'export-fullscreen-page-3');
    await fullScreen.getByRole('button', { name: 'بستن' }).click();
    // The closing sheet must be gone before the next round taps the preview beneath it.
    await expect(fullScreen).toHaveCount(0);
  }
});
