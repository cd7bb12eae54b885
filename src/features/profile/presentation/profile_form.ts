import { toEnglishDigits } from '../../../core/utils/digits';
import { CustomerType } from '../../customers/data/models/customer';
import type { SellerProfile } from '../data/models/seller_profile';
import type { ProfilePayload } from '../data/profile_repository';

/** What the three profile forms hold: the texts as typed, the type and the stored province and city. */
export interface ProfileFormValues {
  type: CustomerType;
  name: string;
  email: string;
  businessName: string;
  nationalId: string;
  economicCode: string;
  taxId: string;
  registrationNumber: string;
  landline: string;
  website: string;
  postalCode: string;
  address: string;
  invoiceNote: string;
  /** Kept apart, not as one picked pair, so a stored province without a city survives a save. */
  province: string | undefined;
  city: string | undefined;
}

export type ProfileTextField = Exclude<keyof ProfileFormValues, 'type' | 'province' | 'city'>;
export type ProfileFormErrors = Partial<Record<ProfileTextField, string>>;

/** The forms of the first three tabs, in tab order. */
export type ProfileFormTab = 0 | 1 | 2;

export const PROFILE_TAB_TITLES = ['مشخصات', 'آدرس', 'بانکی', 'مهر و امضا'] as const;

export const NAME_MESSAGE = 'نام و نام خانوادگی را وارد کنید.';
export const EMAIL_MESSAGE = 'فرمت ایمیل معتبر نیست.';
export const ECONOMIC_CODE_MESSAGE = 'شماره اقتصادی باید ۱۲ رقم باشد.';
export const LANDLINE_MESSAGE = 'شماره ثابت معتبر نیست. مثال: 02112345678';
export const POSTAL_CODE_MESSAGE = 'کد پستی باید ۱۰ رقم باشد.';
export const SAVED_MESSAGE = 'اطلاعات پروفایل ذخیره شد.';
export const SAVE_FAILED_MESSAGE = 'ذخیره اطلاعات ناموفق بود. دوباره تلاش کنید.';
export const LOAD_FAILED_MESSAGE = 'بارگذاری پروفایل ناموفق بود.';
export const BUSINESS_CHANGED_MESSAGE =
  'کسب\u200cوکار فعال عوض شده است؛ اطلاعات کسب\u200cوکار تازه را ببینید و دوباره ذخیره کنید.';
export const DEFAULT_SELLER_TITLE = 'فروشنده راوندو';

export const TAX_ID_MAX_DIGITS = 20;
export const REGISTRATION_MAX_DIGITS = 30;

export function profileFormOf(p: SellerProfile): ProfileFormValues {
  return {
    type: p.type,
    name: p.name ?? '',
    email: p.email ?? '',
    businessName: p.businessName ?? '',
    nationalId: p.nationalId ?? '',
    economicCode: p.economicCode ?? '',
    taxId: p.taxId ?? '',
    registrationNumber: p.registrationNumber ?? '',
    landline: p.landline ?? '',
    website: p.website ?? '',
    postalCode: p.postalCode ?? '',
    address: p.address ?? '',
    invoiceNote: p.invoiceNote ?? '',
    province: p.province,
    city: p.city,
  };
}

export function isCompany(v: Pick<ProfileFormValues, 'type'>): boolean {
  return v.type === CustomerType.company;
}

export function nationalIdRule(type: CustomerType): { length: number; message: string; label: string } {
  return type === CustomerType.company
    ? { length: 11, message: 'شناسه ملی باید ۱۱ رقم باشد.', label: 'شناسه ملی' }
    : { length: 10, message: 'کد ملی باید ۱۰ رقم باشد.', label: 'کد ملی' };
}

const digits = (s: string) => toEnglishDigits(s.trim());
const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/** The rule of a digits field: empty passes; else the pattern, then the exact length. */
function digitsRule(text: string, message: string, length?: number, pattern?: RegExp): string | undefined {
  const d = digits(text);
  if (d === '') return undefined;
  if (pattern && !pattern.test(d)) return message;
  if (length !== undefined && d.length !== length) return message;
  return undefined;
}

