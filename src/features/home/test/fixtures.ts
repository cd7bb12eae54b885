/*
 * Builds customers and invoices for tests from defaults that a test can override, both taking ids
 * from one counter.
 */
import { Customer, CustomerType } from '../../customers/data/models/customer';
import { Invoice, InvoicePaymentType } from '../../invoices/data/models/invoice';

let nextId = 1;

export function customer(over: Partial<ConstructorParameters<typeof Customer>[0]> = {}): Customer {
  return new Customer({ id: nextId++, type: CustomerType.individual, name: 'مشتری', businessId: 1, ...over });
}

export function invoice(over: Partial<ConstructorParameters<typeof Invoice>[0]> = {}): Invoice {
  // over is spread last, so a given field wins, even one given as undefined. total stays 1000
  // unless overridden, whatever the items are.
  return new Invoice({
    id: nextId++,
    businessId: 1,
    number: '1001',
    issuedOn: new Date(),
    paymentType: InvoicePaymentType.cash,
    isPaid: false,
    buyerName: 'خریدار',
    subtotal: 0,
    taxRate: 0,
    taxAmount: 0,
    total: 1000,
    items: [],
    ...over,
  });
}
