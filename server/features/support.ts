import type { FastifyInstance, FastifyRequest } from 'fastify';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ServerContext, ServerFeature } from '../context.js';
import { nowIso } from '../db.js';
import { FieldErrors, HttpError, notFound, ok, pathId, requireUser } from '../http.js';
import {
  checkAttachment,
  mimeOf,
  readMultipartForm,
  removeStored,
  STORED_NAME,
  storeAttachment,
  type CheckedAttachment,
  type IncomingFile,
} from './support/attachments.js';
import {
  CATEGORIES,
  CATEGORY_LABELS,
  closeTicket,
  insertMessage,
  listTickets,
  markReadBySupport,
  markSeenByUser,
  messageJson,
  messagesOf,
  migrateSupport,
  ownTicket,
  PRIORITIES,
  STATUSES,
  ticketById,
  ticketJson,
  unreadCount,
  UPLOAD_PREFIX,
  type MessageRow,
  type TicketStatus,
} from './support/tickets.js';

const MAX_BODY = 4000;
const MAX_SUBJECT = 200;
const CLOSED_MESSAGE = 'این تیکت بسته شده است و پیام تازه‌ای نمی‌پذیرد.';
const AUTO_REPLY = 'سلام، پیام شما به دست ما رسید. همکاران پشتیبانی به‌زودی پاسخ می‌دهند.';

const uploadsOf = (ctx: ServerContext) => join(ctx.settings.uploadsDir, 'support');

/** Direction overrides and isolates would let a text show other than it reads; they never stay. */
const withoutBidiControls = (text: string) => text.replace(/[\u202a-\u202e\u2066-\u2069]/g, '');

/** A text field cut of its bidi controls and trimmed; its length is checked before anything else. */
function textField(
  fields: Record<string, string>,
  key: string,
  max: number,
  errors: FieldErrors,
  tooLong: string,
): string {
  const raw = fields[key] ?? '';
  if (raw.length > max * 2) {
    errors.add(key, tooLong);
    return '';
  }
  const text = withoutBidiControls(raw).trim();
  if (text.length > max) errors.add(key, tooLong);
  return text;
}

const oneOf = <T extends string>(list: readonly T[], value: string | undefined): T | null =>
  value !== undefined && (list as readonly string[]).includes(value) ? (value as T) : null;

/**
 * Stores the checked file, then runs the write; the file goes again if the write fails, so a row
 * never names a missing file.
 */
function withStoredFile<R>(
  ctx: ServerContext,
  file: CheckedAttachment | null,
  write: (stored: (CheckedAttachment & { stored: string }) | null) => R,
): R {
  const stored = file ? { ...file, stored: storeAttachment(uploadsOf(ctx), file) } : null;
  try {
    return ctx.db.transaction(() => write(stored))();
  } catch (error) {
    if (stored) removeStored(uploadsOf(ctx), stored.stored);
    throw error;
  }
}

function afterIdOf(req: FastifyRequest): number {
  const raw = (req.query as Record<string, unknown>).after_id;
  if (raw === undefined || raw === '') return 0;
  if (typeof raw !== 'string' || !/^\d{1,15}$/.test(raw))
    throw new HttpError(422, 'after_id معتبر نیست.', { after_id: ['after_id معتبر نیست.'] });
  return Number(raw);
}

/** Pending development replies, so stopping the server leaves no timer behind. */
const autoReplies = new WeakMap<ServerContext, Set<ReturnType<typeof setTimeout>>>();

/** In development only: a short support reply a few seconds later, so a chat can be tried by hand. */
function scheduleAutoReply(ctx: ServerContext, ticketId: number): void {
  const delay = ctx.settings.supportAutoReplyMs;
  if (!ctx.settings.devMode || !delay || delay <= 0) return;
  const timers = autoReplies.get(ctx) ?? new Set();
  autoReplies.set(ctx, timers);
  const timer = setTimeout(() => {
    timers.delete(timer);
    try {
      const t = ticketById(ctx.db, ticketId);
      if (t.can_reply === 1) addSupportReply(ctx, ticketId, { body: AUTO_REPLY });
    } catch {
      // the ticket is gone or the database closed
    }
  }, delay);
  timers.add(timer);
}

