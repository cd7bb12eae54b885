import type { ServerContext } from './context.js';
import { nowIso } from './db.js';
import { features } from './features/index.js';

/** The demo seller of `npm start`: sign in with this number to see seeded data. */
export const SEED_PHONE = '09120000000';

export function seedDemo(ctx: ServerContext): void {
  const { db } = ctx;
  const info = db
    .prepare('INSERT INTO users (phone, name, email, created_at) VALUES (?, ?, ?, ?)')
    .run(SEED_PHONE, 'سارا محمدی', 'sara@example.com', nowIso());
  const userId = Number(info.lastInsertRowid);
  db.transaction(() => {
    for (const feature of features) feature.seed?.(ctx, userId);
  })();
}
