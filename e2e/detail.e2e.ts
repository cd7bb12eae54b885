/*
 * Exercises the invoice and customer detail pages, and the header titles of those and the profile
 * page, against a seeded server. The tests read ids and expected figures straight from the
 * server's database, act through the page, then compare what is shown with the requests the server
 * received. Fault rules delay or fail chosen answers, which opens a window for second taps, late
 * lists and reloads. Those rules and the request watchers are set up before the action they are
 * meant to catch.
 */
import type { Locator, Page } from '@playwright/test';
import type { RunningServer } from '../server/app';
import { SEED_PHONE } from '../server/seed';
import { enterApp, followLink, pageSettled, pathOf, pressBack, requestsTo, shellShown } from './helpers';
import { expect, shot, test } from './fixtures';

test.use({ serverOptions: { seed: true } });

/** The page on top of the outlet (Ionic keeps the pages under it in the DOM). */
const top = (page: Page, cls: string) => page.locator(`.${cls}:not(.ion-page-hidden)`).last();

/**
 * Counts what reached the server, over the whole test so far. The path must match exactly: a call
 * to `/customers/5` does not count as `/customers`.
 */
const apiCalls = (server: { requests: { method: string; path: string }[] }, method: string, path: string) =>
  server.requests.filter((r) => r.method === method && r.path === path).length;

test('invoice detail: every tab, paid once on a double tap, and the buyer’s customer file', async ({
  page,
  server,
}) => {
  // Takes the newest unpaid invoice of the business with the lowest id. Unpaid matters: marking it
  // paid must be a real change, since choosing the present state sends nothing.
  const row = server.db
    .prepare(
      `SELECT i.id, i.number, i.customer_id, c.name AS customer FROM invoices i JOIN customers c ON c.id = i.customer_id
       WHERE i.is_paid = 0 AND i.business_id = (SELECT MIN(id) FROM businesses)
       ORDER BY i.issued_on DESC, i.id DESC LIMIT 1`,
    )
    .get() as { id: number; number: string; customer_id: number; customer: string };
  await enterApp(page, server, SEED_PHONE);
  await page.getByRole('tab', { name: 'فاکتورها' }).click();
  // Watching starts before the tap, so a request sent by the tap itself is counted. The closing
  // `$` keeps the later `/payment` call out.
  const record = requestsTo(page, new RegExp(`/invoices/${row.id}$`));
  await page.locator(`.invoice-tile[data-invoice-id="${row.id}"]`).click();
  await expect.poll(() => pathOf(page)).toBe(`/invoices/${row.id}`);
  const detail = top(page, 'invoice-detail-page');
  await expect(detail.locator('.invoice-hero-buyer')).toBeVisible();
  // Opened from the held list: no GET of the record.
  await pageSettled(page);
  // A zero count says something only after the page has settled. It is checked on both sides: what
  // the browser sent and what the server received.
  expect(record.count()).toBe(0);
  expect(apiCalls(server, 'GET', `/invoices/${row.id}`)).toBe(0);
  await page.waitForTimeout(400);
  await shot(page, 'detail-invoice-summary');

  // Slow the answer so the second tap lands while the first request runs.
  server.faults.push({ method: 'PATCH', path: `/invoices/${row.id}/payment`, delayMs: 700 });
  const paid = detail.getByRole('radio', { name: 'پرداخت شده' });
  // Dispatched events skip the waits of a normal click for the element to be ready, so both land
  // well inside the 700 ms the first answer takes.
  await paid.dispatchEvent('click');
  await paid.dispatchEvent('click');
  await expect(detail.locator('.invoice-hero .invoice-status-badge')).toHaveText('پرداخت شده');
  await expect(page.getByText('فاکتور پرداخت‌شده ثبت شد.')).toBeVisible();
  expect(apiCalls(server, 'PATCH', `/invoices/${row.id}/payment`)).toBe(1);
  await expect(detail.locator('.invoice-paid-at')).toContainText('تاریخ پرداخت: ');
  // Choosing the state it already has sends nothing.
  await paid.click();
  // The count covers the whole test, so it staying at 1 means this click added no request.
  expect(apiCalls(server, 'PATCH', `/invoices/${row.id}/payment`)).toBe(1);

  await detail.getByRole('tab', { name: 'اقلام' }).click();
  await expect(detail.locator('.invoice-item').first()).toBeVisible();
  await shot(page, 'detail-invoice-items');

  await detail.getByRole('tab', { name: 'یادداشت' }).click();
  // The server logged the payment change itself, newest first.
  await expect(detail.locator('.activity-card').first()).toHaveAttribute('data-event', 'paymentChanged');
  await expect(detail.locator('.activity-card').first().locator('.activity-change-new')).toHaveText(
    'پرداخت شده',
  );
  await shot(page, 'detail-invoice-notes');

  await detail.getByRole('tab', { name: 'خریدار' }).click();
  await shot(page, 'detail-invoice-buyer');
  await detail.getByRole('button', { name: 'مشاهده پرونده مشتری' }).click();
  await expect.poll(() => pathOf(page)).toBe(`/customers/${row.customer_id}`);
  // The invoice page is still in the DOM underneath, so the name is looked up in the topmost
  // customer page.
  await expect(top(page, 'customer-detail-page').locator('.customer-hero-name')).toHaveText(row.customer);
  await pressBack(page);
  await expect.poll(() => pathOf(page)).toBe(`/invoices/${row.id}`);
});

