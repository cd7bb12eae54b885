/*
 * Fills the seed user's businesses with 30 demo invoices spread over the last three months. Each
 * one is written as a form body and goes through readInvoice and insertInvoice, the same checks
 * and sums as an invoice created over the API. The variety comes from remainders of the loop
 * counter, not from chance, so between runs on the same data only what derives from the current
 * date differs. Each invoice is its own transaction, so a failure midway leaves the earlier ones
 * in place.
 */
import type { ServerContext } from '../../context.js';
import { userBusinessIds } from '../../http.js';
import { Jalali } from '../../../src/core/utils/jalali.js';
import { insertInvoice } from './rows.js';
import { readInvoice } from './validation.js';

/**
 * Prices are whole numbers because readInvoice refuses fractions in unit_price.
 */
const demoItems: [description: string, unitPrice: number][] = [
  ['طراحی لوگو', 25_000_000],
  ['چاپ کارت ویزیت (بسته ۱۰۰ عددی)', 1_800_000],
  ['پشتیبانی ماهانه سایت', 12_000_000],
  ['لپ\u200cتاپ استوک', 185_000_000],
  ['کابل شبکه (متر)', 95_000],
  ['نصب و راه\u200cاندازی', 4_500_000],
  ['عکاسی صنعتی', 9_000_000],
  ['برنج ایرانی (کیلوگرم)', 1_450_000],
  ['روغن زیتون (لیتر)', 2_100_000],
  ['مشاوره حقوقی (ساعت)', 3_000_000],
];

/** Demo invoices across the seed user's businesses, linked to its seeded customers. */
export function seedInvoices(ctx: ServerContext, seedUserId: number): void {
  const { db } = ctx;
  const businesses = userBusinessIds(db, seedUserId);
  if (businesses.length === 0) return;
  const customers = db
    .prepare(
      `SELECT c.id, c.business_id, c.name, c.national_id, c.phone_number, c.city, c.province, c.address
       FROM customers c WHERE c.business_id IN (SELECT value FROM json_each(?)) ORDER BY c.id`,
    )
    .all(JSON.stringify(businesses)) as {
    id: number;
    business_id: number;
    name: string;
    national_id: string | null;
    phone_number: string | null;
    city: string | null;
    province: string | null;
    address: string | null;
  }[];
  const day = 86_400_000;
  const count = 30;
  for (let n = 0; n < count; n++) {
    // Every fifth invoice (n = 4, 9, 14 and so on) has no customer and becomes a walk-in sale. The
    // factor 7 jumps through the list: with 10 customers, n = 0, 1, 2, 3 picks 0, 7, 4, 1.
    const customer = customers.length > 0 && n % 5 !== 4 ? customers[(n * 7) % customers.length] : undefined;
    // The business follows the customer, since readInvoice refuses a customer of another business.
    const businessId = customer?.business_id ?? businesses[n % businesses.length];
    // Three days apart, oldest first: n = 0 lies 90 days back and n = 29 three days back.
    const date = new Date(Date.now() - (count - n) * 3 * day);
    // Built from local date parts; toISOString would give the UTC day, which can be the day before
    // or after.
    const issued = `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
    const lines = 1 + (n % 3);
    const items = Array.from({ length: lines }, (_, k) => {
      const [description, unitPrice] = demoItems[(n * 3 + k) % demoItems.length];
      // The second item of even invoices gets the fraction 2.5, the others whole quantities from 1
      // to 4. For n = 4, k = 1 that is demoItems[3] with quantity 2.5.
      return {
        description,
        quantity: k === 1 && n % 2 === 0 ? 2.5 : 1 + ((n + k) % 4),
        unit_price: unitPrice,
      };
    });
    // Missing parts are dropped before joining, so no stray separators appear. A walk-in ends with
    // an empty string, stored as null.
    const location = [customer?.city, customer?.province].filter(Boolean).join('، ');
    const address = [location, customer?.address].filter(Boolean).join('، ');
    const v = readInvoice(db, businessId, {
      customer_id: customer?.id ?? null,
      number: Jalali.fromDateTime(date).compact() + String(n + 1),
      issued_on: issued,
      payment_type: n % 4 === 1 ? 'credit' : 'cash',
      buyer_name: customer?.name ?? 'مشتری حضوری',
      buyer_national_id: customer?.national_id ?? null,
      buyer_phone: customer?.phone_number ?? null,
      buyer_address: address || null,
      tax_rate: n % 3 === 0 ? 0 : 9,
      notes: n % 6 === 0 ? 'تحویل در محل مشتری' : null,
      items,
    });
    // Two of three invoices are paid, one day after their date. The newest is three days old, so
    // no payment lies in the future.
    const paid = n % 3 !== 1;
    insertInvoice(db, businessId, v, {
      is_paid: paid,
      paid_at: paid ? new Date(date.getTime() + day).toISOString() : null,
      created_at: date.toISOString(),
    });
  }
}
