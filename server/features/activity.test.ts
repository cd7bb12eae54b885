/*
 * Exercises the activity log over real HTTP: what the server records by itself, what users add as
 * notes, and who may read or delete either. A server is started before each test and closed after
 * it. Tests create sellers directly in the database, then act through the API with each seller's
 * token and business, mostly comparing the event names a log returns, newest first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../app';
import { createBusiness, createUserWithToken } from '../testing';

let server: RunningServer;
beforeEach(async () => {
  server = await startServer({ staticDir: null });
});
afterEach(async () => {
  await server.close();
});

interface Seller {
  token: string;
  businessId: number;
}

/**
 * Gives a seller its own user and one business. The business name ends in the last two digits of
 * the phone, so 09120000004 and 09120000005 get different names.
 */
function seller(phone: string): Seller {
  const { userId, token } = createUserWithToken(server.db, phone);
  return { token, businessId: createBusiness(server.db, userId, 'فروشگاه ' + phone.slice(-2)) };
}

/**
 * Sends the seller's token and business with the request. The answer is always parsed as JSON, so
 * a response without a JSON body would throw here, even on an error status.
 */
async function call(who: Seller, method: string, path: string, body?: unknown) {
  const headers: Record<string, string> = {
    authorization: `Bearer ${who.token}`,
    'x-business-id': String(who.businessId),
  };
  // Fastify refuses an empty body that is declared as JSON, so requests such as DELETE must go out
  // without this header.
  if (body !== undefined) headers['content-type'] = 'application/json';
  const res = await fetch(`${server.url}/api/v1${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are checked field by field
  return { status: res.status, body: (await res.json()) as Record<string, any> };
}

async function newCustomer(who: Seller, body: Record<string, unknown> = { type: 'individual', name: 'علی' }) {
  return (await call(who, 'POST', '/customers', body)).body.data.id as number;
}

/**
 * The invoice has no customer record, only a buyer name, and starts unpaid; the payment test
 * depends on that.
 */
async function newInvoice(who: Seller) {
  const r = await call(who, 'POST', '/invoices', {
    customer_id: null,
    number: 'A-1',
    issued_on: '2025-01-05',
    payment_type: 'cash',
    buyer_name: 'مریم',
    tax_rate: 0,
    items: [{ description: 'کالا', quantity: 2, unit_price: 500 }],
  });
  return r.body.data.id as number;
}

/**
 * Keeps the order of the answer, so comparing the result checks sorting as well as content.
 */
const events = (answer: { body: Record<string, unknown> }) =>
  (answer.body.data as { event: string }[]).map((e) => e.event);

describe('activity logs', () => {
  it('records creation and field changes of a customer, newest first', async () => {
    const a = seller('09120000001');
    const id = await newCustomer(a, { type: 'individual', name: 'علی', city: 'کرج', province: 'البرز' });
    await call(a, 'PUT', `/customers/${id}`, {
      type: 'individual',
      name: 'علی رضایی',
      phone_number: '09121234567',
      province: 'البرز',
      city: 'کرج',
    });
    // Saving the same values again leaves no entry.
    await call(a, 'PUT', `/customers/${id}`, {
      type: 'individual',
      name: 'علی رضایی',
      phone_number: '09121234567',
      province: 'البرز',
      city: 'کرج',
    });
    const logs = await call(a, 'GET', `/customers/${id}/logs`);
    expect(logs.status).toBe(200);
    expect(events(logs)).toEqual(['updated', 'created']);
    // City and province were sent again with their old values and stay out of the list. The phone
    // number was absent at creation, hence null on its old side.
    expect(logs.body.data[0]).toMatchObject({
      subject_type: 'customer',
      subject_id: id,
      is_note: false,
      changes: [
        { field: 'name', label: 'نام', old: 'علی', new: 'علی رضایی' },
        { field: 'phone_number', label: 'شماره موبایل', old: null, new: '09121234567' },
      ],
    });
  });

  it('writes one payment entry per real change of the paid state', async () => {
    const a = seller('09120000002');
    const id = await newInvoice(a);
    await call(a, 'PATCH', `/invoices/${id}/payment`, { is_paid: true });
    await call(a, 'PATCH', `/invoices/${id}/payment`, { is_paid: true });
    await call(a, 'PATCH', `/invoices/${id}/payment`, { is_paid: false });
    const logs = await call(a, 'GET', `/invoices/${id}/logs`);
    // Three requests make two changes: unpaid to paid, paid to paid without an entry, then paid to
    // unpaid.
    expect(events(logs)).toEqual(['payment_changed', 'payment_changed', 'created']);
    expect(logs.body.data[0].changes).toEqual([
      { field: 'is_paid', label: 'وضعیت پرداخت', old: 'پرداخت شده', new: 'پرداخت نشده' },
    ]);
  });

  it('adds a trimmed note first and refuses an empty one', async () => {
    const a = seller('09120000003');
    const id = await newCustomer(a);
    const added = await call(a, 'POST', `/customers/${id}/notes`, { body: '  پیگیری تماس فردا  ' });
    expect(added.status).toBe(201);
    expect(added.body.data).toMatchObject({
      event: 'note',
      is_note: true,
      body: 'پیگیری تماس فردا',
      changes: [],
    });
    // Both entries can fall in the same millisecond; the log query then puts the higher id first,
    // which keeps this order stable.
    expect(events(await call(a, 'GET', `/customers/${id}/logs`))).toEqual(['note', 'created']);
    // Blank, missing and non-text notes all have to end in the same status.
    for (const body of [{ body: '   ' }, {}, { body: 12 }]) {
      expect((await call(a, 'POST', `/customers/${id}/notes`, body)).status).toBe(422);
    }
  });

  it('keeps one seller out of another seller’s logs and notes', async () => {
    const a = seller('09120000004');
    const b = seller('09120000005');
    const customer = await newCustomer(a);
    const invoice = await newInvoice(a);
    const note = (await call(a, 'POST', `/invoices/${invoice}/notes`, { body: 'خصوصی' })).body.data
      .id as number;

    expect((await call(b, 'GET', `/customers/${customer}/logs`)).status).toBe(404);
    expect((await call(b, 'GET', `/invoices/${invoice}/logs`)).status).toBe(404);
    expect((await call(b, 'POST', `/customers/${customer}/notes`, { body: 'x' })).status).toBe(404);
    // The note exists, yet b gets the same status as for an unknown id.
    expect((await call(b, 'DELETE', `/activity-logs/${note}`)).status).toBe(404);
    // Read back as the owner, to show that the refused delete removed nothing.
    expect(events(await call(a, 'GET', `/invoices/${invoice}/logs`))).toEqual(['note', 'created']);
  });

  it('deletes only notes, and a deleted record takes its log with it', async () => {
    const a = seller('09120000006');
    const id = await newCustomer(a);
    // A new customer's log holds just the creation entry the server wrote, and the next request
    // tries to delete it.
    const [created] = (await call(a, 'GET', `/customers/${id}/logs`)).body.data as { id: number }[];
    expect((await call(a, 'DELETE', `/activity-logs/${created.id}`)).status).toBe(404);
    expect((await call(a, 'DELETE', '/activity-logs/abc')).status).toBe(404);

    const note = (await call(a, 'POST', `/customers/${id}/notes`, { body: 'یادداشت' })).body.data
      .id as number;
    expect((await call(a, 'DELETE', `/activity-logs/${note}`)).status).toBe(200);
    expect((await call(a, 'DELETE', `/activity-logs/${note}`)).status).toBe(404);

    await call(a, 'DELETE', `/customers/${id}`);
    // Counts rows in the table itself, since the logs route needs the customer to be found before
    // it reads any entry. No invoice is created in this test, so the id alone is enough to select
    // the rows.
    const left = server.db
      .prepare('SELECT COUNT(*) AS n FROM activity_logs WHERE subject_id = ?')
      .get(id) as {
      n: number;
    };
    expect(left.n).toBe(0);
  });
});
