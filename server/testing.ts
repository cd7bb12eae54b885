/*
 * Writes rows straight through the database handle, so a test starts with an account that already
 * holds a token. The user id from one helper is what the other takes as owner.
 */
import { randomBytes } from 'node:crypto';
import type { Db } from './db.js';
import { nowIso } from './db.js';
import { hashToken } from './http.js';

/** Test helpers: make a user with a valid token, or a business, straight in the database. */
export function createUserWithToken(
  db: Db,
  phone = '0912' + String(Date.now()).slice(-7),
): {
  userId: number;
  token: string;
} {
  // Two calls within one millisecond get the same default phone, and so share one user with two
  // tokens.
  const existing = db.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as
    { id: number } | undefined;
  const userId =
    existing?.id ??
    Number(
      db.prepare('INSERT INTO users (phone, created_at) VALUES (?, ?)').run(phone, nowIso()).lastInsertRowid,
    );
  const token = randomBytes(32).toString('hex');
  // Only the hash is stored; the plain token exists just in the return value.
  db.prepare('INSERT INTO tokens (token_hash, user_id, created_at) VALUES (?, ?, ?)').run(
    hashToken(token),
    userId,
    nowIso(),
  );
  return { userId, token };
}

export function createBusiness(db: Db, userId: number, name: string, type = 'individual'): number {
  return Number(
    db
      .prepare(
        'INSERT INTO businesses (user_id, name, business_name, type, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(userId, name, name, type, nowIso()).lastInsertRowid,
  );
}
