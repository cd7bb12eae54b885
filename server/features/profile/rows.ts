/*
 * Keeps business profiles and bank accounts in two SQLite tables and shapes them into the JSON the
 * app reads. A profile row appears on first use: the functions that read or change one business's
 * profile go through profileRow first, so their later statements find a row. The bank account
 * statements all carry the business id, which keeps one business away from another's accounts.
 * Image columns hold bare file names; they become URLs only in profileJson, and the same names
 * tell the sweep at start which files to keep.
 */
import { migrate, nowIso, type Db } from '../../db.js';
import { notFound } from '../../http.js';

/** Names this server generates; nothing else is served from the uploads folder. */
export const FILE_NAME = /^[a-f0-9]{32}\.(png|jpg)$/;
/**
 * Shared by the route that serves the files and by fileUrl, so the links in the profile match the
 * route. It starts and ends with a slash; the origin in front of it should not end with one.
 */
export const UPLOAD_PREFIX = '/uploads/profile/';

/**
 * Each kind plus "_file" must be a column of business_profiles, since setImageFile builds the
 * column name that way. A new kind also needs its column, a place in imageFilesInUse and a URL in
 * profileJson.
 */
export const IMAGE_KINDS = ['logo', 'stamp', 'signature'] as const;
export type ImageKind = (typeof IMAGE_KINDS)[number];

/**
 * Field names follow the table's columns exactly, because rows from SELECT * are cast to this type
 * without a check.
 */
