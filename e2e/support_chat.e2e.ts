/*
 * Runs the support chat in a browser against a test server, with Playwright acting as the user and
 * direct server calls acting as the support side. A test usually signs in through start, which
 * takes over the page's clock, then makes a ticket with createTicket or seedThread, opens it and
 * compares the bubbles with what was sent. Replies reach the page only when it polls, so the tests
 * add them on the server and then run the page's clock forward. The same clock moves snack bars
 * out of the way without real waiting. Several tests also read the server's database or request
 * log to confirm what the page shows.
 */
import type { Page } from '@playwright/test';
import { PNG } from 'pngjs';
import type { RunningServer } from '../server/app';
import { addSupportReply, markTicketReadBySupport, setTicketState } from '../server/features/support';
import { expect, shot, test } from './fixtures';
import { enterApp, followLink, pathnameOf, requestsTo, settled } from './helpers';

/**
 * Milliseconds of page time to run forward for the chat to ask once for new messages. It has to
 * match the app's own interval: a shorter value would leave the polling tests waiting for a
 * request that is not due yet.
 */
const poll = 6000;

/** Opens a ticket through the API, as the app does, and gives its id. */
async function createTicket(server: RunningServer, token: string, body: string, category = 'technical') {
  // The subject follows from the category: 'technical' gives «مشکل فنی» and any other category
  // gives «عمومی». Tests that need to tell two tickets apart in the list therefore create them
  // with different categories.
  const form = new FormData();
  form.append('subject', category === 'technical' ? 'مشکل فنی' : 'عمومی');
  form.append('category', category);
  form.append('priority', 'normal');
  form.append('body', body);
  const r = await fetch(`${server.url}/api/v1/support/tickets`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
    body: form,
  });
  // Checked before the body is read, so a refused creation fails here instead of handing an
  // undefined id to the rest of the test.
  expect(r.status).toBe(201);
  return ((await r.json()) as { data: { ticket: { id: number } } }).data.ticket.id;
}

/** A ticket with a conversation written earlier, message by message at the given times. */
function seedThread(
  server: RunningServer,
  userId: number,
  items: { mine: boolean; body: string; at: Date }[],
) {
  // Writes the rows directly, since the times must lie in the past. The first item's time becomes
  // the ticket's creation time and the last item's its last_message_at, so an empty list throws.
  const db = server.db;
  const ticket = Number(
    db
      .prepare(
        "INSERT INTO support_tickets (user_id, subject, category, priority, created_at) VALUES (?, 'مشکل فنی', 'technical', 'high', ?)",
      )
      .run(userId, items[0].at.toISOString()).lastInsertRowid,
  );
  // Every message is stored as read by the user, so a seeded thread starts with nothing unread and
  // a later count comes from new replies alone.
  const insert = db.prepare(
    'INSERT INTO support_messages (ticket_id, sender, body, read_by_user, created_at) VALUES (?, ?, ?, 1, ?)',
  );
  // The insertion order gives the message ids their order, whatever times the items carry.
  for (const m of items) insert.run(ticket, m.mine ? 'user' : 'support', m.body, m.at.toISOString());
  // The status becomes 'answered' whoever wrote the last item; it is not worked out from the
  // senders.
  db.prepare("UPDATE support_tickets SET last_message_at = ?, status = 'answered' WHERE id = ?").run(
    items[items.length - 1].at.toISOString(),
    ticket,
  );
  markTicketReadBySupport(server.ctx, ticket);
  return ticket;
}

/** Starts signed in with the page's clock driven, once the app has fetched its pages. */
async function start(page: Page, server: RunningServer) {
  // Installed before the app is entered, because timers that a page has already set on the real
  // clock would not follow runFor.
  await page.clock.install();
  const session = await enterApp(page, server);
  await page.waitForLoadState('networkidle');
  return session;
}

/**
 * Accepts either the composer or the closed bar, so it works for open and closed tickets alike.
 * The combined locator must match a single element, so a page that showed both would fail here.
 */
async function openChat(page: Page, id: number) {
  await followLink(page, `/support/${id}`);
  await expect(page.locator('.chat-page .chat-composer, .chat-page .chat-closed-bar')).toBeVisible();
}

