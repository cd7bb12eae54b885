import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { existsSync, mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { openDatabase, type Db } from './db.js';
import { fail, hashToken, HttpError } from './http.js';
import type { Fault, RecordedRequest, ServerContext, ServerSettings } from './context.js';
import { features } from './features/index.js';
import { seedDemo } from './seed.js';

export interface StartOptions {
  port?: number;
  host?: string;
  /** A file path, or ":memory:" (the default) for tests. */
  dbPath?: string;
  settings?: Partial<ServerSettings>;
  /** Built app to serve; defaults to ./dist when it exists. */
  staticDir?: string | null;
  /** Seed demo data into a new database. */
  seed?: boolean;
  /** Print OTP codes and start-up lines. */
  verbose?: boolean;
}

export interface RunningServer {
  app: FastifyInstance;
  url: string;
  port: number;
  db: Db;
  settings: ServerSettings;
  faults: Fault[];
  requests: RecordedRequest[];
  ctx: ServerContext;
  close(): Promise<void>;
}

export const API_PREFIX = '/api/v1';

export function defaultSettings(): ServerSettings {
  return {
    devMode: true,
    version: {
      latestVersion: '1.0.0',
      minVersion: '1.0.0',
      downloadUrl: 'https://example.com/ravendo.apk',
      changelog: [],
    },
    otpTtlSeconds: 120,
    otpResendSeconds: 60,
    otpMaxTries: 5,
    uploadsDir: '',
  };
}

function matchesFault(f: Fault, req: FastifyRequest, path: string): boolean {
  if (f.method && f.method.toUpperCase() !== req.method) return false;
  if (typeof f.path === 'string')
    return path === f.path || path.startsWith(f.path.endsWith('/') ? f.path : f.path + '/');
  return f.path.test(path);
}

export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const dbPath = options.dbPath ?? ':memory:';
  const isNew = dbPath === ':memory:' || !existsSync(dbPath);
  const db = openDatabase(dbPath);
  const settings: ServerSettings = { ...defaultSettings(), ...options.settings };
  if (!settings.uploadsDir) {
    settings.uploadsDir =
      dbPath === ':memory:'
        ? mkdtempSync(join(tmpdir(), 'ravendo-uploads-'))
        : join(resolve(dbPath, '..'), 'uploads');
  }
  mkdirSync(settings.uploadsDir, { recursive: true });

  const ctx: ServerContext = {
    db,
    settings,
    faults: [],
    requests: [],
    origin: '',
    log: options.verbose ? (m) => console.info(m) : () => {},
  };

  // Tests stop servers with browsers still connected: don't wait for keep-alive sockets.
  const app = Fastify({ logger: false, bodyLimit: 12 * 1024 * 1024, forceCloseConnections: true });

  await app.register(cors, {
    // The Capacitor WebView's origins, plus any set in CORS_ORIGINS.
    origin: [
      'https://localhost',
      'http://localhost',
      'capacitor://localhost',
      ...(process.env.CORS_ORIGINS ?? '').split(',').filter(Boolean),
    ],
    allowedHeaders: ['Authorization', 'X-Business-Id', 'X-App-Store', 'Content-Type', 'Accept'],
    methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
  });
  // A POST without a body arrives as an empty form from the browser's HTTP client.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))));
  });
  await app.register(multipart, { limits: { fileSize: 20 * 1024 * 1024, files: 1 } });

  // Test hooks first, so a fault applies before anything else runs.
  app.addHook('onRequest', async (req, reply) => {
    const path = req.url.split('?')[0];
    if (path.startsWith(API_PREFIX)) {
      ctx.requests.push({
        method: req.method,
        url: req.url,
        path: path.slice(API_PREFIX.length),
        headers: { ...req.headers },
        at: Date.now(),
      });
    }
    const apiPath = path.startsWith(API_PREFIX) ? path.slice(API_PREFIX.length) : path;
    const fault = ctx.faults.find(
      (f) => (f.times === undefined || f.times > 0) && matchesFault(f, req, apiPath),
    );
    if (!fault) return;
    if (fault.times !== undefined) fault.times -= 1;
    if (fault.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
    if (fault.drop) {
      req.raw.socket.destroy();
      return reply;
    }
    if (fault.status) {
      const body = fault.body ?? { message: 'خطای آزمایشی سرور' };
      if (typeof body === 'string') return reply.code(fault.status).type('text/html').send(body);
      return reply.code(fault.status).send(body);
    }
  });

  app.setErrorHandler((error, _req, reply) => {
    if (error instanceof HttpError) return fail(reply, error.status, error.message, error.errors);
    const status = (error as { statusCode?: number }).statusCode;
    if (status === 413) return fail(reply, 413, 'حجم فایل بیش از حد مجاز است.');
    if (status && status >= 400 && status < 500) return fail(reply, status, 'درخواست نامعتبر است.');
    console.error(error);
    return fail(reply, 500, 'خطای سرور رخ داد.');
  });

  for (const feature of features) feature.migrate?.(db);

  await app.register(
    async (api) => {
      api.addHook('onRequest', async (req) => {
        const header = req.headers.authorization;
        if (typeof header === 'string' && header.startsWith('Bearer ')) {
          const tokenHash = hashToken(header.slice(7).trim());
          const row = db
            .prepare(
              `SELECT u.id, u.phone FROM tokens t JOIN users u ON u.id = t.user_id
               WHERE t.token_hash = ? AND t.revoked_at IS NULL`,
            )
            .get(tokenHash) as { id: number; phone: string } | undefined;
          if (row) {
            req.user = row;
            req.tokenHash = tokenHash;
            const last = ctx.requests[ctx.requests.length - 1];
            if (last && last.url === req.url) last.userId = row.id;
          }
        }
      });
      for (const feature of features) await feature.register(api, ctx);
      api.setNotFoundHandler((_req, reply) => fail(reply, 404, 'مسیر درخواست‌شده پیدا نشد.'));
    },
    { prefix: API_PREFIX },
  );

  for (const feature of features) await feature.registerRoot?.(app, ctx);

  const staticDir =
    options.staticDir === null ? null : resolve(options.staticDir ?? join(process.cwd(), 'dist'));
  if (staticDir && existsSync(join(staticDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: staticDir,
      prefix: '/',
      wildcard: false,
      index: ['index.html'],
    });
    // The app's own paths ("/invoices/12", …) are routed in the browser.
    app.setNotFoundHandler((req, reply) => {
      if (
        req.method === 'GET' &&
        !req.url.startsWith('/api/') &&
        !/\.[a-z0-9]+$/i.test(req.url.split('?')[0])
      ) {
        return reply.type('text/html').sendFile('index.html');
      }
      return fail(reply, 404, 'پیدا نشد.');
    });
  }

  if (isNew && options.seed) seedDemo(ctx);

  const address = await app.listen({ port: options.port ?? 0, host: options.host ?? '127.0.0.1' });
  const port = Number(new URL(address).port);
  ctx.origin =
    settings.publicOrigin ??
    `http://${options.host && options.host !== '0.0.0.0' ? options.host : 'localhost'}:${port}`;

  return {
    app,
    url: ctx.origin,
    port,
    db,
    settings,
    faults: ctx.faults,
    requests: ctx.requests,
    ctx,
    async close() {
      await app.close();
      db.close();
    },
  };
}
