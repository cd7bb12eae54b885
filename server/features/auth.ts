/*
 * Signs users in with a four-digit code tied to a phone number. Sending stores a hash of the code
 * with its expiry and resend times; verifying checks it, creates the user if the number is new,
 * and hands back a token of which the database keeps just the hash. Both routes first consult the
 * hourly event log, which limits wrong codes per number and sends per number and per address. The
 * order of the checks matters, because a refused request must not replace a code or use up a send.
 */
import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { ServerContext, ServerFeature } from '../context.js';
import { migrate, nowIso, type Db } from '../db.js';
import { FieldErrors, hashToken, HttpError, ok, requireUser } from '../http.js';
import { clientAddress } from '../validation.js';
import { toPersianDigits } from '../../src/core/utils/digits.js';

/**
 * In JavaScript \d matches ASCII digits only, so a number typed in Persian digits is refused
 * rather than converted.
 */
const PHONE_PATTERN = /^09\d{9}$/;
const CODE_PATTERN = /^\d{4}$/;
const PHONE_MESSAGE = 'شماره موبایل معتبر نیست. مثال: ۰۹۱۲۳۴۵۶۷۸۹';
const HOUR = 3_600_000;

/**
 * One row per phone number. expires_at and resend_at are milliseconds since the epoch, unlike the
 * text dates of users and tokens.
 */
interface OtpRow {
  phone: string;
  code_hash: string;
  expires_at: number;
  resend_at: number;
  tries: number;
}

interface UserRow {
  id: number;
  phone: string;
  name: string | null;
  email: string | null;
  logo_url: string | null;
  created_at: string;
}

/** The user object exactly as the app reads it. */
export function userJson(row: UserRow) {
  return {
    id: row.id,
    phone_number: row.phone,
    name: row.name,
    email: row.email,
    logo_url: row.logo_url,
    created_at: row.created_at,
  };
}

function userByPhone(db: Db, phone: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined;
}

