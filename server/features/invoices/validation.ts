/*
 * Turns an untrusted form body into a CheckedInvoice, or throws with messages keyed by field.
 * Problems are collected first and thrown together, so the form can show them all at once; the
 * casts after that point rely on nothing having been reported. Line totals, tax and the total are
 * computed here, and amounts sent by the client are not read. The database is used only to check
 * the customer; whether the number is free is decided later, inside the write's transaction.
 */
import type { Db } from '../../db.js';
import { FieldErrors } from '../../http.js';
import { isoDate, jsonObject, readText } from '../../validation.js';
import { computeTotals } from '../../../src/features/invoices/data/invoice_math.js';
import { amountToPersianWords } from '../../../src/features/invoices/data/amount_in_words.js';

const MAX_ITEMS = 500;

/**
 * What the writers in rows.ts accept without checking again, so values should come from
 * readInvoice.
 */
export interface CheckedInvoice {
  customer_id: number | null;
  number: string;
  issued_on: string;
  payment_type: 'cash' | 'credit';
  buyer_name: string;
  buyer_national_id: string | null;
  buyer_phone: string | null;
  buyer_address: string | null;
  tax_rate: number;
  notes: string | null;
  items: { description: string; quantity: number; unit_price: number; total: number }[];
  subtotal: number;
  tax_amount: number;
  total: number;
  total_in_words: string;
}

/**
 * Passes no "required" message, so a field left out is not an error.
 */
const optionalText = (errors: FieldErrors, b: Record<string, unknown>, key: string, max: number) =>
  readText(errors, b, key, { max, tooLong: 'مقدار واردشده طولانی است.' });

/** Checks the invoice form's body and computes its amounts; 422 with a message per field. */
export function readInvoice(db: Db, businessId: number, body: unknown): CheckedInvoice {
  const b = jsonObject(body);
  const errors = new FieldErrors();

  // Stays null both for no customer and for a refused one; only the collected errors tell the two
  // apart.
  let customerId: number | null = null;
  if (b.customer_id !== undefined && b.customer_id !== null) {
    const c = b.customer_id;
    // The type is checked before the query, so "5" as a string is refused without reaching the
    // database. The query then also demands that the customer belongs to this business.
    if (typeof c !== 'number' || !Number.isSafeInteger(c) || c <= 0)
      errors.add('customer_id', 'مشتری معتبر نیست.');
    else if (!db.prepare('SELECT 1 FROM customers WHERE id = ? AND business_id = ?').get(c, businessId)) {
      errors.add('customer_id', 'مشتری انتخاب‌شده در این کسب‌وکار نیست.');
    } else customerId = c;
  }

  const number = readText(errors, b, 'number', {
    max: 40,
    required: 'شماره فاکتور را وارد کنید.',
    tooLong: 'شماره فاکتور طولانی است.',
  });

  // Years outside 1900–2100 are typing slips, and no calendar shown here reads them sensibly.
  const issuedOn = isoDate(b.issued_on);
  if (!issuedOn) errors.add('issued_on', 'تاریخ فاکتور معتبر نیست.');

  // Missing or null means cash, while an empty string is refused.
  const paymentType = b.payment_type ?? 'cash';
  if (paymentType !== 'cash' && paymentType !== 'credit')
    errors.add('payment_type', 'نوع پرداخت معتبر نیست.');

  const buyerName = readText(errors, b, 'buyer_name', {
    max: 200,
    required: 'نام خریدار را وارد کنید.',
    tooLong: 'نام خریدار طولانی است.',
  });

  const taxRate = b.tax_rate ?? 0;
  if (typeof taxRate !== 'number' || !Number.isFinite(taxRate) || taxRate < 0 || taxRate > 100) {
    errors.add('tax_rate', 'نرخ مالیات باید بین ۰ تا ۱۰۰ باشد.');
  }

  const items: CheckedInvoice['items'] = [];
  // The length is checked before the items are walked, so an oversized list yields one error and
  // not thousands.
  if (!Array.isArray(b.items) || b.items.length === 0) {
    errors.add('items', 'حداقل یک ردیف کالا/خدمت اضافه کنید.');
  } else if (b.items.length > MAX_ITEMS) {
    errors.add('items', 'تعداد ردیف‌ها بیش از حد مجاز است.');
  } else {
    b.items.forEach((raw: unknown, i) => {
      // An entry such as null or 7 is treated as an empty object, so it gets ordinary field errors
      // instead of causing an exception.
      const it = (raw !== null && typeof raw === 'object' ? raw : {}) as Record<string, unknown>;
      // The value is wrapped under its full path so that readText reports the error there: the
      // third item's description fails as "items.2.description".
      const field = `items.${i}.description`;
      const description = readText(errors, { [field]: it.description }, field, {
        max: 500,
        required: 'شرح را وارد کنید.',
        tooLong: 'شرح طولانی است.',
      });
      const q = it.quantity;
      // The finite check matters because JSON.parse reads 1e999 as Infinity, which is greater than
      // zero. Fractions such as 2.5 are allowed.
      const quantityOk = typeof q === 'number' && Number.isFinite(q) && q > 0;
      if (!quantityOk) errors.add(`items.${i}.quantity`, 'تعداد باید بیشتر از صفر باشد.');
      const p = it.unit_price;
      // Zero is allowed for a free item, but the price must be a whole number that is represented
      // exactly.
      const priceOk = typeof p === 'number' && Number.isSafeInteger(p) && p >= 0;
      if (!priceOk) errors.add(`items.${i}.unit_price`, 'مبلغ واحد باید عددی صحیح و بدون منفی باشد.');
      // Refused items are skipped, which shifts later positions, but throwIfAny stops before the
      // shortened list is used. The total of 0 is filled in once the sums are known.
      if (quantityOk && priceOk && description !== null)
        items.push({ description, quantity: q, unit_price: p, total: 0 });
    });
  }

  const buyer_national_id = optionalText(errors, b, 'buyer_national_id', 20);
  const buyer_phone = optionalText(errors, b, 'buyer_phone', 20);
  const buyer_address = optionalText(errors, b, 'buyer_address', 1000);
  const notes = optionalText(errors, b, 'notes', 2000);
  // Past this line the required fields are present and the types are as checked, which the casts
  // below depend on.
  errors.throwIfAny();

  const rate = taxRate as number;
  const totals = computeTotals(
    items.map((it) => ({ quantity: it.quantity, unitPrice: it.unit_price })),
    rate,
  );
  // Past 2^53 an amount is no longer one whole number of rial.
  if (!totals.exact) new FieldErrors().add('items', 'مبلغ فاکتور بیش از حد مجاز است.').throwIfAny();
  // lineTotals is matched by position, so items must keep the order in which they were given to
  // computeTotals.
  items.forEach((it, i) => (it.total = totals.lineTotals[i]));

  return {
    customer_id: customerId,
    number: number as string,
    issued_on: issuedOn as string,
    payment_type: paymentType as 'cash' | 'credit',
    buyer_name: buyerName as string,
    buyer_national_id,
    buyer_phone,
    buyer_address,
    tax_rate: rate,
    notes,
    items,
    subtotal: totals.subtotal,
    tax_amount: totals.taxAmount,
    total: totals.total,
    // Written from the stored total, so the words always match the amount.
    total_in_words: amountToPersianWords(totals.total),
  };
}