function register(api: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  api.addHook('onClose', async () => {
    for (const t of autoReplies.get(ctx) ?? []) clearTimeout(t);
    autoReplies.delete(ctx);
  });

  api.get('/support/tickets', async (req, reply) => {
    const user = requireUser(req);
    return ok(
      reply,
      listTickets(db, user.id).map((t) => ticketJson(ctx, t)),
    );
  });

  api.get('/support/tickets/:id', async (req, reply) => {
    const user = requireUser(req);
    const id = pathId((req.params as { id?: unknown }).id, 'تیکت پیدا نشد.');
    const ticket = ownTicket(db, user.id, id);
    const afterId = afterIdOf(req);
    const messages = messagesOf(db, id, afterId);
    markSeenByUser(db, id);
    return ok(reply, { ticket: ticketJson(ctx, ticket), messages: messages.map((m) => messageJson(ctx, m)) });
  });

  api.post('/support/tickets', async (req, reply) => {
    const user = requireUser(req);
    const form = await readMultipartForm(req);
    const errors = new FieldErrors();
    const subjectText = textField(form.fields, 'subject', MAX_SUBJECT, errors, 'موضوع حداکثر ۲۰۰ نویسه است.');
    const category = oneOf(CATEGORIES, form.fields.category);
    if (!category) errors.add('category', 'موضوع را انتخاب کنید.');
    const priority = oneOf(PRIORITIES, form.fields.priority);
    if (!priority) errors.add('priority', 'اولویت را انتخاب کنید.');
    const body = textField(form.fields, 'body', MAX_BODY, errors, 'شرح درخواست حداکثر ۴۰۰۰ نویسه است.');
    if (body === '' && !errors.errors.body) errors.add('body', 'شرح درخواست را بنویسید.');
    const file = checkedOrError(form.file, errors);
    throwFirst(errors);
    const thread = withStoredFile(ctx, file, (stored) => {
      const id = Number(
        db
          .prepare(
            'INSERT INTO support_tickets (user_id, subject, category, priority, created_at) VALUES (?, ?, ?, ?, ?)',
          )
          .run(user.id, subjectText || CATEGORY_LABELS[category!], category, priority, nowIso())
          .lastInsertRowid,
      );
      const message = insertMessage(db, ticketById(db, id), { sender: 'user', body, attachment: stored });
      return { ticket: ticketById(db, id), messages: [message] };
    });
    scheduleAutoReply(ctx, thread.ticket.id);
    return ok(
      reply,
      { ticket: ticketJson(ctx, thread.ticket), messages: thread.messages.map((m) => messageJson(ctx, m)) },
      201,
    );
  });

  api.post('/support/tickets/:id/messages', async (req, reply) => {
    const user = requireUser(req);
    const id = pathId((req.params as { id?: unknown }).id, 'تیکت پیدا نشد.');
    ownTicket(db, user.id, id);
    const form = await readMultipartForm(req);
    // Read after the upload: the ticket may have been closed while it came in.
    if (ownTicket(db, user.id, id).can_reply !== 1) throw new HttpError(422, CLOSED_MESSAGE);
    const errors = new FieldErrors();
    const body = textField(form.fields, 'body', MAX_BODY, errors, 'پیام حداکثر ۴۰۰۰ نویسه است.');
    const file = checkedOrError(form.file, errors);
    if (body === '' && !form.file && errors.empty) errors.add('body', 'متن پیام یا پیوست را وارد کنید.');
    throwFirst(errors);
    const message = withStoredFile(ctx, file, (stored) =>
      insertMessage(db, ticketById(db, id), { sender: 'user', body: body || null, attachment: stored }),
    );
    scheduleAutoReply(ctx, id);
    return ok(
      reply,
      { message: messageJson(ctx, message), ticket: ticketJson(ctx, ticketById(db, id)) },
      201,
    );
  });

  api.post('/support/tickets/:id/close', async (req, reply) => {
    const user = requireUser(req);
    const id = pathId((req.params as { id?: unknown }).id, 'تیکت پیدا نشد.');
    closeTicket(db, ownTicket(db, user.id, id));
    return ok(reply, ticketJson(ctx, ticketById(db, id)));
  });

  api.get('/support/unread-count', async (req, reply) => {
    const user = requireUser(req);
    return ok(reply, { count: unreadCount(db, user.id) });
  });
}

