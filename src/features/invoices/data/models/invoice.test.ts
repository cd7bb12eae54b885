/*
 * Covers the invoice model in both directions: reading server JSON into Invoice, and turning an
 * InvoiceDraft into the request body. The reading tests separate values that fall back to a
 * default from values of a wrong type, which must throw. Further groups cover the public link and
 * the copy without a customer. The link tests change the global AppConfig, so that group restores
 * the API root after each case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppConfig } from '../../../../core/config/app_config';
import { JsonReadError } from '../../../../core/json';
import { Invoice, InvoiceDraft, InvoiceItem, InvoicePaymentType } from './invoice';

/**
 * Supplies the id, which has to be a number, so a case names only the fields it is about; extra is
 * spread last and can replace the id too.
 */
const read = (extra: Record<string, unknown>) => Invoice.fromJson({ id: 5, ...extra });

describe('Invoice.fromJson', () => {
  it('an object with only an id reads with the defaults', () => {
    const before = Date.now();
    const i = read({});
    expect(i).toMatchObject({
      id: 5,
      number: '',
      buyerName: '',
      paymentType: InvoicePaymentType.cash,
      isPaid: false,
      taxRate: 9,
      subtotal: 0,
      taxAmount: 0,
      total: 0,
      items: [],
    });
    // With no issue date the time of reading is used, so it can't be earlier than the time taken
    // before the call.
    expect(i.issuedOn.getTime()).toBeGreaterThanOrEqual(before - 1);
    expect(i.customerId).toBeUndefined();
  });

  // Only true and the number 1 count as paid. The text '1' reads as unpaid and, unlike wrong types
  // in many other fields, does not throw.
  it.each([
    [true, true],
    [1, true],
    ['1', false],
    [0, false],
    [false, false],
    [null, false],
  ])('"is_paid": %j reads as paid %s', (value, paid) => {
    expect(read({ is_paid: value }).isPaid).toBe(paid);
  });

  // An explicit 0 must survive as a tax-free invoice; only null or a missing key gives the default
  // of 9.
  it.each([
    [{ tax_rate: 0 }, 0],
    [{ tax_rate: null }, 9],
    [{}, 9],
    [{ tax_rate: 9.5 }, 9.5],
  ])('tax rate of %o is %d', (extra, rate) => {
    expect(read(extra).taxRate).toBe(rate);
  });

  // Truncation goes toward zero: -3.7 becomes -3, where rounding down would give -4.
  it.each([
    ['subtotal', 1250.9, 1250],
    ['total', -3.7, -3],
    ['tax_amount', 0.4, 0],
  ] as const)('"%s": %d is truncated to %d', (key, value, expected) => {
    // Only tax_amount is spelled differently in the model; the other two keys have the same name
    // on both sides.
    expect(read({ [key]: value })[key === 'tax_amount' ? 'taxAmount' : key]).toBe(expected);
  });

  it.each([
    ['CREDIT', InvoicePaymentType.cash],
    ['credit', InvoicePaymentType.credit],
    [null, InvoicePaymentType.cash],
  ])('payment type %j', (value, type) => {
    expect(read({ payment_type: value }).paymentType).toBe(type);
  });

  it('keeps object items only, in order', () => {
    // The 7 and 'a' are dropped without an error, whereas an object item with a wrongly typed
    // field makes the whole read throw.
    const i = read({ items: [{ description: 'x', quantity: 2, unit_price: 300, total: 600 }, 7, 'a'] });
    expect(i.items).toEqual([new InvoiceItem({ description: 'x', quantity: 2, unitPrice: 300, total: 600 })]);
    expect(read({ items: {} }).items).toEqual([]);
  });

  it('reads the issue date by its own calendar fields, whatever zone it names', () => {
    // The last two texts would fall on another day in some time zones if they were converted, yet
    // the written 5 March must stay.
    for (const text of ['2024-03-05', '2024-03-05T23:30:00Z', '2024-03-05T00:10:00+03:30']) {
      const d = read({ issued_on: text }).issuedOn;
      expect([d.getFullYear(), d.getMonth() + 1, d.getDate()]).toEqual([2024, 3, 5]);
    }
  });

  it('an unparsable issue date is now; an unparsable payment time is none', () => {
    const i = read({ issued_on: '1403/05/09', paid_at: 'x' });
    expect(Math.abs(i.issuedOn.getTime() - Date.now())).toBeLessThan(5000);
    expect(i.paidAt).toBeUndefined();
  });

  it('a payment time is an instant in its zone', () => {
    // 10:00 at +03:30 is 06:30 UTC. Unlike the issue date, the offset counts here.
    expect(read({ paid_at: '2024-03-05T10:00:00+03:30' }).paidAt?.toISOString()).toBe('2024-03-05T06:30:00.000Z');
  });

  // Each value has a JSON type or range its field doesn't accept. Item id and sort_order are
  // rejected as well, although the model doesn't keep them.
  it.each([
    ['id as text', { id: '5' }],
    ['number under buyer_name', { buyer_name: 12 }],
    ['text under subtotal', { subtotal: '100' }],
    ['text under tax_rate', { tax_rate: '9' }],
    ['fractional customer_id', { customer_id: 2.5 }],
    ['number under paid_at', { paid_at: 1 }],
    ['number under issued_on', { issued_on: 20240305 }],
    ['total past 2^53', { total: 2 ** 60 }],
    ['item quantity as text', { items: [{ description: 'x', quantity: '2' }] }],
    ['item id as text', { items: [{ id: '1' }] }],
    ['item sort_order as text', { items: [{ sort_order: '1' }] }],
  ])('rejects %s', (_, extra) => {
    expect(() => read(extra)).toThrow(JsonReadError);
  });
});

