/*
 * Pins down who gets listed for a follow-up, with what reason and in which order. The tests build
 * customers and invoices with ages counted back from a frozen noon, so the limits of 30 and 14
 * days can be hit exactly. Fixture invoices are unpaid unless a test says otherwise, so a bare one
 * counts as debt.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildFollowUpCustomers } from './follow_up_customers';
import { customer, invoice } from '../test/fixtures';

const NOW = new Date(2024, 5, 20, 12, 0);
const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const ago = (ms: number) => new Date(NOW.getTime() - ms);

beforeEach(() => {
  // Only Date is faked. It has to stay frozen through the expects too, because the days since the
  // last invoice are read from the clock at each access.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('buildFollowUpCustomers', () => {
  // Part days are cut off: 29 d 23 h counts as 29 and stays under the limit of 30. The second
  // invoice is 40 days older, so using the oldest date would list the customer in both cases.
  it.each([
    ['only paid invoices, the latest 29 d 23 h old', 29 * DAY + 23 * HOUR, undefined],
    ['only paid invoices, the latest 30 d old', 30 * DAY, '۳۰ روز از آخرین خرید'],
  ])('a customer with %s', (_, age, reason) => {
    const c = customer({ createdAt: ago(300 * DAY) });
    const list = buildFollowUpCustomers(
      [c],
      [
        invoice({ customerId: c.id, isPaid: true, issuedOn: ago(age) }),
        invoice({ customerId: c.id, isPaid: true, issuedOn: ago(age + 40 * DAY) }),
      ],
    );
    expect(list.map((r) => r.reason)).toEqual(reason === undefined ? [] : [reason]);
  });

  it.each([
    ['13 d', 13 * DAY + 23 * HOUR, false],
    ['14 d', 14 * DAY, true],
  ])('a customer without invoices recorded %s ago', (_, age, listed) => {
    const list = buildFollowUpCustomers([customer({ createdAt: ago(age) })], []);
    expect(list.map((r) => r.reason)).toEqual(listed ? ['هنوز فاکتوری ثبت نشده'] : []);
  });

  it('never lists a customer without invoices or a creation time', () => {
    expect(buildFollowUpCustomers([customer({ createdAt: undefined })], [])).toEqual([]);
  });

  it('lists a customer who owes, also for an invoice issued today, until it is paid', () => {
    const c = customer({ createdAt: ago(100 * DAY) });
    // Zero days old, so only the debt can list this customer; once paid, the same invoice is too
    // recent to do so.
    const open = invoice({ customerId: c.id, issuedOn: NOW, total: 1_250_000 });
    const [row] = buildFollowUpCustomers(
      [c],
      [open, invoice({ customerId: c.id, total: 300, isPaid: true })],
    );
    expect(row).toMatchObject({ openCount: 1, openAmount: 1_250_000, daysSinceCreated: 100 });
    expect(row.reason).toBe('۱ فاکتور باز · ۱,۲۵۰,۰۰۰\u00a0ریال');
    const paid = invoice({ ...open, isPaid: true });
    expect(buildFollowUpCustomers([c], [paid])).toEqual([]);
  });

  it('ignores invoices without a customer and invoices of other customers', () => {
    const c = customer({ createdAt: ago(DAY) });
    // The customer is one day old, so a row could appear only if one of these unpaid invoices were
    // wrongly counted as theirs.
    const list = buildFollowUpCustomers(
      [c],
      [invoice({ customerId: undefined }), invoice({ customerId: c.id + 1000 })],
    );
    expect(list).toEqual([]);
  });

  it('orders by amount owed, then by the longest quiet', () => {
    const rich = customer({ name: 'بیشترین بدهی', createdAt: ago(DAY) });
    const olderSame = customer({ name: 'بدهی برابر، قدیمی‌تر', createdAt: ago(DAY) });
    const newerSame = customer({ name: 'بدهی برابر، تازه‌تر', createdAt: ago(DAY) });
    const quiet = customer({ name: 'بی‌خرید ۴۰ روز', createdAt: ago(400 * DAY) });
    const neverBought = customer({ name: 'بی‌فاکتور ۶۰ روز', createdAt: ago(60 * DAY) });
    // 9000 leads; the two debts of 500 are split by 20 against 2 quiet days; without debt, 60 days
    // since creation beat 40 since the last purchase, though that buyer was created 400 days ago.
    const list = buildFollowUpCustomers(
      [newerSame, quiet, rich, neverBought, olderSame],
      [
        invoice({ customerId: rich.id, total: 9000 }),
        invoice({ customerId: newerSame.id, total: 500, issuedOn: ago(2 * DAY) }),
        invoice({ customerId: olderSame.id, total: 500, issuedOn: ago(20 * DAY) }),
        invoice({ customerId: quiet.id, isPaid: true, issuedOn: ago(40 * DAY) }),
      ],
    );
    expect(list.map((r) => r.customer.name)).toEqual([
      'بیشترین بدهی',
      'بدهی برابر، قدیمی‌تر',
      'بدهی برابر، تازه‌تر',
      'بی‌فاکتور ۶۰ روز',
      'بی‌خرید ۴۰ روز',
    ]);
  });

  it('takes the latest issue date over paid and unpaid invoices', () => {
    const c = customer({ createdAt: ago(400 * DAY) });
    // The 3-day-old date sits between 35 and 90, so taking the first or the last of the list would
    // fail.
    const [row] = buildFollowUpCustomers(
      [c],
      [
        invoice({ customerId: c.id, isPaid: true, issuedOn: ago(35 * DAY) }),
        invoice({ customerId: c.id, isPaid: false, issuedOn: ago(3 * DAY), total: 7 }),
        invoice({ customerId: c.id, isPaid: true, issuedOn: ago(90 * DAY) }),
      ],
    );
    expect(row.daysSinceLastInvoice).toBe(3);
    expect(row.lastInvoiceAt).toEqual(ago(3 * DAY));
  });
});
