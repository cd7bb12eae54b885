/*
 * Checks the logic behind the invoice form without rendering it: totals, validation on saving, the
 * number that follows the date, filling from a stored invoice and the payload sent. Fields are
 * strings as typed, so many cases are about how text is read. Totals are computed first and passed
 * to `validateForm` next to the same lines, matched by position, while its errors are looked up by
 * line key.
 */
import { describe, expect, it } from 'vitest';
import { Jalali } from '../../../core/utils/jalali';
import { Customer } from '../../customers/data/models/customer';
import { Invoice, InvoiceItem, InvoicePaymentType } from '../data/models/invoice';
import {
  Messages,
  NumberState,
  buildDraft,
  buyerOf,
  fallbackSequence,
  fillFrom,
  formTotals,
  formatAmount,
  generatedNumber,
  hasErrors,
  issueDateLabel,
  lineFromItem,
  newLine,
  quantityText,
  validateForm,
  type DraftInput,
  type LineFields,
} from './new_invoice_form';

/**
 * Each call takes a new key from a module-wide counter, so tests read `key` from the line instead
 * of assuming a number.
 */
const line = (quantity: string, unitPrice: string, description = 'کالا'): LineFields =>
  newLine({ description, quantity, unitPrice });

/**
 * 1 Farvardin 1404 is 21 March 2025, the date the fill and payload tests below expect as
 * `2025-03-21`.
 */
const farvardin1 = new Jalali(1404, 1, 1).toDateTime();
const farvardin2 = new Jalali(1404, 1, 2).toDateTime();

describe('totals as the form computes them', () => {
  // Line totals are whole rials: 2.5 × 1 becomes 3, while 0.333 × 10 = 3.33 becomes 3. Text that
  // is no number is counted as 0 here, and refusing it is left to validation.
  it.each([
    ['1.5 × 1,000', '1.5', '1,000', 1500, '۱,۵۰۰'],
    ['2.5 × 1 rounds half away from zero', '2.5', '1', 3, '۳'],
    ['0.333 × 10', '0.333', '10', 3, '۳'],
    ['Persian digits and grouping are read', '۲', '۱,۲۵۰', 2500, '۲,۵۰۰'],
    ['a price of 0 is a total of 0', '3', '0', 0, '۰'],
    ['an unreadable quantity counts as 0', 'abc', '500', 0, '۰'],
  ])('%s', (_name, quantity, unitPrice, total, shown) => {
    const t = formTotals([line(quantity, unitPrice)], false, '9');
    expect(t.lineTotals).toEqual([total]);
    expect(formatAmount(t.lineTotals[0])).toBe(shown);
  });

  it.each([
    // 0.29 × 50 is 14.4999… in floating point: the form shows the 14 the server stores.
    ['29 % of 50', '50', '29', 14, 64],
    ['9 % of 150 (13.5 away from zero)', '150', '9', 14, 164],
    ['9 % of 1,250,000', '1,250,000', '9', 112500, 1362500],
    ['100 % is allowed', '1000', '100', 1000, 2000],
  ])('tax: %s', (_name, price, rate, tax, total) => {
    // With quantity 1 the price is the subtotal, so 150 at 9 % gives 13.5, rounded to 14, and a
    // total of 164.
    const t = formTotals([line('1', price)], true, rate);
    expect(t.taxAmount).toBe(tax);
    expect(t.total).toBe(total);
  });

  // The second line has a blank description, yet its 250,000 counts: 1,250,000 plus 112,500 tax is
  // 1,362,500. `itemsFromLines` is the step that skips such lines.
  it('writes 1,250,000 at 9 % in words, and counts blank-description lines in the subtotal', () => {
    const t = formTotals([line('1', '1,000,000'), line('1', '250,000', '  ')], true, '9');
    expect(t.subtotal).toBe(1250000);
    expect(formatAmount(t.total)).toBe('۱,۳۶۲,۵۰۰');
    expect(t.totalInWords).toBe('یک میلیون و سیصد و شصت و دو هزار و پانصد ریال');
  });

  it('ignores the rate while tax is off and labels the rate in force', () => {
    const off = formTotals([line('1', '1000')], false, '9');
    expect(off).toMatchObject({ taxRate: 0, taxAmount: 0, total: 1000 });
    expect(formTotals([line('1', '1000')], true, '9.5').taxRate).toBe(9.5);
  });

  it('flags amounts past 2^53 − 1 and refuses to save them, while the largest safe one passes', () => {
    // Both texts fit the digit limits of their fields (9 and 15), but the product is near 10^24,
    // far above the safe limit of about 9.007 × 10^15. Field limits alone therefore cannot rule
    // this out.
    const huge = formTotals([line('999,999,999', '999,999,999,999,999')], false, '9');
    expect(huge.lineTooLarge).toEqual([true]);
    expect(huge.totalTooLarge).toBe(true);
    expect(huge.totalInWords).toBe('');
    const errors = validateForm(
      {
        number: '1',
        buyerName: 'x',
        taxOn: false,
        taxRateText: '9',
        lines: [line('999,999,999', '999,999,999,999,999')],
      },
      huge,
    );
    // The validated line is a new one with its own key, so the error is taken by `Object.values`.
    // The too-large flag still reaches it because flags are matched by index.
    expect(Object.values(errors.lines)[0].unitPrice).toBe(Messages.lineTooLarge);
    expect(errors.total).toBe(Messages.totalTooLarge);

    // Two safe lines whose sum is not safe: only the total is refused.
    const sum = formTotals([line('9', '999,999,999,999,999'), line('1', '999,999,999,999,999')], false, '9');
    // The lines are 8,999,999,999,999,991 and 999,999,999,999,999, each exact; their sum
    // 9,999,999,999,999,990 is above 9,007,199,254,740,991.
    expect(sum.lineTooLarge).toEqual([false, false]);
    expect(sum.totalTooLarge).toBe(true);

    // Tax pushing the total past the limit.
    const taxed = formTotals([line('9', '999,999,999,999,999')], true, '9');
    // 9 % adds about 0.81 × 10^15 to a subtotal just under 9 × 10^15, which passes the limit
    // although the line itself does not.
    expect(taxed).toMatchObject({ lineTooLarge: [false], totalTooLarge: true });

    // The first 15 digits, 900,719,925,474,099, are as many as the price field accepts.
    const max = formTotals([line('1', String(Number.MAX_SAFE_INTEGER).slice(0, 15))], false, '9');
    expect(max.totalTooLarge).toBe(false);
  });
});