test('customer detail: counters, a note added and deleted, an edit the list shows', async ({
  page,
  server,
}) => {
  // Picks a customer with two or more invoices, so the counters and the invoice tab have several
  // rows to get right.
  const customer = server.db
    .prepare(
      `SELECT c.id, c.name FROM customers c JOIN invoices i ON i.customer_id = c.id
       WHERE c.business_id = (SELECT MIN(id) FROM businesses) AND c.type = 'individual'
       GROUP BY c.id HAVING COUNT(*) >= 2 ORDER BY c.created_at DESC LIMIT 1`,
    )
    .get() as { id: number; name: string };
  // The expected counters come from the database, not from fixed figures. A comparison yields 1 or
  // 0 in SQLite, so summing `is_paid = 0` counts the unpaid: flags 1, 0, 0 give 2.
  const sums = server.db
    .prepare(
      `SELECT COUNT(*) AS n, SUM(is_paid = 0) AS unpaid, SUM(total) AS total FROM invoices WHERE customer_id = ?`,
    )
    .get(customer.id) as { n: number; unpaid: number; total: number };
  // Swaps each Latin digit for the Persian one at the same index and leaves other characters
  // alone, so a number such as 1204 keeps its order and length.
  const persian = (n: number | string) => String(n).replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]);
  // Groups first and converts after, so the separators stay Latin commas: 1250000 becomes
  // 1,250,000 and then only its digits change.
  const grouped = (n: number) => persian(n.toLocaleString('en-US'));

  await enterApp(page, server, SEED_PHONE);
  await page.getByRole('tab', { name: 'مشتریان' }).click();
  const record = requestsTo(page, new RegExp(`/customers/${customer.id}$`));
  await page.locator(`.customer-tile[data-customer-id="${customer.id}"]`).click();
  await expect.poll(() => pathOf(page)).toBe(`/customers/${customer.id}`);
  const detail = top(page, 'customer-detail-page');
  const counters = detail.locator('.customer-hero-counter-value');
  // A list of texts demands exactly three counters in this order: invoices, unpaid ones, total
  // amount.
  await expect(counters).toHaveText([persian(sums.n), persian(sums.unpaid), grouped(sums.total)]);
  await pageSettled(page);
  expect(record.count()).toBe(0);
  expect(apiCalls(server, 'GET', `/customers/${customer.id}`)).toBe(0);
  await page.waitForTimeout(400);
  await shot(page, 'detail-customer-info');

  await detail.getByRole('tab', { name: 'فاکتورها' }).click();
  await expect(detail.locator('.invoice-tile')).toHaveCount(sums.n);
  await shot(page, 'detail-customer-invoices');

  await detail.getByRole('tab', { name: 'یادداشت' }).click();
  await expect(detail.locator('.activity-card[data-event="created"]')).toBeVisible();
  // Blanks only send nothing; blanks around a note are trimmed.
  const composer = detail.locator('.activity-composer-field textarea');
  // This attempt is judged further down: the single POST counted after the real note shows that
  // the blank one was not sent.
  await composer.fill('   ');
  await detail.getByRole('button', { name: 'ثبت یادداشت' }).click();
  await composer.fill('  پیگیری تماس فردا <b>مهم</b>  ');
  await detail.getByRole('button', { name: 'ثبت یادداشت' }).click();
  // Waiting for the message first means the POST has been answered before it is counted.
  await expect(page.getByText('یادداشت ثبت شد.')).toBeVisible();
  expect(apiCalls(server, 'POST', `/customers/${customer.id}/notes`)).toBe(1);
  const note = detail.locator('.activity-card[data-event="note"]');
  // Shown as plain text, not mark-up.
  await expect(note.locator('.activity-card-body')).toHaveText('پیگیری تماس فردا <b>مهم</b>');
  // A saved note empties the composer, ready for the next one.
  await expect(composer).toHaveValue('');
  await shot(page, 'detail-customer-notes');

  // The note's id is not known here, so the rule matches by pattern. The 600 ms keep the deletion
  // running while the button is pressed again.
  server.faults.push({ method: 'DELETE', path: /^\/activity-logs\//, delayMs: 600 });
  await note.getByRole('button', { name: 'حذف یادداشت' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'حذف' }).click();
  // A second press while the request runs does nothing.
  await note.getByRole('button', { name: 'حذف یادداشت' }).click();
  // No second confirmation may open, and the count below shows that only one DELETE went out.
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(page.getByText('یادداشت حذف شد.')).toBeVisible();
  await expect(note).toHaveCount(0);
  expect(
    server.requests.filter((r) => r.method === 'DELETE' && r.path.startsWith('/activity-logs/')),
  ).toHaveLength(1);

  await detail.getByRole('tab', { name: 'اطلاعات' }).click();
  const name = detail.locator('ion-input').filter({ hasText: 'نام و نام خانوادگی' }).locator('input');
  // Saving with an empty name must show the field's rule and send nothing.
  await name.fill('');
  await detail.getByRole('button', { name: 'ذخیره تغییرات' }).click();
  await expect(detail.getByText('نام مشتری را وارد کنید.')).toBeVisible();
  await name.fill(customer.name + ' ویرایش‌شده');
  await detail.getByRole('button', { name: 'ذخیره تغییرات' }).click();
  await expect(page.getByText('اطلاعات مشتری ذخیره شد.')).toBeVisible();
  await expect(detail.locator('.customer-hero-name')).toHaveText(customer.name + ' ویرایش‌شده');
  const put = server.requests.filter((r) => r.method === 'PUT' && r.path === `/customers/${customer.id}`);
  // One PUT in all: the valid save went out once and the one with the empty name not at all.
  expect(put).toHaveLength(1);

  // Going back shows the list tile with the new name, so the edit has reached the list as well as
  // the detail page.
  await pressBack(page);
  await shellShown(page);
  await expect(page.locator(`.customer-tile[data-customer-id="${customer.id}"]`)).toContainText('ویرایش‌شده');
});

