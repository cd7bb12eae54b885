/*
 * Checks which invoices the list filter keeps and in what order, using four fixed invoices and
 * comparing ids only. Scope, paid state and query are combined in the rows, since an invoice must
 * pass all three.
 */
import { describe, expect, it } from 'vitest';
import { Invoice } from '../data/models/invoice';
import { filterInvoices } from './invoice_search';

/**
 * Paid state is given both as booleans and as 0 or 1; the unpaid rows expect 3 to count as unpaid
 * and 4 as paid.
 */
const invoices = [
  {
    id: 1,
    number: 'INV-1001',
    buyer_name: 'ab trading',
    is_paid: true,
    business_id: 1,
    business_name: 'نور',
  },
  { id: 2, number: '1002', buyer_name: 'رضا', buyer_phone: '09125550000', is_paid: false, business_id: 1 },
  { id: 3, number: '1003', buyer_name: 'مینا', buyer_national_id: '0012345678', is_paid: 0, business_id: 2 },
  { id: 4, number: '1004', buyer_name: 'بی کسب', is_paid: 1 },
].map((j) => Invoice.fromJson(j));

const all = () => true;
/**
 * Strict equality means an undefined business id matches no number, which keeps invoice 4 out of
 * every single-business scope.
 */
const only = (id: number) => (b: number | undefined) => b === id;
const ids = (query: string, unpaidOnly = false, inScope: (b: number | undefined) => boolean = all) =>
  filterInvoices(invoices, { query, unpaidOnly, inScope }).map((i) => i.id);

describe('filterInvoices', () => {
  // The query 100 is inside all four numbers, whereas the same digits in Persian script find none.
  it.each([
    ['', false, all, [1, 2, 3, 4]],
    ['', true, all, [2, 3]],
    ['', false, only(1), [1, 2]],
    ['', true, only(1), [2]],
    // An invoice without a business shows only under all businesses.
    ['بی', false, only(2), []],
    ['  AB ', false, all, [1]],
    ['inv', false, all, [1]],
    ['100', false, all, [1, 2, 3, 4]],
    ['۱۰۰', false, all, []],
    ['0912555', false, all, [2]],
    ['00123', false, all, [3]],
    ['نور', false, all, [1]],
    ['رضا', true, all, [2]],
    ['مینا', true, only(1), []],
  ])('%j unpaidOnly=%s', (q, unpaid, scope, expected) => {
    expect(ids(q, unpaid, scope)).toEqual(expected);
  });

  // The query 10 matches every number, so the result shows the order alone: it follows the input,
  // not the ids.
  it('keeps the held order', () => {
    const reversed = [...invoices].reverse();
    expect(
      filterInvoices(reversed, { query: '10', unpaidOnly: false, inScope: all }).map((i) => i.id),
    ).toEqual([4, 3, 2, 1]);
  });
});
