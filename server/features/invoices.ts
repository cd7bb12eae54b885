import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext, ServerFeature } from '../context.js';
import { migrate, nowIso, type Db } from '../db.js';
import {
  FieldErrors,
  HttpError,
  notFound,
  ok,
  pathId,
  requireBusiness,
  requireUser,
  userBusinessIds,
} from '../http.js';
import { isoDate, jsonObject, readText } from '../validation.js';
import { computeTotals } from '../../src/features/invoices/data/invoice_math.js';
import { amountToPersianWords } from '../../src/features/invoices/data/amount_in_words.js';
import { Jalali } from '../../src/core/utils/jalali.js';
import { groupThousands, toEnglishDigits, toPersianDigits } from '../../src/core/utils/digits.js';

export interface InvoiceRow {
  id: number;
  business_id: number;
  business_name: string | null;
  customer_id: number | null;
  number: string;
  public_token: string;
  issued_on: string;
  payment_type: string;
  is_paid: number;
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
  sort_order: number;
  description: string;
  quantity: number;
  unit_price: number;
  total: number;
}

export interface InvoiceChange {
  kind: 'created' | 'updated' | 'payment' | 'deleted';
  ctx: ServerContext;
  userId: number;
  businessId: number;
  invoiceId: number;
  /** The stored row; for 'deleted', the row as it was. */
  invoice: InvoiceRow;
  /** For 'updated' and 'payment': the row before the change. */
  previous?: InvoiceRow;
}

/**
 * Listeners run inside the change's transaction (activity logs hook in here): the record and what
 * they write are stored together or not at all.
 */
export const onInvoiceChanged: ((change: InvoiceChange) => void)[] = [];

function notify(change: InvoiceChange): void {
  for (const listener of onInvoiceChanged) listener(change);
}

const NOT_FOUND = 'فاکتور پیدا نشد.';
const NUMBER_TAKEN = 'این شماره فاکتور قبلاً ثبت شده است.';
const MAX_ITEMS = 500;
/** The invoice form is the one body that can be large: up to 500 rows of text. */
const INVOICE_BODY_LIMIT = 1024 * 1024;
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{16,64}$/;

const SELECT = `SELECT i.*, b.name AS business_name FROM invoices i JOIN businesses b ON b.id = i.business_id`;

function itemsOf(db: Db, invoiceIds: number[]): Map<number, ItemRow[]> {
  const result = new Map<number, ItemRow[]>();
  if (invoiceIds.length === 0) return result;
  const rows = db
    .prepare(
      `SELECT * FROM invoice_items WHERE invoice_id IN (SELECT value FROM json_each(?))
       ORDER BY invoice_id, sort_order, id`,
    )
    .all(JSON.stringify(invoiceIds)) as ItemRow[];
  for (const r of rows) {
    const list = result.get(r.invoice_id) ?? [];
    list.push(r);
    result.set(r.invoice_id, list);
  }
  return result;
}

export function publicUrlOf(ctx: ServerContext, token: string): string {
  return `${ctx.origin}/i/${encodeURIComponent(token)}`;
}

