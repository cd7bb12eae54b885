import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { startServer } from './app.js';
import { parsePublicOrigin } from './origin.js';
import { SEED_PHONE } from './seed.js';

const port = Number(process.env.PORT ?? 8080);
const dataDir = resolve(process.env.DATA_DIR ?? 'data');
// Unset, every address an answer hands out is on the host the client reached.
const publicOrigin = process.env.PUBLIC_ORIGIN ? parsePublicOrigin(process.env.PUBLIC_ORIGIN) : undefined;
const trustProxy = process.env.TRUST_PROXY || undefined;
mkdirSync(dataDir, { recursive: true });

const server = await startServer({
  port,
  host: process.env.HOST ?? '0.0.0.0',
  dbPath: join(dataDir, 'ravendo.sqlite'),
  seed: true,
  verbose: true,
  settings: {
    devMode: process.env.NODE_ENV !== 'production',
    supportAutoReplyMs: 4000,
    publicOrigin,
    trustProxy,
  },
});

console.info(`Ravendo is running at ${server.url}`);
console.info(`Sign in with any mobile number; the demo seller is ${SEED_PHONE}. Codes are printed here.`);

// The first signal lets the requests in flight finish (a few seconds at most); a second one exits at once.
let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) process.exit(1);
    stopping = true;
    void server.close().then(() => process.exit(0));
  });
}
