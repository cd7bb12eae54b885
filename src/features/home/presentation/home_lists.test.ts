/*
 * Tests the pure helpers behind the home page's lists: the filter by business, the summary of
 * unpaid invoices and the number on the bell. The cases sit on the edges, such as four unpaid
 * invoices against five.
 */
import { describe, expect, it } from 'vitest';
import { AsyncValue } from '../../../core/state';
import { bellCount, ofActiveBusiness, unpaidSummary } from './home_lists';
import { invoice } from '../test/fixtures';

const day = (d: number) => new Date(2024, 5, d);

describe('home lists', () => {
  it('keeps what belongs to the active business, everything while none is known', () => {
    const items = [{ businessId: 1 }, { businessId: 2 }, { businessId: undefined }];
    expect(ofActiveBusiness(items, 2)).toEqual([{ businessId: 2 }]);
    // An id of 0 still filters; only undefined lifts the filter. Items without a business drop out
    // as soon as an id is given.
    expect(ofActiveBusiness(items, 0)).toEqual([]);
    expect(ofActiveBusiness(items, undefined)).toEqual(items);
  });

  it.each([
    [4, 4, false],
    [5, 4, true],
  ])('with %i unpaid invoices shows %i rows; "همه" is %s', (count, rows, hasMore) => {
    // Dates and totals rise together. Five invoices sum to 100 + 200 + 300 + 400 + 500 = 1500, and
    // the rows run from day 5 down to day 2.
    const unpaid = Array.from({ length: count }, (_, i) =>
      invoice({ issuedOn: day(i + 1), total: 100 * (i + 1) }),
    );
    // The paid invoice is the newest and the largest, so letting it through would upset the rows,
    // the count and the sum.
    const s = unpaidSummary([...unpaid, invoice({ isPaid: true, total: 99_999, issuedOn: day(28) })]);
    expect(s.rows).toHaveLength(rows);
    expect(s.count).toBe(count);
    expect(s.hasMore).toBe(hasMore);
    // Over all of them, the ones beyond the rows too; a paid invoice never.
    expect(s.sum).toBe((100 * count * (count + 1)) / 2);
    // Newest first.
    expect(s.rows.map((i) => i.issuedOn.getDate())).toEqual(
      Array.from({ length: rows }, (_, i) => count - i),
    );
  });

  it('has nothing to show when everything is paid', () => {
    expect(unpaidSummary([invoice({ isPaid: true })])).toEqual({
      rows: [],
      count: 0,
      sum: 0,
      hasMore: false,
    });
  });
});

describe('the bell', () => {
  it.each([
    [AsyncValue.data(150), 99],
    [AsyncValue.data(99), 99],
    [AsyncValue.data(3), 3],
    [AsyncValue.data(0), 0],
    [AsyncValue.loading<number>(), 0],
    [AsyncValue.loading(AsyncValue.data(5)), 5],
    [AsyncValue.error(new Error('x'), AsyncValue.data(5)), 0],
  ])('%j shows %i', (count, shown) => {
    expect(bellCount(count)).toBe(shown);
  });
});