export function invoiceJson(ctx: ServerContext, row: InvoiceRow, items: ItemRow[]) {
  return {
    id: row.id,
    business_id: row.business_id,
    business_name: row.business_name,
    customer_id: row.customer_id,
    number: row.number,
    public_token: row.public_token,
    public_url: publicUrlOf(ctx, row.public_token),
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

function invoiceById(db: Db, id: number): InvoiceRow | undefined {
  return db.prepare(`${SELECT} WHERE i.id = ?`).get(id) as InvoiceRow | undefined;
}

/** An invoice of one of the user's businesses, or 404 (someone else's invoice is not revealed). */
export function ownedInvoice(db: Db, userId: number, id: number): InvoiceRow {
  const row = db.prepare(`${SELECT} WHERE i.id = ? AND b.user_id = ?`).get(id, userId) as
    InvoiceRow | undefined;
  if (!row) throw notFound(NOT_FOUND);
  return row;
}

function answer(ctx: ServerContext, row: InvoiceRow) {
  return invoiceJson(ctx, row, itemsOf(ctx.db, [row.id]).get(row.id) ?? []);
}

interface CheckedInvoice {
  customer_id: number | null;
  number: string;
  issued_on: string;
  payment_type: 'cash' | 'credit';
  buyer_name: string;
  buyer_national_id: string | null;
  buyer_phone: string | null;
  buyer_address: string | null;
  tax_rate: number;
  notes: string | null;
  items: { description: string; quantity: number; unit_price: number; total: number }[];
  subtotal: number;
  tax_amount: number;
  total: number;
  total_in_words: string;
}

const optionalText = (errors: FieldErrors, b: Record<string, unknown>, key: string, max: number) =>
  readText(errors, b, key, { max, tooLong: 'مقدار واردشده طولانی است.' });

/** Checks the invoice form's body and computes its amounts; 422 with a message per field. */
function readInvoice(db: Db, businessId: number, body: unknown): CheckedInvoice {
  const b = jsonObject(body);
  const errors = new FieldErrors();

  let customerId: number | null = null;
  if (b.customer_id !== undefined && b.customer_id !== null) {
    const c = b.customer_id;
    if (typeof c !== 'number' || !Number.isSafeInteger(c) || c <= 0)
      errors.add('customer_id', 'مشتری معتبر نیست.');
    else if (!db.prepare('SELECT 1 FROM customers WHERE id = ? AND business_id = ?').get(c, businessId)) {
      errors.add('customer_id', 'مشتری انتخاب‌شده در این کسب‌وکار نیست.');
    } else customerId = c;
  }

  const number = readText(errors, b, 'number', {
    max: 40,
    required: 'شماره فاکتور را وارد کنید.',
    tooLong: 'شماره فاکتور طولانی است.',
  });

  // Years outside 1900–2100 are typing slips, and no calendar shown here reads them sensibly.
  const issuedOn = isoDate(b.issued_on);
  if (!issuedOn) errors.add('issued_on', 'تاریخ فاکتور معتبر نیست.');

  const paymentType = b.payment_type ?? 'cash';
  if (paymentType !== 'cash' && paymentType !== 'credit')
    errors.add('payment_type', 'نوع پرداخت معتبر نیست.');

  const buyerName = readText(errors, b, 'buyer_name', {
    max: 200,
    required: 'نام خریدار را وارد کنید.',
    tooLong: 'نام خریدار طولانی است.',
  });

  const taxRate = b.tax_rate ?? 0;
  if (typeof taxRate !== 'number' || !Number.isFinite(taxRate) || taxRate < 0 || taxRate > 100) {
    errors.add('tax_rate', 'نرخ مالیات باید بین ۰ تا ۱۰۰ باشد.');
  }

  const items: CheckedInvoice['items'] = [];
  if (!Array.isArray(b.items) || b.items.length === 0) {
    errors.add('items', 'حداقل یک ردیف کالا/خدمت اضافه کنید.');
  } else if (b.items.length > MAX_ITEMS) {
    errors.add('items', 'تعداد ردیف‌ها بیش از حد مجاز است.');
  } else {
    b.items.forEach((raw: unknown, i) => {
      const it = (raw !== null && typeof raw === 'object' ? raw : {}) as Record<string, unknown>;
      const field = `items.${i}.description`;
      const description = readText(errors, { [field]: it.description }, field, {
        max: 500,
        required: 'شرح را وارد کنید.',
        tooLong: 'شرح طولانی است.',
      });
      const q = it.quantity;
      const quantityOk = typeof q === 'number' && Number.isFinite(q) && q > 0;
      if (!quantityOk) errors.add(`items.${i}.quantity`, 'تعداد باید بیشتر از صفر باشد.');
      const p = it.unit_price;
      const priceOk = typeof p === 'number' && Number.isSafeInteger(p) && p >= 0;
      if (!priceOk) errors.add(`items.${i}.unit_price`, 'مبلغ واحد باید عددی صحیح و بدون منفی باشد.');
      if (quantityOk && priceOk && description !== null)
        items.push({ description, quantity: q, unit_price: p, total: 0 });
    });
  }

  const buyer_national_id = optionalText(errors, b, 'buyer_national_id', 20);
  const buyer_phone = optionalText(errors, b, 'buyer_phone', 20);
  const buyer_address = optionalText(errors, b, 'buyer_address', 1000);
  const notes = optionalText(errors, b, 'notes', 2000);
  errors.throwIfAny();

  const rate = taxRate as number;
  const totals = computeTotals(
    items.map((it) => ({ quantity: it.quantity, unitPrice: it.unit_price })),
    rate,
  );
  // Past 2^53 an amount is no longer one whole number of rial.
  if (!totals.exact) new FieldErrors().add('items', 'مبلغ فاکتور بیش از حد مجاز است.').throwIfAny();
  items.forEach((it, i) => (it.total = totals.lineTotals[i]));

  return {
    customer_id: customerId,
    number: number as string,
    issued_on: issuedOn as string,
    payment_type: paymentType as 'cash' | 'credit',
    buyer_name: buyerName as string,
    buyer_national_id,
    buyer_phone,
    buyer_address,
    tax_rate: rate,
    notes,
    items,
    subtotal: totals.subtotal,
    tax_amount: totals.taxAmount,
    total: totals.total,
    // Written from the stored total, so the words always match the amount.
    total_in_words: amountToPersianWords(totals.total),
  };
}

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
function refuseTakenNumber(db: Db, businessId: number, number: string, exceptId = 0): void {
  const taken = db
    .prepare('SELECT 1 FROM invoices WHERE business_id = ? AND latin_digits(number) = ? AND id <> ?')
    .get(businessId, toEnglishDigits(number), exceptId);
  if (taken) throw new HttpError(422, NUMBER_TAKEN, { number: [NUMBER_TAKEN] });
}

function newToken(): string {
  return randomBytes(18).toString('base64url');
}

/** The next sequence of a business: one more than the invoices it has ever been given. */
function nextSequence(db: Db, businessId: number): number {
  const row = db.prepare('SELECT last FROM invoice_sequences WHERE business_id = ?').get(businessId) as
    { last: number } | undefined;
  return (row?.last ?? 0) + 1;
}

function bumpSequence(db: Db, businessId: number): void {
  db.prepare(
    `INSERT INTO invoice_sequences (business_id, last) VALUES (?, 1)
     ON CONFLICT(business_id) DO UPDATE SET last = last + 1`,
  ).run(businessId);
}

export function insertInvoice(
  db: Db,
  businessId: number,
  v: CheckedInvoice,
  extra: { is_paid?: boolean; paid_at?: string | null; created_at?: string } = {},
  afterInsert?: (id: number) => void,
): number {
  const now = extra.created_at ?? nowIso();
  return db.transaction(() => {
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
    writeItems(db, id, v.items);
    bumpSequence(db, businessId);
    afterInsert?.(id);
    return id;
  })();
}

function listFor(req: FastifyRequest, db: Db): InvoiceRow[] {
  const user = requireUser(req);
  const scope = (req.query as Record<string, unknown> | undefined)?.scope;
  const order = 'ORDER BY i.issued_on DESC, i.id DESC';
  if (scope === 'all') {
    if (userBusinessIds(db, user.id).length === 0) return [];
    return db.prepare(`${SELECT} WHERE b.user_id = ? ${order}`).all(user.id) as InvoiceRow[];
  }
  return db
    .prepare(`${SELECT} WHERE i.business_id = ? ${order}`)
    .all(requireBusiness(req, db)) as InvoiceRow[];
}

function register(api: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const idOf = (req: FastifyRequest) => pathId((req.params as { id: string }).id, NOT_FOUND);

  api.get('/invoices', async (req, reply) => {
    const rows = listFor(req, db);
    const items = itemsOf(
      db,
      rows.map((r) => r.id),
    );
    return ok(
      reply,
      rows.map((r) => invoiceJson(ctx, r, items.get(r.id) ?? [])),
    );
  });

  api.get('/invoices/next-number', async (req, reply) => {
    requireUser(req);
    return ok(reply, { sequence: nextSequence(db, requireBusiness(req, db)) });
  });

  api.get('/invoices/:id', async (req, reply) => {
    const user = requireUser(req);
    return ok(reply, answer(ctx, ownedInvoice(db, user.id, idOf(req))));
  });

  api.post('/invoices', { bodyLimit: INVOICE_BODY_LIMIT }, async (req, reply) => {
    const user = requireUser(req);
    const businessId = requireBusiness(req, db);
    let row: InvoiceRow | undefined;
    insertInvoice(db, businessId, readInvoice(db, businessId, req.body), {}, (id) => {
      row = invoiceById(db, id) as InvoiceRow;
      notify({ kind: 'created', ctx, userId: user.id, businessId, invoiceId: id, invoice: row });
    });
    return ok(reply, answer(ctx, row as InvoiceRow), 201);
  });

  api.put('/invoices/:id', { bodyLimit: INVOICE_BODY_LIMIT }, async (req, reply) => {
    const user = requireUser(req);
    const id = idOf(req);
    const existing = ownedInvoice(db, user.id, id);
    // The invoice stays in its own business, whichever business is active.
    const v = readInvoice(db, existing.business_id, req.body);
    const row = db.transaction(() => {
      refuseTakenNumber(db, existing.business_id, v.number, id);
      db.prepare(
        `UPDATE invoices SET customer_id = @customer_id, number = @number, issued_on = @issued_on,
           payment_type = @payment_type, buyer_name = @buyer_name, buyer_national_id = @buyer_national_id,
           buyer_phone = @buyer_phone, buyer_address = @buyer_address, subtotal = @subtotal, tax_rate = @tax_rate,
           tax_amount = @tax_amount, total = @total, total_in_words = @total_in_words, notes = @notes,
           updated_at = @now
         WHERE id = @id`,
      ).run({ ...v, items: undefined, now: nowIso(), id });
      writeItems(db, id, v.items);
      const updated = invoiceById(db, id) as InvoiceRow;
      notify({
        kind: 'updated',
        ctx,
        userId: user.id,
        businessId: existing.business_id,
        invoiceId: id,
        invoice: updated,
        previous: existing,
      });
      return updated;
    })();
    return ok(reply, answer(ctx, row));
  });

  api.patch('/invoices/:id/payment', async (req, reply) => {
    const user = requireUser(req);
    const id = idOf(req);
    const existing = ownedInvoice(db, user.id, id);
    const isPaid = (req.body as Record<string, unknown> | null)?.is_paid;
    if (typeof isPaid !== 'boolean')
      new FieldErrors().add('is_paid', 'وضعیت پرداخت معتبر نیست.').throwIfAny();
    const now = nowIso();
    const paidAt = isPaid ? (existing.is_paid === 1 && existing.paid_at ? existing.paid_at : now) : null;
    const row = db.transaction(() => {
      db.prepare('UPDATE invoices SET is_paid = ?, paid_at = ?, updated_at = ? WHERE id = ?').run(
        isPaid ? 1 : 0,
        paidAt,
        now,
        id,
      );
      const updated = invoiceById(db, id) as InvoiceRow;
      notify({
        kind: 'payment',
        ctx,
        userId: user.id,
        businessId: existing.business_id,
        invoiceId: id,
        invoice: updated,
        previous: existing,
      });
      return updated;
    })();
    return ok(reply, answer(ctx, row));
  });

  api.delete('/invoices/:id', async (req, reply) => {
    const user = requireUser(req);
    const id = idOf(req);
    const existing = ownedInvoice(db, user.id, id);
    db.transaction(() => {
      db.prepare('DELETE FROM invoices WHERE id = ?').run(id);
      notify({
        kind: 'deleted',
        ctx,
        userId: user.id,
        businessId: existing.business_id,
        invoiceId: id,
        invoice: existing,
      });
    })();
    return ok(reply, null);
  });
}

const escapeHtml = (value: unknown): string =>
  String(value ?? '').replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );

const rial = (n: number) => `${toPersianDigits(groupThousands(String(Math.abs(n))))} ریال`;

function quantityText(q: number): string {
  const [whole, fraction] = String(q).split('.');
  return toPersianDigits(groupThousands(whole) + (fraction ? `.${fraction}` : ''));
}

function issuedOnText(isoDate: string): string {
  const [y, m, d] = isoDate.split('-').map(Number);
  return Jalali.fromDateTime(new Date(y, m - 1, d)).formatPersian();
}

/** The invoice's public page: plain HTML, every value escaped. */
export function publicPage(row: InvoiceRow, items: ItemRow[]): string {
  const e = escapeHtml;
  const rows = items
    .map(
      (it, i) =>
        `<tr><td>${e(toPersianDigits(i + 1))}</td><td>${e(it.description)}</td><td>${e(quantityText(it.quantity))}</td>` +
        `<td>${e(rial(it.unit_price))}</td><td>${e(rial(it.total))}</td></tr>`,
    )
    .join('');
  const buyer = [row.buyer_name, row.buyer_phone, row.buyer_address].filter(Boolean).map(e).join(' · ');
  return `<!doctype html>
<html lang="fa" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>فاکتور ${e(toPersianDigits(row.number))}</title>
<style>
body{font-family:Vazirmatn,Tahoma,sans-serif;margin:0;padding:16px;color:#1f2937;background:#f5f7fb}
main{max-width:720px;margin:0 auto;background:#fff;border:1px solid #e6e9ef;border-radius:12px;padding:16px}
h1{font-size:20px;color:#0a3d8f;margin:0 0 8px}
table{width:100%;border-collapse:collapse;margin:12px 0}
th,td{border:1px solid #e6e9ef;padding:6px;text-align:start;font-size:14px}
th{background:#f0f4fb}
.paid{color:#2e7d32}.unpaid{color:#c62828}
.total{font-weight:800;font-size:16px}
</style>
</head>
<body>
<main>
<h1>${e(row.business_name)}</h1>
<p>شماره فاکتور: ${e(toPersianDigits(row.number))} · تاریخ: ${e(issuedOnText(row.issued_on))}</p>
<p>خریدار: ${buyer}</p>
<p class="${row.is_paid ? 'paid' : 'unpaid'}">${row.is_paid ? 'پرداخت\u200cشده' : 'پرداخت\u200cنشده'}</p>
<table>
<thead><tr><th>ردیف</th><th>شرح کالا/خدمت</th><th>تعداد</th><th>مبلغ واحد</th><th>مبلغ کل</th></tr></thead>
<tbody>${rows}</tbody>
</table>
<p>جمع: ${e(rial(row.subtotal))}</p>
<p>مالیات و عوارض (${e(toPersianDigits(row.tax_rate))}٪): ${e(rial(row.tax_amount))}</p>
<p class="total">مبلغ قابل پرداخت: ${e(rial(row.total))}</p>
<p>${e(row.total_in_words ?? amountToPersianWords(row.total))}</p>
${row.notes ? `<p>توضیحات: ${e(row.notes)}</p>` : ''}
</main>
</body>
</html>`;
}

function registerRoot(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/i/:token', async (req, reply) => {
    const token = (req.params as { token: string }).token;
    const row = TOKEN_PATTERN.test(token)
      ? (ctx.db.prepare(`${SELECT} WHERE i.public_token = ?`).get(token) as InvoiceRow | undefined)
      : undefined;
    reply
      .header(
        'Content-Security-Policy',
        "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'",
      )
      .header('X-Content-Type-Options', 'nosniff')
      .header('Referrer-Policy', 'no-referrer')
      .type('text/html; charset=utf-8');
    if (!row)
      return reply
        .code(404)
        .send('<!doctype html><html lang="fa" dir="rtl"><body>فاکتور پیدا نشد.</body></html>');
    return reply.send(publicPage(row, itemsOf(ctx.db, [row.id]).get(row.id) ?? []));
  });
}

