import type { FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import type { Db } from './db.js';

/** The envelope every endpoint answers with: {"data": …} on success. */
export function ok<T>(reply: FastifyReply, data: T, status = 200): FastifyReply {
  return reply.code(status).send({ data });
}

/** Failure envelope: {"message", "errors"?}. */
export function fail(
  reply: FastifyReply,
  status: number,
  message: string,
  errors?: Record<string, string[]>,
): FastifyReply {
  return reply.code(status).send(errors ? { message, errors } : { message });
}

/** Thrown by handlers; the error handler turns it into the failure envelope. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly errors?: Record<string, string[]>,
  ) {
    super(message);
  }
}

export const notFound = (message = 'پیدا نشد.') => new HttpError(404, message);

/** 422 with Persian messages per field. */
export class FieldErrors {
  readonly errors: Record<string, string[]> = {};
  add(field: string, message: string): this {
    (this.errors[field] ??= []).push(message);
    return this;
  }
  get empty(): boolean {
    return Object.keys(this.errors).length === 0;
  }
  throwIfAny(message = 'اطلاعات واردشده معتبر نیست.'): void {
    if (!this.empty) throw new HttpError(422, message, this.errors);
  }
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export interface AuthedUser {
  id: number;
  phone: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    user?: AuthedUser;
    tokenHash?: string;
    /** The origin the client reached (or the public address): every URL an answer hands out is built on it. */
    clientOrigin: string;
  }
}

/** The signed-in user of a request, or 401. */
export function requireUser(req: FastifyRequest): AuthedUser {
  if (!req.user) throw new HttpError(401, 'لطفاً دوباره وارد شوید.');
  return req.user;
}

/**
 * The business named by "X-Business-Id", checked against the user: 403 when it is someone else's
 * (or missing, where the endpoint needs one).
 */
export function requireBusiness(req: FastifyRequest, db: Db): number {
  const user = requireUser(req);
  const id = businessIdHeader(req);
  if (id === undefined) throw new HttpError(403, 'کسب‌وکار فعالی انتخاب نشده است.');
  const row = db.prepare('SELECT id FROM businesses WHERE id = ? AND user_id = ?').get(id, user.id);
  if (!row) throw new HttpError(403, 'دسترسی به این کسب‌وکار مجاز نیست.');
  return id;
}

/**
 * The business a request may name, for endpoints that read every business without one: undefined
 * only when the header is absent; any other value (0, "abc", two headers) must name one of the
 * user's businesses, or 403 as in `requireBusiness`.
 */
export function optionalBusiness(req: FastifyRequest, db: Db): number | undefined {
  return req.headers['x-business-id'] === undefined ? undefined : requireBusiness(req, db);
}

function businessIdHeader(req: FastifyRequest): number | undefined {
  const raw = req.headers['x-business-id'];
  if (typeof raw !== 'string' || !/^\d+$/.test(raw)) return undefined;
  const id = Number(raw);
  return id > 0 ? id : undefined;
}

/** Ids of every business of the user (for scope=all lists). */
export function userBusinessIds(db: Db, userId: number): number[] {
  return (
    db.prepare('SELECT id FROM businesses WHERE user_id = ? ORDER BY id').all(userId) as { id: number }[]
  ).map((r) => r.id);
}

/** A path id that must be a positive decimal integer. */
export function pathId(value: unknown, message = 'پیدا نشد.'): number {
  if (typeof value !== 'string' || !/^\d+$/.test(value)) throw new HttpError(404, message);
  return Number(value);
}