/** A 320 × 200 PNG in two colours. */
function picturePng(): Buffer {
  // Each pixel takes four bytes, red, green, blue and alpha, hence the offset i * 4. The column is
  // i % 320: pixel 500 is in column 180, which is in the right half, and its bytes start at 2000.
  const png = new PNG({ width: 320, height: 200 });
  for (let i = 0; i < 320 * 200; i++) {
    const left = i % 320 < 160;
    png.data.set(left ? [27, 110, 243, 255] : [0, 168, 160, 255], i * 4);
  }
  return PNG.sync.write(png);
}

/** Picks a file through the attach button, the source sheet and the browser's file chooser. */
async function attach(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  await page.getByRole('button', { name: 'ارسال تصویر یا فایل' }).click();
  // The wait is set up before the click that opens the chooser and is awaited only afterwards. Set
  // up after the click, it could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-modal').getByText('فایل', { exact: true }).click();
  await (await chooser).setFiles(file);
}

/**
 * Locators look the page up anew at each use, so these follow bubbles that come and go.
 */
const bubbles = (page: Page) => page.locator('.chat-page .chat-bubble');
/**
 * Compared with an array, toHaveText checks the number and the order as well as the words, so a
 * doubled, missing or misplaced message fails. Bubbles without a text, such as a file with no
 * caption, are not counted.
 */
const texts = (page: Page) => page.locator('.chat-page .chat-bubble__text');

test('a ticket opened from the list shows a support reply on the next poll', async ({ page, server }) => {
  const { token } = await start(page, server);
  const id = await createTicket(server, token, 'سلام، فاکتور چاپ نمی‌شود.');
  await followLink(page, '/support');
  await page.locator('.support-tile').filter({ hasText: 'مشکل فنی' }).click();
  // The app changes its route some time after the tap, so the path is polled instead of read once.
  await expect.poll(() => pathnameOf(page)).toBe(`/support/${id}`);
  await expect(texts(page)).toHaveText(['سلام، فاکتور چاپ نمی‌شود.']);
  await expect(page.locator('.chat-title-sub')).toHaveText('پشتیبانی راوندو · در انتظار پاسخ');

  // The reply goes in behind the page's back; nothing but the next poll can bring it to the chat.
  addSupportReply(server.ctx, id, { body: 'سلام، نسخه برنامه را بفرمایید.' });
  // The wait starts before the clock moves, because the request goes out while runFor is running.
  const asked = page.waitForRequest((r) => r.url().includes(`/support/tickets/${id}?after_id=`));
  await page.clock.runFor(poll);
  // An after_id other than 0 shows that the poll continues from a message the page already holds.
  expect(new URL((await asked).url()).searchParams.get('after_id')).not.toBe('0');
  await expect(texts(page)).toHaveText(['سلام، فاکتور چاپ نمی‌شود.', 'سلام، نسخه برنامه را بفرمایید.']);
  await expect(page.locator('.chat-title-sub')).toHaveText('پشتیبانی راوندو · پاسخ داده شد');
  // The support side has read the user's message: two ticks.
  await expect(page.locator('.chat-bubble.is-mine [aria-label="خوانده شد"]')).toHaveCount(1);

  // Back in the list the ticket shows the reply, and nothing unread.
  await page.locator('.chat-page ion-back-button').click();
  const tile = page.locator('.support-tile').filter({ hasText: 'مشکل فنی' });
  // A preview written by support carries the prefix «پشتیبانی:», while the user's own words stand
  // there without one.
  await expect(tile.locator('.support-tile-preview')).toHaveText('پشتیبانی: سلام، نسخه برنامه را بفرمایید.');
  await expect(tile.locator('.support-tile-unread')).toHaveCount(0);
});

