/*
 * Runs the support ticket list against a real server: its states, filters and unread counts in one
 * test, its failing, empty and refreshing forms in the other. Customers' tickets are created over
 * HTTP with the token that enterApp returns, while the support side's replies and state changes
 * are made directly on the server context. The second test steers time with a fake clock and
 * failures with entries pushed to `server.faults`, so the order of pushing, navigating and
 * advancing the clock matters.
 */
import type { RunningServer } from '../server/app';
import { addSupportReply, setTicketState } from '../server/features/support';
import { expect, shot, test } from './fixtures';
import { enterApp, followLink, pathnameOf, requestsTo } from './helpers';

/** Opens a ticket through the API, as the app does, and gives its id. */
async function createTicket(
  server: RunningServer,
  token: string,
  category: string,
  subject: string,
  body: string,
): Promise<number> {
  const form = new FormData();
  form.append('subject', subject);
  form.append('category', category);
  form.append('priority', 'normal');
  form.append('body', body);
  // No Content-Type is given: fetch derives it from the FormData, including the multipart boundary
  // that a hand-written header would lack.
  const r = await fetch(`${server.url}/api/v1/support/tickets`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
    body: form,
  });
  expect(r.status).toBe(201);
  return ((await r.json()) as { data: { ticket: { id: number } } }).data.ticket.id;
}

/** Three open tickets (one answered twice, one in progress) and two closed ones. */
async function seedFive(server: RunningServer, token: string) {
  const closedOld = await createTicket(server, token, 'financial', 'مالی و پرداخت', 'صورت‌حساب اشتراک');
  const closedNew = await createTicket(server, token, 'suggestion', 'پیشنهاد و انتقاد', 'گزارش ماهانه');
  const progress = await createTicket(server, token, 'general', 'عمومی', 'چطور فاکتور را ویرایش کنم؟');
  const answered = await createTicket(server, token, 'technical', 'مشکل فنی', 'چاپ فاکتور کار نمی‌کند');
  const open = await createTicket(server, token, 'general', 'عمومی', 'سلام، یک سؤال دارم');
  setTicketState(server.ctx, closedOld, { status: 'closed' });
  setTicketState(server.ctx, closedNew, { status: 'closed' });
  setTicketState(server.ctx, progress, { status: 'in_progress' });
  // Two replies that nobody has read yet give the tile its unread count of 2, and the later one
  // becomes its preview.
  addSupportReply(server.ctx, answered, { body: 'سلام، نسخه برنامه را بفرمایید.' });
  addSupportReply(server.ctx, answered, { body: 'و مدل چاپگر را.' });
  return { closedOld, closedNew, progress, answered, open };
}

test('the list shows every ticket with its state, filters them and opens one', async ({ page, server }) => {
  const { token } = await enterApp(page, server);
  const ids = await seedFive(server, token);
  // The pages load on demand: wait until the app has fetched them.
  await page.waitForLoadState('networkidle');
  await followLink(page, '/support');

  const chips = page.locator('.support-filter');
  // The ticket in progress and the answered one count as open with the untouched one: 3 open + 2
  // closed = 5.
  await expect(chips).toHaveText(['همه ۵', 'باز ۳', 'بسته شده ۲']);
  const tiles = page.locator('.support-tile');
  await expect(tiles).toHaveCount(5);

  const answered = tiles.filter({ hasText: 'مشکل فنی' });
  await expect(answered.locator('.support-tile-unread')).toHaveText('۲');
  await expect(answered.locator('.support-tile-preview')).toHaveText('پشتیبانی: و مدل چاپگر را.');
  // Found by a word of its message, because its subject is shared with another open ticket.
  await expect(tiles.filter({ hasText: 'ویرایش' }).locator('.support-status-chip')).toHaveText(
    'در حال بررسی',
  );
  await shot(page, 'support-tickets');

  await chips.filter({ hasText: 'بسته شده' }).click();
  await expect(tiles).toHaveCount(2);
  await expect(tiles.locator('.support-status-chip')).toHaveText(['بسته شده', 'بسته شده']);

  await chips.filter({ hasText: 'همه' }).click();
  // The locator is resolved anew here; the tile was absent under the closed filter, hence the
  // return to the full list first.
  await answered.click();
  await expect.poll(() => pathnameOf(page)).toBe(`/support/${ids.answered}`);
  await expect(page.locator('.chat-title-subject')).toHaveText('مشکل فنی');
});

test('a failed first load offers a retry; a failed refresh keeps the list; without tickets an invitation shows', async ({
  page,
  server,
}) => {
  // Installed before the app loads, so that the app's timers are created on the fake clock and
  // runFor can fire them.
  await page.clock.install();
  const { token } = await enterApp(page, server);
  await page.waitForLoadState('networkidle');
  // Pushed before the list is opened, and good for one request: the first load uses it up, so the
  // retry reaches the real endpoint. The path leaves out the API prefix, which the server strips
  // before matching.
  server.faults.push({ method: 'GET', path: '/support/tickets', status: 500, times: 1 });
  await followLink(page, '/support');
  await expect(page.locator('.support-message-title')).toHaveText('بارگذاری ناموفق بود');
  await expect(page.locator('.support-message-text')).not.toBeEmpty();

  await page.getByRole('button', { name: 'تلاش دوباره' }).click();
  await expect(page.locator('.support-message-title')).toHaveText('چطور می‌توانیم کمک کنیم؟');
  await shot(page, 'support-tickets-empty');

  // Created behind the app's back, so the tile can appear only through a refresh.
  await createTicket(server, token, 'general', 'عمومی', 'سلام');
  const lists = requestsTo(page, /\/support\/tickets$/);
  await page.clock.runFor(20_000);
  await expect(page.locator('.support-tile')).toHaveCount(1);
  expect(lists.count()).toBe(1);

  // A refresh that fails leaves the list as it was, without a word.
  server.faults.push({ method: 'GET', path: '/support/tickets', status: 500, times: 1 });
  // Taken before the clock moves, so the request cannot slip by unnoticed.
  const next = lists.next();
  await page.clock.runFor(20_000);
  // Checking earlier would prove nothing, as the tile from the previous load is still there.
  await next;
  await expect(page.locator('.support-tile')).toHaveCount(1);
  await expect(page.locator('.support-message')).toHaveCount(0);

  await page.locator('.app-extended-fab').click();
  await expect.poll(() => pathnameOf(page)).toBe('/support/new');
});