test('a customer with a province and no city keeps its province through a save', async ({ page, server }) => {
  const id = (server.db.prepare('SELECT id FROM customers ORDER BY id LIMIT 1').get() as { id: number }).id;
  // Written straight to the database before the app starts, so the app first reads the customer in
  // this state.
  server.db.prepare(`UPDATE customers SET province = 'البرز', city = NULL WHERE id = ?`).run(id);
  await enterApp(page, server, SEED_PHONE);
  await followLink(page, `/customers/${id}`);
  const detail = top(page, 'customer-detail-page');
  await expect(detail.locator('.customer-location-value')).toHaveText('البرز');
  // Saves without touching a field, so whatever changes in the row comes from the form's own
  // handling of a missing city.
  await detail.getByRole('button', { name: 'ذخیره تغییرات' }).click();
  await expect(page.getByText('اطلاعات مشتری ذخیره شد.')).toBeVisible();
  const stored = server.db.prepare('SELECT province, city FROM customers WHERE id = ?').get(id);
  // The city must still be null; an empty string in its place would fail the comparison.
  expect(stored).toEqual({ province: 'البرز', city: null });
});

test('deep links before the lists load fetch their one record', async ({ page, server }) => {
  const customer = server.db.prepare('SELECT id, name FROM customers ORDER BY id DESC LIMIT 1').get() as {
    id: number;
    name: string;
  };
  const invoice = server.db.prepare('SELECT id, buyer_name FROM invoices ORDER BY id LIMIT 1').get() as {
    id: number;
    buyer_name: string;
  };
  // The lists answer late, so the detail pages find nothing held.
  server.faults.push(
    { method: 'GET', path: /^\/customers$/, delayMs: 4000, times: 1 },
    { method: 'GET', path: /^\/invoices$/, delayMs: 4000, times: 1 },
  );
  // Entering comes after the fault rules, so the first list requests already meet the 4000 ms
  // delay. Both patterns end in `$`, which leaves the records alone: `/customers/12` is answered
  // at once while `/customers` waits.
  await enterApp(page, server, SEED_PHONE);

  await followLink(page, `/customers/${customer.id}`);
  await expect(top(page, 'customer-detail-page').locator('.customer-hero-name')).toHaveText(customer.name);
  await followLink(page, `/invoices/${invoice.id}`);
  await expect(top(page, 'invoice-detail-page').locator('.invoice-hero-buyer')).toHaveText(
    invoice.buyer_name,
  );
  // One request per record: the page fetches what it lacks and does not ask again.
  expect(apiCalls(server, 'GET', `/customers/${customer.id}`)).toBe(1);
  expect(apiCalls(server, 'GET', `/invoices/${invoice.id}`)).toBe(1);
  // Opening a single record must not set off a second load of the whole list.
  expect(apiCalls(server, 'GET', '/customers')).toBeLessThanOrEqual(1);

  // A record the server does not know shows its message and a retry.
  await followLink(page, '/invoices/999999');
  const missing = top(page, 'invoice-detail-page');
  await expect(missing.getByText('فاکتور پیدا نشد.')).toBeVisible();
  await expect(missing.getByRole('button', { name: 'تلاش دوباره' })).toBeVisible();
});

