/*
 * Drives the customer and invoice API over real HTTP against a server started for each test, then
 * checks the seeded demo data through the database. Two users exist in every test: an owner with
 * two businesses and a stranger with one, so a case can tell "wrong business" from "wrong user".
 * Requests go through one helper that acts as the owner unless told otherwise, and small factories
 * create the records a case builds on. The users and the server are module variables that the
 * setup hook replaces, so they can be read only once a test is running.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../app.js';
import { createBusiness, createUserWithToken } from '../testing.js';
import { onInvoiceChanged, type InvoiceChange } from './invoices.js';

let server: RunningServer;
let owner: { token: string; userId: number; b1: number; b2: number };
let stranger: { token: string; userId: number; business: number };

beforeEach(async () => {
  server = await startServer({ staticDir: null });
  const a = createUserWithToken(server.db, '09120000001');
  owner = {
    ...a,
    b1: createBusiness(server.db, a.userId, 'کافه'),
    b2: createBusiness(server.db, a.userId, 'کتاب'),
  };
  const s = createUserWithToken(server.db, '09120000002');
  stranger = { ...s, business: createBusiness(server.db, s.userId, 'دیگری') };
});
afterEach(async () => {
  await server.close();
});

/**
 * Without a token the call is made as the owner; an empty string sends no Authorization header at
 * all, which is how the public page is fetched. Without a business no x-business-id header is
 * sent, and without a body neither a body nor a content type.
 */
interface CallOptions {
  token?: string;
  business?: number;
  body?: unknown;
}

async function call(method: string, path: string, o: CallOptions = {}) {
  const headers: Record<string, string> = {};
  if (o.token ?? owner.token) headers.authorization = `Bearer ${o.token ?? owner.token}`;
  if (o.business !== undefined) headers['x-business-id'] = String(o.business);
  // Set only along with a body: by default Fastify answers 400 to a JSON content type with nothing
  // after it, which would fail the DELETE calls before they reach their route.
  if (o.body !== undefined) headers['content-type'] = 'application/json';
  const res = await fetch(server.url + (path.startsWith('/i/') ? path : `/api/v1${path}`), {
    method,
    headers,
    body: o.body === undefined ? undefined : JSON.stringify(o.body),
  });
  // A response body can be read only once, so it is taken as text and parsed from there; the HTML
  // page then leaves json undefined instead of throwing.
  const text = await res.text();
  let json: Record<string, unknown> | undefined;
  try {
    json = JSON.parse(text) as Record<string, unknown>;
  } catch {
    json = undefined;
  }
  return { status: res.status, json, text, headers: res.headers };
}

/**
 * Gives undefined for an error answer, whatever the cast says, so a test that expected success
 * fails at its next assertion or property read.
 */
const data = (r: { json?: Record<string, unknown> }) => r.json?.data as Record<string, unknown>;

/**
 * A valid invoice whose item totals, 1.5 × 1000 = 1,500 and 1 × 1,248,500, add up to 1,250,000.
 * The total of 1 on the second item and the total_in_words text are wrong on purpose: the server
 * has to replace both. Fields in over replace whole top-level values, so passing items drops both
 * default items.
 */
const invoiceBody = (over: Record<string, unknown> = {}) => ({
  customer_id: null,
  number: '1403050901',
  issued_on: '2024-07-30',
  payment_type: 'cash',
  buyer_name: 'علی رضایی',
  buyer_national_id: null,
  buyer_phone: '09121234567',
  buyer_address: null,
  tax_rate: 9,
  total_in_words: 'هرچه',
  notes: null,
  items: [
    { description: 'طراحی', quantity: 1.5, unit_price: 1000 },
    { description: 'چاپ', quantity: 1, unit_price: 1_248_500, total: 1 },
  ],
  ...over,
});

/**
 * The default business is read at call time, after the setup hook has filled owner. Checking the
 * status here makes a failed setup show up as such, not as a puzzling error later in the test.
 */
