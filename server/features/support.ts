/*
 * Serves support conversations: JSON routes for the caller's own tickets and messages, a root
 * route that hands out attachments, and exported functions that act as the support side. A post
 * runs through one path: the form is read, text and file are checked into one FieldErrors, the
 * file is staged, the rows are written in a transaction, and the file then gets its name. User
 * routes find a ticket through ownTicket, which also matches the user id, while the support side
 * uses ticketById. The timers in autoReplies are the one state held in memory; the rest is in the
 * database and the uploads folder.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ServerContext, ServerFeature } from '../context.js';
import { nowIso } from '../db.js';
import { FieldErrors, HttpError, notFound, ok, pathId, requireUser } from '../http.js';
import { readMultipart, stageFile, sweepFiles, type UploadedFile } from '../uploads.js';
import { readText } from '../validation.js';
import {
  AttachmentMessages,
  checkAttachment,
  checkAttachmentNow,
  MAX_ATTACHMENT_BYTES,
  mimeOf,
  STORED_NAME,
  storedNameFor,
  type CheckedAttachment,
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

/**
 * The Persian error texts below spell out both limits as digits, so a changed limit needs its text
 * changed as well.
 */
const MAX_BODY = 4000;
const MAX_SUBJECT = 200;
const CLOSED_MESSAGE = 'این تیکت بسته شده است و پیام تازه‌ای نمی‌پذیرد.';
const AUTO_REPLY = 'سلام، پیام شما به دست ما رسید. همکاران پشتیبانی به‌زودی پاسخ می‌دهند.';

/**
 * Staging, download and the start-up sweep all take the folder from here, so they agree on where a
 * stored name lives.
 */
const uploadsOf = (ctx: ServerContext) => join(ctx.settings.uploadsDir, 'support');

/**
 * Matches exactly and gives null for a missing field or a value outside the list, which the
 * callers turn into a field error: with PRIORITIES, 'high' passes and 'High' is null.
 */
const oneOf = <T extends string>(list: readonly T[], value: string | undefined): T | null =>
  value !== undefined && (list as readonly string[]).includes(value) ? (value as T) : null;

/**
 * Writes the checked file under a temporary name, runs the write in a transaction, and gives the
 * file its name only once the row that names it is stored.
 */
function withStoredFile<R>(
  ctx: ServerContext,
  file: CheckedAttachment | null,
  write: (stored: (CheckedAttachment & { stored: string }) | null) => R,
): R {
  // Even without a file the write needs the transaction: insertMessage alone runs an insert and an
  // update that must stand or fall together.
  if (!file) return ctx.db.transaction(() => write(null))();
  const staged = stageFile(uploadsOf(ctx), storedNameFor(file), file.bytes);
  let result: R;
  try {
    // Nothing here awaits, so write has to be synchronous: a rejected promise would miss the
    // catch, and the file would be committed regardless.
    result = ctx.db.transaction(() => write({ ...file, stored: staged.name }))();
  } catch (error) {
    staged.discard();
    throw error;
  }
  // A crash just before this line leaves a row whose file still has its temporary name, one of the
  // cases recover settles from the rows.
  staged.commit();
  return result;
}

/** The form of a new ticket or message: its text fields and at most one attachment. */
async function readForm(req: FastifyRequest) {
  const form = await readMultipart(req, {
    field: 'attachment',
    files: { attachment: { maxBytes: MAX_ATTACHMENT_BYTES, tooLarge: AttachmentMessages.size } },
  });
  return { fields: form.fields, file: form.files[0] ?? null };
}

/**
 * Reads the optional after_id query value. Missing or empty gives 0, which selects the whole
 * thread since ids start at 1; '42' selects messages 43 and up.
 */
