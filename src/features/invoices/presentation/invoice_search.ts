import type { Invoice } from '../data/models/invoice';

const SEP = '\u0000';
const keys = new WeakMap<Invoice, string>();

function searchKey(i: Invoice): string {
  let key = keys.get(i);
  if (key === undefined) {
    key = [i.number, i.buyerName, i.buyerNationalId, i.buyerPhone, i.businessName]
      .filter((f): f is string => f !== undefined)
      .map((f) => f.toLowerCase())
      .join(SEP);
    keys.set(i, key);
  }
  return key;
}

export interface InvoiceFilter {
  /** The scope filter's test of an invoice's business id. */
  inScope(businessId: number | undefined): boolean;
  unpaidOnly: boolean;
  query: string;
}

/**
 * The invoices the list shows, in list order: in scope, unpaid when asked, and holding the trimmed,
 * lower-cased query in the number, buyer name, buyer national id, buyer phone or business name.
 * Digits are not converted: a Persian-digit query does not find ASCII numbers.
 */
export function filterInvoices(invoices: readonly Invoice[], f: InvoiceFilter): readonly Invoice[] {
  const q = f.query.trim().toLowerCase();
  const useKey = !q.includes(SEP);
  return invoices.filter((i) => {
    if (!f.inScope(i.businessId)) return false;
    if (f.unpaidOnly && i.isPaid) return false;
    if (q === '') return true;
    if (useKey) return searchKey(i).includes(q);
    return [i.number, i.buyerName, i.buyerNationalId, i.buyerPhone, i.businessName].some(
      (t) => t !== undefined && t.toLowerCase().includes(q),
    );
  });
}