test('the chat a new ticket gives way to shows its thread at once and puts it into the list', async ({
  page,
  server,
}) => {
  await start(page, server);
  await followLink(page, '/support');
  await expect(page.locator('.support-message-title')).toHaveText('چطور می‌توانیم کمک کنیم؟');
  await page.getByRole('button', { name: 'ثبت اولین تیکت' }).click();
  // Each pair is the label of a select and the option to pick in it.
  for (const [field, option] of [
    ['موضوع', 'عمومی'],
    ['اولویت', 'کم'],
  ]) {
    // The exact match keeps the field's label from also matching a button whose name merely
    // contains it.
    await page.getByRole('button', { name: field, exact: true }).click();
    await page.getByRole('option', { name: option }).click();
  }
  await page.locator('ion-textarea textarea').fill('راهنمای شروع کار را می‌خواهم.');
  // Counting begins before the press, so a request made during the change of page is caught too.
  // It must still be zero once the text is on screen: the chat has then drawn the thread without
  // asking for the ticket again.
  const shows = requestsTo(page, /\/support\/tickets\/\d+$/);
  await page.getByRole('button', { name: 'ثبت تیکت' }).click();
  await expect.poll(() => pathnameOf(page)).toMatch(/^\/support\/\d+$/);
  await expect(texts(page)).toHaveText(['راهنمای شروع کار را می‌خواهم.']);
  expect(shows.count()).toBe(0);

  await page.locator('.chat-page ion-back-button').click();
  await expect.poll(() => pathnameOf(page)).toBe('/support');
  // The one-element array also demands that the list holds a single tile, so the new ticket must
  // be neither missing nor entered twice.
  await expect(page.locator('.support-tile .support-tile-preview')).toHaveText([
    'راهنمای شروع کار را می‌خواهم.',
  ]);
});

test('polling stops while the app is in the background and polls at once on return', async ({
  page,
  server,
}) => {
  const { token } = await start(page, server);
  const id = await createTicket(server, token, 'سلام');
  await openChat(page, id);
  const setVisible = (visible: boolean) =>
    page.evaluate((v) => {
      // The property is put on the document itself, where it hides the built-in getter. It must be
      // configurable, or the second call, which brings the page back, would throw on redefining
      // it.
      Object.defineProperty(document, 'visibilityState', {
        configurable: true,
        get: () => (v ? 'visible' : 'hidden'),
      });
      // Replacing the getter fires nothing by itself, so the event the app listens for has to be
      // sent by hand.
      document.dispatchEvent(new Event('visibilitychange'));
    }, visible);
  // Created after the chat is open, so the count covers polls and not the first load of the
  // thread.
  const polls = requestsTo(page, new RegExp(`/support/tickets/${id}$`));
  await page.clock.runFor(poll);
  // The clock has already run, but the request may reach the test a little later, hence the
  // retrying check.
  await expect.poll(() => polls.count()).toBe(1);

  await setVisible(false);
  addSupportReply(server.ctx, id, { body: 'پاسخ در پس‌زمینه' });
  // Three polls' worth of the page's time pass without a request.
  await page.clock.runFor(poll * 3);
  // Still the one poll from before. The reply added meanwhile therefore stays unknown to the page
  // until it returns.
  expect(polls.count()).toBe(1);

  // The promise is taken before the page becomes visible, because the request may leave at once.
  // The clock is not run forward here, so it is the return itself that has to cause the poll.
  const asked = polls.next();
  await setVisible(true);
  await asked;
  await expect(texts(page)).toHaveText(['سلام', 'پاسخ در پس‌زمینه']);
});

test('two texts sent quickly are each confirmed once, in order', async ({ page, server }) => {
  const { token } = await start(page, server);
  const id = await createTicket(server, token, 'سلام');
  await openChat(page, id);
  const field = page.getByPlaceholder('پیام…');
  const send = page.getByRole('button', { name: 'ارسال', exact: true });
  await expect(send).toBeDisabled();
  // Spaces and a line break alone do not count as a message.
  await field.fill('  \n  ');
  await expect(send).toBeDisabled();

  await field.fill('اولی');
  await send.click();
  // The field empties on sending, and the second text is typed without waiting for the first to be
  // confirmed, so both sends can be under way together.
  await expect(field).toHaveValue('');
  await field.fill('دومی');
  await send.click();
  await expect(texts(page)).toHaveText(['سلام', 'اولی', 'دومی']);
  // Confirmed: every bubble has its server copy, none is still sending.
  await expect(page.locator('.chat-page [aria-label="در حال ارسال"]')).toHaveCount(0);
  // A poll after the confirmations must not add the same messages again as new bubbles beside the
  // ones already shown.
  await page.clock.runFor(poll);
  await expect(texts(page)).toHaveText(['سلام', 'اولی', 'دومی']);
  // The page could hide a doubled or swapped send, so the server's rows are read in id order. The
  // first is the text the ticket was created with.
  const stored = server.db
    .prepare("SELECT body FROM support_messages WHERE ticket_id = ? AND sender = 'user' ORDER BY id")
    .all(id) as { body: string }[];
  expect(stored.map((m) => m.body)).toEqual(['سلام', 'اولی', 'دومی']);
});