async function newCustomer(business = owner.b1, name = 'مریم') {
  const r = await call('POST', '/customers', { business, body: { type: 'individual', name } });
  expect(r.status).toBe(201);
  return data(r).id as number;
}

async function newInvoice(business = owner.b1, over: Record<string, unknown> = {}) {
  const r = await call('POST', '/invoices', { business, body: invoiceBody(over) });
  expect(r.status, r.text).toBe(201);
  return data(r);
}

describe('customers endpoints', () => {
  it('creates in the active business and answers with its name', async () => {
    const r = await call('POST', '/customers', {
      business: owner.b2,
      body: { type: 'company', name: '  شرکت پارس ', city: 'کرج', province: 'البرز' },
    });
    expect(data(r)).toMatchObject({
      business_id: owner.b2,
      business_name: 'کتاب',
      name: 'شرکت پارس',
      notes: null,
    });
  });

  // The table is built while tests are being collected, before the setup hook has run, so
  // stranger.business can't be read in it; -1 marks the place and is swapped for the real id
  // inside the test.
  it.each([
    ['no business header', undefined, 403],
    ["another user's business", -1, 403],
  ])('refuses a create with %s', async (_, business, status) => {
    const r = await call('POST', '/customers', {
      business: business === -1 ? stranger.business : business,
      body: { type: 'individual', name: 'x' },
    });
    expect(r.status).toBe(status);
  });

  it.each([
    [{ type: 'individual', name: '  ' }, 'name'],
    [{ type: 'person', name: 'x' }, 'type'],
    [{ type: 'individual', name: 'x', national_id: 123 }, 'national_id'],
  ])('answers 422 with a Persian message per field for %o', async (body, field) => {
    const r = await call('POST', '/customers', { business: owner.b1, body });
    expect(r.status).toBe(422);
    // Errors are keyed by field, each with a list of messages; one letter from the Arabic block is
    // enough to tell a Persian message from a default English one.
    expect((r.json?.errors as Record<string, string[]>)[field][0]).toMatch(/[\u0600-\u06ff]/);
  });

  it('lists every business of the user with scope=all, and only theirs', async () => {
    await newCustomer(owner.b1, 'علی');
    await newCustomer(owner.b2, 'مریم');
    await call('POST', '/customers', {
      token: stranger.token,
      business: stranger.business,
      body: { name: 'غریبه', type: 'individual' },
    });
    const all = await call('GET', '/customers?scope=all');
    // Sorted so that the test fixes which customers are listed, not in which order.
    expect((all.json?.data as { name: string }[]).map((c) => c.name).sort()).toEqual(['علی', 'مریم']);
    const one = await call('GET', '/customers', { business: owner.b2 });
    expect((one.json?.data as { name: string }[]).map((c) => c.name)).toEqual(['مریم']);
  });

  // The stranger sends a valid token, their own business and a complete PUT body, so the 404 can
  // only come from ownership, not from a missing header or failed validation. The last read, as
  // the owner, shows that neither the PUT nor the DELETE took effect.
  it("does not reveal or change another user's customer", async () => {
    const id = await newCustomer();
    for (const [method, body] of [
      ['GET', undefined],
      ['PUT', { type: 'individual', name: 'دزد' }],
      ['DELETE', undefined],
    ] as const) {
      const r = await call(method, `/customers/${id}`, {
        token: stranger.token,
        business: stranger.business,
        body,
      });
      expect(r.status).toBe(404);
    }
    expect(data(await call('GET', `/customers/${id}`)).name).toBe('مریم');
  });

  it('PUT clears fields sent as null', async () => {
    const r = await call('POST', '/customers', {
      business: owner.b1,
      body: { type: 'individual', name: 'x', address: 'تهران' },
    });
    const id = data(r).id as number;
    const u = await call('PUT', `/customers/${id}`, { body: { type: 'company', name: 'y', address: null } });
    expect(data(u)).toMatchObject({ type: 'company', name: 'y', address: null });
  });

  // The buyer's name is the invoice's own value, not one read through the customer: the customer
  // is called مریم, the invoice says علی رضایی, and that stays after the link is gone.
  it('deleting a customer keeps its invoices and clears their link', async () => {
    const id = await newCustomer();
    const inv = await newInvoice(owner.b1, { customer_id: id });
    expect((await call('DELETE', `/customers/${id}`)).status).toBe(200);
    expect((await call('GET', `/customers/${id}`)).status).toBe(404);
    expect(data(await call('GET', `/invoices/${inv.id as number}`))).toMatchObject({
      customer_id: null,
      buyer_name: 'علی رضایی',
    });
  });
});