describe('validation when saving', () => {
  const valid = { number: '1404010131', buyerName: 'علی', taxOn: true, taxRateText: '9' };

  // '0' reads as a number but a quantity must be above 0, and '.' fails because the decimal
  // pattern needs at least one digit. An empty price gets its own message, apart from the one for
  // unreadable text.
  it.each([
    ['quantity 0', line('0', '100'), 'quantity', Messages.invalid],
    ['an unreadable quantity', line('.', '100'), 'quantity', Messages.invalid],
    ['an empty unit price', line('1', ''), 'unitPrice', Messages.unitPriceEmpty],
    ['a blank description', line('1', '100', '   '), 'description', Messages.description],
  ])('refuses %s', (_name, l, field, message) => {
    const lines = [l];
    const errors = validateForm({ ...valid, lines }, formTotals(lines, true, '9'));
    expect(errors.lines[l.key]).toMatchObject({ [field]: message });
  });

  // The field allows three integer digits, so 100.5 can be typed and the range has to be checked.
  // With tax off the text is not read at all, so an empty rate passes.
  it.each([
    ['100', true, undefined],
    ['0', true, undefined],
    ['100.5', true, Messages.taxRate],
    ['', true, Messages.taxRate],
    ['', false, undefined],
  ])('rate %j with tax on=%s', (rate, taxOn, message) => {
    const lines = [line('1', '100')];
    expect(
      validateForm({ ...valid, taxOn, taxRateText: rate, lines }, formTotals(lines, taxOn, rate)).taxRate,
    ).toBe(message);
  });

  it('needs a number and a buyer name, and passes a complete form', () => {
    const lines = [line('1', '0')];
    const t = formTotals(lines, true, '9');
    const blank = validateForm({ ...valid, number: '  ', buyerName: ' ', lines }, t);
    expect(blank).toMatchObject({ number: Messages.number, buyerName: Messages.buyerName });
    // A unit price of 0 is accepted. `hasErrors` looks at values rather than keys, because
    // `validateForm` sets `taxRate` even when it is undefined.
    expect(hasErrors(validateForm({ ...valid, lines }, t))).toBe(false);
  });
});

