/*
 * Drives the invoice form in a browser against a seeded test server and checks the outcome on
 * three sides: the form's fields, the list tiles and the rows in the server's database. A typical
 * run signs in, reaches the form through the invoices tab or a link, waits for the generated
 * number, types two fixed lines and saves. Those lines come to 2,000,000 before tax and 2,180,000
 * after it, figures that later assertions reuse. Failures are staged by pushing entries onto the
 * server's fault list before the request they should hit, and the server's request log shows what
 * was sent.
 */
import type { Locator, Page } from '@playwright/test';
import type { RunningServer } from '../server/app';
import { Jalali } from '../src/core/utils/jalali';
import { formatPercent } from '../src/core/utils/number_text';
import { enterApp, followLink, pathOf } from './helpers';
import { expect, shot, test } from './fixtures';

test.use({ serverOptions: { seed: true } });
// The browser runs in Tehran time (playwright.config.ts); today's Jalali date here must agree.
process.env.TZ = 'Asia/Tehran';

/**
 * Signs the browser in and also finds the user's active business in the last test's SQL, so page
 * and query speak of the same account.
 */
const SEED_PHONE = '09120000000';

// The page's keep-alive connections would hold the server's close past the test's time.
test.afterEach(async ({ page }) => {
  await page.close();
});

/** Signed in as the seed user, on home, once the splash screen's checks have all answered. */
async function start(page: Page, server: RunningServer) {
  await enterApp(page, server, SEED_PHONE);
  // The splash screen's last check may still replace the location with home.
  await page.waitForLoadState('networkidle');
}

/**
 * Going through the tab leaves the invoices list beneath the form, which is why the tests expect a
 * saved form to end on /invoices. The edit form opened by a link further down ends elsewhere.
 */
async function openNewInvoiceFromTab(page: Page) {
  await page.getByRole('tab', { name: 'فاکتورها' }).click();
  await page.getByRole('button', { name: 'فاکتور جدید' }).click();
  await expect(page.getByText('ثبت فاکتور جدید')).toBeVisible();
}

/**
 * Lookups are scoped to the form because Ionic can keep earlier pages in the document, where the
 * same labels and buttons could match twice.
 */
const form = (page: Page) => page.locator('.new-invoice-page');
/**
 * Locators are resolved at each use, so the zero-based index follows the rows as they stand then:
 * once the second row is removed, index 1 matches nothing.
 */
const line = (page: Page, i: number) => form(page).getByTestId('invoice-line').nth(i);
/**
 * Without the exact flag getByLabel also accepts a label that merely contains the text, and
 * Playwright refuses to act on several matches.
 */
const field = (scope: Locator, label: string) => scope.getByLabel(label, { exact: true });

/** The sequence the number field was generated with, once it has loaded. */
async function loadedNumber(page: Page): Promise<string> {
  const number = field(form(page), 'شماره فاکتور');
  await expect(number).toBeEnabled();
  // Nine digits is the least a complete number can have: eight for the compact date and at least
  // one for the sequence. Date 14030512 with sequence 7 reads 140305127.
  await expect(number).toHaveValue(/^\d{9,}$/);
  return number.inputValue();
}

/**
 * Fills the two lines whose sums the tests rely on: 1.5 × 1,000,000 = 1,500,000 and 2 × 250,000 =
 * 500,000. Change a figure here and the expected totals, the words and the stored rows must change
 * too.
 */
async function fillTwoLines(page: Page) {
  await field(line(page, 0), 'شرح کالا/خدمت').fill('طراحی لوگو');
  // The quantity is emptied first because pressSequentially adds to what the field already holds
  // instead of replacing it.
  await field(line(page, 0), 'تعداد/مقدار').fill('');
  // Typed key by key, unlike fill, so the field's handling of Persian digits and of grouping runs
  // on each keystroke as it would for a user.
  await field(line(page, 0), 'تعداد/مقدار').pressSequentially('۱.۵');
  await field(line(page, 0), 'مبلغ واحد (ریال)').pressSequentially('۱۰۰۰۰۰۰');
  await form(page).getByRole('button', { name: 'ردیف جدید' }).click();
  await field(line(page, 1), 'شرح کالا/خدمت').fill('چاپ کارت ویزیت');
  await field(line(page, 1), 'تعداد/مقدار').fill('');
  await field(line(page, 1), 'تعداد/مقدار').pressSequentially('۲');
  await field(line(page, 1), 'مبلغ واحد (ریال)').pressSequentially('۲۵۰۰۰۰');
}

