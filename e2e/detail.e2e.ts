import type { Page } from '@playwright/test';
import { SEED_PHONE } from '../server/seed';
import { enterApp, followLink, pageSettled, pathOf, pressBack, requestsTo, shellShown } from './helpers';
import { expect, shot, test } from './fixtures';

test.use({ serverOptions: { seed: true } });

/** The page on top of the outlet (Ionic keeps the pages under it in the DOM). */
const top = (page: Page, cls: string) => page.locator(`.${cls}:not(.ion-page-hidden)`).last();

const apiCalls = (server: { requests: { method: string; path: string }[] }, method: string, path: string) =>
  server.requests.filter((r) => r.method === method && r.path === path).length;

test('invoice detail: every tab, paid once on a double tap, and the buyer’s customer file', async ({
  page,
  server,
}) => {
  const row = server.db
    .prepare(
      `SELECT i.id, i.number, i.customer_id, c.name AS customer FROM invoices i JOIN customers c ON c.id = i.customer_id
       WHERE i.is_paid = 0 AND i.business_id = (SELECT MIN(id) FROM businesses)
       ORDER BY i.issued_on DESC, i.id DESC LIMIT 1`,
    )
    .get() as { id: number; number: string; customer_id: number; customer: string };
  await enterApp(page, server, SEED_PHONE);
  await page.getByRole('tab', { name: 'فاکتورها' }).click();
  const record = requestsTo(page, new RegExp(`/invoices/${row.id}$`));
  await page.locator(`.invoice-tile[data-invoice-id="${row.id}"]`).click();
  await expect.poll(() => pathOf(page)).toBe(`/invoices/${row.id}`);
  const detail = top(page, 'invoice-detail-page');
  await expect(detail.locator('.invoice-hero-buyer')).toBeVisible();
  // Opened from the held list: no GET of the record.
  await pageSettled(page);
  expect(record.count()).toBe(0);
  expect(apiCalls(server, 'GET', `/invoices/${row.id}`)).toBe(0);
  await page.waitForTimeout(400);
  await shot(page, 'detail-invoice-summary');

  // Slow the answer so the second tap lands while the first request runs.
  server.faults.push({ method: 'PATCH', path: `/invoices/${row.id}/payment`, delayMs: 700 });
  const paid = detail.getByRole('radio', { name: 'پرداخت شده' });
  await paid.dispatchEvent('click');
  await paid.dispatchEvent('click');
  await expect(detail.locator('.invoice-hero .invoice-status-badge')).toHaveText('پرداخت شده');
  await expect(page.getByText('فاکتور پرداخت‌شده ثبت شد.')).toBeVisible();
  expect(apiCalls(server, 'PATCH', `/invoices/${row.id}/payment`)).toBe(1);
  await expect(detail.locator('.invoice-paid-at')).toContainText('تاریخ پرداخت: ');
  // Choosing the state it already has sends nothing.
  await paid.click();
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
  await expect(top(page, 'customer-detail-page').locator('.customer-hero-name')).toHaveText(row.customer);
  await pressBack(page);
  await expect.poll(() => pathOf(page)).toBe(`/invoices/${row.id}`);
});