/** How far the title's text sits from the middle of its bar, and whether it stays clear of the bar's buttons. */
async function titlePlacement(detail: Locator) {
  return detail.locator('.detail-hero ion-toolbar').evaluate((bar) => {
    const title = bar.querySelector('ion-title')!;
    // A range measures the text itself. The title element's own box can be wider than its text and
    // would hide an off-centre title.
    const text = document.createRange();
    text.selectNodeContents(title);
    const t = text.getBoundingClientRect();
    const b = bar.getBoundingClientRect();
    const titleBox = title.getBoundingClientRect();
    const buttons = [...bar.querySelectorAll('ion-buttons')].map((e) => e.getBoundingClientRect());
    // Two spans overlap when each starts before the other ends. With the title at 60 to 350, a
    // button group at 340 to 400 overlaps and one at 350 to 400 does not. Groups of no width are
    // skipped, as they show nothing.
    const overlaps = buttons.some((r) => r.width > 0 && r.left < titleBox.right && titleBox.left < r.right);
    // The text is clipped by an element inside the title's shadow root, so its content width is
    // compared with its visible width there.
    const inner = title.shadowRoot!.querySelector('.toolbar-title') as HTMLElement;
    // The offset is signed, positive to the right of the middle: text from 150 to 270 on a bar
    // from 0 to 412 gives 210 − 206 = 4.
    return {
      offset: Math.round((t.left + t.right) / 2 - (b.left + b.right) / 2),
      overlaps,
      cut: inner.scrollWidth > inner.clientWidth,
    };
  });
}

