import { toPersianDigits } from '../../../core/utils/digits';
import { rialText } from '../../../core/utils/number_text';
import type { Customer } from '../../customers/data/models/customer';
import type { Invoice } from '../../invoices/data/models/invoice';

const DAY_MS = 86_400_000;
/** A customer who bought before is worth a call after this many days without a purchase. */
const QUIET_DAYS = 30;
/** A customer who never bought is worth a call this many days after being recorded. */
const NEW_CUSTOMER_DAYS = 14;

const wholeDays = (from: Date, to: Date) => Math.trunc((to.getTime() - from.getTime()) / DAY_MS);

/** A customer worth a call: open debts, or no purchase for a long time. */
export class FollowUpCustomer {
  constructor(
    readonly customer: Customer,
    readonly openCount: number,
    readonly openAmount: number,
    readonly lastInvoiceAt: Date | undefined,
    readonly daysSinceCreated: number | undefined,
  ) {}

  /** Read against the clock at each call. */
  get daysSinceLastInvoice(): number | undefined {
    return this.lastInvoiceAt === undefined ? undefined : wholeDays(this.lastInvoiceAt, new Date());
  }

  get reason(): string {
    if (this.openCount > 0) {
      return `${toPersianDigits(this.openCount)} فاکتور باز · ${rialText(this.openAmount)}`;
    }
    const days = this.daysSinceLastInvoice;
    if (days !== undefined) return `${toPersianDigits(days)} روز از آخرین خرید`;
    return 'هنوز فاکتوری ثبت نشده';
  }
}

/** The customers to follow up, most owed first, then the longest quiet. */
export function buildFollowUpCustomers(
  customers: readonly Customer[],
  invoices: readonly Invoice[],
): FollowUpCustomer[] {
  const now = new Date();
  const byCustomer = new Map<number, Invoice[]>();
  for (const invoice of invoices) {
    if (invoice.customerId === undefined) continue;
    const list = byCustomer.get(invoice.customerId);
    if (list) list.push(invoice);
    else byCustomer.set(invoice.customerId, [invoice]);
  }

  const included: FollowUpCustomer[] = [];
  for (const customer of customers) {
    const own = byCustomer.get(customer.id) ?? [];
    let openCount = 0;
    let openAmount = 0;
    let lastInvoiceAt: Date | undefined;
    for (const invoice of own) {
      if (!invoice.isPaid) {
        openCount += 1;
        openAmount += invoice.total;
      }
      if (lastInvoiceAt === undefined || invoice.issuedOn > lastInvoiceAt) lastInvoiceAt = invoice.issuedOn;
    }
    const daysSinceCreated =
      customer.createdAt === undefined ? undefined : wholeDays(customer.createdAt, now);
    const record = new FollowUpCustomer(customer, openCount, openAmount, lastInvoiceAt, daysSinceCreated);
    const include =
      openCount > 0 ||
      (own.length > 0
        ? (record.daysSinceLastInvoice ?? 0) >= QUIET_DAYS
        : daysSinceCreated !== undefined && daysSinceCreated >= NEW_CUSTOMER_DAYS);
    if (include) included.push(record);
  }

  const days = (r: FollowUpCustomer) => r.daysSinceLastInvoice ?? r.daysSinceCreated ?? 0;
  return included.sort((a, b) => b.openAmount - a.openAmount || days(b) - days(a));
}