function afterIdOf(req: FastifyRequest): number {
  const raw = (req.query as Record<string, unknown>).after_id;
  if (raw === undefined || raw === '') return 0;
  // At most 15 digits keeps the value under 2^53, so Number() is exact. A value that is not a
  // string, such as a parsed list, is refused too.
  if (typeof raw !== 'string' || !/^\d{1,15}$/.test(raw))
    throw new HttpError(422, 'after_id معتبر نیست.', { after_id: ['after_id معتبر نیست.'] });
  return Number(raw);
}

/** Pending development replies, so stopping the server leaves no timer behind. */
const autoReplies = new WeakMap<ServerContext, Set<ReturnType<typeof setTimeout>>>();

/** In development only: a short support reply a few seconds later, so a chat can be tried by hand. */
function scheduleAutoReply(ctx: ServerContext, ticketId: number): void {
  const delay = ctx.settings.supportAutoReplyMs;
  // A delay that is unset, zero or negative turns the replies off, even in development.
  if (!ctx.settings.devMode || !delay || delay <= 0) return;
  // The set is made on first use and kept per context, so closing one server clears its own timers
  // and no others.
  const timers = autoReplies.get(ctx) ?? new Set();
  autoReplies.set(ctx, timers);
  const timer = setTimeout(() => {
    timers.delete(timer);
    try {
      // Read again after the delay, as the ticket may have stopped taking replies meanwhile;
      // addSupportReply itself does not look at can_reply.
      const t = ticketById(ctx.db, ticketId);
      if (t.can_reply === 1) addSupportReply(ctx, ticketId, { body: AUTO_REPLY });
    } catch {
      // the ticket is gone or the database closed
    }
  }, delay);
  // Each message starts its own timer, so two quick messages bring two replies.
  timers.add(timer);
}

