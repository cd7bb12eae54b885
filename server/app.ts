import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { join, resolve } from 'node:path';
import { openDatabase, type Db } from './db.js';
import { COMPRESSED_SIBLING, precompressedCopy } from './precompressed.js';
import { fail, hashToken, HttpError } from './http.js';
import { requestOrigin, trustedProxy } from './origin.js';
import { bearerToken, strictUtf8 } from './validation.js';
import type { Fault, RecordedRequest, ServerContext, ServerSettings } from './context.js';
import { features } from './features/index.js';
import { seedDemo } from './seed.js';
import { processTempDir } from './temp_dirs.js';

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
  /** Keep a log of the API requests in `requests` (tests only; it grows with every request). */
  recordRequests?: boolean;
  /** How long `close()` waits for requests in flight; 5 s by default. */
  closeGraceMs?: number;
  /** Time-outs and the per-address cap; tests shorten them. */
  connections?: Partial<ConnectionLimits>;
}

/** How long a request and a connection may take, and how many connections one address may hold. */
export interface ConnectionLimits {
  /** Headers and body of one request: 180 s, room for a 2 MiB upload at about 95 kbit/s (a weak mobile link). */
  requestTimeoutMs: number;
  /** The headers alone. */
  headersTimeoutMs: number;
  /** An idle kept-alive connection between requests. */
  keepAliveTimeoutMs: number;
  /** Open connections from one client address; one more is answered 503 and closed. */
  perAddress: number;
  /**
   * How long a connection answered by the server alone (408, 400, 431, 503) is kept at most after
   * the answer, so the client can read it before the socket is cut.
   */
  lingerMs: number;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  requestTimeoutMs: 180_000,
  headersTimeoutMs: 15_000,
  keepAliveTimeoutMs: 10_000,
  perAddress: 128,
  lingerMs: 2000,
};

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

/** JSON bodies: every endpoint's fields fit well inside this; the invoice form raises it for its rows. */
export const BODY_LIMIT = 256 * 1024;

const SAFETY_HEADERS = {
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'referrer-policy': 'no-referrer',
} as const;

/** For answers that are never a page: the API's JSON and uploaded files. */
const NO_PAGE_POLICY = "default-src 'none'; frame-ancestors 'none'";

/** The built app's own policy (its meta tag), with framing forbidden, which a meta tag cannot say. */
function appPagePolicy(indexHtml: string): string {
  const meta = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(indexHtml);
  const own = meta?.[1].trim().replace(/;$/, '') ?? "default-src 'self'";
  return `${own}; frame-ancestors 'none'`;
}

/**
 * A raw answer for errors Node's parser raises before Fastify sees a request. The HTTP server's
 * sockets are half-open: end() alone would keep the connection (and its file handle) for as long as
 * the client neither reads nor closes. It is cut `lingerMs` after the answer at the latest (a client
 * that reads the answer and closes its side lets it go at once).
 */
