import { startServer } from '../server/app';
import { SEED_PHONE } from '../server/seed';
import { createUserWithToken } from '../server/testing';
import { userBusinessIds } from '../server/http';

/**
 * The stand-in as `npm start` runs it (seeded, no request log), in a process of its own so its
 * memory is measured alone. Answers "rss" with its resident size after a full collection.
 */
const server = await startServer({ staticDir: null, seed: true });
const { userId, token } = createUserWithToken(server.db, SEED_PHONE);
const [businessId] = userBusinessIds(server.db, userId);
const invoices = (
  server.db.prepare('SELECT COUNT(*) AS n FROM invoices WHERE business_id = ?').get(businessId) as {
    n: number;
  }
).n;

const rss = () => {
  (globalThis as { gc?: () => void }).gc?.();
  return process.memoryUsage().rss;
};

process.on('message', (m: string) => {
  if (m === 'rss') process.send?.({ rss: rss() });
  if (m === 'stop') void server.close().then(() => process.exit(0));
});
process.send?.({ url: server.url, token, businessId, invoices, rss: rss() });
