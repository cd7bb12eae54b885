/*
 * Opens the SQLite database with its core tables and gives other modules a way to add their own
 * tables once. openDatabase has to come first, because migrate looks names up in the migrations
 * table created there.
 */
import Database from 'better-sqlite3';

export type Db = Database.Database;

/** Opens the database (a file for `npm start`, ":memory:" for tests) with the core tables. */
export function openDatabase(path: string): Db {
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  // The REFERENCES and ON DELETE clauses below take effect only while this is on for the
  // connection.
  db.pragma('foreign_keys = ON');
  db.exec(`
    CREATE TABLE IF NOT EXISTS migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL);
    CREATE TABLE IF NOT EXISTS users (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      phone TEXT NOT NULL UNIQUE,
      name TEXT,
      email TEXT,
      logo_url TEXT,
      created_at TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS tokens (
      token_hash TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      created_at TEXT NOT NULL,
      revoked_at TEXT
    );
    CREATE TABLE IF NOT EXISTS businesses (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      name TEXT NOT NULL,
      business_name TEXT,
      type TEXT NOT NULL DEFAULT 'individual',
      logo_url TEXT,
      created_at TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS user_settings (
      user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
      active_business_id INTEGER
    );
  `);
  return db;
}

/** Runs a named migration once. Feature modules keep their own tables this way. */
export function migrate(db: Db, name: string, sql: string): void {
  // The name alone decides: new SQL under a recorded name is not run on that database.
  const done = db.prepare('SELECT 1 FROM migrations WHERE name = ?').get(name);
  if (done) return;
  // The script and its record commit together, so SQL that throws leaves no record and a later
  // call tries again.
  db.transaction(() => {
    db.exec(sql);
    db.prepare('INSERT INTO migrations (name, applied_at) VALUES (?, ?)').run(name, nowIso());
  })();
}

export function nowIso(): string {
  return new Date().toISOString();
}
