import type { AsyncValue } from '../../../core/state';
import type { Invoice } from '../../invoices/data/models/invoice';

/** What the home page shows of the active business; all of it while no business is known yet. */
export function ofActiveBusiness<T extends { businessId: number | undefined }>(
  items: readonly T[],
  activeId: number | undefined,
): T[] {
  return activeId === undefined ? [...items] : items.filter((i) => i.businessId === activeId);
}

/** Rows the unpaid card shows at most; "همه" leads to the rest. */
export const UNPAID_ROWS = 4;

export interface UnpaidSummary {
  /** The newest unpaid invoices, at most `UNPAID_ROWS`. */
  rows: Invoice[];
  count: number;
  /** Over every unpaid invoice, not only the rows. */
  sum: number;
  hasMore: boolean;
}

export function unpaidSummary(invoices: readonly Invoice[]): UnpaidSummary {
  const unpaid = invoices
    .filter((i) => !i.isPaid)
    .sort((a, b) => b.issuedOn.getTime() - a.issuedOn.getTime());
  return {
    rows: unpaid.slice(0, UNPAID_ROWS),
    count: unpaid.length,
    sum: unpaid.reduce((s, i) => s + i.total, 0),
    hasMore: unpaid.length > UNPAID_ROWS,
  };
}

const BELL_MAX = 99;

/** The number on the bell: none (0) without a value or after a failure, at most 99. */
export function bellCount(count: AsyncValue<number>): number {
  if (count.status === 'error' || !count.hasValue) return 0;
  return Math.min(Math.max(count.value ?? 0, 0), BELL_MAX);
}