function rawFailure(socket: Socket, status: number, message: string, lingerMs: number): void {
  const body = JSON.stringify({ message });
  const cut = setTimeout(() => socket.destroy(), lingerMs).unref();
  socket.once('close', () => clearTimeout(cut));
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
      `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
      `X-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n${body}`,
  );
}

const TOO_MANY_CONNECTIONS = 'اتصال‌های باز از این نشانی بیش از حد است. کمی بعد دوباره تلاش کنید.';

/**
 * Past `perAddress` open connections from one client address, a new one is answered 503 and closed,
 * so one client cannot use up the process's file handles. A connection is counted under its peer's
 * address before any request on it is read; one from a trusted proxy is counted under the client
 * its request is forwarded for (`req.ip`), else every client behind the proxy would share one cap.
 */
function capConnectionsPerAddress(
  app: FastifyInstance,
  { perAddress, lingerMs }: ConnectionLimits,
  fromProxy: (peer: string | undefined) => boolean,
): void {
  const open = new Map<string, number>();
  const countedAs = new WeakMap<Socket, string>();
  const release = (socket: Socket) => {
    const address = countedAs.get(socket);
    if (address === undefined) return;
    countedAs.delete(socket);
    const left = (open.get(address) ?? 1) - 1;
    if (left > 0) open.set(address, left);
    else open.delete(address);
  };
  /** Counts the connection under `address` (moving it from where it was); false past the cap. */
  const count = (socket: Socket, address: string): boolean => {
    if (countedAs.get(socket) === address) return true;
    release(socket);
    countedAs.set(socket, address);
    const now = (open.get(address) ?? 0) + 1;
    open.set(address, now);
    return now <= perAddress;
  };
  const proxied = new WeakSet<Socket>();

  // Ahead of Node's own listener, so a refused connection never reaches the HTTP parser.
  app.server.prependListener('connection', (socket: Socket) => {
    socket.once('close', () => release(socket));
    if (fromProxy(socket.remoteAddress)) return void proxied.add(socket);
    if (count(socket, socket.remoteAddress ?? '')) return;
    socket.pause();
    rawFailure(socket, 503, TOO_MANY_CONNECTIONS, lingerMs);
  });
  // Each request behind a proxy may come for another client.
  app.addHook('onRequest', async (req, reply) => {
    const socket = req.raw.socket;
    if (!proxied.has(socket) || count(socket, req.ip)) return;
    reply.header('connection', 'close');
    return fail(reply, 503, TOO_MANY_CONNECTIONS);
  });
}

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
    otpWrongPerHour: 10,
    otpSendsPerNumberHour: 5,
    otpSendsPerAddressHour: 20,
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
  // A database in memory keeps its uploads in a folder of its own, removed on close.
  const ownUploads = !settings.uploadsDir && dbPath === ':memory:';
  if (!settings.uploadsDir) {
    settings.uploadsDir = ownUploads
      ? processTempDir('ravendo-uploads-')
      : join(resolve(dbPath, '..'), 'uploads');
  }
  mkdirSync(settings.uploadsDir, { recursive: true });

  const record = options.recordRequests === true;
  const recorded = new WeakMap<FastifyRequest, RecordedRequest>();
  const ctx: ServerContext = {
    db,
    settings,
    faults: [],
    requests: [],
    listenOrigin: '',
    log: options.verbose ? (m) => console.info(m) : () => {},
  };

  const limits: ConnectionLimits = { ...DEFAULT_CONNECTION_LIMITS, ...options.connections };
  // close() waits for the requests in flight itself; what is left then (idle keep-alive sockets of
  // browsers still connected, a request past the grace time) is cut.
  const app = Fastify({
    // Forwarded headers count only from the proxies named here.
    trustProxy: settings.trustProxy ?? false,
    logger: false,
    bodyLimit: BODY_LIMIT,
    // Fastify turns Node's request time-out off by default: a body that never ends would hold its
    // connection for ever. Node checks the time-outs on an interval, so it is kept below them.
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    http: {
      // Node swaps the two when the headers may take longer than the whole request.
      headersTimeout: Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs),
      connectionsCheckingInterval: Math.max(
        50,
        Math.min(5000, limits.headersTimeoutMs / 4, limits.requestTimeoutMs / 4),
      ),
    },
    forceCloseConnections: true,
    return503OnClosing: false,
    clientErrorHandler(error: Error & { code?: string }, socket: Socket) {
      if (error.code === 'ECONNRESET' || socket.destroyed || !socket.writable) return void socket.destroy();
      if (error.code === 'HPE_HEADER_OVERFLOW')
        return rawFailure(socket, 431, 'سرآیندهای درخواست بیش از حد بزرگ است.', limits.lingerMs);
      if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT')
        return rawFailure(socket, 408, 'زمان ارسال درخواست به پایان رسید.', limits.lingerMs);
      rawFailure(socket, 400, 'درخواست نامعتبر است.', limits.lingerMs);
    },
    frameworkErrors(error, _req, reply) {
      if ((error as { code?: string }).code === 'FST_ERR_MAX_PARAM_LENGTH')
        return fail(reply, 414, 'نشانی درخواست بیش از حد طولانی است.');
      return fail(reply, 400, 'نشانی درخواست معتبر نیست.');
    },
  });

  capConnectionsPerAddress(app, limits, trustedProxy(settings));

  // Shutdown: requests in flight are counted, test delays can be cut short.
  let closing = false;
  let inFlight = 0;
  let drained: (() => void) | undefined;
  const delays = new Set<() => void>();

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
  // Fastify's own JSON parser, on the body read as strict UTF-8: a field with ill-formed bytes is
  // refused with its message instead of being stored with replacement characters.
  const parseJson = app.getDefaultJsonParser(
    app.initialConfig.onProtoPoisoning ?? 'error',
    app.initialConfig.onConstructorPoisoning ?? 'error',
  );
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (req, body, done) =>
    parseJson(req, strictUtf8(body as Buffer), done),
  );
  // A POST without a body arrives as an empty form from the browser's HTTP client.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))));
  });
  await app.register(multipart, { limits: { fileSize: 20 * 1024 * 1024, files: 1 } });

  app.decorateRequest('clientOrigin', '');
  app.addHook('onRequest', async (req, reply) => {
    req.clientOrigin = requestOrigin(settings, req, ctx.listenOrigin);
    if (closing) {
      reply.header('connection', 'close');
      return fail(reply, 503, 'سرور در حال خاموش شدن است. کمی بعد دوباره تلاش کنید.');
    }
    inFlight += 1;
    reply.raw.once('close', () => {
      inFlight -= 1;
      if (inFlight === 0) drained?.();
    });
  });

  app.addHook('onSend', async (req, reply) => {
    reply.headers(SAFETY_HEADERS);
    if (reply.hasHeader('content-security-policy')) return;
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html')) reply.header('content-security-policy', pagePolicy);
    else if (req.url.startsWith('/api/') || req.url.startsWith('/uploads/'))
      reply.header('content-security-policy', NO_PAGE_POLICY);
  });

  // Test hooks next, so a fault applies before anything else runs.
  app.addHook('onRequest', async (req, reply) => {
    const path = req.url.split('?')[0];
    if (record && path.startsWith(API_PREFIX)) {
      const entry: RecordedRequest = {
        method: req.method,
        url: req.url,
        path: path.slice(API_PREFIX.length),
        // The token would outlive the request in the log: only its presence is kept.
        headers: { ...req.headers, ...(req.headers.authorization ? { authorization: '[redacted]' } : {}) },
        at: Date.now(),
      };
      ctx.requests.push(entry);
      recorded.set(req, entry);
    }
    const apiPath = path.startsWith(API_PREFIX) ? path.slice(API_PREFIX.length) : path;
    const fault = ctx.faults.find(
      (f) => (f.times === undefined || f.times > 0) && matchesFault(f, req, apiPath),
    );
    if (!fault) return;
    if (fault.times !== undefined) fault.times -= 1;
    if (fault.delayMs) {
      await new Promise<void>((resolve) => {
        const done = () => {
          clearTimeout(timer);
          delays.delete(done);
          resolve();
        };
        const timer = setTimeout(done, fault.delayMs);
        delays.add(done);
      });
    }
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
    if (status === 413) return fail(reply, 413, 'حجم درخواست بیش از حد مجاز است.');
    if (status && status >= 400 && status < 500) return fail(reply, status, 'درخواست نامعتبر است.');
    console.error(error);
    return fail(reply, 500, 'خطای سرور رخ داد.');
  });

  for (const feature of features) feature.migrate?.(db);
  for (const feature of features) feature.recover?.(ctx);

  await app.register(
    async (api) => {
      api.addHook('onRequest', async (req) => {
        const token = bearerToken(req.headers.authorization);
        if (token) {
          const tokenHash = hashToken(token);
          const row = db
            .prepare(
              `SELECT u.id, u.phone FROM tokens t JOIN users u ON u.id = t.user_id
               WHERE t.token_hash = ? AND t.revoked_at IS NULL`,
            )
            .get(tokenHash) as { id: number; phone: string } | undefined;
          if (row) {
            req.user = row;
            req.tokenHash = tokenHash;
            const entry = recorded.get(req);
            if (entry) entry.userId = row.id;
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
  const serveApp = staticDir !== null && existsSync(join(staticDir, 'index.html'));
  const pagePolicy = appPagePolicy(serveApp ? readFileSync(join(staticDir, 'index.html'), 'utf8') : '');
  if (serveApp) {
    await app.register(fastifyStatic, {
      // The same files with their brotli and gzip forms beside them, sent to a client that takes them.
      root: await precompressedCopy(staticDir),
      preCompressed: true,
      allowedPath: (path) => !COMPRESSED_SIBLING.test(path),
      prefix: '/',
      wildcard: false,
      index: ['index.html'],
    });
  }
  app.setNotFoundHandler((req, reply) => {
    // The app's own paths ("/invoices/12", …) are routed in the browser.
    if (
      serveApp &&
      req.method === 'GET' &&
      !req.url.startsWith('/api/') &&
      !/\.[a-z0-9]+$/i.test(req.url.split('?')[0])
    ) {
      return reply.type('text/html').sendFile('index.html');
    }
    return fail(reply, 404, 'مسیر درخواست‌شده پیدا نشد.');
  });

  if (isNew && options.seed) seedDemo(ctx);

  const address = await app.listen({ port: options.port ?? 0, host: options.host ?? '127.0.0.1' });
  const port = Number(new URL(address).port);
  ctx.listenOrigin = `http://${options.host && options.host !== '0.0.0.0' ? options.host : 'localhost'}:${port}`;

  let closeOnce: Promise<void> | undefined;
  return {
    app,
    url: ctx.listenOrigin,
    port,
    db,
    settings,
    faults: ctx.faults,
    requests: ctx.requests,
    ctx,
    close() {
      closeOnce ??= (async () => {
        closing = true;
        for (const cut of [...delays]) cut();
        if (inFlight > 0) {
          await new Promise<void>((resolve) => {
            const timer = setTimeout(resolve, options.closeGraceMs ?? 5000);
            drained = () => {
              clearTimeout(timer);
              resolve();
            };
          });
        }
        await app.close();
        db.close();
        if (ownUploads) rmSync(settings.uploadsDir, { recursive: true, force: true });
      })();
      return closeOnce;
    },
  };
}
