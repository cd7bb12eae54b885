/*
 * Writes one support ticket with messages mixing Persian, Latin and digits straight into the
 * database, opens its chat and checks the order in which the browser draws the tokens. MESSAGES
 * drives both ends: its bodies become rows, its token lists the expected result, matched by index.
 * The DOM text keeps its written order whatever bidi layout does, so the check measures positions
 * on screen.
 */
import { markTicketReadBySupport } from '../server/features/support';
import { expect, shot, test } from './fixtures';
import { enterApp, followLink } from './helpers';

// Each message with its digit groups and Latin words from left to right, as a reader expects them.
const MESSAGES: [string, string[]][] = [
  ['شبا: IR12 3456 7890 1234 5678 9012 34', ['IR', '12', '3456', '7890', '1234', '5678', '9012', '34']],
  ['کد رهگیری TRK-2024-1234', ['TRK', '2024', '1234']],
  ['کد تخفیف ABC-123-456', ['ABC', '123', '456']],
  ['گوشی iPhone 15 256 رسید', ['iPhone', '15', '256']],
  ['My card is 6037-9912-3456-7890', ['My', 'card', 'is', '6037', '9912', '3456', '7890']],
  ['شماره کارت: 6037-9912-3456-7890', ['6037', '9912', '3456', '7890']],
  ['فاکتورهای ۱۰۱ ۱۰۲ ۱۰۳ پرداخت شد', ['۱۰۳', '۱۰۲', '۱۰۱']],
  ['ساعت کاری ۹-۱۷، تلفن ۰۲۱ ۸۸۸۸ ۱۲۳۴', ['۰۲۱', '۸۸۸۸', '۱۲۳۴', '۹', '۱۷']],
];

test('a ticket chat draws numbers beside Latin and Persian words in their written order', async ({
  page,
  server,
}) => {
  const { userId } = await enterApp(page, server);
  const db = server.db;
  const start = Date.now() - 10 * 60_000;
  const ticket = Number(
    db
      .prepare(
        "INSERT INTO support_tickets (user_id, subject, category, priority, status, created_at, last_message_at) VALUES (?, 'پرداخت', 'financial', 'normal', 'answered', ?, ?)",
      )
      .run(userId, new Date(start).toISOString(), new Date(start + 60_000).toISOString()).lastInsertRowid,
  );
  const insert = db.prepare(
    'INSERT INTO support_messages (ticket_id, sender, body, read_by_user, created_at) VALUES (?, ?, ?, 1, ?)',
  );
  // Senders alternate, so bubbles of both sides are covered; the one-second steps give the rows
  // distinct, rising times.
  MESSAGES.forEach(([body], i) =>
    insert.run(ticket, i % 2 === 0 ? 'user' : 'support', body, new Date(start + i * 1000).toISOString()),
  );
  markTicketReadBySupport(server.ctx, ticket);

  await followLink(page, `/support/${ticket}`);
  const texts = page.locator('.chat-page .chat-bubble__text');
  await expect(texts).toHaveCount(MESSAGES.length);
  // A font arriving later would shift the glyphs while they are measured.
  await page.evaluate(() => document.fonts.ready);
  const drawn = await texts.evaluateAll((els) =>
    els.map((p) => {
      // Match offsets index this node's data, so the body must be the paragraph's first text node.
      const node = p.firstChild as Text;
      // Letters and digits match separately: "IR12" gives "IR" and "12".
      return [...node.data.matchAll(/[0-9۰-۹]+|[A-Za-z]+/g)]
        .map((m) => {
          const range = document.createRange();
          range.setStart(node, m.index);
          range.setEnd(node, m.index + m[0].length);
          // Sorting by left edge turns written order into drawn order: ۱۰۱ ۱۰۲ ۱۰۳ in
          // right-to-left text yields ۱۰۳ first.
          return { token: m[0], left: range.getBoundingClientRect().left };
        })
        .sort((a, b) => a.left - b.left)
        .map((t) => t.token);
    }),
  );
  expect(drawn).toEqual(MESSAGES.map(([, order]) => order));
  await shot(page, 'support-chat-numbers');
});