describe('Invoice.shareLink', () => {
  const root = AppConfig.apiRoot;
  // root was captured when the group was defined, before any case changed it, so later tests get
  // the initial setting back.
  afterEach(() => AppConfig.configure({ apiRoot: root }));

  it.each([
    ['token, no URL', { public_token: 'abc' }, 'https://srv.example/i/abc'],
    ['token and http(s) URL', { public_token: 'abc', public_url: 'https://x.example/i/abc' }, 'https://x.example/i/abc'],
    ['blank URL counts as absent', { public_token: 'abc', public_url: '  ' }, 'https://srv.example/i/abc'],
    ['non-http URL is not used', { public_token: 'abc', public_url: 'javascript:alert(1)' }, 'https://srv.example/i/abc'],
    ['relative URL is not used', { public_token: 'abc', public_url: '/i/abc' }, 'https://srv.example/i/abc'],
    ['token is URL-encoded', { public_token: 'a/b?c#d' }, 'https://srv.example/i/a%2Fb%3Fc%23d'],
    ['empty token', { public_token: '', public_url: 'https://x.example/i/abc' }, undefined],
    ['no token', { public_url: 'https://x.example/i/abc' }, undefined],
  ])('%s', (_, extra, link) => {
    // The expected links start at the server root, without the /api/v1 path. shareLink reads the
    // setting when called, so it must be in place before the getter runs.
    AppConfig.configure({ apiRoot: 'https://srv.example/api/v1' });
    expect(read(extra).shareLink).toBe(link);
  });
});

describe('Invoice.unlinkCustomer', () => {
  it('clears only the customer id', () => {
    const i = read({ customer_id: 7, buyer_name: 'علی', total: 100, items: [{ description: 'x' }] });
    const u = i.unlinkCustomer();
    expect(u.customerId).toBeUndefined();
    // Putting the 7 back must make the copy equal to the source in every field, which shows that
    // nothing else was lost. The next check shows that the source kept its id.
    expect({ ...u, customerId: 7 }).toEqual({ ...i });
    expect(i.customerId).toBe(7);
  });
});

describe('InvoiceDraft.toApiPayload', () => {
  // The issue time is one minute before midnight, local time, so a conversion to UTC could move
  // the date into the next day in zones behind UTC. The payload must still say 2025-01-01.
  const draft = (f: Partial<ConstructorParameters<typeof InvoiceDraft>[0]>) =>
    new InvoiceDraft({
      number: '140305091',
      issuedOn: new Date(2025, 0, 1, 23, 59),
      paymentType: InvoicePaymentType.credit,
      buyerName: 'علی',
      taxRate: 9,
      totalInWords: 'یک هزار ریال',
      items: [new InvoiceItem({ description: 'کالا', quantity: 1.5, unitPrice: 1000, total: 1500 })],
      ...f,
    });

  it('sends all twelve keys in order, none as null', () => {
    const p = draft({});
    // Object.keys keeps insertion order for these names, so this compares the order as well as the
    // set. The draft sets no customer, phone or notes, and their keys must still be there.
    expect(Object.keys(p.toApiPayload())).toEqual([
      'customer_id',
      'number',
      'issued_on',
      'payment_type',
      'buyer_name',
      'buyer_national_id',
      'buyer_phone',
      'buyer_address',
      'tax_rate',
      'total_in_words',
      'notes',
      'items',
    ]);
    expect(p.toApiPayload()).toMatchObject({
      customer_id: null,
      issued_on: '2025-01-01',
      payment_type: 'credit',
      buyer_phone: null,
      notes: null,
      items: [{ description: 'کالا', quantity: 1.5, unit_price: 1000 }],
    });
    // The item's total of 1500 must not be sent, and toMatchObject above would let an extra key
    // pass.
    expect(Object.keys(p.toApiPayload().items[0])).toEqual(['description', 'quantity', 'unit_price']);
  });

  it('pads the year and takes the local calendar day', () => {
    // Months count from 0, so 2 is March. The year 987 must come out as four digits, 0987.
    const d = new Date(2000, 2, 5);
    d.setFullYear(987);
    expect(draft({ issuedOn: d, customerId: 3 }).toApiPayload()).toMatchObject({ issued_on: '0987-03-05', customer_id: 3 });
  });
});
