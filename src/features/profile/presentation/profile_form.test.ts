/*
 * Exercises the pure functions behind the profile forms, with no server, store or controller
 * involved. Form values start from a nearly empty stored profile and are overridden case by case,
 * then go through the per-tab validation or the building of the request body. The remaining tables
 * cover the small helpers the page uses for error tabs, completion, header names and the location
 * text.
 */
import { describe, expect, it } from 'vitest';
import { CustomerType } from '../../customers/data/models/customer';
import { SellerProfile } from '../data/models/seller_profile';
import {
  clampCompletion,
  DEFAULT_SELLER_TITLE,
  LANDLINE_MESSAGE,
  locationLabel,
  POSTAL_CODE_MESSAGE,
  profileFormOf,
  profileHeaderNames,
  profilePayload,
  tabOfFieldErrors,
  validateProfileTab,
  type ProfileFormValues,
} from './profile_form';

/**
 * The base has a name and nothing else, which passes all the rules, so an error in a case comes
 * from its overrides.
 */
const form = (over: Partial<ProfileFormValues> = {}): ProfileFormValues => ({
  ...profileFormOf(SellerProfile.fromJson({ id: 1, name: 'سارا' })),
  ...over,
});

describe('profile form rules', () => {
  // Each row gives the overrides and the complete set of errors, so an unexpected message on
  // another field fails too. Digits are converted to ASCII before counting: ten Persian digits
  // pass for an individual, while eleven digits fail for an individual and pass for a company.
  // Outer spaces in an email are trimmed, but one inside it is an error.
  it.each<[Partial<ProfileFormValues>, Record<string, string>]>([
    [{}, {}],
    [{ name: '   ' }, { name: 'نام و نام خانوادگی را وارد کنید.' }],
    [{ email: 'a@b' }, { email: 'فرمت ایمیل معتبر نیست.' }],
    [{ email: ' a b@c.d ' }, { email: 'فرمت ایمیل معتبر نیست.' }],
    [{ email: ' sara@noor.ir ' }, {}],
    [{ nationalId: '۰۰۱۲۳۴۵۶۷۸' }, {}],
    [{ nationalId: '00123456789' }, { nationalId: 'کد ملی باید ۱۰ رقم باشد.' }],
    [{ type: CustomerType.company, nationalId: '0012345678' }, { nationalId: 'شناسه ملی باید ۱۱ رقم باشد.' }],
    [{ type: CustomerType.company, nationalId: '10101234567' }, {}],
    [{ economicCode: '41112222333' }, { economicCode: 'شماره اقتصادی باید ۱۲ رقم باشد.' }],
  ])('identity tab with %o', (over, errors) => {
    expect(validateProfileTab(0, form(over))).toEqual(errors);
  });

  // The two bad landlines fail for different reasons: 12112345678 has eleven digits but does not
  // start with 0, and 0211234567 starts with 0 but has ten. An empty field passes, as neither
  // field is required.
  it.each<[Partial<ProfileFormValues>, Record<string, string>]>([
    [{ landline: '۰۲۱۱۲۳۴۵۶۷۸' }, {}],
    [{ landline: '12112345678' }, { landline: LANDLINE_MESSAGE }],
    [{ landline: '0211234567' }, { landline: LANDLINE_MESSAGE }],
    [{ postalCode: '141591331' }, { postalCode: POSTAL_CODE_MESSAGE }],
    [{ postalCode: '' }, {}],
  ])('address tab with %o', (over, errors) => {
    expect(validateProfileTab(1, form(over))).toEqual(errors);
  });

  it('the note tab has no rule', () => {
    // The blank name would be an error on the first tab; here it shows that a tab's check ignores
    // the fields of the others.
    expect(validateProfileTab(2, form({ name: '', invoiceNote: 'x'.repeat(2000) }))).toEqual({});
  });
});