export interface ProfileRow {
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

export interface BankRow {
  id: number;
  business_id: number;
  bank_code: string;
  bank_title: string;
  account_holder: string | null;
  card_number: string | null;
  sheba: string | null;
  account_number: string | null;
  /**
   * Stored as 0 or 1; profileJson turns it into a boolean.
   */
  is_default: number;
  notes: string | null;
  sort_order: number;
}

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

/**
 * Creates both tables. UNIQUE on business_id holds a business to one profile, while bank_accounts
 * has only a plain index because a business may have several. Both reference businesses with ON
 * DELETE CASCADE, so where foreign keys are enforced their rows go with the business.
 */
export function migrateProfile(db: Db): void {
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
export function profileRow(db: Db, businessId: number): ProfileRow {
  const existing = db.prepare('SELECT * FROM business_profiles WHERE business_id = ?').get(businessId) as
    ProfileRow | undefined;
  if (existing) return existing;
  // The business and its user must exist: the join finds no row otherwise, and reading owner.type
  // below throws. The values are copied once, so later changes to the user or the business don't
  // reach the profile.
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
  // Reads the new row back to pick up its id and column defaults. The recursion ends after one
  // step, as the row now exists.
  return profileRow(db, businessId);
}

/**
 * Ordered by sort_order, with the id settling ties, so the list keeps a stable order.
 */
export function accountsOf(db: Db, businessId: number): BankRow[] {
  return db
    .prepare('SELECT * FROM bank_accounts WHERE business_id = ? ORDER BY sort_order, id')
    .all(businessId) as BankRow[];
}

function fileUrl(origin: string, file: string | null): string | null {
  return file ? `${origin}${UPLOAD_PREFIX}${file}` : null;
}

/** The whole profile as the app reads it, its pictures on the origin the client reached. */
export function profileJson(db: Db, origin: string, businessId: number) {
  const row = profileRow(db, businessId);
  const accounts = accountsOf(db, businessId);
  // Twelve columns plus "has at least one bank account" make 13 parts. With three columns filled
  // and one account, 4 parts give 400 / 13 = 30.8, shown as 31.
  const filledParts =
    COMPLETION_PARTS.filter((k) => {
      const v = row[k];
      // A text of spaces only counts as empty.
      return typeof v === 'string' && v.trim() !== '';
    }).length + (accounts.length > 0 ? 1 : 0);
  // A null phone number goes out as an empty string, while the other empty fields stay null.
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
    logo_url: fileUrl(origin, row.logo_file),
    stamp_url: fileUrl(origin, row.stamp_file),
    signature_url: fileUrl(origin, row.signature_file),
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

/**
 * Looks the account up by id and business together, so an account of another business gives the
 * same not found as an id that doesn't exist.
 */
export function accountOf(db: Db, businessId: number, id: number): BankRow {
  const row = db
    .prepare('SELECT * FROM bank_accounts WHERE id = ? AND business_id = ?')
    .get(id, businessId) as BankRow | undefined;
  if (!row) throw notFound('حساب بانکی پیدا نشد.');
  return row;
}

/**
 * Clears the flag on all of the business's accounts, then sets it on one, which keeps at most one
 * default. The transaction prevents a state with no default if the second update fails. The id
 * must belong to the business, or the first update alone takes effect.
 */
export function makeDefault(db: Db, businessId: number, id: number): void {
  db.transaction(() => {
    db.prepare('UPDATE bank_accounts SET is_default = 0 WHERE business_id = ?').run(businessId);
    db.prepare('UPDATE bank_accounts SET is_default = 1 WHERE id = ? AND business_id = ?').run(
      id,
      businessId,
    );
  })();
}

/** Writes the given profile fields; the keys come from the fixed field list, never from the request. */
export function saveProfileFields(db: Db, businessId: number, values: Record<string, string | null>): void {
  // Called for its side effect: it creates the row if needed, since the UPDATE below would
  // otherwise match nothing.
  profileRow(db, businessId);
  const keys = Object.keys(values);
  // With no keys the SET list would be empty, which is not valid SQL.
  if (keys.length === 0) return;
  const sets = keys.map((k) => `${k} = @${k}`).join(', ');
  db.prepare(`UPDATE business_profiles SET ${sets} WHERE business_id = @business_id`).run({
    ...values,
    business_id: businessId,
  });
}

/** Points an image column at a stored file (or none) and answers the file it named before. */
export function setImageFile(
  db: Db,
  businessId: number,
  kind: ImageKind,
  name: string | null,
): string | null {
  // Must be read before the update, which overwrites the only record of the old name; the caller
  // needs it to remove the old file.
  const previous = profileRow(db, businessId)[`${kind}_file`];
  db.prepare(`UPDATE business_profiles SET ${kind}_file = ? WHERE business_id = ?`).run(name, businessId);
  return previous;
}

/** Every image file a profile names. */
export function imageFilesInUse(db: Db): Set<string> {
  const rows = db
    .prepare('SELECT logo_file, stamp_file, signature_file FROM business_profiles')
    .all() as Pick<ProfileRow, 'logo_file' | 'stamp_file' | 'signature_file'>[];
  // Null columns are dropped, so the set holds file names only. An image column left out here
  // would make its files look unused to the sweep.
  return new Set(
    rows.flatMap((r) => [r.logo_file, r.stamp_file, r.signature_file]).filter((n) => n !== null),
  );
}

/**
 * As readAccount builds it: at least one of card, sheba and number is set, a card has 16 digits,
 * and a sheba is "IR" followed by 24 digits.
 */
export interface AccountValues {
  bankCode: string;
  bankTitle: string;
  holder: string | null;
  card: string | null;
  sheba: string | null;
  number: string | null;
  notes: string | null;
  isDefault: boolean;
}

/** Adds an account at the end of the list; the first one becomes the default. */
export function insertAccount(db: Db, businessId: number, a: AccountValues): number {
  // An empty list gives 1; existing orders 1 and 3 give 4, so a gap left by a deleted account is
  // not reused.
  const order = (
    db
      .prepare('SELECT COALESCE(MAX(sort_order), 0) + 1 AS n FROM bank_accounts WHERE business_id = ?')
      .get(businessId) as { n: number }
  ).n;
  // Must be asked before the insert, after which the list is no longer empty.
  const first = accountsOf(db, businessId).length === 0;
  const id = Number(
    db
      .prepare(
        `INSERT INTO bank_accounts (business_id, bank_code, bank_title, account_holder, card_number, sheba,
           account_number, is_default, notes, sort_order, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?)`,
      )
      .run(businessId, a.bankCode, a.bankTitle, a.holder, a.card, a.sheba, a.number, a.notes, order, nowIso())
      .lastInsertRowid,
  );
  // The row goes in with is_default 0 and gets the flag here, so the previous default is cleared
  // in the same step.
  if (a.isDefault || first) makeDefault(db, businessId, id);
  return id;
}

export function updateAccount(db: Db, businessId: number, id: number, a: AccountValues): void {
  db.prepare(
    `UPDATE bank_accounts SET bank_code = ?, bank_title = ?, account_holder = ?, card_number = ?, sheba = ?,
       account_number = ?, notes = ? WHERE id = ? AND business_id = ?`,
  ).run(a.bankCode, a.bankTitle, a.holder, a.card, a.sheba, a.number, a.notes, id, businessId);
  // The statement above leaves is_default alone: true moves the default to this account, while
  // false keeps the flag as it was. The place in the list doesn't change either.
  if (a.isDefault) makeDefault(db, businessId, id);
}

/**
 * An id that matches nothing deletes nothing and raises no error; the route calls accountOf first
 * to answer not found.
 */
export function deleteAccount(db: Db, businessId: number, id: number): void {
  db.prepare('DELETE FROM bank_accounts WHERE id = ? AND business_id = ?').run(id, businessId);
}