test.describe('the title on a gradient header', () => {
  const longName = 'شرکت بازرگانی و صنایع غذایی آفتاب‌گردان شمال و جنوب ایران';
  for (const { name, path, cls, tooLong, shotName } of [
    {
      name: 'customer detail: centred on the bar',
      // Paths are functions because the ids are known only once a test has its server and has
      // queried it.
      path: (s: Ids) => `/customers/${s.customer}`,
      cls: 'customer-detail-page',
      tooLong: false,
      shotName: 'detail-hero-title-customer',
    },
    {
      name: 'invoice detail, with two end buttons: centred on the bar',
      path: (s: Ids) => `/invoices/${s.invoice}`,
      cls: 'invoice-detail-page',
      tooLong: false,
      shotName: 'detail-hero-title-invoice',
    },
    {
      name: 'profile: centred on the bar',
      path: () => '/profile',
      cls: 'profile-page',
      tooLong: false,
      shotName: null,
    },
    {
      name: 'a name too long for the bar: cut, clear of the back button',
      path: (s: Ids) => `/customers/${s.long}`,
      cls: 'customer-detail-page',
      tooLong: true,
      shotName: 'detail-hero-title-long',
    },
  ]) {
    test(name, async ({ page, server }) => {
      const ids = seededIds(server);
      // Runs for each case before the app starts. It renames only the spare customer, so the other
      // customer case keeps its seeded name.
      server.db.prepare('UPDATE customers SET name = ? WHERE id = ?').run(longName, ids.long);
      await enterApp(page, server, SEED_PHONE);
      await followLink(page, path(ids));
      const detail = top(page, cls);
      await expect(detail.locator('.detail-hero ion-title')).toBeVisible();
      await page.waitForTimeout(400);
      const placed = await titlePlacement(detail);
      // Staying clear of the buttons holds for every case. Beyond that, the long name must really
      // be cut, or the case proves nothing, while the others must sit within one pixel of the
      // middle.
      expect(placed.overlaps).toBe(false);
      if (tooLong) expect(placed.cut).toBe(true);
      else expect(Math.abs(placed.offset)).toBeLessThanOrEqual(1);
      // A case whose picture name is null is measured but not photographed.
      if (shotName) await shot(page, shotName);
    });
  }
});

/**
 * Database ids of the rows the tests open; `long` is the customer whose name the title tests
 * replace with the overlong one.
 */
interface Ids {
  customer: number;
  invoice: number;
  long: number;
}

/** A customer with invoices, one of its invoices, and another customer, of the seeded user's first business. */
function seededIds(server: RunningServer): Ids {
  // The join drops customers without invoices, so the lowest id that remains surely has one. The
  // order is by customer only, so which of its invoices comes back is not fixed.
  const row = server.db
    .prepare(
      `SELECT c.id AS customer, i.id AS invoice FROM customers c JOIN invoices i ON i.customer_id = c.id
       WHERE c.business_id = (SELECT MIN(id) FROM businesses) ORDER BY c.id LIMIT 1`,
    )
    .get() as { customer: number; invoice: number };
  // Must be a different customer, as the title tests rename this one. The business therefore needs
  // at least two customers; with one, the query finds no row and reading its id throws.
  const other = server.db
    .prepare(
      `SELECT id FROM customers WHERE business_id = (SELECT MIN(id) FROM businesses) AND id <> ? LIMIT 1`,
    )
    .get(row.customer) as { id: number };
  return { ...row, long: other.id };
}

/** A drag from the top of the page's content downwards, as a finger pulls a list to refresh it. */
async function pullDown(page: Page, fromY: number) {
  // Touch events go through a DevTools session, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // A touchEnd carries no points, since the finger has left the screen; the y passed with it is
  // unused.
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 206, y }] });
  await send('touchStart', fromY);
  // Moves in steps of 20 px, as a finger would, instead of one jump. From 200 it sends 200, 220
  // and so on up to 560: 19 moves over 360 px.
  for (let y = fromY; y <= fromY + 360; y += 20) await send('touchMove', y);
  await send('touchEnd', fromY + 360);
}

