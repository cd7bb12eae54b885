/*
 * Every location of the app, in one table: the patterns the route list matches and the typed
 * builders every caller uses. A page never imports another page to learn its path.
 *
 *   navigation.open(paths.invoice(invoice.id));
 *   navigation.openForResult(paths.newInvoice({ customerId }));
 *   navigation.switchTo(paths.invoices({ filter: 'unpaid' }));
 *
 * A new page adds its pattern to `routePatterns` (in matching order) and its builder to `paths`;
 * the route list in src/app then must give it a view (its type asks for one per name).
 */

/** The pattern of every route, in matching order: "new" stands before the paths with an id. */
export const routePatterns = {
  splash: '/splash',
  customer: '/customers/:customerId',
  profile: '/profile',
  blog: '/blog',
  blogPost: '/blog/:postId',
  support: '/support',
  newTicket: '/support/new',
  ticket: '/support/:ticketId',
  newInvoice: '/invoices/new',
  invoice: '/invoices/:invoiceId',
  invoiceEdit: '/invoices/:invoiceId/edit',
  invoiceExport: '/invoices/:invoiceId/export',
  invoiceExportPreview: '/invoices/:invoiceId/export/preview',
  home: '/',
  invoices: '/invoices',
  customers: '/customers',
  ai: '/ai',
} as const;

export type RouteName = keyof typeof routePatterns;

/** The route names in matching order. */
export const routeNames = Object.keys(routePatterns) as RouteName[];

/** Query of the invoices tab: `filter=unpaid` shows unpaid invoices only. */
export interface InvoicesQuery {
  filter?: 'unpaid';
}

const withQuery = (path: string, query: Record<string, string | number | undefined>): string => {
  const params = new URLSearchParams();
  for (const [k, v] of Object.entries(query)) if (v !== undefined) params.set(k, String(v));
  const text = params.toString();
  return text === '' ? path : `${path}?${text}`;
};

/** The path builders: one per route. */
export const paths = {
  splash: () => routePatterns.splash,
  home: () => routePatterns.home,
  invoices: (query: InvoicesQuery = {}) => withQuery(routePatterns.invoices, { filter: query.filter }),
  customers: () => routePatterns.customers,
  ai: () => routePatterns.ai,
  customer: (customerId: number) => `/customers/${customerId}`,
  profile: () => routePatterns.profile,
  blog: () => routePatterns.blog,
  blogPost: (postId: number) => `/blog/${postId}`,
  support: () => routePatterns.support,
  newTicket: () => routePatterns.newTicket,
  ticket: (ticketId: number) => `/support/${ticketId}`,
  /** The new invoice form, for a customer when one is given. */
  newInvoice: ({ customerId }: { customerId?: number } = {}) =>
    withQuery(routePatterns.newInvoice, { customerId }),
  invoice: (invoiceId: number) => `/invoices/${invoiceId}`,
  invoiceEdit: (invoiceId: number) => `/invoices/${invoiceId}/edit`,
  invoiceExport: (invoiceId: number) => `/invoices/${invoiceId}/export`,
  invoiceExportPreview: (invoiceId: number) => `/invoices/${invoiceId}/export/preview`,
} satisfies Record<RouteName, (...args: never[]) => string>;

/** The four tab locations, in tab order (home, invoices, customers, assistant). */
export const tabPaths = [
  routePatterns.home,
  routePatterns.invoices,
  routePatterns.customers,
  routePatterns.ai,
] as const;
export type TabPath = (typeof tabPaths)[number];

export const splashPath = routePatterns.splash;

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