describe('the invoice number', () => {
  // For 9 Mordad 1403 the date part is 14030509 and sequence 7 is appended as one digit, giving
  // 140305097. An undefined sequence counts as 1.
  it('is the Jalali date followed by the unpadded sequence', () => {
    expect(generatedNumber(farvardin1, 31)).toBe('1404010131');
    expect(generatedNumber(new Jalali(1403, 5, 9).toDateTime(), 7)).toBe('140305097');
    expect(generatedNumber(new Jalali(1403, 5, 9).toDateTime(), undefined)).toBe('140305091');
  });

  it('follows the date until it is edited, and "شماره خودکار" brings it back', () => {
    // The sequence 31 stays in the state from here on, so each later date can rebuild the number
    // without another request.
    let s = NumberState.sequenceLoaded(NumberState.initial(), 31, farvardin1);
    expect(s).toMatchObject({ text: '1404010131', edited: false, loading: false });
    expect(NumberState.showsRestore(s, true)).toBe(false);

    s = NumberState.datePicked(s, farvardin2);
    expect(s.text).toBe('1404010231');

    s = NumberState.typed(s, '555', farvardin2, true);
    expect(s.edited).toBe(true);
    expect(NumberState.showsRestore(s, true)).toBe(true);
    // An edited number ignores the new date; only `restored` or typing the generated text clears
    // the flag.
    s = NumberState.datePicked(s, farvardin1);
    expect(s.text).toBe('555');

    s = NumberState.restored(s, farvardin2);
    expect(s).toMatchObject({ text: '1404010231', edited: false });

    // Typing the generated number back counts as not edited.
    s = NumberState.typed(NumberState.typed(s, '14040102', farvardin2, true), '1404010231', farvardin2, true);
    expect(s.edited).toBe(false);
  });

  it('never regenerates in edit mode', () => {
    // `filled` starts as edited and without a sequence, and either one alone stops `datePicked`
    // from replacing the text. In edit mode `typed` leaves the flag as it was.
    let s = NumberState.filled('A-17');
    s = NumberState.datePicked(s, farvardin2);
    s = NumberState.typed(s, '18', farvardin2, false);
    expect(s).toMatchObject({ text: '18', edited: true });
    expect(NumberState.showsRestore(s, false)).toBe(false);
  });

  it('does not follow the date before a sequence is known', () => {
    // The initial state is not edited, so the missing sequence is what blocks the change; without
    // that check the field would show a number ending in 1 before the real sequence arrives.
    expect(NumberState.datePicked(NumberState.initial(), farvardin2).text).toBe('');
  });

  it('falls back to the held invoices of the active business plus one', () => {
    // Three invoices belong to business 1, so its next number is 4. With no active business all
    // five count, giving 6, and with no list held the result is 1.
    const held = [1, 1, 1, 2, 2].map((businessId, i) =>
      Invoice.fromJson({ id: i + 1, business_id: businessId }),
    );
    expect(fallbackSequence(held, 1)).toBe(4);
    expect(fallbackSequence(held, undefined)).toBe(6);
    expect(fallbackSequence(undefined, 1)).toBe(1);
  });
});

describe('buyer from a customer', () => {
  // An empty mobile number is treated like a missing one, so the landline takes its place.
  it.each([
    [{ phone_number: '09121234567', landline: '02188776655' }, '09121234567'],
    [{ landline: '02188776655' }, '02188776655'],
    [{ phone_number: '', landline: '02188776655' }, '02188776655'],
    [{}, ''],
  ])('phone from %o', (fields, phone) => {
    expect(buyerOf(Customer.fromJson({ id: 1, name: 'x', ...fields })).phone).toBe(phone);
  });

  it('joins the location and the trimmed address', () => {
    const c = (f: object) =>
      buyerOf(Customer.fromJson({ id: 1, name: 'سارا', national_id: '0012345678', ...f }));
    expect(c({ province: 'تهران', city: 'تهران', address: ' خیابان آزادی ' })).toMatchObject({
      name: 'سارا',
      nationalId: '0012345678',
      address: 'تهران، تهران، خیابان آزادی',
    });
    // The blank address is trimmed and then dropped before joining, so no separator is left
    // hanging.
    expect(c({ address: '   ' }).address).toBe('');
    expect(c({ city: 'بستان‌آباد' }).address).toBe('بستان‌آباد');
  });
});