/** The failing rules of one tab's form. */
export function validateProfileTab(tab: ProfileFormTab, v: ProfileFormValues): ProfileFormErrors {
  const errors: ProfileFormErrors = {};
  const put = (field: ProfileTextField, message: string | undefined) => {
    if (message) errors[field] = message;
  };
  if (tab === 0) {
    put('name', v.name.trim() === '' ? NAME_MESSAGE : undefined);
    const email = v.email.trim();
    put('email', email !== '' && !EMAIL.test(email) ? EMAIL_MESSAGE : undefined);
    const nid = nationalIdRule(v.type);
    put('nationalId', digitsRule(v.nationalId, nid.message, nid.length));
    put('economicCode', digitsRule(v.economicCode, ECONOMIC_CODE_MESSAGE, 12));
  } else if (tab === 1) {
    put('landline', digitsRule(v.landline, LANDLINE_MESSAGE, 11, /^0[0-9]{10}$/));
    put('postalCode', digitsRule(v.postalCode, POSTAL_CODE_MESSAGE, 10));
  }
  return errors;
}

const textOrNull = (s: string) => s.trim() || null;
const digitsOrNull = (s: string) => digits(s) || null;
const placeOrNull = (s: string | undefined) => (s === undefined || s.trim() === '' ? null : s);

/** The one PUT body of the three forms, keys in the server's order. */
export function profilePayload(v: ProfileFormValues): ProfilePayload {
  const company = isCompany(v);
  return {
    name: v.name.trim(),
    email: textOrNull(v.email),
    type: company ? 'company' : 'individual',
    business_name: textOrNull(v.businessName),
    national_id: digitsOrNull(v.nationalId),
    economic_code: digitsOrNull(v.economicCode),
    tax_id: digitsOrNull(v.taxId),
    registration_number: company ? digitsOrNull(v.registrationNumber) : null,
    landline: digitsOrNull(v.landline),
    website: textOrNull(v.website),
    province: placeOrNull(v.province),
    city: placeOrNull(v.city),
    postal_code: digitsOrNull(v.postalCode),
    address: textOrNull(v.address),
    invoice_note: textOrNull(v.invoiceNote),
  };
}

const FIELD_TABS: Record<string, ProfileFormTab> = {
  name: 0,
  email: 0,
  type: 0,
  business_name: 0,
  national_id: 0,
  economic_code: 0,
  tax_id: 0,
  registration_number: 0,
  landline: 1,
  website: 1,
  province: 1,
  city: 1,
  postal_code: 1,
  address: 1,
  invoice_note: 2,
};

/** The tab of the first server field error that has one, in the answer's order; none otherwise. */
export function tabOfFieldErrors(fieldNames: Iterable<string>): ProfileFormTab | undefined {
  for (const name of fieldNames) {
    const tab = FIELD_TABS[name];
    if (tab !== undefined) return tab;
  }
  return undefined;
}

/** The server's completion limited to 0...100 (the app never computes it). */
export function clampCompletion(completion: number): number {
  if (!Number.isFinite(completion)) return 0;
  return Math.min(100, Math.max(0, Math.trunc(completion)));
}

const filled = (s: string | undefined): s is string => s !== undefined && s.trim() !== '';

/** The header's title and, when both names are filled, the person's name under it. */
export function profileHeaderNames(p: Pick<SellerProfile, 'businessName' | 'name'>): {
  title: string;
  subtitle: string | undefined;
} {
  if (filled(p.businessName)) return { title: p.businessName, subtitle: filled(p.name) ? p.name : undefined };
  return { title: filled(p.name) ? p.name : DEFAULT_SELLER_TITLE, subtitle: undefined };
}

/** The province and city box's text: "city، province", or the one that is stored; "" without both. */
export function locationLabel(v: Pick<ProfileFormValues, 'province' | 'city'>): string {
  return [v.city, v.province].filter(filled).join('، ');
}
