/*
 * Keeps the customers of each business: list, read, create, update and delete, plus demo data.
 * Single-customer routes go through ownedCustomer, which ties the row to the signed-in user before
 * anything is changed. Bodies pass through readBody, whose result supplies both the column names
 * and the values for SQL. Each write runs in a transaction that also calls the onCustomerChanged
 * listeners, so a listener that throws undoes the write.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext, ServerFeature } from '../context.js';
import { migrate, nowIso, type Db } from '../db.js';
import { jsonObject, readText } from '../validation.js';
import { FieldErrors, notFound, ok, pathId, requireBusiness, requireUser, userBusinessIds } from '../http.js';

export interface CustomerRow {
  id: number;
  business_id: number;
  /**
   * Comes from the joined business, not from the customers table, so a row of this type has to be
   * read through SELECT.
   */
  business_name: string | null;
  type: string;
  name: string;
  national_id: string | null;
  economic_code: string | null;
  tax_id: string | null;
  phone_number: string | null;
  landline: string | null;
  province: string | null;
  city: string | null;
  postal_code: string | null;
  address: string | null;
  notes: string | null;
  created_at: string;
  updated_at: string;
}

export interface CustomerChange {
  kind: 'created' | 'updated' | 'deleted';
  ctx: ServerContext;
  userId: number;
  businessId: number;
  customerId: number;
  /** The stored row; for 'deleted', the row as it was. */
  customer: CustomerRow;
  /** For 'updated': the row before the change. */
  previous?: CustomerRow;
}

/**
 * Listeners run inside the change's transaction (activity logs hook in here): the record and what
 * they write are stored together or not at all.
 */
export const onCustomerChanged: ((change: CustomerChange) => void)[] = [];

function notify(change: CustomerChange): void {
  // Listeners run in the order they were added, and their results are not awaited: work they do
  // asynchronously would fall outside the transaction.
  for (const listener of onCustomerChanged) listener(change);
}

const NOT_FOUND = 'مشتری پیدا نشد.';

/** Optional text fields: key and longest accepted length. */
const optionalFields: [key: string, max: number][] = [
  ['national_id', 20],
  ['economic_code', 20],
  ['tax_id', 30],
  ['phone_number', 20],
  ['landline', 20],
  ['province', 100],
  ['city', 100],
  ['postal_code', 20],
  ['address', 1000],
  ['notes', 2000],
];

/**
 * Callers append their own WHERE and refer to the aliases c and b; b.user_id is what limits a
 * query to one user.
 */
const SELECT = `SELECT c.*, b.name AS business_name FROM customers c JOIN businesses b ON b.id = c.business_id`;

/**
 * Names each field, so a new column stays out of the answers until it is added here.
 */