describe('invoices endpoints', () => {
  it('computes the amounts itself and hands out a public link', async () => {
    const inv = await newInvoice();
    expect(inv).toMatchObject({
      business_id: owner.b1,
      business_name: 'کافه',
      subtotal: 1_250_000,
      tax_amount: 112_500,
      total: 1_362_500,
      total_in_words: 'یک میلیون و سیصد و شصت و دو هزار و پانصد ریال',
      is_paid: false,
      paid_at: null,
    });
    // The second item was sent with a total of 1, so 1,248,500 proves that line totals come from
    // quantity and price.
    expect((inv.items as { total: number }[]).map((i) => i.total)).toEqual([1500, 1_248_500]);
    expect(inv.public_token).toMatch(/^[A-Za-z0-9_-]{20,}$/);
    expect(inv.public_url).toBe(`${server.url}/i/${inv.public_token as string}`);
  });

  // The order of the steps decides the result. 29 / 100 × 50 comes out just under 14.5 in floating
  // point and rounds to 14, while 29 × 50 / 100 is exactly 14.5 and would round to 15. Changing
  // the order on one side would make server and app disagree by one rial.
  it('rounds the tax like the app, the division first: 29 % of 50 is 14', async () => {
    const inv = await newInvoice(owner.b1, {
      tax_rate: 29,
      items: [{ description: 'x', quantity: 1, unit_price: 50 }],
    });
    expect(inv).toMatchObject({ subtotal: 50, tax_amount: 14, total: 64 });
  });

  // Each row changes one part of an otherwise valid invoice, so the error must sit under exactly
  // the named key. In the last row quantity and price are each plausible, but their product is
  // near 10^21, far beyond the 2^53 (about 9 × 10^15) up to which a number holds every integer;
  // that error belongs to items as a whole.
  it.each([
    [
      'a blank description',
      { items: [{ description: ' ', quantity: 1, unit_price: 1 }] },
      'items.0.description',
    ],
    ['quantity 0', { items: [{ description: 'x', quantity: 0, unit_price: 1 }] }, 'items.0.quantity'],
    ['quantity as text', { items: [{ description: 'x', quantity: '2', unit_price: 1 }] }, 'items.0.quantity'],
    [
      'a negative price',
      { items: [{ description: 'x', quantity: 1, unit_price: -1 }] },
      'items.0.unit_price',
    ],
    [
      'a fractional price',
      { items: [{ description: 'x', quantity: 1, unit_price: 1.5 }] },
      'items.0.unit_price',
    ],
    ['no items', { items: [] }, 'items'],
    ['tax above 100', { tax_rate: 100.5 }, 'tax_rate'],
    ['tax below 0', { tax_rate: -1 }, 'tax_rate'],
    ['no number', { number: '  ' }, 'number'],
    ['no buyer', { buyer_name: '' }, 'buyer_name'],
    ['a bad date', { issued_on: '2024-02-30' }, 'issued_on'],
    ['a bad payment type', { payment_type: 'CASH' }, 'payment_type'],
    [
      'an amount past 2^53',
      { items: [{ description: 'x', quantity: 999_999_999, unit_price: 999_999_999_999 }] },
      'items',
    ],
  ])('refuses %s with 422 and a Persian message', async (_, over, field) => {
    const r = await call('POST', '/invoices', { business: owner.b1, body: invoiceBody(over) });
    expect(r.status).toBe(422);
    expect((r.json?.errors as Record<string, string[]>)[field]?.[0]).toMatch(/[\u0600-\u06ff]/);
  });

  it("refuses a customer of another business, also the user's own", async () => {
    const other = await newCustomer(owner.b2);
    const r = await call('POST', '/invoices', {
      business: owner.b1,
      body: invoiceBody({ customer_id: other }),
    });
    expect(r.status).toBe(422);
    expect(r.json?.errors).toHaveProperty('customer_id');
    const inv = await newInvoice(owner.b1);
    // The header names b2, where the customer does belong, but the invoice is in b1. The 422 shows
    // that the customer is checked against the invoice's business, not the active one.
    const u = await call('PUT', `/invoices/${inv.id as number}`, {
      business: owner.b2,
      body: invoiceBody({ customer_id: other }),
    });
    expect(u.status).toBe(422);
  });

  it("does not reveal or change another user's invoice", async () => {
    const inv = await newInvoice();
    const as = { token: stranger.token, business: stranger.business };
    expect((await call('GET', `/invoices/${inv.id as number}`, as)).status).toBe(404);
    expect((await call('PUT', `/invoices/${inv.id as number}`, { ...as, body: invoiceBody() })).status).toBe(
      404,
    );
    expect(
      (await call('PATCH', `/invoices/${inv.id as number}/payment`, { ...as, body: { is_paid: true } }))
        .status,
    ).toBe(404);
    expect((await call('DELETE', `/invoices/${inv.id as number}`, as)).status).toBe(404);
    const list = await call('GET', '/invoices?scope=all', as);
    expect(list.json?.data).toEqual([]);
  });

  // Two invoices are created and the first is deleted, so counting the remaining rows would give 2
  // again; 3 is expected. The first call also shows that asking for a number doesn't use it up, or
  // the later answer would be 4.
  it('numbers per active business and never reuses a sequence after a delete', async () => {
    const next = async (business: number) =>
      data(await call('GET', '/invoices/next-number', { business })).sequence;
    expect(await next(owner.b1)).toBe(1);
    const inv = await newInvoice(owner.b1);
    await newInvoice(owner.b1, { number: '1403050902' });
    await call('DELETE', `/invoices/${inv.id as number}`);
    expect(await next(owner.b1)).toBe(3);
    expect(await next(owner.b2)).toBe(1);
    expect((await call('GET', '/invoices/next-number', { business: stranger.business })).status).toBe(403);
  });

  it('sets and clears the payment time', async () => {
    const changes: InvoiceChange['kind'][] = [];
    const listener = (c: InvoiceChange) => changes.push(c.kind);
    // The server runs in this process, so it calls the same listener array that is imported here.
    // The array outlives the test's server, hence the removal in the finally block.
    onInvoiceChanged.push(listener);
    try {
      const inv = await newInvoice();
      const paid = data(
        await call('PATCH', `/invoices/${inv.id as number}/payment`, { body: { is_paid: true } }),
      );
      expect(paid.is_paid).toBe(true);
      expect(typeof paid.paid_at).toBe('string');
      const again = data(
        await call('PATCH', `/invoices/${inv.id as number}/payment`, { body: { is_paid: true } }),
      );
      // Marking a paid invoice as paid again keeps the first payment time.
      expect(again.paid_at).toBe(paid.paid_at);
      const unpaid = data(
        await call('PATCH', `/invoices/${inv.id as number}/payment`, { body: { is_paid: false } }),
      );
      expect(unpaid).toMatchObject({ is_paid: false, paid_at: null });
      const bad = await call('PATCH', `/invoices/${inv.id as number}/payment`, { body: { is_paid: 1 } });
      expect(bad.status).toBe(422);
      // The repeated payment still notifies, which makes three payment entries, while the request
      // refused with 422 adds none.
      expect(changes).toEqual(['created', 'payment', 'payment', 'payment']);
    } finally {
      onInvoiceChanged.splice(onInvoiceChanged.indexOf(listener), 1);
    }
  });

  it('serves the public page with every value escaped', async () => {
    const inv = await newInvoice(owner.b1, {
      buyer_name: '<script>alert(1)</script>',
      items: [{ description: '"><img src=x onerror=alert(1)>', quantity: 2, unit_price: 1000 }],
    });
    const page = await call('GET', `/i/${inv.public_token as string}`, { token: '' });
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toMatch(/text\/html/);
    expect(page.text).not.toContain('<script>alert');
    expect(page.text).not.toContain('<img');
    expect(page.text).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    // 2 × 1000 = 2,000 plus 9 % tax, 180, gives 2,180. The space before the unit is a no-break
    // space, so an ordinary one wouldn't match.
    expect(page.text).toContain('۲,۱۸۰\u00a0ریال');
    expect((await call('GET', '/i/not-a-real-token-at-all', { token: '' })).status).toBe(404);
  });

  it('writes the public page in Persian digits, and loads the bundled font its policy allows', async () => {
    const inv = await newInvoice(owner.b1, { buyer_phone: '09121234567' });
    const page = await call('GET', `/i/${inv.public_token as string}`, { token: '' });
    expect(page.text).toContain('۰۹۱۲۱۲۳۴۵۶۷');
    expect(page.text).not.toContain('09121234567');
    expect(page.text).not.toMatch(/[0-9] ریال/);
    const fontUrl = /@font-face\{font-family:Vazirmatn;src:url\(([^)]+)\)/.exec(page.text)?.[1];
    // One leading slash, not two: a path on this server, as font-src 'self' demands. Two slashes
    // would name another host, and the browser would block the font.
    expect(fontUrl).toMatch(/^\/[^/]/);
    expect(page.headers.get('content-security-policy')).toContain("font-src 'self'");
    const font = await fetch(server.url + fontUrl!);
    expect(font.status).toBe(200);
    expect(font.headers.get('content-type')).toBe('font/woff2');
    // Every WOFF2 file begins with these four bytes, so an error page sent under the font's
    // content type would fail here.
    expect(
      Buffer.from(await font.arrayBuffer())
        .subarray(0, 4)
        .toString('latin1'),
    ).toBe('wOF2');
  });
});

describe('seed', () => {
  it('gives the seed user customers and invoices in both businesses, paid and unpaid', async () => {
    // A second server, because the one from the setup hook isn't seeded. The closing hook doesn't
    // know it, so the test closes it itself, even after a failed assertion.
    const seeded = await startServer({ staticDir: null, seed: true });
    try {
      const db = seeded.db;
      // Each query must name its result column n.
      const count = (sql: string) => (db.prepare(sql).get() as { n: number }).n;
      expect(count('SELECT COUNT(DISTINCT business_id) AS n FROM customers')).toBe(2);
      expect(count('SELECT COUNT(DISTINCT business_id) AS n FROM invoices')).toBe(2);
      expect(count('SELECT COUNT(*) AS n FROM invoices WHERE is_paid = 1')).toBeGreaterThan(0);
      expect(count('SELECT COUNT(*) AS n FROM invoices WHERE is_paid = 0')).toBeGreaterThan(0);
      // Every linked customer belongs to the invoice's business.
      expect(
        count(
          'SELECT COUNT(*) AS n FROM invoices i JOIN customers c ON c.id = i.customer_id WHERE c.business_id <> i.business_id',
        ),
      ).toBe(0);
    } finally {
      await seeded.close();
    }
  });
});
