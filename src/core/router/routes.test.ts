import { describe, expect, it } from 'vitest';
import { customerIdOfQuery, isUnpaidFilter, parseRouteId, tabIndexOf } from './routes';
import { backTarget, recordTab } from '../../shared/widgets/app_shell_history';

describe('path values', () => {
  it.each([
    ['12', 12],
    ['0012', 12],
    ['12abc', undefined],
    ['abc', undefined],
    ['-3', undefined],
    ['1.5', undefined],
    ['1e3', undefined],
    ['', undefined],
    ['۱۲', undefined],
    ['99999999999999999999', undefined],
  ])('%j reads as %j', (text, id) => {
    expect(parseRouteId(text)).toBe(id);
  });

  it.each([
    ['?customerId=5', 5],
    ['?customerId=x', undefined],
    ['', undefined],
  ])('customerId of %j is %j', (search, id) => {
    expect(customerIdOfQuery(search)).toBe(id);
  });

  it.each([
    ['?filter=unpaid', true],
    ['?filter=paid', false],
    ['', false],
  ])('filter of %j is unpaid: %j', (search, unpaid) => {
    expect(isUnpaidFilter(search)).toBe(unpaid);
  });

  it('only exact tab paths are tabs', () => {
    expect(['/', '/invoices', '/customers', '/ai', '/invoices/3', '/splash'].map(tabIndexOf)).toEqual([
      0, 1, 2, 3, -1, -1,
    ]);
  });
});

describe('tab history', () => {
  const visit = (tabs: number[]) => tabs.reduce<number[]>((h, t) => recordTab(h, t), []);
  const backs = (history: number[], current: number, times: number) => {
    const seen: number[] = [];
    for (let i = 0; i < times; i++) {
      const t = backTarget(history, current);
      history = recordTab(t.history, t.to);
      current = t.to;
      seen.push(current);
    }
    return seen;
  };

  it('walks back along the latest visits to home', () => {
    expect(backs(visit([0, 1, 2, 3]), 3, 3)).toEqual([2, 1, 0]);
    expect(backs(visit([0, 1, 2, 1]), 1, 2)).toEqual([2, 0]);
  });

  it('home empties it', () => {
    expect(visit([1, 2, 0])).toEqual([]);
  });
});
