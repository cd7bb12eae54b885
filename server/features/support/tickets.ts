/*
 * Keeps the two tables behind support conversations and the functions that read, change and render
 * their rows. A ticket row carries the summary: status, last activity and how far support has
 * read; the message rows carry the text, the attachment's details and whether the user has seen
 * them. insertMessage ties the two together, adding a message and updating its ticket, so it
 * expects a transaction and a freshly read ticket. Queries return raw rows with 0/1 flags, which
 * ticketJson and messageJson turn into the form the app receives.
 */
import { migrate, nowIso, type Db } from '../../db.js';
import { notFound } from '../../http.js';
import { mimeOf, type CheckedAttachment } from './attachments.js';

/**
 * The columns for these values are plain TEXT without constraints, so the lists are enforced in
 * code before a write.
 */
export const CATEGORIES = ['general', 'technical', 'financial', 'suggestion'] as const;
export const PRIORITIES = ['low', 'normal', 'high'] as const;
export const STATUSES = ['open', 'in_progress', 'answered', 'closed'] as const;
export type TicketStatus = (typeof STATUSES)[number];

/**
 * A label also becomes the subject of a ticket sent without one. The Record type makes a new
 * category without a label a compile error.
 */
export const CATEGORY_LABELS: Record<(typeof CATEGORIES)[number], string> = {
  general: 'عمومی',
  technical: 'مشکل فنی',
  financial: 'مالی و پرداخت',
  suggestion: 'پیشنهاد و انتقاد',
};

/** The public path of the support uploads; files there are named by the server alone. */
export const UPLOAD_PREFIX = '/uploads/support/';

export interface TicketRow {
  id: number;
  user_id: number;
  subject: string;
  category: string;
  priority: string;
  status: TicketStatus;
  /**
   * 0 or 1, kept apart from status: a ticket can refuse replies without being closed.
   */
  can_reply: number;
  /**
   * The highest id of a user message that support has read, 0 until then; user messages up to this
   * id count as read.
   */
  admin_last_read_message_id: number;
  last_message_at: string | null;
  closed_at: string | null;
  created_at: string;
}

export interface MessageRow {
  id: number;
  ticket_id: number;
  sender: 'user' | 'support';
  body: string | null;
  /**
   * The name on disk, null without an attachment; file_name is the one shown to people.
   */
  file_stored: string | null;
  file_name: string | null;
  file_size: number | null;
  is_image: number;
  width: number | null;
  height: number | null;
  /**
   * Tells something only for support's messages, as the user's own are inserted with 1.
   */
  read_by_user: number;
  created_at: string;
}

/**
 * AUTOINCREMENT never hands out an id twice, so read marks and after_id stay valid after
 * deletions. The index on (ticket_id, id) fits the queries that take one ticket's messages in id
 * order.
 */
export function migrateSupport(db: Db): void {
  migrate(
    db,
    'support_1',
    `CREATE TABLE support_tickets (
       id INTEGER PRIMARY KEY AUTOINCREMENT,
       user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
       subject TEXT NOT NULL,
       category TEXT NOT NULL,
       priority TEXT NOT NULL,
       status TEXT NOT NULL DEFAULT 'open',
       can_reply INTEGER NOT NULL DEFAULT 1,
       admin_last_read_message_id INTEGER NOT NULL DEFAULT 0,
       last_message_at TEXT,
       closed_at TEXT,
       created_at TEXT NOT NULL
     );
     CREATE INDEX support_tickets_user ON support_tickets(user_id);
     CREATE TABLE support_messages (
       id INTEGER PRIMARY KEY AUTOINCREMENT,
       ticket_id INTEGER NOT NULL REFERENCES support_tickets(id) ON DELETE CASCADE,
       sender TEXT NOT NULL,
       body TEXT,
       file_stored TEXT,
       file_name TEXT,
       file_size INTEGER,
       is_image INTEGER NOT NULL DEFAULT 0,
       width INTEGER,
       height INTEGER,
       read_by_user INTEGER NOT NULL DEFAULT 0,
       created_at TEXT NOT NULL
     );
     CREATE INDEX support_messages_ticket ON support_messages(ticket_id, id);`,
  );
}

/** The user's own ticket, or 404: someone else's ticket does not exist for them. */
export function ownTicket(db: Db, userId: number, id: number): TicketRow {
  const row = db.prepare('SELECT * FROM support_tickets WHERE id = ? AND user_id = ?').get(id, userId) as
    TicketRow | undefined;
  if (!row) throw notFound('تیکت پیدا نشد.');
  return row;
}

/**
 * Finds a ticket whoever owns it, so a user's request must have passed ownTicket first or have
 * just created the ticket.
 */
export function ticketById(db: Db, id: number): TicketRow {
  const row = db.prepare('SELECT * FROM support_tickets WHERE id = ?').get(id) as TicketRow | undefined;
  if (!row) throw notFound('تیکت پیدا نشد.');
  return row;
}

/**
 * The type is derived from the stored extension and loses its charset: 'text/plain; charset=utf-8'
 * becomes 'text/plain'.
 */
export function messageJson(origin: string, m: MessageRow) {
  return {
    id: m.id,
    ticket_id: m.ticket_id,
    sender: m.sender,
    body: m.body,
    attachment: m.file_stored
      ? {
          url: `${origin}${UPLOAD_PREFIX}${m.file_stored}`,
          name: m.file_name,
          size: m.file_size,
          mime: mimeOf(m.file_stored).split(';')[0],
          is_image: m.is_image === 1,
          width: m.width,
          height: m.height,
        }
      : null,
    created_at: m.created_at,
  };
}