describe('filling the form from a stored invoice', () => {
  it('shows quantities and prices grouped, and the rate without a needless decimal', () => {
    const item = (quantity: number, unitPrice: number) =>
      lineFromItem(new InvoiceItem({ description: 'd', quantity, unitPrice, total: 0 }));
    expect(item(1234.5, 1500000)).toMatchObject({ quantity: '1,234.5', unitPrice: '1,500,000' });
    expect(item(2, 10)).toMatchObject({ quantity: '2', unitPrice: '10' });
    // Plain `String(1e-7)` would give '1e-7', which the decimal pattern refuses, so tiny
    // quantities must be written out in digits to be readable again.
    expect(quantityText(0.0000001)).toBe('0.0000001');
    expect(Number(quantityText(1.5e-7))).toBe(1.5e-7);
  });

  // A stored rate of 0 turns tax off but still puts 9 in the field, ready for when tax is switched
  // on.
  it.each([
    [9, true, '9'],
    [9.5, true, '9.5'],
    [0, false, '9'],
  ])('tax rate %d → on=%s, field %j', (rate, on, text) => {
    const f = fillFrom(Invoice.fromJson({ id: 1, tax_rate: rate }));
    expect(f.taxOn).toBe(on);
    expect(f.taxRateText).toBe(text);
  });

  it('flags an issue date the server did not send, so re-dating it is shown before saving', () => {
    const missing = fillFrom(Invoice.fromJson({ id: 1 }));
    expect(missing.issueDateNotice).toBe(Messages.issueDateMissing);
    expect(Jalali.fromDateTime(missing.issuedOn)).toEqual(Jalali.now());
    const sent = fillFrom(Invoice.fromJson({ id: 1, issued_on: '2025-03-21' }));
    expect(sent.issueDateNotice).toBeUndefined();
    expect(Jalali.fromDateTime(sent.issuedOn)).toEqual(new Jalali(1404, 1, 1));
  });

  // An empty `items` list would otherwise leave the form with no line to fill in; the added one
  // has the default quantity of 1.
  it('gives one empty line for an invoice without items', () => {
    const f = fillFrom(Invoice.fromJson({ id: 1 }));
    expect(f.lines).toHaveLength(1);
    expect(f.lines[0]).toMatchObject({ description: '', quantity: '1', unitPrice: '' });
  });
});

describe('the draft sent to the server', () => {
  // The second line has neither description nor price: it adds 0 to the totals and must be absent
  // from the items sent.
  const input = (over: Partial<DraftInput> = {}): DraftInput => ({
    customerId: 7,
    number: ' ۱۴۰۴۰۱۰۱۳۱ ',
    issuedOn: farvardin1,
    paymentType: InvoicePaymentType.credit,
    buyer: { name: ' علی رضایی ', nationalId: '۰۰۱۲۳۴۵۶۷۸', phone: '  ', address: ' تهران ' },
    notes: '',
    taxOn: true,
    taxRateText: '9',
    lines: [line('1.5', '1,000', ' خدمات '), line('1', '', '  ')],
    ...over,
  });

  it('has the twelve keys in order, ASCII digits, and the issue date as its local calendar day', () => {
    const payload = buildDraft(input())!.toApiPayload();
    // Order is checked on the key list because `toEqual` on objects ignores it.
    expect(Object.keys(payload)).toEqual([
      'customer_id',
      'number',
      'issued_on',
      'payment_type',
      'buyer_name',
      'buyer_national_id',
      'buyer_phone',
      'buyer_address',
      'tax_rate',
      'total_in_words',
      'notes',
      'items',
    ]);
    // 1.5 × 1,000 is 1,500, and 9 % tax of 135 makes the 1,635 written in words. Blank phone and
    // notes go out as null rather than as empty text.
    expect(payload).toEqual({
      customer_id: 7,
      number: '1404010131',
      issued_on: '2025-03-21',
      payment_type: 'credit',
      buyer_name: 'علی رضایی',
      buyer_national_id: '0012345678',
      buyer_phone: null,
      buyer_address: 'تهران',
      tax_rate: 9,
      total_in_words: 'یک هزار و ششصد و سی و پنج ریال',
      notes: null,
      items: [{ description: 'خدمات', quantity: 1.5, unit_price: 1000 }],
    });
  });

  // A missing customer is sent as an explicit null, so the key stays in the payload.
  it('sends tax rate 0 with tax off and null without a customer', () => {
    const payload = buildDraft(input({ taxOn: false, customerId: undefined }))!.toApiPayload();
    expect(payload).toMatchObject({ tax_rate: 0, customer_id: null, total_in_words: 'یک هزار و پانصد ریال' });
  });

  // The price of 100 does not help: the result is undefined, so a caller must check it before
  // sending.
  it('is not made when no line has a description', () => {
    expect(buildDraft(input({ lines: [line('1', '100', ' ')] }))).toBeUndefined();
  });
});

describe('the date field', () => {
  // The day is padded in the numeric date and unpadded before the month name. Months count from 1,
  // so month 5 is read at index 4 of the names.
  it('shows the Jalali date and the day with its month', () => {
    expect(issueDateLabel(new Jalali(1403, 5, 9).toDateTime())).toBe('۱۴۰۳/۰۵/۰۹  ·  ۹ مرداد');
  });
});
