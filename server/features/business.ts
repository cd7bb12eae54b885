/*
 * Lists a user's businesses, creates new ones and keeps track of which one is active. Creating
 * checks the body first, then stores the row and the active choice in one transaction. Listing
 * reads that choice back from user_settings and sends it only if it is among the user's own rows.
 * Seeding adds two demo businesses and sets the choice through the same helper.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext, ServerFeature } from '../context.js';
import { nowIso, type Db } from '../db.js';
import { FieldErrors, ok, requireUser } from '../http.js';
import { readText } from '../validation.js';

const NAME_MAX = 150;
const TYPES = new Set(['individual', 'company']);

interface BusinessRow {
  id: number;
  user_id: number;
  name: string;
  business_name: string | null;
  type: string;
  logo_url: string | null;
  created_at: string;
}

/** A business exactly as the app reads it. */
export function businessJson(row: BusinessRow) {
  return {
    id: row.id,
    name: row.name,
    type: row.type,
    business_name: row.business_name,
    logo_url: row.logo_url,
    created_at: row.created_at,
  };
}

function businessesOf(db: Db, userId: number): BusinessRow[] {
  return db.prepare('SELECT * FROM businesses WHERE user_id = ? ORDER BY id').all(userId) as BusinessRow[];
}

/** Remembers the user's active business, so a device without a stored choice gets the same one. */
export function setActiveBusiness(db: Db, userId: number, businessId: number): void {
  // The upsert needs user_id to be unique in user_settings, and on a conflict it leaves the row's
  // other columns alone. Whether the business belongs to the user is not checked here; callers
  // must see to that.
  db.prepare(
    `INSERT INTO user_settings (user_id, active_business_id) VALUES (?, ?)
     ON CONFLICT(user_id) DO UPDATE SET active_business_id = excluded.active_business_id`,
  ).run(userId, businessId);
}

/** The name and type of a new business, or 422 with a message per field. */
function readNewBusiness(body: unknown): { name: string; type: string } {
  // A missing, null or non-object body becomes an empty one, so it ends in the "name required"
  // error rather than a failed property read.
  const b = body !== null && typeof body === 'object' ? (body as Record<string, unknown>) : {};
  const errors = new FieldErrors();
  const name = readText(errors, b, 'business_name', {
    max: NAME_MAX,
    required: 'نام کسب‌وکار را وارد کنید.',
    tooLong: 'نام خیلی طولانی است.',
  });
  const type = b.type === undefined || b.type === null ? 'individual' : b.type;
  if (typeof type !== 'string' || !TYPES.has(type)) errors.add('type', 'نوع کسب‌وکار معتبر نیست.');
  // Both fields are checked before throwing. The overall message is the first one added: a blank
  // name with type 'other' reports the name's message on top and both fields under errors.
  errors.throwIfAny(Object.values(errors.errors)[0]?.[0]);
  return { name: name as string, type: type as string };
}

function register(api: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  api.get('/businesses', async (req, reply) => {
    const user = requireUser(req);
    const rows = businessesOf(db, user.id);
    const setting = db
      .prepare('SELECT active_business_id FROM user_settings WHERE user_id = ?')
      .get(user.id) as { active_business_id: number | null } | undefined;
    // Covers a user without a settings row as well as a row whose active id is null.
    const saved = setting?.active_business_id ?? null;
    // A remembered business that is gone is not sent; the app then takes the first one.
    const activeId = saved !== null && rows.some((r) => r.id === saved) ? saved : null;
    return ok(reply, { businesses: rows.map(businessJson), active_id: activeId });
  });

  api.post('/businesses', async (req, reply) => {
    const user = requireUser(req);
    const { name, type } = readNewBusiness(req.body);
    // The business and its active mark are stored together or not at all.
    const row = db.transaction(() => {
      const id = Number(
        db
          .prepare(
            'INSERT INTO businesses (user_id, name, business_name, type, created_at) VALUES (?, ?, ?, ?, ?)',
          )
          .run(user.id, name, name, type, nowIso()).lastInsertRowid,
      );
      // The app makes a new business active at once.
      setActiveBusiness(db, user.id, id);
      return db.prepare('SELECT * FROM businesses WHERE id = ?').get(id) as BusinessRow;
    })();
    return ok(reply, businessJson(row), 201);
  });
}

export const businessFeature: ServerFeature = {
  name: 'business',
  register,
  seed(ctx, seedUserId) {
    const { db } = ctx;
    const insert = db.prepare(
      'INSERT INTO businesses (user_id, name, business_name, type, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    // The id is kept because the first business is to be active, although the second is inserted
    // after it.
    const first = Number(
      insert.run(seedUserId, 'فروشگاه نور', 'فروشگاه نور', 'individual', '2024-03-05T09:30:00.000Z')
        .lastInsertRowid,
    );
    // Here name and business_name differ, which a business created through the API cannot show,
    // since that writes one value to both.
    insert.run(seedUserId, 'پوشاک آرین', 'شرکت پوشاک آرین', 'company', '2024-06-18T11:00:00.000Z');
    setActiveBusiness(db, seedUserId, first);
  },
};
