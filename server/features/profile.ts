import type { FastifyInstance, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import type { ServerContext, ServerFeature } from '../context.js';
import { migrate, nowIso, type Db } from '../db.js';
import { FieldErrors, notFound, ok, pathId, requireBusiness, userBusinessIds } from '../http.js';
import { checkImageUpload, readMultipart, removeFile, stageFile, sweepFiles } from '../uploads.js';
import { isEmail, jsonObject, readText } from '../validation.js';

const IMAGE_KINDS = ['logo', 'stamp', 'signature'] as const;
type ImageKind = (typeof IMAGE_KINDS)[number];
const MAX_IMAGE_BYTES = 5 * 1024 * 1024;
/** Names this server generates; nothing else is served from the uploads folder. */
const FILE_NAME = /^[a-f0-9]{32}\.(png|jpg)$/;
const UPLOAD_PREFIX = '/uploads/profile/';

interface ProfileRow {
  id: number;
  business_id: number;
  type: string;
  name: string | null;
  email: string | null;
  business_name: string | null;
  national_id: string | null;
  economic_code: string | null;
  tax_id: string | null;
  registration_number: string | null;
  phone_number: string | null;
  landline: string | null;
  website: string | null;
  province: string | null;
  city: string | null;
  postal_code: string | null;
  address: string | null;
  invoice_note: string | null;
  logo_file: string | null;
  stamp_file: string | null;
  signature_file: string | null;
  created_at: string;
}

interface BankRow {
  id: number;
  business_id: number;
  bank_code: string;
  bank_title: string;
  account_holder: string | null;
  card_number: string | null;
  sheba: string | null;
  account_number: string | null;
  is_default: number;
  notes: string | null;
  sort_order: number;
}

/** Editable text fields of the profile and their longest accepted length. */
const TEXT_FIELDS: [key: string, max: number][] = [
  ['name', 150],
  ['email', 150],
  ['business_name', 150],
  ['national_id', 20],
  ['economic_code', 20],
  ['tax_id', 30],
  ['registration_number', 30],
  ['phone_number', 20],
  ['landline', 20],
  ['website', 200],
  ['province', 100],
  ['city', 100],
  ['postal_code', 20],
  ['address', 1000],
  ['invoice_note', 2000],
];

/** Filled parts counted for the completion percentage. */
const COMPLETION_PARTS: (keyof ProfileRow)[] = [
  'name',
  'business_name',
  'national_id',
  'economic_code',
  'phone_number',
  'province',
  'city',
  'postal_code',
  'address',
  'logo_file',
  'stamp_file',
  'signature_file',
];

function migrateProfile(db: Db): void {
  migrate(
    db,
    'profile_1',
    `CREATE TABLE business_profiles (
       id INTEGER PRIMARY KEY AUTOINCREMENT,
       business_id INTEGER NOT NULL UNIQUE REFERENCES businesses(id) ON DELETE CASCADE,
       type TEXT NOT NULL DEFAULT 'individual',
       name TEXT, email TEXT, business_name TEXT, national_id TEXT, economic_code TEXT, tax_id TEXT,
       registration_number TEXT, phone_number TEXT, landline TEXT, website TEXT, province TEXT, city TEXT,
       postal_code TEXT, address TEXT, invoice_note TEXT,
       logo_file TEXT, stamp_file TEXT, signature_file TEXT,
       created_at TEXT NOT NULL
     );
     CREATE TABLE bank_accounts (
       id INTEGER PRIMARY KEY AUTOINCREMENT,
       business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
       bank_code TEXT NOT NULL,
       bank_title TEXT NOT NULL,
       account_holder TEXT, card_number TEXT, sheba TEXT, account_number TEXT,
       is_default INTEGER NOT NULL DEFAULT 0,
       notes TEXT,
       sort_order INTEGER NOT NULL DEFAULT 0,
       created_at TEXT NOT NULL
     );
     CREATE INDEX bank_accounts_business ON bank_accounts(business_id);`,
  );
}

/** The business's profile row, made on first use from the business and its owner. */
function profileRow(db: Db, businessId: number): ProfileRow {
  const existing = db.prepare('SELECT * FROM business_profiles WHERE business_id = ?').get(businessId) as
    ProfileRow | undefined;
  if (existing) return existing;
  const owner = db
    .prepare(
      `SELECT b.type, b.business_name, u.name, u.email, u.phone FROM businesses b
       JOIN users u ON u.id = b.user_id WHERE b.id = ?`,
    )
    .get(businessId) as {
    type: string;
    business_name: string | null;
    name: string | null;
    email: string | null;
    phone: string;
  };
  db.prepare(
    `INSERT INTO business_profiles (business_id, type, name, email, business_name, phone_number, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(businessId, owner.type, owner.name, owner.email, owner.business_name, owner.phone, nowIso());
  return profileRow(db, businessId);
}

function accountsOf(db: Db, businessId: number): BankRow[] {
  return db
    .prepare('SELECT * FROM bank_accounts WHERE business_id = ? ORDER BY sort_order, id')
    .all(businessId) as BankRow[];
}

function fileUrl(ctx: ServerContext, file: string | null): string | null {
  return file ? `${ctx.origin}${UPLOAD_PREFIX}${file}` : null;
}

/** The whole profile as the app reads it. */
export function profileJson(ctx: ServerContext, businessId: number) {
  const row = profileRow(ctx.db, businessId);
  const accounts = accountsOf(ctx.db, businessId);
  const filledParts =
    COMPLETION_PARTS.filter((k) => {
      const v = row[k];
      return typeof v === 'string' && v.trim() !== '';
    }).length + (accounts.length > 0 ? 1 : 0);
  return {
    id: row.id,
    business_id: row.business_id,
    phone_number: row.phone_number ?? '',
    type: row.type,
    completion: Math.round((filledParts * 100) / (COMPLETION_PARTS.length + 1)),
    name: row.name,
    email: row.email,
    business_name: row.business_name,
    national_id: row.national_id,
    economic_code: row.economic_code,
    tax_id: row.tax_id,
    registration_number: row.registration_number,
    landline: row.landline,
    website: row.website,
    province: row.province,
    city: row.city,
    postal_code: row.postal_code,
    address: row.address,
    invoice_note: row.invoice_note,
    logo_url: fileUrl(ctx, row.logo_file),
    stamp_url: fileUrl(ctx, row.stamp_file),
    signature_url: fileUrl(ctx, row.signature_file),
    bank_accounts: accounts.map((a) => ({
      id: a.id,
      bank_code: a.bank_code,
      bank_title: a.bank_title,
      account_holder: a.account_holder,
      card_number: a.card_number,
      sheba: a.sheba,
      account_number: a.account_number,
      is_default: a.is_default === 1,
      notes: a.notes,
      sort_order: a.sort_order,
    })),
    created_at: row.created_at,
  };
}

const body = (req: FastifyRequest) => jsonObject(req.body);

/** A trimmed text or null; a value of another type or too long is a field error (and nothing else runs on it). */
const optionalText = (data: Record<string, unknown>, key: string, max: number, errors: FieldErrors) =>
  readText(errors, data, key, { max, invalid: 'مقدار این فیلد معتبر نیست.' });

const digitsOnly = (text: string) =>
  text.replace(/[\u06f0-\u06f9]/g, (d) => String(d.charCodeAt(0) - 0x06f0)).replace(/[\s-]/g, '');

function updateProfile(ctx: ServerContext, businessId: number, data: Record<string, unknown>): void {
  const errors = new FieldErrors();
  const values: Record<string, string | null> = {};
  for (const [key, max] of TEXT_FIELDS) {
    if (key in data) values[key] = optionalText(data, key, max, errors);
  }
  if ('type' in data) {
    if (data.type !== 'individual' && data.type !== 'company') errors.add('type', 'نوع شخص معتبر نیست.');
    else values.type = data.type;
  }
  if (values.email && !isEmail(values.email)) errors.add('email', 'ایمیل معتبر نیست.');
  if (values.national_id && !/^\d{10,11}$/.test(digitsOnly(values.national_id)))
    errors.add('national_id', 'شناسه یا کد ملی باید ۱۰ یا ۱۱ رقم باشد.');
  if (values.postal_code && !/^\d{10}$/.test(digitsOnly(values.postal_code)))
    errors.add('postal_code', 'کد پستی باید ۱۰ رقم باشد.');
  errors.throwIfAny();
  profileRow(ctx.db, businessId);
  const keys = Object.keys(values);
  if (keys.length === 0) return;
  // Column names come from the fixed list above, never from the request.
  const sets = keys.map((k) => `${k} = @${k}`).join(', ');
  ctx.db.prepare(`UPDATE business_profiles SET ${sets} WHERE business_id = @business_id`).run({
    ...values,
    business_id: businessId,
  });
}

function readAccount(data: Record<string, unknown>) {
  const errors = new FieldErrors();
  const bankCode = optionalText(data, 'bank_code', 50, errors) ?? 'other';
  const bankTitle = optionalText(data, 'bank_title', 150, errors) ?? 'حساب بانکی';
  const holder = optionalText(data, 'account_holder', 150, errors);
  let card = optionalText(data, 'card_number', 30, errors);
  let sheba = optionalText(data, 'sheba', 40, errors);
  const number = optionalText(data, 'account_number', 40, errors);
  const notes = optionalText(data, 'notes', 500, errors);
  if (card !== null) {
    card = digitsOnly(card);
    if (!/^\d{16}$/.test(card)) errors.add('card_number', 'شماره کارت باید ۱۶ رقم باشد.');
  }
  if (sheba !== null) {
    sheba = digitsOnly(sheba).toUpperCase().replace(/^IR/, '');
    if (!/^\d{24}$/.test(sheba)) errors.add('sheba', 'شماره شبا باید ۲۴ رقم باشد.');
    else sheba = `IR${sheba}`;
  }
  if (card === null && sheba === null && number === null)
    errors.add('card_number', 'شماره کارت، شبا یا حساب را وارد کنید.');
  errors.throwIfAny();
  return { bankCode, bankTitle, holder, card, sheba, number, notes, isDefault: data.is_default === true };
}

function accountOf(db: Db, businessId: number, id: number): BankRow {
  const row = db
    .prepare('SELECT * FROM bank_accounts WHERE id = ? AND business_id = ?')
    .get(id, businessId) as BankRow | undefined;
  if (!row) throw notFound('حساب بانکی پیدا نشد.');
  return row;
}

function makeDefault(db: Db, businessId: number, id: number): void {
  db.transaction(() => {
    db.prepare('UPDATE bank_accounts SET is_default = 0 WHERE business_id = ?').run(businessId);
    db.prepare('UPDATE bank_accounts SET is_default = 1 WHERE id = ? AND business_id = ?').run(
      id,
      businessId,
    );
  })();
}

const TOO_LARGE = 'حجم تصویر بیش از ۵ مگابایت است.';

/** A checked PNG or JPEG from the form's "image" field: whole, decodable, at most 5 MB. */
async function readImage(req: FastifyRequest): Promise<{ bytes: Buffer; type: 'png' | 'jpg' }> {
  const form = await readMultipart(req, {
    field: 'image',
    files: { image: { maxBytes: MAX_IMAGE_BYTES, tooLarge: TOO_LARGE } },
    missing: 'تصویر را انتخاب کنید.',
  });
  const file = form.files[0];
  const image = await checkImageUpload(file, {
    maxBytes: MAX_IMAGE_BYTES,
    tooLarge: TOO_LARGE,
    notImage: 'قالب تصویر معتبر نیست.',
    notImageSummary: 'فقط تصویر PNG یا JPEG پذیرفته می‌شود.',
  });
  return { bytes: file.bytes, type: image.type };
}

const newFileName = (type: 'png' | 'jpg') => `${randomBytes(16).toString('hex')}.${type}`;

/** Writes a file and points a profile column at it: the file takes its name only once the row is stored. */
function storeImage(
  ctx: ServerContext,
  bytes: Buffer,
  type: 'png' | 'jpg',
  write: (name: string) => string | null | void,
): void {
  const staged = stageFile(ctx.settings.uploadsDir, newFileName(type), bytes);
  let previous: string | null | void;
  try {
    previous = ctx.db.transaction(() => write(staged.name))();
  } catch (error) {
    staged.discard();
    throw error;
  }
  staged.commit();
  dropFile(ctx, previous ?? null);
}

function dropFile(ctx: ServerContext, name: string | null): void {
  removeFile(ctx.settings.uploadsDir, name, FILE_NAME);
}

/** At start: files of a write a crash interrupted are finished or removed. */
function recover(ctx: ServerContext): void {
  const rows = ctx.db
    .prepare('SELECT logo_file, stamp_file, signature_file FROM business_profiles')
    .all() as Pick<ProfileRow, 'logo_file' | 'stamp_file' | 'signature_file'>[];
  const inUse = new Set(
    rows.flatMap((r) => [r.logo_file, r.stamp_file, r.signature_file]).filter((n) => n !== null),
  );
  sweepFiles(ctx.settings.uploadsDir, FILE_NAME, inUse);
}

function imageKind(value: unknown): ImageKind {
  if (typeof value === 'string' && (IMAGE_KINDS as readonly string[]).includes(value))
    return value as ImageKind;
  throw notFound('مسیر درخواست‌شده پیدا نشد.');
}

function register(api: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const answer = (businessId: number) => profileJson(ctx, businessId);

  api.get('/profile', async (req, reply) => ok(reply, answer(requireBusiness(req, db))));

  api.put('/profile', async (req, reply) => {
    const businessId = requireBusiness(req, db);
    updateProfile(ctx, businessId, body(req));
    return ok(reply, answer(businessId));
  });

  api.post('/profile/images/:kind', async (req, reply) => {
    const businessId = requireBusiness(req, db);
    const kind = imageKind((req.params as { kind?: unknown }).kind);
    const { bytes, type } = await readImage(req);
    storeImage(ctx, bytes, type, (name) => {
      const previous = profileRow(db, businessId)[`${kind}_file`];
      db.prepare(`UPDATE business_profiles SET ${kind}_file = ? WHERE business_id = ?`).run(name, businessId);
      return previous;
    });
    return ok(reply, answer(businessId));
  });

  api.delete('/profile/images/:kind', async (req, reply) => {
    const businessId = requireBusiness(req, db);
    const kind = imageKind((req.params as { kind?: unknown }).kind);
    const previous = profileRow(db, businessId)[`${kind}_file`];
    db.prepare(`UPDATE business_profiles SET ${kind}_file = NULL WHERE business_id = ?`).run(businessId);
    // Only after the row no longer names it; a crash in between leaves an orphan the next start sweeps.
    dropFile(ctx, previous);
    return ok(reply, answer(businessId));
  });

  api.post('/profile/bank-accounts', async (req, reply) => {
    const businessId = requireBusiness(req, db);
    const a = readAccount(body(req));
    const order = (
      db
        .prepare('SELECT COALESCE(MAX(sort_order), 0) + 1 AS n FROM bank_accounts WHERE business_id = ?')
        .get(businessId) as {
        n: number;
      }
    ).n;
    const first = accountsOf(db, businessId).length === 0;
    const id = Number(
      db
        .prepare(
          `INSERT INTO bank_accounts (business_id, bank_code, bank_title, account_holder, card_number, sheba,
             account_number, is_default, notes, sort_order, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?)`,
        )
        .run(
          businessId,
          a.bankCode,
          a.bankTitle,
          a.holder,
          a.card,
          a.sheba,
          a.number,
          a.notes,
          order,
          nowIso(),
        ).lastInsertRowid,
    );
    if (a.isDefault || first) makeDefault(db, businessId, id);
    return ok(reply, answer(businessId), 201);
  });

  api.put('/profile/bank-accounts/:id', async (req, reply) => {
    const businessId = requireBusiness(req, db);
    const id = pathId((req.params as { id?: unknown }).id, 'حساب بانکی پیدا نشد.');
    accountOf(db, businessId, id);
    const a = readAccount(body(req));
    db.prepare(
      `UPDATE bank_accounts SET bank_code = ?, bank_title = ?, account_holder = ?, card_number = ?, sheba = ?,
         account_number = ?, notes = ? WHERE id = ? AND business_id = ?`,
    ).run(a.bankCode, a.bankTitle, a.holder, a.card, a.sheba, a.number, a.notes, id, businessId);
    if (a.isDefault) makeDefault(db, businessId, id);
    return ok(reply, answer(businessId));
  });

  api.post('/profile/bank-accounts/:id/default', async (req, reply) => {
    const businessId = requireBusiness(req, db);
    const id = pathId((req.params as { id?: unknown }).id, 'حساب بانکی پیدا نشد.');
    accountOf(db, businessId, id);
    makeDefault(db, businessId, id);
    return ok(reply, answer(businessId));
  });

  api.delete('/profile/bank-accounts/:id', async (req, reply) => {
    const businessId = requireBusiness(req, db);
    const id = pathId((req.params as { id?: unknown }).id, 'حساب بانکی پیدا نشد.');
    accountOf(db, businessId, id);
    db.prepare('DELETE FROM bank_accounts WHERE id = ? AND business_id = ?').run(id, businessId);
    return ok(reply, answer(businessId));
  });
}

function registerRoot(app: FastifyInstance, ctx: ServerContext): void {
  app.get(`${UPLOAD_PREFIX}:name`, async (req, reply) => {
    const name = (req.params as { name?: unknown }).name;
    if (typeof name !== 'string' || !FILE_NAME.test(name)) throw notFound();
    const path = join(ctx.settings.uploadsDir, name);
    if (!existsSync(path)) throw notFound();
    return reply
      .type(name.endsWith('.png') ? 'image/png' : 'image/jpeg')
      .header('Cache-Control', 'private, max-age=31536000, immutable')
      .send(readFileSync(path));
  });
}

// --- small PNGs of our own drawing, for the demo seller -------------------------------------------

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An RGBA PNG of `width` × `height` whose pixels `paint(x, y)` gives as [r, g, b, a]. */
export function encodePng(width: number, height: number, paint: (x: number, y: number) => number[]): Buffer {
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 4 + 1);
    raw[row] = 0;
    for (let x = 0; x < width; x++) {
      const [r, g, b, a] = paint(x, y);
      raw.set([r, g, b, a], row + 1 + x * 4);
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Coverage of a pixel by a shape, sampled 4 × 4 for smooth edges. */
function coverage(x: number, y: number, inside: (px: number, py: number) => boolean): number {
  let n = 0;
  for (let i = 0; i < 4; i++)
    for (let j = 0; j < 4; j++) if (inside(x + (i + 0.5) / 4, y + (j + 0.5) / 4)) n++;
  return n / 16;
}

/** A rounded blue tile with a white shopping bag. */
export function demoLogoPng(size = 160): Buffer {
  const r = size * 0.22;
  const tile = (px: number, py: number) => {
    const dx = Math.max(r - px, 0, px - (size - r));
    const dy = Math.max(r - py, 0, py - (size - r));
    return dx * dx + dy * dy <= r * r;
  };
  const s = size / 160;
  const bag = (px: number, py: number) => px >= 45 * s && px <= 115 * s && py >= 62 * s && py <= 124 * s;
  const handle = (px: number, py: number) => {
    const d = Math.hypot(px - 80 * s, py - 62 * s);
    return py <= 62 * s && d >= 14 * s && d <= 22 * s;
  };
  return encodePng(size, size, (x, y) => {
    const t = coverage(x, y, tile);
    if (t === 0) return [0, 0, 0, 0];
    const w = coverage(x, y, (px, py) => bag(px, py) || handle(px, py));
    const mix = (a: number, b: number) => Math.round(a * (1 - w) + b * w);
    return [mix(0x1b, 255), mix(0x6e, 255), mix(0xf3, 255), Math.round(255 * t)];
  });
}

/** A round blue stamp: two rings and a star, on transparent ground. */
export function demoStampPng(size = 200): Buffer {
  const c = size / 2;
  const star = (px: number, py: number) => {
    const a = Math.atan2(py - c, px - c);
    const d = Math.hypot(px - c, py - c);
    const k = Math.cos(5 * a) * 0.5 + 0.5;
    return d <= size * (0.1 + 0.12 * k);
  };
  const ring = (px: number, py: number) => {
    const d = Math.hypot(px - c, py - c);
    return (d <= size * 0.48 && d >= size * 0.44) || (d <= size * 0.36 && d >= size * 0.34);
  };
  return encodePng(size, size, (x, y) => {
    const v = coverage(x, y, (px, py) => ring(px, py) || star(px, py));
    return [0x1a, 0x3f, 0x9a, Math.round(200 * v)];
  });
}

/** A flowing dark-blue signature stroke on transparent ground. */
export function demoSignaturePng(width = 320, height = 120): Buffer {
  const points: [number, number][] = [];
  for (let t = 0; t <= 1; t += 0.002) {
    const x = 20 + t * (width - 40);
    const y = height / 2 + Math.sin(t * Math.PI * 5) * height * 0.25 * (1 - t * 0.5) + Math.cos(t * 23) * 6;
    points.push([x, y]);
  }
  const near = (px: number, py: number) => points.some(([x, y]) => (px - x) ** 2 + (py - y) ** 2 <= 6.25);
  return encodePng(width, height, (x, y) => {
    const v = coverage(x, y, near);
    return [0x10, 0x24, 0x6b, Math.round(255 * v)];
  });
}

function seed(ctx: ServerContext, seedUserId: number): void {
  const { db } = ctx;
  const [businessId] = userBusinessIds(db, seedUserId);
  if (businessId === undefined) return;
  profileRow(db, businessId);
  // The seed runs in one transaction: the files take their names at once, and a failed seed leaves
  // orphans the next start sweeps.
  const seedImage = (png: Buffer) => {
    const staged = stageFile(ctx.settings.uploadsDir, newFileName('png'), png);
    staged.commit();
    return staged.name;
  };
  const logo = seedImage(demoLogoPng());
  const stamp = seedImage(demoStampPng());
  const signature = seedImage(demoSignaturePng());
  db.prepare(
    `UPDATE business_profiles SET type = 'individual', name = ?, business_name = ?, national_id = ?,
       economic_code = ?, registration_number = ?, landline = ?, website = ?, province = ?, city = ?,
       postal_code = ?, address = ?, invoice_note = ?, logo_file = ?, stamp_file = ?, signature_file = ?
     WHERE business_id = ?`,
  ).run(
    'سارا محمدی',
    'فروشگاه نور',
    '0012345678',
    '411122223333',
    '52341',
    '02188776655',
    'https://noor-shop.example.com',
    'تهران',
    'تهران',
    '1415913311',
    'خیابان ولیعصر، کوچه بهار، پلاک ۱۲',
    'کالای فروخته‌شده تا هفت روز با فاکتور قابل تعویض است.',
    logo,
    stamp,
    signature,
    businessId,
  );
  const insert = db.prepare(
    `INSERT INTO bank_accounts (business_id, bank_code, bank_title, account_holder, card_number, sheba,
       account_number, is_default, notes, sort_order, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  insert.run(
    businessId,
    'mellat',
    'بانک ملت',
    'سارا محمدی',
    '6104337812345678',
    'IR120120000000003456789012',
    '3456789012',
    1,
    null,
    1,
    nowIso(),
  );
  insert.run(
    businessId,
    'saman',
    'بانک سامان',
    'سارا محمدی',
    '6219861012345678',
    null,
    null,
    0,
    'حساب دوم',
    2,
    nowIso(),
  );
}

export const profileFeature: ServerFeature = {
  name: 'profile',
  migrate: migrateProfile,
  recover,
  register,
  registerRoot,
  seed,
};