function checkedOrError(file: IncomingFile | null, errors: FieldErrors): CheckedAttachment | null {
  if (!file) return null;
  try {
    return checkAttachment(file);
  } catch (error) {
    if (!(error instanceof HttpError) || !error.errors) throw error;
    errors.add('attachment', error.errors.attachment[0]);
    return null;
  }
}

/** A 422 whose message is the first field's own message, so a snack bar says what is wrong. */
function throwFirst(errors: FieldErrors): void {
  const first = Object.values(errors.errors)[0]?.[0];
  if (first) errors.throwIfAny(first);
}

function registerRoot(app: FastifyInstance, ctx: ServerContext): void {
  // Served without a token: the names are 128 random bits, known only to the ticket's owner.
  app.get(`${UPLOAD_PREFIX}:name`, async (req, reply) => {
    const name = (req.params as { name?: unknown }).name;
    if (typeof name !== 'string' || !STORED_NAME.test(name)) throw notFound();
    const path = join(uploadsOf(ctx), name);
    if (!existsSync(path)) throw notFound();
    const row = ctx.db
      .prepare('SELECT file_name, is_image FROM support_messages WHERE file_stored = ?')
      .get(name) as { file_name: string; is_image: number } | undefined;
    if (!row) throw notFound();
    reply
      .type(mimeOf(name))
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'; sandbox")
      .header('Cache-Control', 'private, max-age=31536000, immutable');
    // Anything but a checked image downloads instead of opening in the app's origin.
    if (row.is_image !== 1)
      reply.header(
        'Content-Disposition',
        `attachment; filename*=UTF-8''${encodeURIComponent(row.file_name)}`,
      );
    return reply.send(readFileSync(path));
  });
}

// --- test hooks: the support side of a conversation ----------------------------------------------

/** Adds a support message (support has then read the user's messages); returns it as the app reads it. */
export function addSupportReply(
  ctx: ServerContext,
  ticketId: number,
  reply: { body?: string; attachment?: IncomingFile; readUserMessages?: boolean },
): ReturnType<typeof messageJson> {
  const file = reply.attachment ? checkAttachment(reply.attachment) : null;
  const message: MessageRow = withStoredFile(ctx, file, (stored) => {
    const ticket = ticketById(ctx.db, ticketId);
    if (reply.readUserMessages !== false) markReadBySupport(ctx.db, ticketId);
    return insertMessage(ctx.db, ticket, { sender: 'support', body: reply.body ?? null, attachment: stored });
  });
  return messageJson(ctx, message);
}

/** Support reads every message of the user so far (the ticks turn double). */
export function markTicketReadBySupport(ctx: ServerContext, ticketId: number): void {
  ticketById(ctx.db, ticketId);
  markReadBySupport(ctx.db, ticketId);
}

/** Changes a ticket the way the support side would: its status, or whether it takes replies. */
export function setTicketState(
  ctx: ServerContext,
  ticketId: number,
  state: { status?: TicketStatus; canReply?: boolean },
): void {
  const t = ticketById(ctx.db, ticketId);
  const status = state.status ?? t.status;
  if (!(STATUSES as readonly string[]).includes(status)) throw new Error(`unknown status ${status}`);
  const canReply = state.canReply ?? (state.status === 'closed' ? false : t.can_reply === 1);
  ctx.db
    .prepare('UPDATE support_tickets SET status = ?, can_reply = ?, closed_at = ? WHERE id = ?')
    .run(status, canReply ? 1 : 0, status === 'closed' ? (t.closed_at ?? nowIso()) : t.closed_at, ticketId);
}

export const supportFeature: ServerFeature = {
  name: 'support',
  migrate: migrateSupport,
  register,
  registerRoot,
};
