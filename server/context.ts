import type { FastifyInstance } from 'fastify';
import type { Db } from './db.js';

/** Version state the app reads from "/app/version" and "/app/changelog". */
export interface VersionSettings {
  latestVersion: string;
  minVersion: string;
  /** "up_to_date" | "optional" | "mandatory"; when unset the server derives it from the versions. */
  status?: string;
  downloadUrl: string;
  changelog: { version: string; title?: string; items: string[]; released_at?: string }[];
}

export interface ServerSettings {
  /** In development the OTP code is printed and returned as "debug_code". */
  devMode: boolean;
  /**
   * The public address ("https://api.example.com") every URL the server hands out is built on
   * (pictures, uploads, public links). When unset, each answer uses the origin its request reached.
   */
  publicOrigin?: string;
  /**
   * The reverse proxies in front of the server, as Fastify's trustProxy reads them ("127.0.0.1",
   * "10.0.0.0/8,::1", "loopback"): only their X-Forwarded-Host, -Proto and -For count. None when unset.
   */
  trustProxy?: string;
  version: VersionSettings;
  /** OTP rules. */
  otpTtlSeconds: number;
  otpResendSeconds: number;
  otpMaxTries: number;
  /** Wrong codes one number may try in an hour, across resends; then 429 for the hour. */
  otpWrongPerHour: number;
  /** Codes sent to one number in an hour. */
  otpSendsPerNumberHour: number;
  /** Codes sent for requests from one client address in an hour. */
  otpSendsPerAddressHour: number;
  uploadsDir: string;
  /** In development, a support reply this many milliseconds after each user message; off when unset. */
  supportAutoReplyMs?: number;
}

/** A test hook: delay, fail or drop requests matching a method and path. */
export interface Fault {
  method?: string;
  path: string | RegExp;
  delayMs?: number;
  status?: number;
  body?: unknown;
  /** Destroy the socket: the client sees a connection failure. */
  drop?: boolean;
  /** How many requests it applies to; unlimited when unset. */
  times?: number;
}

/** A request as tests see it; the Authorization header's value is never kept. */
export interface RecordedRequest {
  method: string;
  url: string;
  path: string;
  headers: Record<string, string | string[] | undefined>;
  userId?: number;
  at: number;
}

export interface ServerContext {
  db: Db;
  settings: ServerSettings;
  faults: Fault[];
  /** Filled only when the server was started with `recordRequests` (tests). */
  requests: RecordedRequest[];
  /**
   * The address the server listens at (filled once listening). Answers build their URLs on the
   * request's `clientOrigin` instead; this is the fallback for a request with a Host of no use.
   */
  listenOrigin: string;
  log: (message: string) => void;
}

/** A feature of the stand-in: its tables, its routes, and optionally demo data for `npm start`. */
export interface ServerFeature {
  name: string;
  migrate?(db: Db): void;
  /** Routes under the API root "/api/v1"; the bearer token is already resolved to `req.user`. */
  register(api: FastifyInstance, ctx: ServerContext): void | Promise<void>;
  /** Runs once at start, after the migrations: finishes or sweeps what a crash left behind. */
  recover?(ctx: ServerContext): void;
  /** Routes outside the API root (public pages, uploaded files). */
  registerRoot?(app: FastifyInstance, ctx: ServerContext): void | Promise<void>;
  /** Seeds demo data for the seed user (only when the database is new and seeding is on). */
  seed?(ctx: ServerContext, seedUserId: number): void;
}