test('an attachment is sent with its caption; another is cancelled mid-upload without a notice', async ({
  page,
  server,
}) => {
  const { token } = await start(page, server);
  const id = await createTicket(server, token, 'سلام');
  await openChat(page, id);
  // Text already in the field becomes the caption when a file is picked. The blanks at both ends
  // are there to show that it is trimmed on the way.
  await page.getByPlaceholder('پیام…').fill('  رسید پرداخت  ');
  await attach(page, { name: 'receipt.png', mimeType: 'image/png', buffer: picturePng() });
  const preview = page.locator('ion-modal').filter({ hasText: 'ارسال تصویر' });
  await expect(preview.locator('textarea')).toHaveValue('رسید پرداخت');
  await preview.getByRole('button', { name: 'ارسال' }).click();
  await expect(texts(page)).toHaveText(['سلام', 'رسید پرداخت']);
  // The draft went out as the caption, so it must not stay behind to be sent a second time.
  await expect(page.getByPlaceholder('پیام…')).toHaveValue('');
  await expect(page.locator('.chat-page .chat-bubble img')).toHaveCount(1);
  await expect(page.locator('.chat-page [aria-label="در حال ارسال"]')).toHaveCount(0);

  // The next upload hangs on the server until it is cancelled.
  server.faults.push({
    method: 'POST',
    path: new RegExp(`^/support/tickets/${id}/messages$`),
    delayMs: 20_000,
  });
  await attach(page, {
    name: 'report.pdf',
    mimeType: 'application/pdf',
    buffer: Buffer.from('%PDF-1.4\n%%EOF\n'),
  });
  await page
    .locator('ion-modal')
    .filter({ hasText: 'ارسال فایل' })
    .getByRole('button', { name: 'ارسال' })
    .click();
  const pending = page.locator('.chat-page .chat-bubble').filter({ hasText: 'report.pdf' });
  await expect(pending).toBeVisible();
  await shot(page, 'support-chat-uploading');
  // Registered before the cancel button is pressed, since the request fails as a direct result of
  // that press.
  const aborted = page.waitForEvent('requestfailed', (r) =>
    r.url().endsWith(`/support/tickets/${id}/messages`),
  );
  await pending.getByRole('button', { name: /لغو|انصراف/ }).click();
  // An aborted request shows that the upload itself was stopped; removing the bubble alone would
  // leave it running.
  expect((await aborted).failure()?.errorText).toContain('ABORTED');
  await expect(pending).toHaveCount(0);
  // A check for no toast passes at once when none has appeared yet, so the page first gets half a
  // second of its own time in which a late one would show.
  await page.clock.runFor(500);
  await expect(page.locator('ion-toast')).toHaveCount(0);
  await expect(texts(page)).toHaveText(['سلام', 'رسید پرداخت']);
});

test('a send refused with 422 turns its bubble failed and brings the closed bar', async ({
  page,
  server,
}) => {
  const { token } = await start(page, server);
  const id = await createTicket(server, token, 'سلام');
  await openChat(page, id);
  // The server stops taking replies without changing the status.
  setTicketState(server.ctx, id, { canReply: false });
  await page.getByPlaceholder('پیام…').fill('هنوز هستید؟');
  await page.getByRole('button', { name: 'ارسال', exact: true }).click();

  await expect(page.locator('ion-toast')).toHaveAttribute('message', /این تیکت بسته شده است/);
  await expect(page.locator('.chat-page .chat-closed-bar')).toContainText('این تیکت بسته شده است.');
  await expect(page.locator('.chat-page .chat-composer')).toHaveCount(0);
  // The subtitle still gives the old status, so the closed bar comes from the refusal and not from
  // a status change.
  await expect(page.locator('.chat-page .chat-title-sub')).toHaveText('پشتیبانی راوندو · در انتظار پاسخ');
  const failed = page.getByRole('button', { name: 'ارسال نشد' });
  await expect(failed).toBeVisible();
  // The snack bar has gone after its 4 s.
  await page.clock.runFor(4500);
  await expect(page.locator('ion-toast')).toHaveCount(0);
  await shot(page, 'support-chat-closed-bar');

  await failed.click();
  const sheet = page.locator('ion-modal').filter({ hasText: 'ارسال دوباره' });
  await expect(sheet).toContainText('حذف پیام');
  await settled(page);
  await shot(page, 'support-chat-failed-sheet');
  await sheet.getByText('حذف پیام').click();
  // The refused text was never stored, so deleting it leaves just the ticket's opening message.
  await expect(texts(page)).toHaveText(['سلام']);

  // The menu still offers closing: the status is not closed.
  await page.getByRole('button', { name: 'گزینه‌ها' }).click();
  await expect(page.locator('ion-popover').getByText('بستن تیکت')).toBeVisible();
});