test.describe('customer detail', () => {
  const cases: {
    name: string;
    tab: string;
    /**
     * Each check starts with the customer's page open on the tab named beside it, and takes only
     * the arguments it needs.
     */
    check: (detail: Locator, page: Page, server: RunningServer, customer: number) => Promise<void>;
  }[] = [
    {
      name: '"فاکتور جدید برای این مشتری" stands at the end of its line',
      tab: 'فاکتورها',
      check: async (detail) => {
        const button = await detail.locator('ion-button.customer-invoices-new').boundingBox();
        const tile = await detail.locator('.invoice-tile').first().boundingBox();
        // The end of the line is the left in right-to-left layout.
        expect(Math.abs(button!.x - tile!.x)).toBeLessThanOrEqual(1);
        // Matching left edges alone would also pass for a button filling the line. With a tile
        // from 16 to 396, the button must end before 356.
        expect(button!.x + button!.width).toBeLessThan(tile!.x + tile!.width - 40);
      },
    },
    {
      name: 'the note-delete dialog: "انصراف" a text button, "حذف" a filled one',
      tab: 'یادداشت',
      check: async (detail, page) => {
        // The dialog needs a note to delete, so the check writes one first.
        await detail.locator('.activity-composer-field textarea').fill('پیگیری تماس فردا');
        await detail.getByRole('button', { name: 'ثبت یادداشت' }).click();
        await detail
          .locator('.activity-card[data-event="note"]')
          .getByRole('button', { name: 'حذف یادداشت' })
          .click();
        const alert = page.locator('ion-alert');
        await expect(alert.getByText('این یادداشت حذف شود؟')).toBeVisible();
        // Reads the colours the browser finally computed, so the check covers the look whichever
        // style rule sets it. The exact name keeps a longer label containing the same word from
        // matching.
        const look = (name: string) =>
          alert.getByRole('button', { name, exact: true }).evaluate((b) => {
            const s = getComputedStyle(b);
            return { background: s.backgroundColor, color: s.color };
          });
        expect(await look('حذف')).toEqual({ background: 'rgb(27, 110, 243)', color: 'rgb(255, 255, 255)' });
        // Zero alpha means no fill at all, which is what makes it a text button.
        expect((await look('انصراف')).background).toBe('rgba(0, 0, 0, 0)');
        await page.waitForTimeout(400);
        await shot(page, 'detail-note-delete-dialog');
      },
    },
    {
      name: 'pulling the notes down shows only the centred spinner while they load again',
      tab: 'یادداشت',
      check: async (detail, page, server, customer) => {
        await expect(detail.locator('.activity-card').first()).toBeVisible();
        // Added only after the first entries are visible, so the delay falls on the reload and not
        // on the opening load. Three seconds leave time for the checks made while it runs.
        server.faults.push({
          method: 'GET',
          path: `/customers/${customer}/logs`,
          delayMs: 3000,
          times: 1,
        });
        // Measured now because the entries give way to the spinner during a reload. The same
        // position serves both pulls.
        const divider = await detail.locator('.activity-divider').boundingBox();
        // The promise is taken before the pull, so a request sent during the gesture is not
        // missed.
        const reload = requestsTo(page, new RegExp(`/customers/${customer}/logs$`)).next();
        await pullDown(page, divider!.y + 20);
        await reload;
        await expect(detail.locator('.activity-tab.activity-center ion-spinner')).toBeVisible();
        await expect(detail.locator('.activity-card')).toHaveCount(0);
        await expect(detail.locator('.activity-composer')).toHaveCount(0);
        // The refresher does not hold its own spinner beside it: it has gone back while the log loads.
        await expect(detail.locator('ion-refresher')).not.toHaveClass(/refresher-active/);
        // Looked at again once the refresher is back, to show that the load was still running when
        // it withdrew.
        await expect(detail.locator('.activity-tab.activity-center ion-spinner')).toBeVisible();
        await shot(page, 'detail-notes-refreshing');
        await expect(detail.locator('.activity-card').first()).toBeVisible();

        // A failed reload brings the held entries back, without the error.
        server.faults.push({ method: 'GET', path: `/customers/${customer}/logs`, status: 500, times: 1 });
        const failing = requestsTo(page, new RegExp(`/customers/${customer}/logs$`)).next();
        await pullDown(page, divider!.y + 20);
        // Waits for the failed answer itself; checking earlier could pass on entries that were
        // still there from before the reload.
        await (await failing).response();
        await expect(detail.locator('.activity-card').first()).toBeVisible();
        await expect(detail.getByRole('button', { name: 'تلاش دوباره' })).toHaveCount(0);
      },
    },
  ];
  for (const { name, tab, check } of cases) {
    test(name, async ({ page, server }) => {
      const { customer } = seededIds(server);
      await enterApp(page, server, SEED_PHONE);
      await followLink(page, `/customers/${customer}`);
      const detail = top(page, 'customer-detail-page');
      // The tab is opened here, before the check, so the checks themselves do not select it.
      await detail.getByRole('tab', { name: tab }).click();
      await check(detail, page, server, customer);
    });
  }
});