function userById(db: Db, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

// The code is kept only as a hash, salted with the number it belongs to.
function codeHash(phone: string, code: string): string {
  return hashToken(`${phone}:${code}`);
}

/**
 * timingSafeEqual throws on buffers of different length, so the lengths are compared first. Its
 * running time does not reveal how much of the hash matched.
 */
function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * Returns only a number that fits the pattern. A missing body or a value that is not a string
 * becomes an empty string and fails the same way, with the message both on the field and on the
 * whole answer.
 */
function phoneOf(body: unknown): string {
  const value = (body as Record<string, unknown> | null)?.phone_number;
  const phone = typeof value === 'string' ? value.trim() : '';
  if (!PHONE_PATTERN.test(phone)) {
    new FieldErrors().add('phone_number', PHONE_MESSAGE).throwIfAny(PHONE_MESSAGE);
  }
  return phone;
}

/**
 * Rounds up and never goes below 1, so 61 seconds reads as 2 minutes and a caller who waits as
 * told is not early.
 */
const minutesUntil = (at: number, now: number) =>
  toPersianDigits(Math.max(1, Math.ceil((at - now) / 60_000)));

/**
 * Sends and wrong codes of the last hour, per number and per client address. They outlast a
 * resend, which only replaces the code, so neither guessing nor sending starts over with it.
 */
class OtpLimits {
  constructor(private readonly db: Db) {}

  /**
   * An aggregate query gives one row even when nothing matches; COALESCE then turns the null times
   * into 0, so n has to be checked before first or last is used.
   */
  private recent(
    key: string,
    kind: 'send' | 'wrong',
    now: number,
  ): { n: number; first: number; last: number } {
    return this.db
      .prepare(
        `SELECT COUNT(*) AS n, COALESCE(MIN(at), 0) AS first, COALESCE(MAX(at), 0) AS last FROM otp_events
         WHERE key = ? AND kind = ? AND at > ?`,
      )
      .get(key, kind, now - HOUR) as { n: number; first: number; last: number };
  }

  /**
   * Clears out expired events of every key, not just this one, so the table does not grow with
   * numbers that are not seen again. The bound is the exact opposite of the one in recent(), so
   * nothing still counted is deleted.
   */
  note(key: string, kind: 'send' | 'wrong', now: number): void {
    this.db.prepare('DELETE FROM otp_events WHERE at <= ?').run(now - HOUR);
    this.db.prepare('INSERT INTO otp_events (key, kind, at) VALUES (?, ?, ?)').run(key, kind, now);
  }

  forget(key: string, kind: 'send' | 'wrong'): void {
    this.db.prepare('DELETE FROM otp_events WHERE key = ? AND kind = ?').run(key, kind);
  }

  /** After too many wrong codes, the number is refused for an hour from the last of them. */
  lockedUntil(phone: string, max: number, now: number): number | undefined {
    const wrong = this.recent(`phone:${phone}`, 'wrong', now);
    return wrong.n >= max ? wrong.last + HOUR : undefined;
  }

  /** When the oldest send of the hour drops out, if the cap is reached. */
  sendsFreeAt(key: string, max: number, now: number): number | undefined {
    // With a cap of 3 and sends at 10:05, 10:20 and 10:50, the answer is 11:05, when the first of
    // them leaves the hour and the count falls to 2.
    const sends = this.recent(key, 'send', now);
    return sends.n >= max ? sends.first + HOUR : undefined;
  }
}

function register(api: FastifyInstance, ctx: ServerContext): void {
  const { db, settings } = ctx;
  const limits = new OtpLimits(db);
  // Used by both routes, so a locked number can neither try a code nor ask for a new one.
  const refuseLocked = (phone: string, now: number) => {
    const until = limits.lockedUntil(phone, settings.otpWrongPerHour, now);
    if (until !== undefined)
      throw new HttpError(
        429,
        `تعداد تلاش‌های ناموفق زیاد بود. ${minutesUntil(until, now)} دقیقه دیگر دوباره تلاش کنید.`,
      );
  };

  api.post('/auth/otp/send', async (req, reply) => {
    const phone = phoneOf(req.body);
    const now = Date.now();
    refuseLocked(phone, now);
    const existing = db.prepare('SELECT * FROM otp_codes WHERE phone = ?').get(phone) as OtpRow | undefined;
    if (existing && existing.resend_at > now) {
      // Rounded up, so 12,300 ms left is shown as 13 seconds.
      const wait = Math.ceil((existing.resend_at - now) / 1000);
      throw new HttpError(429, `برای دریافت کد جدید ${toPersianDigits(wait)} ثانیه دیگر صبر کنید.`);
    }
    const numberFree = limits.sendsFreeAt(`phone:${phone}`, settings.otpSendsPerNumberHour, now);
    if (numberFree !== undefined)
      throw new HttpError(429, `برای دریافت کد جدید ${minutesUntil(numberFree, now)} دقیقه دیگر صبر کنید.`);
    const address = `address:${clientAddress(req)}`;
    const addressFree = limits.sendsFreeAt(address, settings.otpSendsPerAddressHour, now);
    if (addressFree !== undefined)
      throw new HttpError(
        429,
        `درخواست کد از این دستگاه زیاد بود. ${minutesUntil(addressFree, now)} دقیقه دیگر دوباره تلاش کنید.`,
      );
    // The upper bound is exclusive, giving 0 to 9999. Padding turns 42 into 0042, without which
    // the code would fail the four-digit pattern at verification.
    const code = String(randomInt(0, 10_000)).padStart(4, '0');
    // A new code replaces the old one in the same row and starts its tries at 0. The wrong codes
    // of the hour are counted in otp_events and are not touched here.
    db.prepare(
      `INSERT INTO otp_codes (phone, code_hash, expires_at, resend_at, tries) VALUES (?, ?, ?, ?, 0)
       ON CONFLICT(phone) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at,
         resend_at = excluded.resend_at, tries = 0`,
    ).run(
      phone,
      codeHash(phone, code),
      now + settings.otpTtlSeconds * 1000,
      now + settings.otpResendSeconds * 1000,
    );
    // Noted only once every check has passed, so refused requests do not lengthen the wait. One
    // send counts under two keys, the number and the address.
    limits.note(`phone:${phone}`, 'send', now);
    limits.note(address, 'send', now);
    const answer: Record<string, unknown> = {
      is_new_user: userByPhone(db, phone) === undefined,
      resend_after: settings.otpResendSeconds,
    };
    // Development only: no SMS goes out, so the code is printed and handed to the app.
    if (settings.devMode) {
      ctx.log(`Sign-in code for ${phone}: ${code}`);
      answer.debug_code = code;
    }
    return ok(reply, answer);
  });

  api.post('/auth/otp/verify', async (req, reply) => {
    const phone = phoneOf(req.body);
    // The body cannot be null here, since phoneOf would already have thrown.
    const raw = (req.body as Record<string, unknown>).code;
    const code = typeof raw === 'string' ? raw.trim() : '';
    if (!CODE_PATTERN.test(code)) {
      new FieldErrors()
        .add('code', 'کد تایید ۴ رقمی را وارد کنید.')
        .throwIfAny('کد تایید ۴ رقمی را وارد کنید.');
    }
    const now = Date.now();
    refuseLocked(phone, now);
    const row = db.prepare('SELECT * FROM otp_codes WHERE phone = ?').get(phone) as OtpRow | undefined;
    if (!row || row.expires_at <= now) {
      throw new HttpError(422, 'کد تایید منقضی شده است. دوباره کد بگیرید.');
    }
    // Checked before the code is compared, so once the tries are used up even the right code is
    // refused. With a limit of 5, tries 0 to 4 are compared and the sixth call stops here.
    if (row.tries >= settings.otpMaxTries) {
      throw new HttpError(429, 'تعداد تلاش‌های ناموفق زیاد بود. دوباره کد بگیرید.');
    }
    if (!sameHash(row.code_hash, codeHash(phone, code))) {
      // A wrong code counts twice: on this code, until a resend resets it, and in the hourly log,
      // which a resend leaves alone.
      db.prepare('UPDATE otp_codes SET tries = tries + 1 WHERE phone = ?').run(phone);
      limits.note(`phone:${phone}`, 'wrong', now);
      throw new HttpError(422, 'کد تایید نادرست است.', { code: ['کد تایید نادرست است.'] });
    }
    // 32 random bytes, 64 hex characters. The plain token exists only in this answer and cannot be
    // read back from the database.
    const token = randomBytes(32).toString('hex');
    // Using up the code, creating the user and storing the token succeed or fail together. If one
    // step throws, the code is still there and can be tried again.
    const user = db.transaction(() => {
      db.prepare('DELETE FROM otp_codes WHERE phone = ?').run(phone);
      limits.forget(`phone:${phone}`, 'wrong');
      let found = userByPhone(db, phone);
      if (!found) {
        const id = Number(
          db.prepare('INSERT INTO users (phone, created_at) VALUES (?, ?)').run(phone, nowIso())
            .lastInsertRowid,
        );
        found = userById(db, id)!;
      }
      db.prepare('INSERT INTO tokens (token_hash, user_id, created_at) VALUES (?, ?, ?)').run(
        hashToken(token),
        found.id,
        nowIso(),
      );
      return found;
    })();
    return ok(reply, { token, user: userJson(user) });
  });

  api.get('/auth/me', async (req, reply) => {
    const { id } = requireUser(req);
    const user = userById(db, id);
    if (!user) throw new HttpError(401, 'لطفاً دوباره وارد شوید.');
    return ok(reply, userJson(user));
  });

  // Sent without a body, whatever content type the client's library puts on it.
  void api.register(async (scope) => {
    // Removing the parsers affects this scope only; the other routes keep their JSON parsing. The
    // catch-all parser drops whatever is sent and passes null on.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'string' }, (_req, _body, done) => done(null, null));
    scope.post('/auth/logout', async (req, reply) => {
      requireUser(req);
      // The revoked_at test keeps the first revocation time if the same token is revoked twice.
      db.prepare('UPDATE tokens SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL').run(
        nowIso(),
        req.tokenHash,
      );
      return ok(reply, null);
    });
  });
}

export const authFeature: ServerFeature = {
  name: 'auth',
  migrate(db) {
    migrate(
      db,
      'auth_otp_codes',
      `CREATE TABLE otp_codes (
         phone TEXT PRIMARY KEY,
         code_hash TEXT NOT NULL,
         expires_at INTEGER NOT NULL,
         resend_at INTEGER NOT NULL,
         tries INTEGER NOT NULL DEFAULT 0
       );`,
    );
    // The index leads with key and kind and ends with at, matching how recent() looks events up.
    migrate(
      db,
      'auth_otp_events',
      `CREATE TABLE otp_events (key TEXT NOT NULL, kind TEXT NOT NULL, at INTEGER NOT NULL);
       CREATE INDEX otp_events_key ON otp_events(key, kind, at);`,
    );
  },
  register,
};