test('a new invoice for a picked customer: totals, words, save, snack bar and the list; then edited', async ({
  page,
  server,
}) => {
  await start(page, server);
  await openNewInvoiceFromTab(page);
  await loadedNumber(page);
  await shot(page, 'invoice-form-empty');

  // Saving the empty form shows the messages under the fields and sends nothing.
  const posts = () => server.requests.filter((r) => r.method === 'POST' && r.path === '/invoices').length;
  await form(page).getByRole('button', { name: 'ثبت فاکتور' }).click();
  await expect(form(page).getByText('نام خریدار را وارد کنید.')).toBeVisible();
  await expect(form(page).getByText('شرح را وارد کنید.')).toBeVisible();
  await expect(form(page).getByText('مبلغ را وارد کنید.')).toBeVisible();
  await shot(page, 'invoice-form-errors');
  // Read after the three messages are visible, so the save attempt has been handled by then; the
  // count is taken afresh from the server's log at each call.
  expect(posts()).toBe(0);

  await form(page).getByRole('button', { name: 'از لیست مشتریان' }).click();
  const picker = page.locator('ion-modal.customer-picker-sheet');
  await picker.locator('.list-search-field input').fill('علی رضایی');
  // Waiting for a single row means the filter has been applied; a click before that could meet
  // several rows and fail as ambiguous.
  await expect(picker.locator('.picker-row')).toHaveCount(1);
  await picker.locator('.picker-row').click();
  await expect(form(page).getByTestId('selected-customer')).toContainText('انتخاب‌شده: علی رضایی');
  await expect(field(form(page), 'نام شخص حقیقی/حقوقی')).toHaveValue('علی رضایی');
  await expect(field(form(page), 'شماره تلفن/موبایل/نمابر')).toHaveValue('09121234567');

  await fillTwoLines(page);
  // Persian digits are grouped as typed.
  await expect(field(line(page, 0), 'مبلغ واحد (ریال)')).toHaveValue('1,000,000');
  // The decimal point typed between Persian digits survives the conversion, and the quantity reads
  // 1.5 in Latin digits while the totals below are shown in Persian ones.
  await expect(field(line(page, 0), 'تعداد/مقدار')).toHaveValue('1.5');
  await expect(line(page, 0).getByTestId('invoice-line-total')).toHaveText('مبلغ کل: ۱,۵۰۰,۰۰۰ ریال');
  await expect(line(page, 1).getByTestId('invoice-line-total')).toHaveText('مبلغ کل: ۵۰۰,۰۰۰ ریال');
  // 1,500,000 + 500,000 = 2,000,000; nine percent of that is 180,000, and together they make the
  // 2,180,000 expected in the summary, in words and in the database.
  await expect(form(page).getByTestId('summary-subtotal')).toContainText('۲,۰۰۰,۰۰۰ ریال');
  await expect(form(page).getByTestId('summary-tax')).toContainText(`مبلغ مالیات (${formatPercent(9)})`);
  await expect(form(page).getByTestId('summary-tax')).toContainText('۱۸۰,۰۰۰ ریال');
  await expect(form(page).getByTestId('summary-total')).toContainText('۲,۱۸۰,۰۰۰ ریال');
  await expect(form(page).getByTestId('summary-words')).toHaveText('دو میلیون و یکصد و هشتاد هزار ریال');
  await form(page).getByTestId('summary-total').scrollIntoViewIfNeeded();
  await shot(page, 'invoice-form-filled');

  await form(page).getByRole('button', { name: 'ثبت فاکتور' }).click();
  // The app changes its location without loading a new document, so the path is polled rather than
  // awaited as a page load.
  await expect.poll(() => pathOf(page)).toBe('/invoices');
  await expect(page.getByText('فاکتور ثبت شد.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'کپی لینک' })).toBeVisible();

  // The click returns before the server has answered, so the row is read only after the snack bar
  // confirms the save. The highest id is the invoice just stored.
  const stored = server.db
    .prepare('SELECT id, customer_id, total, tax_rate, total_in_words FROM invoices ORDER BY id DESC LIMIT 1')
    .get() as { id: number; customer_id: number; total: number; tax_rate: number; total_in_words: string };
  // A partial match, since the row's id and customer id are not known beforehand; both are kept
  // for the checks after the edit.
  expect(stored).toMatchObject({
    total: 2180000,
    tax_rate: 9,
    total_in_words: 'دو میلیون و یکصد و هشتاد هزار ریال',
  });
  const first = page.locator('.invoice-tile').first();
  // The attribute ties the tile to the stored row, so a seeded invoice with the same amount cannot
  // pass for the new one.
  await expect(first).toHaveAttribute('data-invoice-id', String(stored.id));
  await expect(first).toContainText('۲,۱۸۰,۰۰۰');

  // Edit: the form is filled from the invoice; removing the second line and saving stores one item.
  await followLink(page, `/invoices/${stored.id}/edit`);
  await expect(page.getByText('ویرایش فاکتور')).toBeVisible();
  // Two rows show that the invoice has been loaded into the form; the field checks that follow
  // prove that price and quantity come back formatted as they were typed.
  await expect(form(page).getByTestId('invoice-line')).toHaveCount(2);
  await expect(field(line(page, 0), 'مبلغ واحد (ریال)')).toHaveValue('1,000,000');
  await expect(field(line(page, 0), 'تعداد/مقدار')).toHaveValue('1.5');
  await expect(form(page).getByTestId('selected-customer')).toContainText('علی رضایی');
  // An invoice being edited already has its number, so the button that brings back a generated one
  // is absent.
  await expect(form(page).getByRole('button', { name: 'شماره خودکار' })).toHaveCount(0);
  await line(page, 1).getByRole('button', { name: 'حذف ردیف' }).click();
  await expect(form(page).getByTestId('invoice-line')).toHaveCount(1);
  // The last remaining line offers no remove button, which keeps at least one line on the invoice.
  await expect(line(page, 0).getByRole('button', { name: 'حذف ردیف' })).toHaveCount(0);
  // With the first line left, 1,500,000 plus nine percent, 135,000, gives 1,635,000.
  await expect(form(page).getByTestId('summary-total')).toContainText('۱,۶۳۵,۰۰۰ ریال');
  await form(page).getByRole('button', { name: 'ذخیره تغییرات' }).click();
  // Opened by a link, the page closes to the shell.
  await expect.poll(() => pathOf(page)).not.toContain('/edit');
  const edited = server.db.prepare('SELECT total, customer_id FROM invoices WHERE id = ?').get(stored.id) as {
    total: number;
    customer_id: number;
  };
  // Comparing the customer id with the one saved earlier shows that the edit did not detach the
  // invoice from its customer.
  expect(edited).toEqual({ total: 1635000, customer_id: stored.customer_id });
  const items = server.db
    .prepare('SELECT COUNT(*) AS n FROM invoice_items WHERE invoice_id = ?')
    .get(stored.id) as {
    n: number;
  };
  // The total alone could be right while the removed line stayed behind in the table, so the item
  // rows are counted as well.
  expect(items.n).toBe(1);
  await page.getByRole('tab', { name: 'فاکتورها' }).click();
  await expect(page.locator('.invoice-tile').first()).toContainText('۱,۶۳۵,۰۰۰');
});

test('a refused save keeps every input and shows the server message above the button', async ({
  page,
  server,
}) => {
  await start(page, server);
  await openNewInvoiceFromTab(page);
  const number = await loadedNumber(page);
  await field(form(page), 'نام شخص حقیقی/حقوقی').fill('خریدار آزمایشی');
  await fillTwoLines(page);
  // The fault is used up by one POST, so the first save is refused and the second, sent from the
  // same form, reaches the normal handling. It has to be in place before the button is clicked.
  server.faults.push({
    method: 'POST',
    path: '/invoices',
    status: 422,
    body: { message: 'شماره فاکتور تکراری است.', errors: { number: ['شماره فاکتور تکراری است.'] } },
    times: 1,
  });
  await form(page).getByRole('button', { name: 'ثبت فاکتور' }).click();
  const message = form(page).getByRole('alert').filter({ hasText: 'شماره فاکتور تکراری است.' });
  await expect(message).toBeVisible();
  // The message stands right above the save button.
  const messageBox = (await message.boundingBox())!;
  const buttonBox = (await form(page).getByRole('button', { name: 'ثبت فاکتور' }).boundingBox())!;
  expect(buttonBox.y).toBeGreaterThan(messageBox.y);
  await shot(page, 'invoice-form-server-error');

  expect(pathOf(page)).toBe('/invoices/new');
  // The generated number is compared with the one read before the save, so a refusal must neither
  // clear it nor fetch another.
  await expect(field(form(page), 'شماره فاکتور')).toHaveValue(number);
  await expect(field(form(page), 'نام شخص حقیقی/حقوقی')).toHaveValue('خریدار آزمایشی');
  await expect(field(line(page, 1), 'شرح کالا/خدمت')).toHaveValue('چاپ کارت ویزیت');
  await expect(field(line(page, 0), 'مبلغ واحد (ریال)')).toHaveValue('1,000,000');
  await expect(form(page).getByTestId('summary-total')).toContainText('۲,۱۸۰,۰۰۰ ریال');

  // The same form saves on the next try.
  await form(page).getByRole('button', { name: 'ثبت فاکتور' }).click();
  await expect.poll(() => pathOf(page)).toBe('/invoices');
  // The buyer was typed by hand and no customer was picked, so the tile has to take its name from
  // the form's own field.
  await expect(page.locator('.invoice-tile').first()).toContainText('خریدار آزمایشی');
});

test('"/invoices/new?customerId=" preselects that customer', async ({ page, server }) => {
  await start(page, server);
  // The id is looked up by name because the seeding assigns it; the link needs the actual value.
  const customer = server.db.prepare("SELECT id FROM customers WHERE name = 'مریم احمدی'").get() as {
    id: number;
  };
  await followLink(page, `/invoices/new?customerId=${customer.id}`);
  await expect(form(page).getByTestId('selected-customer')).toContainText('انتخاب‌شده: مریم احمدی');
  await expect(field(form(page), 'نام شخص حقیقی/حقوقی')).toHaveValue('مریم احمدی');
  await expect(field(form(page), 'شماره تلفن/موبایل/نمابر')).toHaveValue('09123456789');
  await expect(form(page).locator('ion-textarea.new-invoice-page__address textarea')).toHaveValue(
    'نجف‌آباد، اصفهان، خیابان امام، بن‌بست یاس',
  );

  await form(page).getByRole('button', { name: 'پاک کردن انتخاب' }).click();
  // Clearing the selection removes the customer's label and also empties the name that had been
  // copied into the form.
  await expect(form(page).getByTestId('selected-customer')).toHaveCount(0);
  await expect(field(form(page), 'نام شخص حقیقی/حقوقی')).toHaveValue('');
});

test('a date picked in the Jalali sheet moves the number until it is typed over', async ({
  page,
  server,
}) => {
  await start(page, server);
  await openNewInvoiceFromTab(page);
  const initial = await loadedNumber(page);
  const today = Jalali.now();
  expect(initial.startsWith(today.compact())).toBe(true);
  // The compact date takes the first eight characters and the rest is the sequence, so 1403051212
  // splits into 14030512 and 12. The sequence must stay the same through the date changes below.
  const sequence = initial.slice(8);

  await form(page).getByTestId('issue-date').click();
  const sheet = page.getByTestId('jalali-date-picker');
  await expect(sheet.getByText('انتخاب تاریخ')).toBeVisible();
  // The picker shows Persian digits, so each Latin digit is used as an index into a string of the
  // ten Persian ones: day 15 becomes ۱۵.
  await expect(sheet.locator('.jalali-picker__cell.is-selected')).toHaveText(
    String(today.day).replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[+d]),
  );
  await shot(page, 'date-picker-days');

  // Back one month (across the year in Farvardin), day 5.
  await sheet.getByRole('button', { name: 'ماه قبل' }).click();
  // Month 1 of 1404 steps back to month 12 of 1403; in other months the year stays. Months count
  // from 1 here while monthNames is indexed from 0, hence the subtraction in the title check.
  const month =
    today.month === 1 ? { year: today.year - 1, month: 12 } : { year: today.year, month: today.month - 1 };
  await expect(sheet.locator('.jalali-picker__view')).toHaveText(
    `${Jalali.monthNames[month.month - 1]} ${String(month.year).replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[+d])}`,
  );
  // An exact match is needed, as ۵ is also part of ۱۵ and ۲۵.
  await sheet.getByRole('button', { name: '۵', exact: true }).click();
  await sheet.getByRole('button', { name: 'تأیید' }).click();
  await expect(sheet).toHaveCount(0);
  const picked = new Jalali(month.year, month.month, 5);
  // Only the date part moves: for 5 Esfand 1403 and sequence 12 the field reads 1403120512.
  await expect(field(form(page), 'شماره فاکتور')).toHaveValue(picked.compact() + sequence);
  await expect(field(form(page), 'تاریخ')).toHaveValue(new RegExp(`^${picked.formatPersian()}`));

  // The year grid: pick the previous year; the selection stays until a day is tapped.
  await form(page).getByTestId('issue-date').click();
  await sheet.locator('.jalali-picker__view').click();
  await expect(sheet.getByTestId('jalali-year-grid').locator('button')).toHaveCount(13);
  // The month arrows have no use while the years are listed, and the button is expected to be
  // disabled there.
  await expect(sheet.getByRole('button', { name: 'ماه قبل' })).toBeDisabled();
  await shot(page, 'date-picker-years');
  const lastYear = String(month.year - 1).replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[+d]);
  await sheet.getByRole('button', { name: lastYear }).click();
  await expect(sheet.locator('.jalali-picker__view')).toContainText(lastYear);
  await sheet.getByRole('button', { name: '۱', exact: true }).click();
  await sheet.getByRole('button', { name: 'تأیید' }).click();
  // Choosing a year keeps the month. Starting from Farvardin 1404, the first pick was 1403/12/5
  // and this one is 1402/12/1.
  const older = new Jalali(month.year - 1, month.month, 1);
  await expect(field(form(page), 'شماره فاکتور')).toHaveValue(older.compact() + sequence);

  // Typed over, the number stays through a date change; "شماره خودکار" brings the generated one back.
  const number = field(form(page), 'شماره فاکتور');
  await number.fill('');
  await number.pressSequentially('۵۵۵');
  await expect(number).toHaveValue('555');
  await form(page).getByTestId('issue-date').click();
  // The today button only selects; the date reaches the form with the confirm button after it.
  await sheet.getByRole('button', { name: 'امروز' }).click();
  await sheet.getByRole('button', { name: 'تأیید' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(number).toHaveValue('555');
  await form(page).getByRole('button', { name: 'شماره خودکار' }).click();
  // The date is today's again and the sequence was never replaced, so the result equals the number
  // the form opened with.
  await expect(number).toHaveValue(today.compact() + sequence);

  // Dismissing the sheet keeps the date.
  await form(page).getByTestId('issue-date').click();
  // Moving the sheet to another month before Escape shows that browsing alone, without confirming,
  // changes neither date nor number.
  await sheet.getByRole('button', { name: 'ماه بعد' }).click();
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect(number).toHaveValue(today.compact() + sequence);
});

test('when "next-number" fails the sequence counts the held invoices of the active business', async ({
  page,
  server,
}) => {
  await start(page, server);
  // With no times given, the fault is meant to outlast a single request, and it is set before the
  // form opens and asks for its number.
  server.faults.push({ method: 'GET', path: '/invoices/next-number', status: 500, body: { message: 'خطا' } });
  await page.getByRole('tab', { name: 'فاکتورها' }).click();
  // The list has to be loaded before the form opens, because the fallback counts the invoices the
  // app already holds.
  await expect(page.locator('.invoice-tile').first()).toBeVisible();
  const { active } = server.db
    .prepare(
      'SELECT s.active_business_id AS active FROM user_settings s JOIN users u ON u.id = s.user_id WHERE u.phone = ?',
    )
    .get(SEED_PHONE) as { active: number };
  // The expected sequence is one more than the stored invoices of that business: with 12 rows on
  // 14030512 the field should read 1403051213.
  const { n } = server.db.prepare('SELECT COUNT(*) AS n FROM invoices WHERE business_id = ?').get(active) as {
    n: number;
  };
  await page.getByRole('button', { name: 'فاکتور جدید' }).click();
  // Without the fallback the number would stay empty, its field disabled.
  await expect(field(form(page), 'شماره فاکتور')).toHaveValue(Jalali.now().compact() + String(n + 1));
  await expect(field(form(page), 'شماره فاکتور')).toBeEnabled();
  // A single logged call shows that the app went to its own count without asking again.
  expect(server.requests.filter((r) => r.url.includes('/invoices/next-number'))).toHaveLength(1);
});
