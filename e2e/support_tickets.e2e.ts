import type { RunningServer } from '../server/app';
import { addSupportReply, setTicketState } from '../server/features/support';
import { expect, shot, test } from './fixtures';
import { enterApp, followLink, pathnameOf } from './helpers';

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
  await expect(chips).toHaveText(['همه ۵', 'باز ۳', 'بسته شده ۲']);
  const tiles = page.locator('.support-tile');
  await expect(tiles).toHaveCount(5);

  const answered = tiles.filter({ hasText: 'مشکل فنی' });
  await expect(answered.locator('.support-tile-unread')).toHaveText('۲');
  await expect(answered.locator('.support-tile-preview')).toHaveText('پشتیبانی: و مدل چاپگر را.');
  await expect(tiles.filter({ hasText: 'ویرایش' }).locator('.support-status-chip')).toHaveText(
    'در حال بررسی',
  );
  await shot(page, 'support-tickets');

  await chips.filter({ hasText: 'بسته شده' }).click();
  await expect(tiles).toHaveCount(2);
  await expect(tiles.locator('.support-status-chip')).toHaveText(['بسته شده', 'بسته شده']);

  await chips.filter({ hasText: 'همه' }).click();
  await answered.click();
  await expect.poll(() => pathnameOf(page)).toBe(`/support/${ids.answered}`);
  await expect(page.locator('.chat-title-subject')).toHaveText('مشکل فنی');
});