/**
 * Sets up the user's JSON routes. Those with an id check the user, then the id, then look the
 * ticket up by both, so an unknown ticket and someone else's end in the same 404.
 */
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
      listTickets(db, user.id).map((t) => ticketJson(db, req.clientOrigin, t)),
    );
  });

  api.get('/support/tickets/:id', async (req, reply) => {
    const user = requireUser(req);
    const id = pathId((req.params as { id?: unknown }).id, 'تیکت پیدا نشد.');
    const ticket = ownTicket(db, user.id, id);
    const afterId = afterIdOf(req);
    const messages = messagesOf(db, id, afterId);
    // This GET also writes: it marks every support message of the ticket, even those at or below
    // after_id. ticketJson counts afterwards, so unread_count in this answer is already 0.
    markSeenByUser(db, id);
    return ok(reply, {
      ticket: ticketJson(db, req.clientOrigin, ticket),
      messages: messages.map((m) => messageJson(req.clientOrigin, m)),
    });
  });

  api.post('/support/tickets', async (req, reply) => {
    const user = requireUser(req);
    const form = await readForm(req);
    const errors = new FieldErrors();
    const subjectText = readText(errors, form.fields, 'subject', {
      max: MAX_SUBJECT,
      tooLong: 'موضوع حداکثر ۲۰۰ نویسه است.',
    });
    const category = oneOf(CATEGORIES, form.fields.category);
    if (!category) errors.add('category', 'موضوع را انتخاب کنید.');
    const priority = oneOf(PRIORITIES, form.fields.priority);
    if (!priority) errors.add('priority', 'اولویت را انتخاب کنید.');
    const body = readText(errors, form.fields, 'body', {
      max: MAX_BODY,
      required: 'شرح درخواست را بنویسید.',
      tooLong: 'شرح درخواست حداکثر ۴۰۰۰ نویسه است.',
    });
    // The file is checked even if a text field has failed, so one answer can report both.
    const file = await checkedOrError(form.file, errors);
    throwFirst(errors);
    const thread = withStoredFile(ctx, file, (stored) => {
      // An empty subject is stored as the category's label, 'مالی و پرداخت' for 'financial'. The
      // category! and body! below rely on throwFirst having ended the request if either was
      // refused.
      const id = Number(
        db
          .prepare(
            'INSERT INTO support_tickets (user_id, subject, category, priority, created_at) VALUES (?, ?, ?, ?, ?)',
          )
          .run(user.id, subjectText || CATEGORY_LABELS[category!], category, priority, nowIso())
          .lastInsertRowid,
      );
      // insertMessage needs a whole row, so the ticket is read back with the defaults the table
      // filled in: status 'open' and can_reply 1.
      const message = insertMessage(db, ticketById(db, id), {
        sender: 'user',
        body: body!,
        attachment: stored,
      });
      // Read once more because insertMessage has just set last_message_at.
      return { ticket: ticketById(db, id), messages: [message] };
    });
    scheduleAutoReply(ctx, thread.ticket.id);
    return ok(
      reply,
      {
        ticket: ticketJson(db, req.clientOrigin, thread.ticket),
        messages: thread.messages.map((m) => messageJson(req.clientOrigin, m)),
      },
      201,
    );
  });

  api.post('/support/tickets/:id/messages', async (req, reply) => {
    const user = requireUser(req);
    const id = pathId((req.params as { id?: unknown }).id, 'تیکت پیدا نشد.');
    // Looked up before the form is read, so an upload for an unknown or foreign ticket is turned
    // away early.
    ownTicket(db, user.id, id);
    const form = await readForm(req);
    // Read after the upload: the ticket may have been closed while it came in.
    if (ownTicket(db, user.id, id).can_reply !== 1) throw new HttpError(422, CLOSED_MESSAGE);
    const errors = new FieldErrors();
    const body = readText(errors, form.fields, 'body', {
      max: MAX_BODY,
      tooLong: 'پیام حداکثر ۴۰۰۰ نویسه است.',
    });
    const file = await checkedOrError(form.file, errors);
    // A message needs text or a file. form.file is tested, not file, because a refused file is
    // null there and already has its own error; errors.empty keeps this hint from joining a
    // complaint about an overlong body.
    if (body === null && !form.file && errors.empty) errors.add('body', 'متن پیام یا پیوست را وارد کنید.');
    throwFirst(errors);
    // The ticket is read inside the transaction because insertMessage writes back a status worked
    // out from that row, and it may have changed while the file was being checked.
    const message = withStoredFile(ctx, file, (stored) =>
      insertMessage(db, ticketById(db, id), { sender: 'user', body, attachment: stored }),
    );
    scheduleAutoReply(ctx, id);
    return ok(
      reply,
      {
        message: messageJson(req.clientOrigin, message),
        ticket: ticketJson(db, req.clientOrigin, ticketById(db, id)),
      },
      201,
    );
  });

  api.post('/support/tickets/:id/close', async (req, reply) => {
    const user = requireUser(req);
    const id = pathId((req.params as { id?: unknown }).id, 'تیکت پیدا نشد.');
    closeTicket(db, ownTicket(db, user.id, id));
    return ok(reply, ticketJson(db, req.clientOrigin, ticketById(db, id)));
  });

  api.get('/support/unread-count', async (req, reply) => {
    const user = requireUser(req);
    return ok(reply, { count: unreadCount(db, user.id) });
  });
}

/**
 * Turns a refused file into a field error, so null means either no file or a refused one; callers
 * must run throwFirst before they use the result.
 */
async function checkedOrError(
  file: UploadedFile | null,
  errors: FieldErrors,
): Promise<CheckedAttachment | null> {
  if (!file) return null;
  try {
    return await checkAttachment(file);
  } catch (error) {
    // Only an HttpError with field details is a verdict on the file. Other errors go on to the
    // caller, so they are not shown as a bad attachment.
    if (!(error instanceof HttpError) || !error.errors) throw error;
    errors.add('attachment', error.errors.attachment[0]);
    return null;
  }
}

/** A 422 whose message is the first field's own message, so a snack bar says what is wrong. */
function throwFirst(errors: FieldErrors): void {
  // Fields come in the order they were added: with a wrong category and an empty body, the
  // category's text becomes the message.
  const first = Object.values(errors.errors)[0]?.[0];
  if (first) errors.throwIfAny(first);
}

