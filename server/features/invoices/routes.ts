/*
 * Serves the HTTP API that lists, reads, creates, edits, marks paid and deletes invoices. A
 * handler first settles who the user is, then which business or owned invoice is meant, and only
 * after that reads the body or writes. Bodies become checked values in readInvoice, the SQL lives
 * in rows.js, and answers are built from stored rows. A write and its notify call share one
 * database transaction, so a listener that throws also undoes the write.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../../context.js';
import { nowIso, type Db } from '../../db.js';
import { FieldErrors, ok, pathId, requireBusiness, requireUser, userBusinessIds } from '../../http.js';
import { notify } from './changes.js';
import {
  deleteInvoiceRow,
  insertInvoice,
  invoiceAnswer,
  invoiceById,
  invoiceJson,
  invoiceRowsOf,
  itemsOf,
  nextSequence,
  NOT_FOUND,
  ownedInvoice,
  refuseTakenNumber,
  setPaymentRow,
  updateInvoiceRow,
  type InvoiceRow,
} from './rows.js';
import { readInvoice } from './validation.js';

/** The invoice form is the one body that can be large: up to 500 rows of text. */
const INVOICE_BODY_LIMIT = 1024 * 1024;

/**
 * With scope=all the list spans the user's businesses and needs no active one. Without it,
 * requireBusiness picks the single business to list.
 */
function listFor(req: FastifyRequest, db: Db): InvoiceRow[] {
  const user = requireUser(req);
  const scope = (req.query as Record<string, unknown> | undefined)?.scope;
  if (scope === 'all') {
    if (userBusinessIds(db, user.id).length === 0) return [];
    return invoiceRowsOf(db, { userId: user.id });
  }
  return invoiceRowsOf(db, { businessId: requireBusiness(req, db) });
}

export function registerInvoiceRoutes(api: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const idOf = (req: FastifyRequest) => pathId((req.params as { id: string }).id, NOT_FOUND);

  api.get('/invoices', async (req, reply) => {
    const rows = listFor(req, db);
    // One query fetches the items of the whole list. An invoice without items has no entry in the
    // map, hence the empty array below.
    const items = itemsOf(
      db,
      rows.map((r) => r.id),
    );
    return ok(
      reply,
      rows.map((r) => invoiceJson(req.clientOrigin, r, items.get(r.id) ?? [])),
    );
  });

  // Fastify prefers a fixed path over a parameter, so "next-number" is not taken for an :id.
  api.get('/invoices/next-number', async (req, reply) => {
    requireUser(req);
    // Nothing is reserved here: two calls in a row get the same sequence until insertInvoice
    // raises the counter.
    return ok(reply, { sequence: nextSequence(db, requireBusiness(req, db)) });
  });

  api.get('/invoices/:id', async (req, reply) => {
    const user = requireUser(req);
    return ok(reply, invoiceAnswer(db, req.clientOrigin, ownedInvoice(db, user.id, idOf(req))));
  });

  // Each write and its listeners' entries are one transaction.

  /** Writes to a stored invoice and tells the listeners, with the row before and after. */
  const changeInvoice = (
    kind: 'updated' | 'payment',
    userId: number,
    existing: InvoiceRow,
    write: () => void,
  ): InvoiceRow =>
    db.transaction(() => {
      write();
      // Read again inside the transaction, so listeners and the answer see what was stored,
      // including the new updated_at.
      const updated = invoiceById(db, existing.id) as InvoiceRow;
      notify({
        kind,
        ctx,
        userId,
        businessId: existing.business_id,
        invoiceId: existing.id,
        invoice: updated,
        previous: existing,
      });
      return updated;
    })();

  api.post('/invoices', { bodyLimit: INVOICE_BODY_LIMIT }, async (req, reply) => {
    const user = requireUser(req);
    const businessId = requireBusiness(req, db);
    let row: InvoiceRow | undefined;
    // The callback runs synchronously within insertInvoice's transaction, so row is set before the
    // answer is built. The empty options make the invoice unpaid and created now.
    insertInvoice(db, businessId, readInvoice(db, businessId, req.body), {}, (id) => {
      row = invoiceById(db, id) as InvoiceRow;
      notify({ kind: 'created', ctx, userId: user.id, businessId, invoiceId: id, invoice: row });
    });
    return ok(reply, invoiceAnswer(db, req.clientOrigin, row as InvoiceRow), 201);
  });

  api.put('/invoices/:id', { bodyLimit: INVOICE_BODY_LIMIT }, async (req, reply) => {
    const user = requireUser(req);
    const id = idOf(req);
    const existing = ownedInvoice(db, user.id, id);
    // The invoice stays in its own business, whichever business is active.
    const v = readInvoice(db, existing.business_id, req.body);
    const row = changeInvoice('updated', user.id, existing, () => {
      // The invoice's own id is left out of the check, so saving with an unchanged number passes.
      // A refusal here rolls back the transaction before anything is written.
      refuseTakenNumber(db, existing.business_id, v.number, id);
      updateInvoiceRow(db, id, v);
    });
    return ok(reply, invoiceAnswer(db, req.clientOrigin, row));
  });

  api.patch('/invoices/:id/payment', async (req, reply) => {
    const user = requireUser(req);
    const id = idOf(req);
    const existing = ownedInvoice(db, user.id, id);
    const isPaid = (req.body as Record<string, unknown> | null)?.is_paid;
    // Only a real boolean passes; 1 or "true" is refused. TypeScript does not see that throwIfAny
    // ends the handler, which is why isPaid is cast in the write below.
    if (typeof isPaid !== 'boolean')
      new FieldErrors().add('is_paid', 'وضعیت پرداخت معتبر نیست.').throwIfAny();
    const now = nowIso();
    // Marking a paid invoice as paid again keeps its first payment time: paid at 10:00 and sent
    // again at 12:00 stays 10:00. Marking it unpaid clears the time, so a later payment gets a new
    // one.
    const paidAt = isPaid ? (existing.is_paid === 1 && existing.paid_at ? existing.paid_at : now) : null;
    const row = changeInvoice('payment', user.id, existing, () =>
      setPaymentRow(db, id, isPaid as boolean, paidAt, now),
    );
    return ok(reply, invoiceAnswer(db, req.clientOrigin, row));
  });

  api.delete('/invoices/:id', async (req, reply) => {
    const user = requireUser(req);
    const id = idOf(req);
    const existing = ownedInvoice(db, user.id, id);
    db.transaction(() => {
      deleteInvoiceRow(db, id);
      // Listeners get the row read before the delete, as it can no longer be loaded here.
      notify({
        kind: 'deleted',
        ctx,
        userId: user.id,
        businessId: existing.business_id,
        invoiceId: id,
        invoice: existing,
      });
    })();
    return ok(reply, null);
  });
}
