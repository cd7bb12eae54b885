/** The four tab locations, in tab order (home, invoices, customers, assistant). */
export const tabPaths = ['/', '/invoices', '/customers', '/ai'] as const;
export type TabPath = (typeof tabPaths)[number];

export const splashPath = '/splash';

/** The tab index of a location that is exactly a tab path, else -1 (a detail page, the splash…). */
export function tabIndexOf(pathname: string): number {
  return (tabPaths as readonly string[]).indexOf(pathname);
}

/**
 * A path value read as an id: plain ASCII decimal digits only ("12abc", "-3", "1e3" and "" are not
 * ids) and within the safe integer range.
 */
export function parseRouteId(text: string | null | undefined): number | undefined {
  if (text == null || !/^\d+$/.test(text)) return undefined;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : undefined;
}

/** The query value "customerId" of "/invoices/new", when it is an id. */
export function customerIdOfQuery(search: string): number | undefined {
  return parseRouteId(new URLSearchParams(search).get('customerId'));
}

/** The invoices tab shows unpaid invoices only for filter=unpaid. */
export function isUnpaidFilter(search: string): boolean {
  return new URLSearchParams(search).get('filter') === 'unpaid';
}
