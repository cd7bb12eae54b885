/*
 * Keeps a history for customers and invoices: entries the server writes when a record changes, and
 * notes that users add. Changes arrive through listeners pushed onto the hook lists of the
 * customer and invoice modules, which compare the old and new rows and write entries with display
 * labels. The routes list a record's history, add a note and delete a note, after checking that
 * the record belongs to the user. Server entries and notes share one table, told apart by is_note.
 * Deleting a record makes its listener remove the whole history.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext, ServerFeature } from '../context.js';
import { migrate, nowIso, type Db } from '../db.js';
import { FieldErrors, HttpError, notFound, ok, pathId, requireUser, userBusinessIds } from '../http.js';
import { readText } from '../validation.js';
import { Jalali } from '../../src/core/utils/jalali.js';
import { onCustomerChanged, ownedCustomer, type CustomerChange, type CustomerRow } from './customers.js';
import { onInvoiceChanged, ownedInvoice, type InvoiceChange, type InvoiceRow } from './invoices.js';

type SubjectType = 'customer' | 'invoice';
type Event = 'created' | 'updated' | 'payment_changed' | 'note';

/**
 * One changed field with its label and both values as display text or numbers, so a reader needs
 * no knowledge of the stored codes.
 */
interface Change {
  field: string;
  label: string;
  old: string | number | null;
  new: string | number | null;
}

/**
 * A table row as SQLite returns it: changes is JSON text, or null when there are none, and is_note
 * is 0 or 1. The user_id is set for notes and null for entries the server writes.
 */
interface LogRow {
  id: number;
  subject_type: SubjectType;
  subject_id: number;
  user_id: number | null;
  event: Event;
  title: string;
  body: string | null;
  changes: string | null;
  is_note: number;
  created_at: string;
}

const MAX_NOTE = 2000;
const NOTE_NOT_FOUND = 'یادداشت پیدا نشد.';

/**
 * Turns the stored forms into API values: null changes become an empty list and is_note a boolean.
 * The user_id is left out of the answer.
 */
function logJson(row: LogRow) {
  return {
    id: row.id,
    subject_type: row.subject_type,
    subject_id: row.subject_id,
    event: row.event,
    title: row.title,
    body: row.body,
    changes: row.changes ? (JSON.parse(row.changes) as Change[]) : [],
    is_note: row.is_note === 1,
    created_at: row.created_at,
  };
}

/**
 * Inserts one entry and returns its id. An empty change list is stored as null, is_note follows
 * from the event, and the time is now unless the caller passes one, as seeding does.
 */