/**
 * The last message and the unread count are queried on each call, but the other fields come from
 * t, so pass a row read after the latest write or status and times will be out of date.
 */
export function ticketJson(db: Db, origin: string, t: TicketRow) {
  const last = db
    .prepare('SELECT * FROM support_messages WHERE ticket_id = ? ORDER BY id DESC LIMIT 1')
    .get(t.id) as MessageRow | undefined;
  const unread = db
    .prepare(
      "SELECT COUNT(*) AS n FROM support_messages WHERE ticket_id = ? AND sender = 'support' AND read_by_user = 0",
    )
    .get(t.id) as { n: number };
  return {
    id: t.id,
    subject: t.subject,
    category: t.category,
    priority: t.priority,
    status: t.status,
    can_reply: t.can_reply === 1,
    unread_count: unread.n,
    admin_last_read_message_id: t.admin_last_read_message_id,
    last_message: last ? messageJson(origin, last) : null,
    last_message_at: t.last_message_at,
    closed_at: t.closed_at,
    created_at: t.created_at,
  };
}

/** The user's tickets, the latest activity first. */
export function listTickets(db: Db, userId: number): TicketRow[] {
  // A ticket without messages sorts by its creation time, and equal times put the higher id first.
  return db
    .prepare(
      `SELECT * FROM support_tickets WHERE user_id = ?
       ORDER BY COALESCE(last_message_at, created_at) DESC, id DESC`,
    )
    .all(userId) as TicketRow[];
}

/**
 * Oldest first, with ids strictly above afterId; the default 0 gives the whole thread, and nothing
 * newer gives an empty array.
 */
export function messagesOf(db: Db, ticketId: number, afterId = 0): MessageRow[] {
  return db
    .prepare('SELECT * FROM support_messages WHERE ticket_id = ? AND id > ? ORDER BY id')
    .all(ticketId, afterId) as MessageRow[];
}

/** What the user has been shown counts as seen: the badge comes from this. */
export function markSeenByUser(db: Db, ticketId: number): void {
  db.prepare(
    "UPDATE support_messages SET read_by_user = 1 WHERE ticket_id = ? AND sender = 'support' AND read_by_user = 0",
  ).run(ticketId);
}

/**
 * Counts over all the user's tickets, closed ones included, while unread_count in ticketJson
 * covers a single ticket.
 */
export function unreadCount(db: Db, userId: number): number {
  return (
    db
      .prepare(
        `SELECT COUNT(*) AS n FROM support_messages m JOIN support_tickets t ON t.id = m.ticket_id
         WHERE t.user_id = ? AND m.sender = 'support' AND m.read_by_user = 0`,
      )
      .get(userId) as { n: number }
  ).n;
}

export interface NewMessage {
  sender: 'user' | 'support';
  body: string | null;
  /**
   * stored is the name the file takes once the transaction has gone through.
   */
  attachment: (CheckedAttachment & { stored: string }) | null;
}

/** Adds a message and moves the ticket's last activity and status with it; the caller holds a transaction. */
export function insertMessage(db: Db, ticket: TicketRow, m: NewMessage): MessageRow {
  // One time serves both rows, so last_message_at equals the new message's created_at.
  const at = nowIso();
  const a = m.attachment;
  const id = Number(
    db
      .prepare(
        `INSERT INTO support_messages (ticket_id, sender, body, file_stored, file_name, file_size, is_image,
           width, height, read_by_user, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        ticket.id,
        m.sender,
        m.body,
        a?.stored ?? null,
        a?.name ?? null,
        a ? a.bytes.length : null,
        a?.isImage ? 1 : 0,
        a?.width ?? null,
        a?.height ?? null,
        m.sender === 'user' ? 1 : 0,
        at,
      ).lastInsertRowid,
  );
  // A reply from support answers the ticket; a new word from the user waits for support again.
  let status: TicketStatus = ticket.status;
  // A closed ticket stays closed whoever writes. Support moves 'open' or 'in_progress' to
  // 'answered'; the user moves 'answered' back to 'open' but leaves 'in_progress' alone.
  if (m.sender === 'support' && status !== 'closed') status = 'answered';
  if (m.sender === 'user' && status === 'answered') status = 'open';
  db.prepare('UPDATE support_tickets SET last_message_at = ?, status = ? WHERE id = ?').run(
    at,
    status,
    ticket.id,
  );
  return db.prepare('SELECT * FROM support_messages WHERE id = ?').get(id) as MessageRow;
}

export function closeTicket(db: Db, ticket: TicketRow): void {
  // Both conditions are needed: setTicketState can leave a closed ticket taking replies, and
  // closing that one must still set can_reply to 0, while COALESCE keeps its first closing time.
  if (ticket.status === 'closed' && ticket.can_reply === 0) return;
  db.prepare(
    "UPDATE support_tickets SET status = 'closed', can_reply = 0, closed_at = COALESCE(closed_at, ?) WHERE id = ?",
  ).run(nowIso(), ticket.id);
}

/** Support has read every message of the user in the ticket so far. */
export function markReadBySupport(db: Db, ticketId: number): void {
  // With user messages 3 and 7 and a support message 8, the mark becomes 7. Without any user
  // message MAX(id) is NULL, and the outer COALESCE keeps the old mark.
  db.prepare(
    `UPDATE support_tickets SET admin_last_read_message_id = COALESCE(
       (SELECT MAX(id) FROM support_messages WHERE ticket_id = ? AND sender = 'user'), admin_last_read_message_id)
     WHERE id = ?`,
  ).run(ticketId, ticketId);
}
