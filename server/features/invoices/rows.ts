/*
 * Stores invoices, their items and a counter per business in SQLite, and shapes stored rows into
 * the JSON the API answers with. Invoice reads share one SELECT that joins the business, for its
 * name and for checking the owner; items are loaded separately and merged in invoiceJson.
 * insertInvoice opens its own transaction, while the update, payment and delete functions open
 * none and rely on the caller to group them with other work. migrateInvoices has to run on a
 * connection before numbers are checked, because it registers the SQL function that check calls.
 */
import { randomBytes } from 'node:crypto';
import { migrate, nowIso, type Db } from '../../db.js';
import { HttpError, notFound } from '../../http.js';
import { toEnglishDigits } from '../../../src/core/utils/digits.js';
import type { CheckedInvoice } from './validation.js';

/**
 * A row as SELECT returns it: the columns of invoices plus the joined business_name. Queries cast
 * to this type without checking, so a column change in the schema must be repeated here.
 */
export interface InvoiceRow {
  id: number;
  business_id: number;
  business_name: string | null;
  customer_id: number | null;
  number: string;
  public_token: string;
  issued_on: string;
  payment_type: string;
  /**
   * Stored as 0 or 1, since SQLite has no boolean type; invoiceJson turns it into true or false.
   */
  is_paid: number;
  /**
   * Null while the invoice is unpaid. insertInvoice and the payment route keep this pairing; the
   * table does not enforce it.
   */
  paid_at: string | null;
  buyer_name: string;
  buyer_national_id: string | null;
  buyer_phone: string | null;
  buyer_address: string | null;
  subtotal: number;
  tax_rate: number;
  tax_amount: number;
  total: number;
  total_in_words: string | null;
  notes: string | null;
  created_at: string;
  updated_at: string;
}

export interface ItemRow {
  id: number;
  invoice_id: number;
  /**
   * Zero-based place in the submitted list, written afresh on each save.
   */
  sort_order: number;
  description: string;
  quantity: number;
  unit_price: number;
  total: number;
}

export const NOT_FOUND = 'فاکتور پیدا نشد.';
const NUMBER_TAKEN = 'این شماره فاکتور قبلاً ثبت شده است.';

/**
 * Ends before the WHERE so that callers can append their own; the aliases i and b are part of what
 * they rely on.
 */
export const SELECT = `SELECT i.*, b.name AS business_name FROM invoices i JOIN businesses b ON b.id = i.business_id`;

/**
 * Groups items by invoice id. The ids travel as one JSON array in a single bound parameter, for
 * example [3, 7] as "[3,7]", so the statement stays the same for a list of any length. Invoices
 * without items are absent from the map.
 */
export function itemsOf(db: Db, invoiceIds: number[]): Map<number, ItemRow[]> {
  const result = new Map<number, ItemRow[]>();
  if (invoiceIds.length === 0) return result;
  const rows = db
    .prepare(
      `SELECT * FROM invoice_items WHERE invoice_id IN (SELECT value FROM json_each(?))
       ORDER BY invoice_id, sort_order, id`,
    )
    .all(JSON.stringify(invoiceIds)) as ItemRow[];
  for (const r of rows) {
    // Rows arrive already sorted by sort_order, so appending keeps each invoice's items in order.
    const list = result.get(r.invoice_id) ?? [];
    list.push(r);
    result.set(r.invoice_id, list);
  }
  return result;
}

/** The public page of an invoice, on the origin the client reached. */
export function publicUrlOf(origin: string, token: string): string {
  return `${origin}/i/${encodeURIComponent(token)}`;
}

/**
 * Builds the client's form of an invoice, with public_url derived from the token and the given
 * origin instead of being stored. Fields are named one by one, so a new column stays out of the
 * answer until it is added here.
 */