describe('profile payload', () => {
  it('individual: trimmed texts, ASCII digits, nulls for blanks, no registration number', () => {
    const payload = profilePayload(
      form({
        name: '  سارا محمدی ',
        email: '  ',
        businessName: ' فروشگاه نور ',
        nationalId: ' ۰۰۱۲۳۴۵۶۷۸ ',
        economicCode: '',
        taxId: '۱۲۳',
        registrationNumber: '52341',
        landline: '۰۲۱۱۲۳۴۵۶۷۸',
        website: ' noor.ir ',
        postalCode: '',
        address: ' خیابان ولیعصر ',
        invoiceNote: '\n',
        province: 'تهران',
        city: 'تهران',
      }),
    );
    // Comparing entries checks the order of the keys as well as their values, which comparing the
    // objects would not.
    expect(Object.entries(payload)).toEqual([
      ['name', 'سارا محمدی'],
      ['email', null],
      ['type', 'individual'],
      ['business_name', 'فروشگاه نور'],
      ['national_id', '0012345678'],
      ['economic_code', null],
      ['tax_id', '123'],
      ['registration_number', null],
      ['landline', '02112345678'],
      ['website', 'noor.ir'],
      ['province', 'تهران'],
      ['city', 'تهران'],
      ['postal_code', null],
      ['address', 'خیابان ولیعصر'],
      ['invoice_note', null],
    ]);
    // A blank name is sent as an empty string, whereas the other blank texts become null.
    expect(profilePayload(form({ name: '   ' })).name).toBe('');
  });

  it('company sends its registration number; switching back to individual sends null', () => {
    const company = form({ type: CustomerType.company, registrationNumber: ' ۵۲۳۴۱ ' });
    expect(profilePayload(company).registration_number).toBe('52341');
    expect(profilePayload(company).type).toBe('company');
    // The typed number stays in the form values and is dropped from the body alone, so choosing
    // company again would send it.
    expect(profilePayload({ ...company, type: CustomerType.individual }).registration_number).toBeNull();
    expect(profilePayload({ ...company, registrationNumber: '' }).registration_number).toBeNull();
  });

  it('a stored province without a city is sent back as it was; a cleared location sends nulls', () => {
    // Province and city are separate values, so saving a profile that has just a province does not
    // wipe it. The label leaves out the empty part together with its separator.
    const stored = profileFormOf(SellerProfile.fromJson({ id: 1, province: 'فارس' }));
    expect([profilePayload(stored).province, profilePayload(stored).city]).toEqual(['فارس', null]);
    expect(locationLabel(stored)).toBe('فارس');
    const cleared = { ...stored, province: undefined, city: undefined };
    expect([profilePayload(cleared).province, profilePayload(cleared).city]).toEqual([null, null]);
    expect(locationLabel({ province: 'فارس', city: 'شیراز' })).toBe('شیراز، فارس');
    expect(locationLabel({ province: undefined, city: undefined })).toBe('');
  });
});

describe('profile page helpers', () => {
  // The answer's order decides, not the tab order: "foo" has no tab and is skipped, then
  // "invoice_note" gives 2 before "name" is looked at. The extra brackets around each list are
  // undone by the [names] parameter.
  it.each([
    [[['postal_code']], 1],
    [[['foo', 'invoice_note', 'name']], 2],
    [[['email', 'postal_code']], 0],
    [[['image', 'foo']], undefined],
    [[[]], undefined],
  ])('the tab of server errors %j is %s', ([names], tab) => {
    expect(tabOfFieldErrors(names)).toBe(tab);
  });

  // NaN needs its own check in the function, because Math.min and Math.max would pass it through;
  // it shows as 0.
  it.each([
    [120, 100],
    [-5, 0],
    [42, 42],
    [Number.NaN, 0],
  ])('completion %s shows %s', (completion, shown) => {
    expect(clampCompletion(completion)).toBe(shown);
  });

  // Names made of blanks count as missing. When the person's name moves up to become the title,
  // the subtitle stays undefined so that the name is not shown twice.
  it.each<[string | undefined, string | undefined, string, string | undefined]>([
    ['فروشگاه نور', 'سارا', 'فروشگاه نور', 'سارا'],
    ['فروشگاه نور', '  ', 'فروشگاه نور', undefined],
    ['  ', 'سارا', 'سارا', undefined],
    [' ', ' \t', DEFAULT_SELLER_TITLE, undefined],
    [undefined, undefined, DEFAULT_SELLER_TITLE, undefined],
  ])('header names of %j and %j', (businessName, name, title, subtitle) => {
    expect(profileHeaderNames({ businessName, name })).toEqual({ title, subtitle });
  });
});
