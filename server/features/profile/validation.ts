import { FieldErrors } from '../../http.js';
import { isEmail, readText } from '../../validation.js';
import type { AccountValues } from './rows.js';

/** Editable text fields of the profile and their longest accepted length. */
const TEXT_FIELDS: [key: string, max: number][] = [
  ['name', 150],
  ['email', 150],
  ['business_name', 150],
  ['national_id', 20],
  ['economic_code', 20],
  ['tax_id', 30],
  ['registration_number', 30],
  ['phone_number', 20],
  ['landline', 20],
  ['website', 200],
  ['province', 100],
  ['city', 100],
  ['postal_code', 20],
  ['address', 1000],
  ['invoice_note', 2000],
];

/** A trimmed text or null; a value of another type or too long is a field error (and nothing else runs on it). */
const optionalText = (data: Record<string, unknown>, key: string, max: number, errors: FieldErrors) =>
  readText(errors, data, key, { max, invalid: 'مقدار این فیلد معتبر نیست.' });

const digitsOnly = (text: string) =>
  text.replace(/[\u06f0-\u06f9]/g, (d) => String(d.charCodeAt(0) - 0x06f0)).replace(/[\s-]/g, '');

/** The profile fields a PUT sets (only those it sends), checked; 422 with a message per field. */
export function readProfileUpdate(data: Record<string, unknown>): Record<string, string | null> {
  const errors = new FieldErrors();
  const values: Record<string, string | null> = {};
  for (const [key, max] of TEXT_FIELDS) {
    if (key in data) values[key] = optionalText(data, key, max, errors);
  }
  if ('type' in data) {
    if (data.type !== 'individual' && data.type !== 'company') errors.add('type', 'نوع شخص معتبر نیست.');
    else values.type = data.type;
  }
  if (values.email && !isEmail(values.email)) errors.add('email', 'ایمیل معتبر نیست.');
  if (values.national_id && !/^\d{10,11}$/.test(digitsOnly(values.national_id)))
    errors.add('national_id', 'شناسه یا کد ملی باید ۱۰ یا ۱۱ رقم باشد.');
  if (values.postal_code && !/^\d{10}$/.test(digitsOnly(values.postal_code)))
    errors.add('postal_code', 'کد پستی باید ۱۰ رقم باشد.');
  errors.throwIfAny();
  return values;
}

/** A bank account body, checked and normalised (card and sheba digits only, "IR" in front of the sheba). */
export function readAccount(data: Record<string, unknown>): AccountValues {
  const errors = new FieldErrors();
  const bankCode = optionalText(data, 'bank_code', 50, errors) ?? 'other';
  const bankTitle = optionalText(data, 'bank_title', 150, errors) ?? 'حساب بانکی';
  const holder = optionalText(data, 'account_holder', 150, errors);
  let card = optionalText(data, 'card_number', 30, errors);
  let sheba = optionalText(data, 'sheba', 40, errors);
  const number = optionalText(data, 'account_number', 40, errors);
  const notes = optionalText(data, 'notes', 500, errors);
  if (card !== null) {
    card = digitsOnly(card);
    if (!/^\d{16}$/.test(card)) errors.add('card_number', 'شماره کارت باید ۱۶ رقم باشد.');
  }
  if (sheba !== null) {
    sheba = digitsOnly(sheba).toUpperCase().replace(/^IR/, '');
    if (!/^\d{24}$/.test(sheba)) errors.add('sheba', 'شماره شبا باید ۲۴ رقم باشد.');
    else sheba = `IR${sheba}`;
  }
  if (card === null && sheba === null && number === null)
    errors.add('card_number', 'شماره کارت، شبا یا حساب را وارد کنید.');
  errors.throwIfAny();
  return { bankCode, bankTitle, holder, card, sheba, number, notes, isDefault: data.is_default === true };
}