function writeLog(
  db: Db,
  entry: {
    subject: SubjectType;
    subjectId: number;
    userId: number | null;
    event: Event;
    title: string;
    body?: string | null;
    changes?: Change[];
    at?: string;
  },
): number {
  return Number(
    db
      .prepare(
        `INSERT INTO activity_logs (subject_type, subject_id, user_id, event, title, body, changes, is_note, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        entry.subject,
        entry.subjectId,
        entry.userId,
        entry.event,
        entry.title,
        entry.body ?? null,
        entry.changes && entry.changes.length > 0 ? JSON.stringify(entry.changes) : null,
        entry.event === 'note' ? 1 : 0,
        entry.at ?? nowIso(),
      ).lastInsertRowid,
  );
}

/** Field changes between two rows: only the listed fields, in their order, with display values. */
function diff<R>(
  before: R,
  after: R,
  fields: [key: keyof R & string, label: string, show?: (v: unknown) => string | number | null][],
): Change[] {
  const changes: Change[] = [];
  for (const [key, label, show] of fields) {
    // Missing and null count as the same value. The comparison is strict after that, so an empty
    // string against null is a change.
    const a = before[key] ?? null;
    const b = after[key] ?? null;
    if (a === b) continue;
    // Fields without a formatter show their stored value as it is.
    const display = show ?? ((v: unknown) => (v === null || v === undefined ? null : (v as string | number)));
    changes.push({ field: key, label, old: display(a), new: display(b) });
  }
  return changes;
}

/**
 * Anything other than 'company' gets the label for an individual.
 */
const customerTypeLabel = (v: unknown) => (v === 'company' ? 'حقوقی' : 'حقیقی');
const paymentTypeLabel = (v: unknown) => (v === 'credit' ? 'غیر نقدی' : 'نقدی');
/**
 * Shows a stored ISO date in the Jalali calendar: 2024-07-30 becomes day 9 of month 5, 1403. The
 * date is built from its parts, which gives local midnight; parsing the string would give UTC
 * midnight, still the previous day in zones behind UTC.
 */
const jalaliOf = (v: unknown) => {
  if (typeof v !== 'string') return null;
  const [y, m, d] = v.split('-').map(Number);
  return Jalali.fromDateTime(new Date(y, m - 1, d)).format();
};

/**
 * The customer fields whose changes are logged, in the order an entry lists them. A column that is
 * not here can change without leaving a trace.
 */
const customerFields: [keyof CustomerRow & string, string, ((v: unknown) => string | number | null)?][] = [
  ['type', 'نوع مشتری', customerTypeLabel],
  ['name', 'نام'],
  ['national_id', 'کد ملی / شناسه ملی'],
  ['economic_code', 'شماره اقتصادی'],
  ['tax_id', 'شناسه مالیاتی'],
  ['phone_number', 'شماره موبایل'],
  ['landline', 'شماره ثابت'],
  ['province', 'استان'],
  ['city', 'شهر'],
  ['postal_code', 'کد پستی'],
  ['address', 'آدرس'],
  ['notes', 'توضیحات'],
];

/**
 * Invoice fields compared on an update. Line items and the paid state are absent: items show up
 * only through the total, and payment has its own event.
 */
const invoiceFields: [keyof InvoiceRow & string, string, ((v: unknown) => string | number | null)?][] = [
  ['number', 'شماره فاکتور'],
  ['issued_on', 'تاریخ', jalaliOf],
  ['payment_type', 'نوع پرداخت', paymentTypeLabel],
  ['buyer_name', 'نام خریدار'],
  ['buyer_national_id', 'شناسه/شماره ملی خریدار'],
  ['buyer_phone', 'تلفن خریدار'],
  ['buyer_address', 'نشانی خریدار'],
  ['tax_rate', 'نرخ مالیات'],
  ['total', 'مبلغ کل (ریال)'],
  ['notes', 'توضیحات'],
];

const paidLabel = (paid: number) => (paid === 1 ? 'پرداخت شده' : 'پرداخت نشده');

/**
 * Turns a customer change into log work: deletion clears the history, creation writes a fixed
 * entry, and an update writes the differences.
 */
function onCustomer(change: CustomerChange): void {
  const { db } = change.ctx;
  if (change.kind === 'deleted') {
    db.prepare(`DELETE FROM activity_logs WHERE subject_type = 'customer' AND subject_id = ?`).run(
      change.customerId,
    );
    return;
  }
  if (change.kind === 'created') {
    writeLog(db, {
      subject: 'customer',
      subjectId: change.customerId,
      userId: null,
      event: 'created',
      title: 'مشتری ثبت شد',
    });
    return;
  }
  // Without a previous row there is nothing to compare, and the update is still logged, with an
  // empty change list.
  const changes = change.previous ? diff(change.previous, change.customer, customerFields) : [];
  // A save that changed nothing leaves no entry.
  if (change.previous && changes.length === 0) return;
  writeLog(db, {
    subject: 'customer',
    subjectId: change.customerId,
    userId: null,
    event: 'updated',
    title: 'اطلاعات مشتری ویرایش شد',
    changes,
  });
}

/**
 * Does the same for invoices, with payment as a separate kind of change, so marking an invoice
 * paid is not logged as an edit.
 */
function onInvoice(change: InvoiceChange): void {
  const { db } = change.ctx;
  const subjectId = change.invoiceId;
  switch (change.kind) {
    case 'deleted':
      db.prepare(`DELETE FROM activity_logs WHERE subject_type = 'invoice' AND subject_id = ?`).run(
        subjectId,
      );
      return;
    case 'created':
      writeLog(db, {
        subject: 'invoice',
        subjectId,
        userId: null,
        event: 'created',
        title: 'فاکتور صادر شد',
      });
      return;
    case 'updated': {
      // Unlike a customer update, this writes an entry even when no listed field differs; an edit
      // to line items alone can leave the total unchanged.
      const changes = change.previous ? diff(change.previous, change.invoice, invoiceFields) : [];
      writeLog(db, {
        subject: 'invoice',
        subjectId,
        userId: null,
        event: 'updated',
        title: 'فاکتور ویرایش شد',
        changes,
      });
      return;
    }
    case 'payment': {
      // Undefined when the change carries no previous row. It then differs from 0 and 1, so the
      // entry is written with null as its old value.
      const before = change.previous?.is_paid;
      const after = change.invoice.is_paid;
      // Setting the state it already had is no change.
      if (before === after) return;
      writeLog(db, {
        subject: 'invoice',
        subjectId,
        userId: null,
        event: 'payment_changed',
        title: after === 1 ? 'فاکتور پرداخت‌شده ثبت شد' : 'فاکتور پرداخت‌نشده ثبت شد',
        changes: [
          {
            field: 'is_paid',
            label: 'وضعیت پرداخت',
            old: before === undefined ? null : paidLabel(before),
            new: paidLabel(after),
          },
        ],
      });
      return;
    }
  }
}

// The hooks are process-wide lists; each change carries its own server's context, so one listener
// serves every server of the process (tests start many).
let hooked = false;
/**
 * Registering a second time would make each change write its entry twice, so only the first server
 * to register adds the listeners.
 */
function hookChanges(): void {
  if (hooked) return;
  hooked = true;
  onCustomerChanged.push(onCustomer);
  onInvoiceChanged.push(onInvoice);
}

/** The subject a logs or notes path names, checked to be the user's (404 otherwise). */
function ownedSubject(req: FastifyRequest, db: Db, subject: SubjectType): number {
  const user = requireUser(req);
  const raw = (req.params as { id: string }).id;
  // The path id is parsed first, with the record's own not-found message for a malformed one, and
  // then looked up for this user.
  if (subject === 'customer') return ownedCustomer(db, user.id, pathId(raw, 'مشتری پیدا نشد.')).id;
  return ownedInvoice(db, user.id, pathId(raw, 'فاکتور پیدا نشد.')).id;
}

function readNote(body: unknown): string {
  // A null or plain-text body becomes an empty object and so meets the same check as a note that
  // was left out.
  const b = body !== null && typeof body === 'object' ? (body as Record<string, unknown>) : {};
  const errors = new FieldErrors();
  const text = readText(errors, b, 'body', {
    max: MAX_NOTE,
    required: 'متن یادداشت را وارد کنید.',
    tooLong: 'متن یادداشت طولانی است.',
  });
  // Errors gathered by readText are thrown here, so the return below is reached only when there
  // are none.
  errors.throwIfAny();
  return text as string;
}

function register(api: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  hookChanges();

  // Lists one record's entries, newest first. When two share a timestamp the higher id wins, so of
  // entries 7 and 8 from one millisecond, 8 comes first. The query does not look at ownership;
  // callers must have checked it.
  const listOf = (subject: SubjectType, id: number) =>
    (
      db
        .prepare(
          `SELECT * FROM activity_logs WHERE subject_type = ? AND subject_id = ?
           ORDER BY created_at DESC, id DESC`,
        )
        .all(subject, id) as LogRow[]
    ).map(logJson);

  // The subject name plus an "s" gives the path, so one body serves both /customers and /invoices.
  for (const subject of ['customer', 'invoice'] as const) {
    // The ownership check is an argument and runs before listOf, so a refused request reads no log
    // rows.
    api.get(`/${subject}s/:id/logs`, async (req, reply) =>
      ok(reply, listOf(subject, ownedSubject(req, db, subject))),
    );

    api.post(`/${subject}s/:id/notes`, async (req, reply) => {
      const user = requireUser(req);
      // Ownership comes before the note's text: an invalid note on another user's record is
      // answered as not found, not as a field error.
      const subjectId = ownedSubject(req, db, subject);
      const body = readNote(req.body);
      const id = writeLog(db, { subject, subjectId, userId: user.id, event: 'note', title: 'یادداشت', body });
      // Read back so that the answer holds the stored time and has the same shape as a list entry.
      const row = db.prepare('SELECT * FROM activity_logs WHERE id = ?').get(id) as LogRow;
      return ok(reply, logJson(row), 201);
    });
  }

  api.delete('/activity-logs/:id', async (req, reply) => {
    const user = requireUser(req);
    const id = pathId((req.params as { id: string }).id, NOTE_NOT_FOUND);
    const row = db.prepare('SELECT * FROM activity_logs WHERE id = ?').get(id) as LogRow | undefined;
    // Only the user's own notes on their own records; the server's entries are not deletable.
    if (!row || row.is_note !== 1 || row.user_id !== user.id) throw notFound(NOTE_NOT_FOUND);
    // Having written the note is not enough; the record must also belong to the user at the time
    // of the delete.
    try {
      if (row.subject_type === 'customer') ownedCustomer(db, user.id, row.subject_id);
      else ownedInvoice(db, user.id, row.subject_id);
    } catch (e) {
      // A refused record check is reported as a missing note, the same answer as for an unknown
      // id. Other errors pass through unchanged.
      if (e instanceof HttpError) throw notFound(NOTE_NOT_FOUND);
      throw e;
    }
    db.prepare('DELETE FROM activity_logs WHERE id = ?').run(id);
    return ok(reply, null);
  });
}

/** The entries the server would have written for the seeded records. */
function seed(ctx: ServerContext, seedUserId: number): void {
  const { db } = ctx;
  const businesses = userBusinessIds(db, seedUserId);
  if (businesses.length === 0) return;
  // The ids travel as one JSON value that json_each unpacks in SQL, so [3,5] needs a single
  // placeholder, whatever the number of businesses.
  const ids = JSON.stringify(businesses);
  const customers = db
    .prepare('SELECT id, created_at FROM customers WHERE business_id IN (SELECT value FROM json_each(?))')
    .all(ids) as { id: number; created_at: string }[];
  // Entries take the record's own creation time, so the history does not look as if everything
  // happened at seeding.
  for (const c of customers) {
    writeLog(db, {
      subject: 'customer',
      subjectId: c.id,
      userId: null,
      event: 'created',
      title: 'مشتری ثبت شد',
      at: c.created_at,
    });
  }
  const invoices = db
    .prepare(
      'SELECT id, created_at, is_paid, paid_at FROM invoices WHERE business_id IN (SELECT value FROM json_each(?))',
    )
    .all(ids) as { id: number; created_at: string; is_paid: number; paid_at: string | null }[];
  for (const i of invoices) {
    writeLog(db, {
      subject: 'invoice',
      subjectId: i.id,
      userId: null,
      event: 'created',
      title: 'فاکتور صادر شد',
      at: i.created_at,
    });
    // Written after the creation entry, so it has the higher id and still lists above it when both
    // carry the same time, as they do when paid_at is null.
    if (i.is_paid === 1) {
      writeLog(db, {
        subject: 'invoice',
        subjectId: i.id,
        userId: null,
        event: 'payment_changed',
        title: 'فاکتور پرداخت‌شده ثبت شد',
        changes: [{ field: 'is_paid', label: 'وضعیت پرداخت', old: 'پرداخت نشده', new: 'پرداخت شده' }],
        at: i.paid_at ?? i.created_at,
      });
    }
  }
}

/**
 * Seeding only describes rows that already exist, so customers and invoices have to be seeded
 * before this feature's seed runs.
 */
export const activityFeature: ServerFeature = {
  name: 'activity',
  // The inner call reaches the imported migrate, because a method's name is not in scope in its
  // own body. The subject_id column points to either of two tables and so has no foreign key; the
  // change listeners delete the entries of a removed record.
  migrate(db) {
    migrate(
      db,
      'activity_1',
      `CREATE TABLE activity_logs (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        subject_type TEXT NOT NULL,
        subject_id INTEGER NOT NULL,
        user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
        event TEXT NOT NULL,
        title TEXT NOT NULL,
        body TEXT,
        changes TEXT,
        is_note INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL
      );
      CREATE INDEX activity_logs_subject ON activity_logs(subject_type, subject_id);`,
    );
  },
  register,
  seed,
};