test('customer detail: counters, a note added and deleted, an edit the list shows', async ({
  page,
  server,
}) => {
  const customer = server.db
    .prepare(
      `SELECT c.id, c.name FROM customers c JOIN invoices i ON i.customer_id = c.id
       WHERE c.business_id = (SELECT MIN(id) FROM businesses) AND c.type = 'individual'
       GROUP BY c.id HAVING COUNT(*) >= 2 ORDER BY c.created_at DESC LIMIT 1`,
    )
    .get() as { id: number; name: string };
  const sums = server.db
    .prepare(
      `SELECT COUNT(*) AS n, SUM(is_paid = 0) AS unpaid, SUM(total) AS total FROM invoices WHERE customer_id = ?`,
    )
    .get(customer.id) as { n: number; unpaid: number; total: number };
  const persian = (n: number | string) => String(n).replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]);
  const grouped = (n: number) => persian(n.toLocaleString('en-US'));

  await enterApp(page, server, SEED_PHONE);
  await page.getByRole('tab', { name: 'مشتریان' }).click();
  const record = requestsTo(page, new RegExp(`/customers/${customer.id}$`));
  await page.locator(`.customer-tile[data-customer-id="${customer.id}"]`).click();
  await expect.poll(() => pathOf(page)).toBe(`/customers/${customer.id}`);
  const detail = top(page, 'customer-detail-page');
  const counters = detail.locator('.customer-hero-counter-value');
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
  await composer.fill('   ');
  await detail.getByRole('button', { name: 'ثبت یادداشت' }).click();
  await composer.fill('  پیگیری تماس فردا <b>مهم</b>  ');
  await detail.getByRole('button', { name: 'ثبت یادداشت' }).click();
  await expect(page.getByText('یادداشت ثبت شد.')).toBeVisible();
  expect(apiCalls(server, 'POST', `/customers/${customer.id}/notes`)).toBe(1);
  const note = detail.locator('.activity-card[data-event="note"]');
  // Shown as plain text, not mark-up.
  await expect(note.locator('.activity-card-body')).toHaveText('پیگیری تماس فردا <b>مهم</b>');
  await expect(composer).toHaveValue('');
  await shot(page, 'detail-customer-notes');

  server.faults.push({ method: 'DELETE', path: /^\/activity-logs\//, delayMs: 600 });
  await note.getByRole('button', { name: 'حذف یادداشت' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'حذف' }).click();
  // A second press while the request runs does nothing.
  await note.getByRole('button', { name: 'حذف یادداشت' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(page.getByText('یادداشت حذف شد.')).toBeVisible();
  await expect(note).toHaveCount(0);
  expect(
    server.requests.filter((r) => r.method === 'DELETE' && r.path.startsWith('/activity-logs/')),
  ).toHaveLength(1);

  await detail.getByRole('tab', { name: 'اطلاعات' }).click();
  const name = detail.locator('ion-input').filter({ hasText: 'نام و نام خانوادگی' }).locator('input');
  await name.fill('');
  await detail.getByRole('button', { name: 'ذخیره تغییرات' }).click();
  await expect(detail.getByText('نام مشتری را وارد کنید.')).toBeVisible();
  await name.fill(customer.name + ' ویرایش‌شده');
  await detail.getByRole('button', { name: 'ذخیره تغییرات' }).click();
  await expect(page.getByText('اطلاعات مشتری ذخیره شد.')).toBeVisible();
  await expect(detail.locator('.customer-hero-name')).toHaveText(customer.name + ' ویرایش‌شده');
  const put = server.requests.filter((r) => r.method === 'PUT' && r.path === `/customers/${customer.id}`);
  expect(put).toHaveLength(1);

  await pressBack(page);
  await shellShown(page);
  await expect(page.locator(`.customer-tile[data-customer-id="${customer.id}"]`)).toContainText('ویرایش‌شده');
});

test('a customer with a province and no city keeps its province through a save', async ({ page, server }) => {
  const id = (server.db.prepare('SELECT id FROM customers ORDER BY id LIMIT 1').get() as { id: number }).id;
  server.db.prepare(`UPDATE customers SET province = 'البرز', city = NULL WHERE id = ?`).run(id);
  await enterApp(page, server, SEED_PHONE);
  await followLink(page, `/customers/${id}`);
  const detail = top(page, 'customer-detail-page');
  await expect(detail.locator('.customer-location-value')).toHaveText('البرز');
  await detail.getByRole('button', { name: 'ذخیره تغییرات' }).click();
  await expect(page.getByText('اطلاعات مشتری ذخیره شد.')).toBeVisible();
  const stored = server.db.prepare('SELECT province, city FROM customers WHERE id = ?').get(id);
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
  await enterApp(page, server, SEED_PHONE);

  await followLink(page, `/customers/${customer.id}`);
  await expect(top(page, 'customer-detail-page').locator('.customer-hero-name')).toHaveText(customer.name);
  await followLink(page, `/invoices/${invoice.id}`);
  await expect(top(page, 'invoice-detail-page').locator('.invoice-hero-buyer')).toHaveText(
    invoice.buyer_name,
  );
  expect(apiCalls(server, 'GET', `/customers/${customer.id}`)).toBe(1);
  expect(apiCalls(server, 'GET', `/invoices/${invoice.id}`)).toBe(1);
  expect(apiCalls(server, 'GET', '/customers')).toBeLessThanOrEqual(1);

  // A record the server does not know shows its message and a retry.
  await followLink(page, '/invoices/999999');
  const missing = top(page, 'invoice-detail-page');
  await expect(missing.getByText('فاکتور پیدا نشد.')).toBeVisible();
  await expect(missing.getByRole('button', { name: 'تلاش دوباره' })).toBeVisible();
});
