import { toEnglishDigits } from '../../../core/utils/digits';
import type { FormattedValue, TextFormatter } from '../../../core/utils/formatters';
import { EnglishDigitsFormatter } from '../../../core/utils/formatters';
import type { CustomerInput } from '../data/customers_repository';
import { CustomerType, type Customer } from '../data/models/customer';

/** What the customer form holds: the type, the texts as typed, and the stored province and city. */
export interface CustomerFormValues {
  type: CustomerType;
  name: string;
  nationalId: string;
  economicCode: string;
  taxId: string;
  phoneNumber: string;
  landline: string;
  postalCode: string;
  address: string;
  notes: string;
  /** Kept apart (not as one picked pair) so a stored province without a city survives an edit. */
  province: string | undefined;
  city: string | undefined;
}

export type CustomerFormField =
  | 'name'
  | 'nationalId'
  | 'economicCode'
  | 'taxId'
  | 'phoneNumber'
  | 'landline'
  | 'postalCode'
  | 'address'
  | 'notes';

export type CustomerFormErrors = Partial<Record<CustomerFormField, string>>;

export function emptyCustomerForm(): CustomerFormValues {
  return {
    type: CustomerType.individual,
    name: '',
    nationalId: '',
    economicCode: '',
    taxId: '',
    phoneNumber: '',
    landline: '',
    postalCode: '',
    address: '',
    notes: '',
    province: undefined,
    city: undefined,
  };
}

/** The form filled from a stored customer, every value as the server sent it. */
export function customerFormOf(c: Customer): CustomerFormValues {
  return {
    type: c.type,
    name: c.name,
    nationalId: c.nationalId ?? '',
    economicCode: c.economicCode ?? '',
    taxId: c.taxId ?? '',
    phoneNumber: c.phoneNumber ?? '',
    landline: c.landline ?? '',
    postalCode: c.postalCode ?? '',
    address: c.address ?? '',
    notes: c.notes ?? '',
    province: c.province,
    city: c.city,
  };
}

/** The location line: "city، province", the blank ones left out; "" without any. */
export function locationText(v: Pick<CustomerFormValues, 'province' | 'city'>): string {
  return [v.city, v.province]
    .map((s) => s?.trim() ?? '')
    .filter((s) => s !== '')
    .join('، ');
}

export function nationalIdLength(type: CustomerType): number {
  return type === CustomerType.company ? 11 : 10;
}

/** Digit fields: Persian and Arabic-Indic digits to ASCII, then ASCII digits only, at most `max`. */
export function digitsFormatter(max: number): TextFormatter {
  return (text, caret): FormattedValue => {
    const ascii = EnglishDigitsFormatter(text, caret);
    let out = '';
    let before = 0;
    for (let i = 0; i < ascii.text.length; i++) {
      const ch = ascii.text[i];
      if (ch < '0' || ch > '9' || out.length >= max) continue;
      out += ch;
      if (i < ascii.caret) before++;
    }
    return { text: out, caret: before };
  };
}

const clean = (s: string) => toEnglishDigits(s.trim());

/** All checks at once; an empty optional field always passes. */
export function validateCustomerForm(v: CustomerFormValues): CustomerFormErrors {
  const errors: CustomerFormErrors = {};
  const company = v.type === CustomerType.company;
  if (v.name.trim() === '') errors.name = company ? 'نام شرکت را وارد کنید.' : 'نام مشتری را وارد کنید.';
  const nid = clean(v.nationalId);
  if (nid !== '' && nid.length !== nationalIdLength(v.type)) {
    errors.nationalId = company ? 'شناسه ملی باید ۱۱ رقم باشد.' : 'کد ملی باید ۱۰ رقم باشد.';
  }
  const eco = clean(v.economicCode);
  if (eco !== '' && eco.length !== 12) errors.economicCode = 'شماره اقتصادی باید ۱۲ رقم باشد.';
  const mobile = clean(v.phoneNumber);
  if (mobile !== '' && !/^09[0-9]{9}$/.test(mobile)) errors.phoneNumber = 'شماره موبایل معتبر نیست.';
  const land = clean(v.landline);
  if (land !== '' && !/^0[0-9]{10}$/.test(land)) errors.landline = 'شماره ثابت معتبر نیست.';
  const postal = clean(v.postalCode);
  if (postal !== '' && postal.length !== 10) errors.postalCode = 'کد پستی باید ۱۰ رقم باشد.';
  return errors;
}

const digitsOrNone = (s: string) => clean(s) || null;
const textOrNone = (s: string) => s.trim() || null;
const placeOrNone = (s: string | undefined) => (s === undefined || s === '' ? null : s);

/** The twelve values sent to create or update a customer. */
export function collectCustomerInput(v: CustomerFormValues): CustomerInput {
  return {
    type: v.type,
    name: v.name.trim(),
    nationalId: digitsOrNone(v.nationalId),
    economicCode: digitsOrNone(v.economicCode),
    taxId: digitsOrNone(v.taxId),
    phoneNumber: digitsOrNone(v.phoneNumber),
    landline: digitsOrNone(v.landline),
    province: placeOrNone(v.province),
    city: placeOrNone(v.city),
    postalCode: digitsOrNone(v.postalCode),
    address: textOrNone(v.address),
    notes: textOrNone(v.notes),
  };
}