export function invoiceJson(origin: string, row: InvoiceRow, items: ItemRow[]) {
  return {
    id: row.id,
    business_id: row.business_id,
    business_name: row.business_name,
    customer_id: row.customer_id,
    number: row.number,
    public_token: row.public_token,
    public_url: publicUrlOf(origin, row.public_token),
    issued_on: row.issued_on,
    payment_type: row.payment_type,
    is_paid: row.is_paid === 1,
    paid_at: row.paid_at,
    buyer_name: row.buyer_name,
    buyer_national_id: row.buyer_national_id,
    buyer_phone: row.buyer_phone,
    buyer_address: row.buyer_address,
    subtotal: row.subtotal,
    tax_rate: row.tax_rate,
    tax_amount: row.tax_amount,
    total: row.total,
    total_in_words: row.total_in_words,
    notes: row.notes,
    items: items.map((it) => ({
      id: it.id,
      description: it.description,
      quantity: it.quantity,
      unit_price: it.unit_price,
      total: it.total,
      sort_order: it.sort_order,
    })),
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

/**
 * Does not look at who owns the invoice, so callers use it for ids they have already checked or
 * just inserted. Gives undefined when the row is gone.
 */
export function invoiceById(db: Db, id: number): InvoiceRow | undefined {
  return db.prepare(`${SELECT} WHERE i.id = ?`).get(id) as InvoiceRow | undefined;
}

/** An invoice of one of the user's businesses, or 404 (someone else's invoice is not revealed). */
export function ownedInvoice(db: Db, userId: number, id: number): InvoiceRow {
  const row = db.prepare(`${SELECT} WHERE i.id = ? AND b.user_id = ?`).get(id, userId) as
    InvoiceRow | undefined;
  if (!row) throw notFound(NOT_FOUND);
  return row;
}

/** One invoice with its rows, as the app reads it. */
export function invoiceAnswer(db: Db, origin: string, row: InvoiceRow) {
  return invoiceJson(origin, row, itemsOf(db, [row.id]).get(row.id) ?? []);
}

/**
 * Replaces the whole item list instead of comparing old and new, so item ids change with each
 * save. It has to run inside a transaction: a failure between the delete and the last insert would
 * otherwise leave the invoice with missing items.
 */
function writeItems(db: Db, invoiceId: number, items: CheckedInvoice['items']): void {
  db.prepare('DELETE FROM invoice_items WHERE invoice_id = ?').run(invoiceId);
  const insert = db.prepare(
    `INSERT INTO invoice_items (invoice_id, sort_order, description, quantity, unit_price, total)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  items.forEach((it, i) => insert.run(invoiceId, i, it.description, it.quantity, it.unit_price, it.total));
}

/**
 * Refuses a number another invoice of the business already has (digits compared alike, "۱۲" = "12").
 * Called inside the write's transaction, so two requests cannot both take the same number.
 */
export function refuseTakenNumber(db: Db, businessId: number, number: string, exceptId = 0): void {
  // Both sides are converted to Latin digits, as the column keeps its own spelling of the number.
  // With the default exceptId of 0 no invoice is left out, because AUTOINCREMENT ids start at 1.
  const taken = db
    .prepare('SELECT 1 FROM invoices WHERE business_id = ? AND latin_digits(number) = ? AND id <> ?')
    .get(businessId, toEnglishDigits(number), exceptId);
  // The same text serves as the general message and as the error of the number field.
  if (taken) throw new HttpError(422, NUMBER_TAKEN, { number: [NUMBER_TAKEN] });
}

/**
 * 18 random bytes become exactly 24 base64url characters, with no padding. The public link is
 * built from this token, not from the sequential id.
 */
function newToken(): string {
  return randomBytes(18).toString('base64url');
}

/** The next sequence of a business: one more than the invoices it has ever been given. */
export function nextSequence(db: Db, businessId: number): number {
  const row = db.prepare('SELECT last FROM invoice_sequences WHERE business_id = ?').get(businessId) as
    { last: number } | undefined;
  // A business without a counter row starts at 1; with last = 4 the answer is 5. The value is only
  // read here, and bumpSequence moves it on.
  return (row?.last ?? 0) + 1;
}

/**
 * The first invoice of a business creates the row with 1, later ones add 1. Deleting an invoice
 * does not lower the counter, and it rises by one whatever number the invoice was given.
 */
function bumpSequence(db: Db, businessId: number): void {
  db.prepare(
    `INSERT INTO invoice_sequences (business_id, last) VALUES (?, 1)
     ON CONFLICT(business_id) DO UPDATE SET last = last + 1`,
  ).run(businessId);
}

/**
 * Writes the invoice, its items and the counter in one transaction and returns the new id.
 * afterInsert runs last but still inside it, so it can read the complete invoice, and an exception
 * from it undoes everything.
 */
export function insertInvoice(
  db: Db,
  businessId: number,
  v: CheckedInvoice,
  extra: { is_paid?: boolean; paid_at?: string | null; created_at?: string } = {},
  afterInsert?: (id: number) => void,
): number {
  // One time serves as created_at, updated_at and, for a paid invoice without paid_at, the payment
  // time. Passing created_at therefore backdates all of these.
  const now = extra.created_at ?? nowIso();
  return db.transaction(() => {
    // Checked before the insert because the table itself has no unique constraint on the number.
    refuseTakenNumber(db, businessId, v.number);
    const id = Number(
      db
        .prepare(
          `INSERT INTO invoices (business_id, customer_id, number, public_token, issued_on, payment_type, is_paid,
             paid_at, buyer_name, buyer_national_id, buyer_phone, buyer_address, subtotal, tax_rate, tax_amount,
             total, total_in_words, notes, created_at, updated_at)
           VALUES (@business_id, @customer_id, @number, @public_token, @issued_on, @payment_type, @is_paid,
             @paid_at, @buyer_name, @buyer_national_id, @buyer_phone, @buyer_address, @subtotal, @tax_rate,
             @tax_amount, @total, @total_in_words, @notes, @now, @now)`,
        )
        .run({
          business_id: businessId,
          customer_id: v.customer_id,
          number: v.number,
          public_token: newToken(),
          issued_on: v.issued_on,
          payment_type: v.payment_type,
          is_paid: extra.is_paid ? 1 : 0,
          paid_at: extra.is_paid ? (extra.paid_at ?? now) : null,
          buyer_name: v.buyer_name,
          buyer_national_id: v.buyer_national_id,
          buyer_phone: v.buyer_phone,
          buyer_address: v.buyer_address,
          subtotal: v.subtotal,
          tax_rate: v.tax_rate,
          tax_amount: v.tax_amount,
          total: v.total,
          total_in_words: v.total_in_words,
          notes: v.notes,
          now,
        }).lastInsertRowid,
    );
    // The items need the id of the row just inserted, and their foreign key needs that row to
    // exist.
    writeItems(db, id, v.items);
    bumpSequence(db, businessId);
    afterInsert?.(id);
    return id;
  })();
}

/** Updates an invoice's fields and rows from a checked body. */
export function updateInvoiceRow(db: Db, id: number, v: CheckedInvoice): void {
  // Leaves out business_id, public_token, is_paid, paid_at and created_at, so an edit keeps the
  // public link and the payment state.
  db.prepare(
    `UPDATE invoices SET customer_id = @customer_id, number = @number, issued_on = @issued_on,
       payment_type = @payment_type, buyer_name = @buyer_name, buyer_national_id = @buyer_national_id,
       buyer_phone = @buyer_phone, buyer_address = @buyer_address, subtotal = @subtotal, tax_rate = @tax_rate,
       tax_amount = @tax_amount, total = @total, total_in_words = @total_in_words, notes = @notes,
       updated_at = @now
     WHERE id = @id`,
  ).run({ ...v, items: undefined, now: nowIso(), id });
  writeItems(db, id, v.items);
}

/**
 * Stores paidAt as given and does not compare it with isPaid, so the caller must pass null for an
 * unpaid invoice.
 */
export function setPaymentRow(db: Db, id: number, isPaid: boolean, paidAt: string | null, now: string): void {
  db.prepare('UPDATE invoices SET is_paid = ?, paid_at = ?, updated_at = ? WHERE id = ?').run(
    isPaid ? 1 : 0,
    paidAt,
    now,
    id,
  );
}

/**
 * Names no items: they go through ON DELETE CASCADE, which SQLite applies only while foreign keys
 * are enabled on the connection. The business counter is left as it was.
 */
export function deleteInvoiceRow(db: Db, id: number): void {
  db.prepare('DELETE FROM invoices WHERE id = ?').run(id);
}

/** The invoice list of a business, or of every business of a user, newest issue date first. */
export function invoiceRowsOf(db: Db, where: { businessId: number } | { userId: number }): InvoiceRow[] {
  // ISO dates sort as text in calendar order, and the id puts the later entry first when two
  // invoices share a day.
  const order = 'ORDER BY i.issued_on DESC, i.id DESC';
  // The key that is present selects the filter. Only fixed SQL is put into the text, while the ids
  // are bound as parameters.
  if ('userId' in where)
    return db.prepare(`${SELECT} WHERE b.user_id = ? ${order}`).all(where.userId) as InvoiceRow[];
  return db.prepare(`${SELECT} WHERE i.business_id = ? ${order}`).all(where.businessId) as InvoiceRow[];
}

/**
 * Registers latin_digits and creates the tables. The function stands outside the migrate step
 * because SQLite keeps such functions per connection, not in the database file, so each new
 * connection has to register it again.
 */
export function migrateInvoices(db: Db): void {
  // Invoice numbers typed in Persian digits are the same numbers as in Latin ones.
  db.function('latin_digits', { deterministic: true }, (text: unknown) =>
    typeof text === 'string' ? toEnglishDigits(text) : text,
  );
  // Deleting a business removes its invoices and counter, and invoices take their items along.
  // Deleting a customer only clears customer_id; the buyer fields are copies on the invoice and
  // stay.
  migrate(
    db,
    'invoices_1',
    `CREATE TABLE invoices (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
      customer_id INTEGER REFERENCES customers(id) ON DELETE SET NULL,
      number TEXT NOT NULL,
      public_token TEXT NOT NULL UNIQUE,
      issued_on TEXT NOT NULL,
      payment_type TEXT NOT NULL DEFAULT 'cash',
      is_paid INTEGER NOT NULL DEFAULT 0,
      paid_at TEXT,
      buyer_name TEXT NOT NULL,
      buyer_national_id TEXT,
      buyer_phone TEXT,
      buyer_address TEXT,
      subtotal INTEGER NOT NULL,
      tax_rate REAL NOT NULL,
      tax_amount INTEGER NOT NULL,
      total INTEGER NOT NULL,
      total_in_words TEXT,
      notes TEXT,
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL
    );
    CREATE INDEX invoices_business ON invoices(business_id);
    CREATE INDEX invoices_customer ON invoices(customer_id);
    CREATE TABLE invoice_items (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      invoice_id INTEGER NOT NULL REFERENCES invoices(id) ON DELETE CASCADE,
      sort_order INTEGER NOT NULL,
      description TEXT NOT NULL,
      quantity REAL NOT NULL,
      unit_price INTEGER NOT NULL,
      total INTEGER NOT NULL
    );
    CREATE INDEX invoice_items_invoice ON invoice_items(invoice_id);
    CREATE TABLE invoice_sequences (
      business_id INTEGER PRIMARY KEY REFERENCES businesses(id) ON DELETE CASCADE,
      last INTEGER NOT NULL
    );`,
  );
}
