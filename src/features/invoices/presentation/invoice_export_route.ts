import { Invoice, InvoiceItem, InvoicePaymentType, type InvoiceFields } from '../data/models/invoice';
import type { InvoiceExportResult } from '../export/export_invoice';

/**
 * What the export route carries of its invoice. Navigation state is structured-cloned into the
 * browser's history, which drops classes: the invoice travels as plain fields and is rebuilt.
 */
interface InvoiceSnapshot extends Omit<InvoiceFields, 'paymentType' | 'items'> {
  paymentType: string;
  items: { description: string; quantity: number; unitPrice: number; total: number }[];
}

export function invoiceRouteState(invoice: Invoice): { invoice: InvoiceSnapshot } {
  return {
    invoice: {
      ...invoice,
      paymentType: invoice.paymentType.name,
      items: invoice.items.map((i) => ({
        description: i.description,
        quantity: i.quantity,
        unitPrice: i.unitPrice,
        total: i.total,
      })),
    },
  };
}

const isDate = (v: unknown): v is Date => v instanceof Date && !Number.isNaN(v.getTime());
const optional = (v: unknown, type: 'string' | 'number') => v === undefined || typeof v === type;
const optionalDate = (v: unknown) => v === undefined || isDate(v);

/** The invoice a navigation carried, when it is one with this id; else none (a deep link, a reload). */
export function invoiceFromRouteState(extra: unknown, id: number): Invoice | undefined {
  const s = (extra as { invoice?: unknown } | null | undefined)?.invoice as
    Partial<InvoiceSnapshot> | undefined;
  if (typeof s !== 'object' || s === null || s.id !== id) return undefined;
  const texts = ['number', 'buyerName'] as const;
  const numbers = ['subtotal', 'taxRate', 'taxAmount', 'total'] as const;
  const optionalTexts = [
    'businessName',
    'publicToken',
    'publicUrl',
    'buyerNationalId',
    'buyerPhone',
    'buyerAddress',
    'totalInWords',
    'notes',
  ] as const;
  if (!texts.every((k) => typeof s[k] === 'string')) return undefined;
  if (!numbers.every((k) => typeof s[k] === 'number')) return undefined;
  if (!optionalTexts.every((k) => optional(s[k], 'string'))) return undefined;
  if (!optional(s.businessId, 'number') || !optional(s.customerId, 'number')) return undefined;
  if (
    !isDate(s.issuedOn) ||
    !optionalDate(s.paidAt) ||
    !optionalDate(s.createdAt) ||
    !optionalDate(s.updatedAt)
  ) {
    return undefined;
  }
  if (typeof s.isPaid !== 'boolean' || typeof s.paymentType !== 'string' || !Array.isArray(s.items))
    return undefined;
  const items: InvoiceItem[] = [];
  for (const i of s.items) {
    if (
      typeof i !== 'object' ||
      i === null ||
      typeof i.description !== 'string' ||
      typeof i.quantity !== 'number' ||
      typeof i.unitPrice !== 'number' ||
      typeof i.total !== 'number'
    ) {
      return undefined;
    }
    items.push(new InvoiceItem(i));
  }
  return new Invoice({
    ...(s as InvoiceSnapshot),
    paymentType: InvoicePaymentType.fromApi(s.paymentType),
    items,
  });
}

/**
 * A built export lives in memory only (megabytes do not belong in the browser's history): the
 * route carries a key to the last one handed over.
 */
let handedOver: { key: string; invoice: Invoice; result: InvoiceExportResult } | undefined;
let nextKey = 1;

/** The export handed to the preview route by `route`, when the navigation's key is still that one. */
export function takePreviewHandOver(
  extra: unknown,
): { invoice: Invoice; result: InvoiceExportResult } | undefined {
  const key = (extra as { preview?: unknown } | null | undefined)?.preview;
  return handedOver !== undefined && handedOver.key === key ? handedOver : undefined;
}

/** Hands a built export to the preview page: the extra object of the navigation to it. */
export function handPreviewOver(invoice: Invoice, result: InvoiceExportResult): { preview: string } {
  const key = `preview-${nextKey++}`;
  handedOver = { key, invoice, result };
  return { preview: key };
}