test("the failed-message sheet's rows are never under the failure snack bar", async ({ page, server }) => {
  const { token } = await start(page, server);
  const id = await createTicket(server, token, 'سلام');
  await openChat(page, id);
  // The fault's path starts at /support, without the /api/v1 that the real address has in front.
  server.faults.push({ method: 'POST', path: new RegExp(`^/support/tickets/${id}/messages$`), status: 500 });
  await page.getByPlaceholder('پیام…').fill('هنوز هستید؟');
  await page.getByRole('button', { name: 'ارسال', exact: true }).click();
  const toast = page.locator('ion-toast');
  // The snack bar has to be seen first, or its absence later would prove nothing about the sheet.
  await expect(toast).toBeVisible();

  // Tapped while the snack bar still shows.
  await page.getByRole('button', { name: 'ارسال نشد' }).click();
  const sheet = page.locator('ion-modal').filter({ hasText: 'ارسال دوباره' });
  await expect(sheet.getByText('حذف پیام')).toBeVisible();
  // At once, well inside the snack bar's 4 s: it went when the sheet opened.
  expect(await toast.count()).toBe(0);
  await settled(page);
  await shot(page, 'support-chat-failed-sheet-after-snack-bar');
  await sheet.getByText('حذف پیام').click();
  await expect(texts(page)).toHaveText(['سلام']);
});

test('closing a ticket asks first, then it sorts below the open ones', async ({ page, server }) => {
  const { token } = await start(page, server);
  // The two categories give the tickets different subjects, which is how the checks below read the
  // order of the list. The one created last starts on top.
  const older = await createTicket(server, token, 'یک سؤال', 'general');
  const id = await createTicket(server, token, 'مشکل چاپ');
  await followLink(page, '/support');
  const tiles = page.locator('.support-tile');
  await expect(tiles.locator('.support-tile-subject')).toHaveText(['مشکل فنی', 'عمومی']);
  await tiles.first().click();
  await expect.poll(() => pathnameOf(page)).toBe(`/support/${id}`);

  const menu = page.getByRole('button', { name: 'گزینه‌ها' });
  await menu.click();
  await page.locator('ion-popover').getByText('بستن تیکت').click();
  const dialog = page.locator('ion-modal.chat-dialog');
  await expect(dialog).toContainText('پس از بستن، امکان ارسال پیام در این تیکت نیست.');
  await dialog.getByRole('button', { name: 'انصراف' }).click();
  await expect(dialog).toHaveCount(0);
  // Read from the server's log once the dialog has gone: backing out must not have sent a close
  // request.
  expect(server.requests.filter((r) => r.path.endsWith('/close'))).toHaveLength(0);

  await menu.click();
  await page.locator('ion-popover').getByText('بستن تیکت').click();
  await page.locator('ion-modal.chat-dialog').getByRole('button', { name: 'بستن تیکت' }).click();
  await expect(page.locator('ion-toast')).toHaveAttribute('message', 'تیکت بسته شد.');
  await page.clock.runFor(4500);
  await expect(page.locator('.chat-page .chat-closed-bar')).toBeVisible();
  await expect(page.locator('.chat-page .chat-title-sub')).toHaveText('پشتیبانی راوندو · بسته شده');
  await menu.click();
  await expect(page.locator('ion-popover').getByText('اطلاعات تیکت')).toBeVisible();
  // Checked only after another entry of the same menu is visible. Before the menu opens, a count
  // of zero would be true for any entry.
  await expect(page.locator('ion-popover').getByText('بستن تیکت')).toHaveCount(0);
  await page.locator('ion-popover').getByText('اطلاعات تیکت').click();
  const info = page.locator('ion-modal').filter({ hasText: 'شماره تیکت' });
  // The sheet shows the number in Persian digits, so each digit of the id is looked up by its
  // value: 12 becomes #۱۲.
  await expect(info).toContainText(`#${String(id).replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)])}`);
  await expect(info).toContainText('تاریخ بستن');
  await page.clock.runFor(4500);
  await settled(page);
  await shot(page, 'support-chat-info-sheet');
  await page.keyboard.press('Escape');
  await expect(info).toHaveCount(0);

  await page.locator('.chat-page ion-back-button').click();
  await expect(tiles.locator('.support-tile-subject')).toHaveText(['عمومی', 'مشکل فنی']);
  await expect(tiles.last().locator('.support-status-chip')).toHaveText('بسته شده');
  // Confirms that the ticket now on top is the older one, so it leads because it is open and not
  // because it is newer.
  expect(older).toBeLessThan(id);
});

