/*
 * Pins down how addresses are read and written: text from a path or query becomes an id, a flag or
 * a tab index, and the builders' output is compared with literal addresses. Two further checks
 * join both halves. One builds a sample path per route name and looks for the first pattern that
 * matches it, so the order of the pattern table is under test; the other reads built query values
 * back.
 */
import { describe, expect, it } from 'vitest';
import { matchPath } from 'react-router-dom';
import {
  customerIdOfQuery,
  isUnpaidFilter,
  parseRouteId,
  paths,
  routeNames,
  routePatterns,
  tabIndexOf,
} from './routes';

describe('path values', () => {
  // Twenty nines pass the digit pattern but exceed the safe integer range, while the non-ASCII
  // digits already fail the pattern.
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

describe('paths', () => {
  it.each([
    [paths.home(), '/'],
    [paths.invoices(), '/invoices'],
    [paths.invoices({ filter: 'unpaid' }), '/invoices?filter=unpaid'],
    [paths.customers(), '/customers'],
    [paths.ai(), '/ai'],
    [paths.splash(), '/splash'],
    [paths.customer(7), '/customers/7'],
    [paths.profile(), '/profile'],
    [paths.blog(), '/blog'],
    [paths.blogPost(3), '/blog/3'],
    [paths.support(), '/support'],
    [paths.newTicket(), '/support/new'],
    [paths.ticket(9), '/support/9'],
    [paths.newInvoice(), '/invoices/new'],
    [paths.newInvoice({ customerId: 5 }), '/invoices/new?customerId=5'],
    [paths.invoice(12), '/invoices/12'],
    [paths.invoiceEdit(12), '/invoices/12/edit'],
    [paths.invoiceExport(12), '/invoices/12/export'],
    [paths.invoiceExportPreview(12), '/invoices/12/export/preview'],
  ])('%s is %s', (built, expected) => {
    expect(built).toBe(expected);
  });

  it('each builder gives a path that the first matching pattern of the table is its own', () => {
    const sample: Record<string, string> = {};
    for (const name of routeNames) {
      const build = paths[name] as (arg?: never) => string;
      // Patterns with a colon get 4 as their id; the others get undefined, so a builder with an
      // optional query object falls back to its default.
      sample[name] = build((/:/.test(routePatterns[name]) ? 4 : undefined) as never).split('?')[0];
    }
    for (const name of routeNames) {
      // The sample "/support/new" also fits the ticket pattern, so this fails if ticket is moved
      // ahead of newTicket.
      const first = routeNames.find((n) => matchPath(routePatterns[n], sample[name]) !== null);
      expect(first).toBe(name);
    }
  });

  it('a query value built into the new invoice path reads back', () => {
    expect(customerIdOfQuery(paths.newInvoice({ customerId: 42 }).split('?')[1])).toBe(42);
    expect(isUnpaidFilter(paths.invoices({ filter: 'unpaid' }).split('?')[1])).toBe(true);
  });
});
