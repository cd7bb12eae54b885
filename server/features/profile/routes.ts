/*
 * Registers the HTTP endpoints for one business's profile, its images and its bank accounts. Each
 * handler resolves the business id first, so every read and write below it is tied to that
 * business. Input is checked before anything is stored, and the writes go through the row helpers
 * or, for images, through storeImage and dropFile. Each handler ends by reading the whole profile
 * again, so the client gets the stored state after a change and not a fragment to merge.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../../context.js';
import { ok, pathId, requireBusiness } from '../../http.js';
import { jsonObject } from '../../validation.js';
import { dropFile, imageKind, readImage, storeImage } from './images.js';
import {
  accountOf,
  deleteAccount,
  insertAccount,
  makeDefault,
  profileJson,
  saveProfileFields,
  setImageFile,
  updateAccount,
} from './rows.js';
import { readAccount, readProfileUpdate } from './validation.js';

const body = (req: FastifyRequest) => jsonObject(req.body);
const ACCOUNT_NOT_FOUND = 'حساب بانکی پیدا نشد.';

export function registerProfileRoutes(api: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const answer = (req: FastifyRequest, businessId: number) => profileJson(db, req.clientOrigin, businessId);
  const accountId = (req: FastifyRequest) => pathId((req.params as { id?: unknown }).id, ACCOUNT_NOT_FOUND);

  api.get('/profile', async (req, reply) => ok(reply, answer(req, requireBusiness(req, db))));

  api.put('/profile', async (req, reply) => {
    const businessId = requireBusiness(req, db);
    saveProfileFields(db, businessId, readProfileUpdate(body(req)));
    return ok(reply, answer(req, businessId));
  });

  api.post('/profile/images/:kind', async (req, reply) => {
    const businessId = requireBusiness(req, db);
    // Checked before the upload is read, because the kind later becomes part of a column name in
    // setImageFile.
    const kind = imageKind((req.params as { kind?: unknown }).kind);
    const { bytes, type } = await readImage(req);
    // The callback runs inside storeImage's transaction; the name it returns is the replaced file,
    // removed only after the new one is in place.
    storeImage(ctx, bytes, type, (name) => setImageFile(db, businessId, kind, name));
    return ok(reply, answer(req, businessId));
  });

  api.delete('/profile/images/:kind', async (req, reply) => {
    const businessId = requireBusiness(req, db);
    const kind = imageKind((req.params as { kind?: unknown }).kind);
    const previous = setImageFile(db, businessId, kind, null);
    // Only after the row no longer names it; a crash in between leaves an orphan the next start sweeps.
    dropFile(ctx, previous);
    return ok(reply, answer(req, businessId));
  });

  api.post('/profile/bank-accounts', async (req, reply) => {
    const businessId = requireBusiness(req, db);
    const a = readAccount(body(req));
    // One transaction covers the insert and the possible change of default, so a failure leaves
    // neither.
    db.transaction(() => insertAccount(db, businessId, a))();
    return ok(reply, answer(req, businessId), 201);
  });

  api.put('/profile/bank-accounts/:id', async (req, reply) => {
    const businessId = requireBusiness(req, db);
    const id = accountId(req);
    // Runs before the body is read: an account of another business answers not found even when the
    // body is invalid too.
    accountOf(db, businessId, id);
    const a = readAccount(body(req));
    db.transaction(() => updateAccount(db, businessId, id, a))();
    return ok(reply, answer(req, businessId));
  });

  api.post('/profile/bank-accounts/:id/default', async (req, reply) => {
    const businessId = requireBusiness(req, db);
    const id = accountId(req);
    // makeDefault clears the old default before setting the new one, so an id that matches no
    // account must be stopped here.
    accountOf(db, businessId, id);
    makeDefault(db, businessId, id);
    return ok(reply, answer(req, businessId));
  });

  api.delete('/profile/bank-accounts/:id', async (req, reply) => {
    const businessId = requireBusiness(req, db);
    const id = accountId(req);
    accountOf(db, businessId, id);
    deleteAccount(db, businessId, id);
    return ok(reply, answer(req, businessId));
  });
}
