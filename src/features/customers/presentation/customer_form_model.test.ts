/*
 * Tests the form's logic without rendering: cleaning digits as they are typed, validating a submit
 * and building the values to send. Most cases start from a valid individual and change only the
 * fields under test. Whole results are compared, so an extra error or a missing key matters as
 * much as a wrong one.
 */
import { describe, expect, it } from 'vitest';
import { Customer, CustomerType } from '../data/models/customer';
import {
  collectCustomerInput,
  customerFormOf,
  digitsFormatter,
  emptyCustomerForm,
  locationText,
  validateCustomerForm,
  type CustomerFormValues,
} from './customer_form_model';

/**
 * The name is filled in because it is the one required field; without it every case would also
 * report a name error. The patch is spread last so that a case can blank the name again.
 */
const form = (patch: Partial<CustomerFormValues>): CustomerFormValues => ({
  ...emptyCustomerForm(),
  name: 'علی',
  ...patch,
});

describe('digitsFormatter', () => {
  // Columns are the typed text, the caret in it, the digit limit, then the expected text and
  // caret. The new caret is the number of kept digits before the old one: in "0x912" with the
  // caret at 3, only 0 and 9 count, giving 2.
  it.each([
    ['۰۹۱۲', 4, 11, '0912', 4],
    ['٠٩١٢', 4, 11, '0912', 4],
    ['09a1 2', 6, 11, '0912', 4],
    // A twelfth digit is refused.
    ['091234567890', 12, 11, '09123456789', 11],
    // The caret stays after the same typed digit when a letter before it is dropped.
    ['0x912', 3, 11, '0912', 2],
  ])('%j (caret %i, max %i) gives %j', (text, caret, max, out, outCaret) => {
    expect(digitsFormatter(max)(text, caret)).toEqual({ text: out, caret: outCaret });
  });
});

describe('validateCustomerForm', () => {
  // Each row gives a title, the changed fields and the full set of expected errors. Length limits
  // while typing do not cover a later change of type, so an 11-digit identifier left from a
  // company has to be caught here.
  it.each<[string, Partial<CustomerFormValues>, Record<string, string>]>([
    ['a valid individual with empty optional fields', {}, {}],
    ['a name of blanks', { name: '   ' }, { name: 'نام مشتری را وارد کنید.' }],
    [
      'a company without a name',
      { name: '', type: CustomerType.company },
      { name: 'نام شرکت را وارد کنید.' },
    ],
    [
      'a company with a 10-digit identifier',
      { type: CustomerType.company, nationalId: '0123456789' },
      { nationalId: 'شناسه ملی باید ۱۱ رقم باشد.' },
    ],
    [
      'an individual keeping an 11-digit identifier from the company type',
      { nationalId: '01234567890' },
      { nationalId: 'کد ملی باید ۱۰ رقم باشد.' },
    ],
    ['an individual with a Persian-digit national code', { nationalId: '۰۱۲۳۴۵۶۷۸۹' }, {}],
    ['a short economic code', { economicCode: '123' }, { economicCode: 'شماره اقتصادی باید ۱۲ رقم باشد.' }],
    [
      'a mobile not starting with 09',
      { phoneNumber: '08123456789' },
      { phoneNumber: 'شماره موبایل معتبر نیست.' },
    ],
    ['a landline starting with 0', { landline: '05112345678' }, {}],
    ['a landline without the leading 0', { landline: '51123456789' }, { landline: 'شماره ثابت معتبر نیست.' }],
    ['a 9-digit postal code', { postalCode: '123456789' }, { postalCode: 'کد پستی باید ۱۰ رقم باشد.' }],
  ])('%s', (_, patch, errors) => {
    expect(validateCustomerForm(form(patch))).toEqual(errors);
  });
});

describe('collectCustomerInput', () => {
  it('trims, converts digits and sends none for empty fields', () => {
    // The blank address is trimmed to an empty string and the postal code is empty already; both
    // must end up as null.
    const input = collectCustomerInput(
      form({
        name: '  علی  ',
        phoneNumber: ' ۰۹۱۲۳۴۵۶۷۸۹ ',
        postalCode: '',
        address: '  ',
        notes: ' یادداشت ',
      }),
    );
    // Null is expected rather than undefined: toEqual tells the two apart, so each empty field has
    // to be sent explicitly.
    expect(input).toEqual({
      type: CustomerType.individual,
      name: 'علی',
      nationalId: null,
      economicCode: null,
      taxId: null,
      phoneNumber: '09123456789',
      landline: null,
      province: null,
      city: null,
      postalCode: null,
      address: null,
      notes: 'یادداشت',
    });
  });

  it('keeps a stored province that has no city', () => {
    // A province with a null city must pass through loading, display and collecting without being
    // lost.
    const stored = Customer.fromJson({ id: 3, name: 'رضا', province: 'فارس', city: null, tax_id: '12' });
    const values = customerFormOf(stored);
    // The missing city is left out together with its separator.
    expect(locationText(values)).toBe('فارس');
    const input = collectCustomerInput(values);
    expect([input.province, input.city, input.taxId]).toEqual(['فارس', null, '12']);
  });

  it('sends neither province nor city after the location is cleared', () => {
    // Clearing the location sets both parts to undefined, and each must reach the input as null.
    const input = collectCustomerInput(form({ province: undefined, city: undefined }));
    expect([input.province, input.city]).toEqual([null, null]);
  });
});