const demoItems: [description: string, unitPrice: number][] = [
  ['طراحی لوگو', 25_000_000],
  ['چاپ کارت ویزیت (بسته ۱۰۰ عددی)', 1_800_000],
  ['پشتیبانی ماهانه سایت', 12_000_000],
  ['لپ\u200cتاپ استوک', 185_000_000],
  ['کابل شبکه (متر)', 95_000],
  ['نصب و راه\u200cاندازی', 4_500_000],
  ['عکاسی صنعتی', 9_000_000],
  ['برنج ایرانی (کیلوگرم)', 1_450_000],
  ['روغن زیتون (لیتر)', 2_100_000],
  ['مشاوره حقوقی (ساعت)', 3_000_000],
];

/** Demo invoices across the seed user's businesses, linked to its seeded customers. */
function seed(ctx: ServerContext, seedUserId: number): void {
  const { db } = ctx;
  const businesses = userBusinessIds(db, seedUserId);
  if (businesses.length === 0) return;
  const customers = db
    .prepare(
      `SELECT c.id, c.business_id, c.name, c.national_id, c.phone_number, c.city, c.province, c.address
       FROM customers c WHERE c.business_id IN (SELECT value FROM json_each(?)) ORDER BY c.id`,
    )
    .all(JSON.stringify(businesses)) as {
    id: number;
    business_id: number;
    name: string;
    national_id: string | null;
    phone_number: string | null;
    city: string | null;
    province: string | null;
    address: string | null;
  }[];
  const day = 86_400_000;
  const count = 30;
  for (let n = 0; n < count; n++) {
    const customer = customers.length > 0 && n % 5 !== 4 ? customers[(n * 7) % customers.length] : undefined;
    const businessId = customer?.business_id ?? businesses[n % businesses.length];
    const date = new Date(Date.now() - (count - n) * 3 * day);
    const issued = `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
    const lines = 1 + (n % 3);
    const items = Array.from({ length: lines }, (_, k) => {
      const [description, unitPrice] = demoItems[(n * 3 + k) % demoItems.length];
      return {
        description,
        quantity: k === 1 && n % 2 === 0 ? 2.5 : 1 + ((n + k) % 4),
        unit_price: unitPrice,
      };
    });
    const location = [customer?.city, customer?.province].filter(Boolean).join('، ');
    const address = [location, customer?.address].filter(Boolean).join('، ');
    const v = readInvoice(db, businessId, {
      customer_id: customer?.id ?? null,
      number: Jalali.fromDateTime(date).compact() + String(n + 1),
      issued_on: issued,
      payment_type: n % 4 === 1 ? 'credit' : 'cash',
      buyer_name: customer?.name ?? 'مشتری حضوری',
      buyer_national_id: customer?.national_id ?? null,
      buyer_phone: customer?.phone_number ?? null,
      buyer_address: address || null,
      tax_rate: n % 3 === 0 ? 0 : 9,
      notes: n % 6 === 0 ? 'تحویل در محل مشتری' : null,
      items,
    });
    const paid = n % 3 !== 1;
    insertInvoice(db, businessId, v, {
      is_paid: paid,
      paid_at: paid ? new Date(date.getTime() + day).toISOString() : null,
      created_at: date.toISOString(),
    });
  }
}

export const invoicesFeature: ServerFeature = {
  name: 'invoices',
  migrate(db) {
    // Invoice numbers typed in Persian digits are the same numbers as in Latin ones.
    db.function('latin_digits', { deterministic: true }, (text: unknown) =>
      typeof text === 'string' ? toEnglishDigits(text) : text,
    );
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
  },
  register,
  registerRoot,
  seed,
};