function registerRoot(app: FastifyInstance, ctx: ServerContext): void {
  // Served without a token: the names are 128 random bits, known only to the ticket's owner.
  app.get(`${UPLOAD_PREFIX}:name`, async (req, reply) => {
    const name = (req.params as { name?: unknown }).name;
    // The pattern allows 32 hex digits, a dot and a listed extension, so a name with a slash or
    // '..' never reaches join.
    if (typeof name !== 'string' || !STORED_NAME.test(name)) throw notFound();
    const path = join(uploadsOf(ctx), name);
    if (!existsSync(path)) throw notFound();
    // A file on disk is not enough: a message must refer to it, and that row supplies the display
    // name and the image flag.
    const row = ctx.db
      .prepare('SELECT file_name, is_image FROM support_messages WHERE file_stored = ?')
      .get(name) as { file_name: string; is_image: number } | undefined;
    if (!row) throw notFound();
    // The type comes from the stored extension and nosniff holds the browser to it. Names are
    // random per upload, so a copy may be cached for 31536000 seconds, which is 365 days.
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
  reply: { body?: string; attachment?: { bytes: Buffer; name: string }; readUserMessages?: boolean },
): ReturnType<typeof messageJson> {
  // The synchronous check is used because this function returns its message directly, not a
  // promise.
  const a = reply.attachment;
  const file = a ? checkAttachmentNow({ field: 'attachment', fileName: a.name, bytes: a.bytes }) : null;
  const message: MessageRow = withStoredFile(ctx, file, (stored) => {
    const ticket = ticketById(ctx.db, ticketId);
    // Leaving readUserMessages out counts as true. The ticket read above stays good for
    // insertMessage, since this changes only the read mark, not the status.
    if (reply.readUserMessages !== false) markReadBySupport(ctx.db, ticketId);
    return insertMessage(ctx.db, ticket, { sender: 'support', body: reply.body ?? null, attachment: stored });
  });
  return messageJson(ctx.listenOrigin, message);
}

/** Support reads every message of the user so far (the ticks turn double). */
export function markTicketReadBySupport(ctx: ServerContext, ticketId: number): void {
  // Called for its 404: the update below would match no row for an unknown id and pass silently.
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
  // The status column has no constraint of its own, so a value cast past the type is stopped here.
  if (!(STATUSES as readonly string[]).includes(status)) throw new Error(`unknown status ${status}`);
  // An explicit canReply wins, then 'closed' turns replies off, and otherwise the old value stays.
  // Moving a closed ticket to 'open' therefore needs canReply: true to take replies again.
  const canReply = state.canReply ?? (state.status === 'closed' ? false : t.can_reply === 1);
  // The first closing time is kept when a ticket is closed again, and also when it moves to
  // another status.
  ctx.db
    .prepare('UPDATE support_tickets SET status = ?, can_reply = ?, closed_at = ? WHERE id = ?')
    .run(status, canReply ? 1 : 0, status === 'closed' ? (t.closed_at ?? nowIso()) : t.closed_at, ticketId);
}

/** At start: files of a write a crash interrupted are finished or removed. */
function recover(ctx: ServerContext): void {
  // The rows decide which files belong: the sweep gets the folder, the name pattern and the set of
  // names still referred to.
  const rows = ctx.db
    .prepare('SELECT file_stored FROM support_messages WHERE file_stored IS NOT NULL')
    .all() as { file_stored: string }[];
  sweepFiles(uploadsOf(ctx), STORED_NAME, new Set(rows.map((r) => r.file_stored)));
}

/**
 * recover queries support_messages, so migrate has to run before it.
 */
export const supportFeature: ServerFeature = {
  name: 'support',
  migrate: migrateSupport,
  recover,
  register,
  registerRoot,
};