export function customerJson(row: CustomerRow) {
  return {
    id: row.id,
    business_id: row.business_id,
    business_name: row.business_name,
    type: row.type,
    name: row.name,
    national_id: row.national_id,
    economic_code: row.economic_code,
    tax_id: row.tax_id,
    phone_number: row.phone_number,
    landline: row.landline,
    province: row.province,
    city: row.city,
    postal_code: row.postal_code,
    address: row.address,
    notes: row.notes,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

/**
 * Does not check the owner. It is for ids just inserted or already passed by ownedCustomer.
 */
function customerById(db: Db, id: number): CustomerRow | undefined {
  return db.prepare(`${SELECT} WHERE c.id = ?`).get(id) as CustomerRow | undefined;
}

/** A customer of one of the user's businesses, or 404 (someone else's customer is not revealed). */
export function ownedCustomer(db: Db, userId: number, id: number): CustomerRow {
  const row = db.prepare(`${SELECT} WHERE c.id = ? AND b.user_id = ?`).get(id, userId) as
    CustomerRow | undefined;
  if (!row) throw notFound(NOT_FOUND);
  return row;
}

/**
 * The keys serve as column names and as SQL parameter names, so they must match the customers
 * table exactly.
 */
type Values = Record<string, string | null>;

/** Checks a customer body; with `partial`, absent keys keep their stored values. */
function readBody(body: unknown, partial: boolean): Values {
  const b = jsonObject(body);
  const errors = new FieldErrors();
  const values: Values = {};

  // An update that leaves type out keeps the stored one, but an explicit null counts as
  // 'individual', just as it does on create.
  if (b.type !== undefined || !partial) {
    const type = b.type ?? 'individual';
    if (type !== 'individual' && type !== 'company') errors.add('type', 'نوع مشتری معتبر نیست.');
    else values.type = type;
  }
  if (b.name !== undefined || !partial) {
    const name = readText(errors, b, 'name', {
      max: 200,
      required: 'نام مشتری را وارد کنید.',
      tooLong: 'نام مشتری طولانی است.',
    });
    if (name !== null) values.name = name;
  }
  for (const [key, max] of optionalFields) {
    // On create, absent fields are still read and set, because the INSERT names a parameter for
    // each of them and needs a value for all.
    if (b[key] === undefined && partial) continue;
    values[key] = readText(errors, b, key, { max, tooLong: 'مقدار واردشده طولانی است.' });
  }
  // Thrown only after every field has been read, so one answer reports all the errors. Past this
  // point a created customer has both type and name.
  errors.throwIfAny();
  return values;
}

function listFor(req: FastifyRequest, db: Db): CustomerRow[] {
  const user = requireUser(req);
  const scope = (req.query as Record<string, unknown> | undefined)?.scope;
  // This scope spans all of the user's businesses and does not need one to be selected; any other
  // value goes by the request's business.
  if (scope === 'all') {
    if (userBusinessIds(db, user.id).length === 0) return [];
    return db
      .prepare(`${SELECT} WHERE b.user_id = ? ORDER BY c.created_at DESC, c.id DESC`)
      .all(user.id) as CustomerRow[];
  }
  // The query below filters by business alone, so it depends on requireBusiness for an id this
  // user may read.
  const businessId = requireBusiness(req, db);
  return db
    .prepare(`${SELECT} WHERE c.business_id = ? ORDER BY c.created_at DESC, c.id DESC`)
    .all(businessId) as CustomerRow[];
}

function register(api: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  api.get('/customers', async (req, reply) => ok(reply, listFor(req, db).map(customerJson)));

  api.get('/customers/:id', async (req, reply) => {
    const user = requireUser(req);
    const id = pathId((req.params as { id: string }).id, NOT_FOUND);
    return ok(reply, customerJson(ownedCustomer(db, user.id, id)));
  });

  api.post('/customers', async (req, reply) => {
    const user = requireUser(req);
    const businessId = requireBusiness(req, db);
    const v = readBody(req.body, false);
    // One time for both stamps, so created_at and updated_at are equal until the first update.
    const now = nowIso();
    const row = db.transaction(() => {
      const id = Number(
        db
          .prepare(
            `INSERT INTO customers (business_id, type, name, national_id, economic_code, tax_id, phone_number,
               landline, province, city, postal_code, address, notes, created_at, updated_at)
             VALUES (@business_id, @type, @name, @national_id, @economic_code, @tax_id, @phone_number,
               @landline, @province, @city, @postal_code, @address, @notes, @now, @now)`,
          )
          .run({ ...v, business_id: businessId, now }).lastInsertRowid,
      );
      // Read back through the join, so listeners and the client get business_name and the stored
      // values, not the request's.
      const created = customerById(db, id) as CustomerRow;
      notify({ kind: 'created', ctx, userId: user.id, businessId, customerId: id, customer: created });
      return created;
    })();
    return ok(reply, customerJson(row), 201);
  });

  api.put('/customers/:id', async (req, reply) => {
    const user = requireUser(req);
    const id = pathId((req.params as { id: string }).id, NOT_FOUND);
    // Looked up before the body is checked: a customer of another user gives 404 even when the
    // body is invalid too. The row also serves as the "previous" state for listeners.
    const existing = ownedCustomer(db, user.id, id);
    const v = readBody(req.body, true);
    const keys = Object.keys(v);
    const sets = [...keys.map((k) => `${k} = @${k}`), 'updated_at = @now'].join(', ');
    const row = db.transaction(() => {
      // Keys come from the fixed field list above, never from the request.
      db.prepare(`UPDATE customers SET ${sets} WHERE id = @id`).run({ ...v, now: nowIso(), id });
      const updated = customerById(db, id) as CustomerRow;
      // Sent even when no value differs; a listener that cares has to compare customer with
      // previous. The business is taken from the old row because an update cannot move a customer:
      // business_id is not a field readBody accepts.
      notify({
        kind: 'updated',
        ctx,
        userId: user.id,
        businessId: existing.business_id,
        customerId: id,
        customer: updated,
        previous: existing,
      });
      return updated;
    })();
    return ok(reply, customerJson(row));
  });

  api.delete('/customers/:id', async (req, reply) => {
    const user = requireUser(req);
    const id = pathId((req.params as { id: string }).id, NOT_FOUND);
    // Kept from before the delete, because listeners are called when the row is already gone and
    // can no longer look it up.
    const existing = ownedCustomer(db, user.id, id);
    db.transaction(() => {
      // The invoices stay, with their buyer details; only the link goes.
      db.prepare('UPDATE invoices SET customer_id = NULL WHERE customer_id = ?').run(id);
      db.prepare('DELETE FROM customers WHERE id = ?').run(id);
      notify({
        kind: 'deleted',
        ctx,
        userId: user.id,
        businessId: existing.business_id,
        customerId: id,
        customer: existing,
      });
    })();
    return ok(reply, null);
  });
}

const demoCustomers: [
  type: string,
  name: string,
  phone: string,
  province: string,
  city: string,
  address?: string,
][] = [
  ['individual', 'علی رضایی', '09121234567', 'تهران', 'تهران', 'خیابان ولیعصر، کوچه نسترن، پلاک ۱۲'],
  [
    'company',
    'شرکت نوآوران پارس',
    '09351112233',
    'تهران',
    'اسلام\u200cشهر',
    'بلوار آیت\u200cالله کاشانی، ساختمان نگین',
  ],
  ['individual', 'مریم احمدی', '09123456789', 'اصفهان', 'نجف\u200cآباد', 'خیابان امام، بن\u200cبست یاس'],
  ['individual', 'حسین کریمی', '09131112244', 'اصفهان', 'خمینی\u200cشهر'],
  ['company', 'بازرگانی آریا تجارت', '09171234500', 'فارس', 'شیراز', 'بلوار چمران، پلاک ۴۵'],
  ['individual', 'زهرا موسوی', '09141239876', 'آذربایجان شرقی', 'بستان\u200cآباد'],
  [
    'individual',
    'محمد حسینی',
    '09151230000',
    'خراسان رضوی',
    'مشهد',
    'بلوار وکیل\u200cآباد، نبش وکیل\u200cآباد ۱۰',
  ],
  ['company', 'فروشگاه زنجیره\u200cای سپهر', '09191239999', 'البرز', 'کرج', 'عظیمیه، میدان مهران'],
  ['individual', 'فاطمه جعفری', '09111234321', 'مازندران', 'قائم\u200cشهر'],
  ['individual', 'رضا نوری', '09381237654', 'گیلان', 'رشت', 'خیابان مطهری'],
  ['company', 'صنایع غذایی مهرگان', '09161230101', 'خوزستان', 'اهواز', 'کیانپارس، خیابان ۱۵'],
  ['individual', 'نرگس قاسمی', '09181234455', 'همدان', 'ملایر'],
  ['individual', 'امیر صادقی', '09131230202', 'یزد', 'یزد', 'میدان امیرچخماق'],
  ['company', 'کارگاه تولیدی آفتاب', '09121230303', 'قزوین', 'بوئین\u200cزهرا'],
  ['individual', 'سمیه اکبری', '09351230404', 'کرمان', 'رفسنجان'],
  ['individual', 'مهدی طاهری', '09171230505', 'هرمزگان', 'بندرعباس', 'بلوار پاسداران'],
  ['company', 'شرکت ساختمانی البرز کوه', '09121230606', 'لرستان', 'خرم\u200cآباد'],
  ['individual', 'الهام رحیمی', '09391230707', 'کرمانشاه', 'اسلام\u200cآباد غرب'],
];

/** Seeds customers across the seed user's businesses; the invoice seed reads them back. */
function seed(ctx: ServerContext, seedUserId: number): void {
  const { db } = ctx;
  const businesses = userBusinessIds(db, seedUserId);
  // The customers need a business to belong to, so the business seed has to run first; without
  // one, nothing is inserted.
  if (businesses.length === 0) return;
  const insert = db.prepare(
    `INSERT INTO customers (business_id, type, name, national_id, phone_number, province, city, address,
       created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const day = 86_400_000;
  demoCustomers.forEach(([type, name, phone, province, city, address], i) => {
    // Every third customer goes to the second business: with two, indexes 2, 5, 8, 11, 14 and 17
    // go there and the other twelve to the first. With a single business, 1 % 1 is 0 and it gets
    // them all.
    const businessId = businesses[i % 3 === 2 ? 1 % businesses.length : 0];
    // Made-up numbers of the right length, different for each row: a company at index 1 gets the
    // 11-digit 10100007919, a person at index 2 the 10-digit 1000209458.
    const nationalId =
      type === 'company' ? String(10100000000 + i * 7919) : String(1000000000 + i * 104729).slice(0, 10);
    // Spaces the customers five days apart, from 90 days ago for the first of eighteen to 5 days
    // ago for the last, so the lists show the table above in reverse.
    const at = new Date(Date.now() - (demoCustomers.length - i) * 5 * day).toISOString();
    insert.run(businessId, type, name, nationalId, phone, province, city, address ?? null, at, at);
  });
}

export const customersFeature: ServerFeature = {
  name: 'customers',
  // The cascade removes customers along with their business inside the database, where foreign
  // keys are enforced; onCustomerChanged does not hear of those deletions.
  migrate(db) {
    migrate(
      db,
      'customers_1',
      `CREATE TABLE customers (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
        type TEXT NOT NULL DEFAULT 'individual',
        name TEXT NOT NULL,
        national_id TEXT,
        economic_code TEXT,
        tax_id TEXT,
        phone_number TEXT,
        landline TEXT,
        province TEXT,
        city TEXT,
        postal_code TEXT,
        address TEXT,
        notes TEXT,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE INDEX customers_business ON customers(business_id);`,
    );
  },
  register,
  seed,
};