test('a long conversation shows day chips and groups, and keeps only what is in view in the page', async ({
  page,
  server,
}) => {
  const { userId } = await start(page, server);
  const now = new Date();
  // Days are counted on the browser's Tehran calendar (+03:30 all year), not this machine's: from 20:30 UTC
  // Tehran is already a day ahead.
  const tehran = 3.5 * 3_600_000;
  // Shifted by the offset so that the UTC getters read Tehran's calendar date: 21:00 UTC on the
  // 10th becomes 00:30 on the 11th.
  const local = new Date(now.getTime() + tehran);
  // Takes a Tehran wall time some days back and gives the real instant: 9:00 today is 05:30 UTC. A
  // day number of zero or less is fine, as Date.UTC rolls it into the month before.
  const day = (back: number, h: number, m: number) =>
    new Date(Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate() - back, h, m) - tehran);
  const items: { mine: boolean; body: string; at: Date }[] = [];
  for (let i = 0; i < 60; i++) {
    // Twenty messages for each of three days: 0 to 19 two days ago, 20 to 39 yesterday and 40 to
    // 59 today.
    const back = i < 20 ? 2 : i < 40 ? 1 : 0;
    const minute = (i % 20) * 2 + (i % 5 === 0 ? 9 : 0);
    items.push({
      mine: i % 3 !== 2,
      body:
        i % 7 === 0
          ? `پیام ${i}: متن بلندتری که در دو خط جا می‌شود تا گروه‌ها و گوشه‌ها دیده شوند.`
          : `پیام ${i}`,
      at: day(back, 9, minute),
    });
  }
  // Today's messages stay before now, whatever the hour.
  for (const m of items.slice(40)) if (m.at > now) m.at = new Date(now.getTime() - 60_000);
  const id = seedThread(server, userId, items);
  await openChat(page, id);

  const chips = page.locator('.chat-page .chat-day-chip');
  await expect(chips.filter({ hasText: 'امروز' })).toHaveCount(1);
  await expect(texts(page).last()).toHaveText('پیام 59'.replace(/\d/g, (d) => d));
  // Counts the bubbles present in the document, not those in the thread. Fewer than 60 shows that
  // the rest are left out while out of view; more than 5 guards against a nearly empty list.
  const inPage = await bubbles(page).count();
  expect(inPage).toBeGreaterThan(5);
  expect(inPage).toBeLessThan(60);
  await shot(page, 'support-chat-long');

  // Scrolled up, a new support message raises the jump button's count; the button goes back down.
  await page.locator('.chat-page .chat-list').evaluate((el) => (el.scrollTop = -1500));
  const jump = page.locator('.chat-page .chat-jump');
  await expect(jump).toHaveClass(/chat-jump-shown/);
  await expect(chips.filter({ hasText: 'دیروز' })).toHaveCount(1);
  await shot(page, 'support-chat-long-scrolled');
  addSupportReply(server.ctx, id, { body: 'پاسخ تازه' });
  // The reply arrives while the reader is further up, so it must be counted on the button, in
  // Persian digits, instead of pulling the list down.
  await page.clock.runFor(poll);
  await expect(jump.locator('.chat-jump-count')).toHaveText('۱');
  await jump.click();
  await page.clock.runFor(400);
  await expect(jump).not.toHaveClass(/chat-jump-shown/);
  await expect(texts(page).last()).toHaveText('پاسخ تازه');
});
