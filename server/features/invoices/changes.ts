import type { ServerContext } from '../../context.js';
import type { InvoiceRow } from './rows.js';

export interface InvoiceChange {
  kind: 'created' | 'updated' | 'payment' | 'deleted';
  ctx: ServerContext;
  userId: number;
  businessId: number;
  invoiceId: number;
  /** The stored row; for 'deleted', the row as it was. */
  invoice: InvoiceRow;
  /** For 'updated' and 'payment': the row before the change. */
  previous?: InvoiceRow;
}

/**
 * Listeners run inside the change's transaction (activity logs hook in here): the record and what
 * they write are stored together or not at all.
 */
export const onInvoiceChanged: ((change: InvoiceChange) => void)[] = [];

export function notify(change: InvoiceChange): void {
  for (const listener of onInvoiceChanged) listener(change);
}
