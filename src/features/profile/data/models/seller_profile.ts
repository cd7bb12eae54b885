/*
 * Turns the server's profile JSON into frozen objects that the rest of the program can share.
 * SellerProfile.fromJson checks the object, reads its fields and hands each account object to
 * BankAccount.fromJson, so one bad account fails the whole profile. The image kinds link a URL
 * path segment to the profile field that holds that image's URL. Nothing is changed in place: a
 * new state means a new object.
 */
import { CustomerType } from '../../../customers/data/models/customer';
import {
  asJsonMap,
  checkOptionalNumber,
  isJsonMap,
  readId,
  readOptionalText,
  readOptionalTruncated,
  readText,
  readTruncated,
} from '../../../../core/json';

/** The three seller images, in this order; the name is the last segment of "/profile/images/<name>". */
export class SellerImageKind {
  static readonly logo = new SellerImageKind('logo', 'logoUrl');
  static readonly stamp = new SellerImageKind('stamp', 'stampUrl');
  static readonly signature = new SellerImageKind('signature', 'signatureUrl');
  /**
   * Must stay below the three kinds, because static fields are set from top to bottom and would
   * still be undefined here otherwise.
   */
  static readonly values: readonly SellerImageKind[] = [
    SellerImageKind.logo,
    SellerImageKind.stamp,
    SellerImageKind.signature,
  ];

  /**
   * Private, so the three kinds above are the only instances and can be compared with ===.
   */
  private constructor(
    readonly name: 'logo' | 'stamp' | 'signature',
    private readonly field: 'logoUrl' | 'stampUrl' | 'signatureUrl',
  ) {}

  /** The profile's URL of this image. */
  urlOf(profile: SellerProfile | undefined): string | undefined {
    // No profile gives undefined, just like a profile without this image. An empty URL is passed
    // on as the empty text, so callers have to treat it as no image themselves.
    return profile?.[this.field];
  }
}

/**
 * Named arguments for the constructor, which keeps neighbouring texts such as card number and
 * sheba from being swapped.
 */
export interface BankAccountFields {
  id: number;
  bankCode: string;
  bankTitle: string;
  accountHolder?: string;
  cardNumber?: string;
  sheba?: string;
  accountNumber?: string;
  isDefault: boolean;
  notes?: string;
}

/** One bank account of the seller. Immutable. */
export class BankAccount {
  readonly id: number;
  /** A code of the bank list, or "other". */
  readonly bankCode: string;
  readonly bankTitle: string;
  readonly accountHolder: string | undefined;
  readonly cardNumber: string | undefined;
  readonly sheba: string | undefined;
  readonly accountNumber: string | undefined;
  readonly isDefault: boolean;
  readonly notes: string | undefined;

  constructor(f: BankAccountFields) {
    this.id = f.id;
    this.bankCode = f.bankCode;
    this.bankTitle = f.bankTitle;
    this.accountHolder = f.accountHolder;
    this.cardNumber = f.cardNumber;
    this.sheba = f.sheba;
    this.accountNumber = f.accountNumber;
    this.isDefault = f.isDefault;
    this.notes = f.notes;
    // Every field is a number, text, boolean or undefined, so this shallow freeze makes the whole
    // account immutable.
    Object.freeze(this);
  }

  static fromJson(json: unknown): BankAccount {
    const map = asJsonMap(json, 'bank_account');
    // The sort order isn't kept. The call only checks its type, and the accounts stay in the order
    // of the server's array.
    checkOptionalNumber(map, 'sort_order');
    // The id has no default, while a missing bank code or title falls back to the values given
    // here. Only a real true marks the default account: 1 or "true" reads as false.
    return new BankAccount({
      id: readId(map, 'id'),
      bankCode: readText(map, 'bank_code', 'other'),
      bankTitle: readText(map, 'bank_title', 'حساب بانکی'),
      accountHolder: readOptionalText(map, 'account_holder'),
      cardNumber: readOptionalText(map, 'card_number'),
      sheba: readOptionalText(map, 'sheba'),
      accountNumber: readOptionalText(map, 'account_number'),
      isDefault: map.is_default === true,
      notes: readOptionalText(map, 'notes'),
    });
  }

  /** The card number in groups of four, else the sheba, else the account number. */
  get displayNumber(): string {
    const card = this.cardNumber;
    // Only a text of exactly 16 characters is grouped: "6037991234567890" becomes "6037 9912 3456
    // 7890", while one of 15 characters is shown as it came. An empty card number counts as none
    // and falls through to the sheba.
    if (card) return card.length === 16 ? (card.match(/.{4}/g) as string[]).join(' ') : card;
    if (this.sheba) return this.sheba;
    return this.accountNumber ?? '';
  }
}

/**
 * Everything optional may be left out, but phone number, type, completion and the account list
 * must be given, so the constructor needs no defaults of its own.
 */
export interface SellerProfileFields {
  businessId?: number;
  phoneNumber: string;
  type: CustomerType;
  completion: number;
  name?: string;
  email?: string;
  businessName?: string;
  nationalId?: string;
  economicCode?: string;
  taxId?: string;
  registrationNumber?: string;
  landline?: string;
  website?: string;
  province?: string;
  city?: string;
  postalCode?: string;
  address?: string;
  invoiceNote?: string;
  logoUrl?: string;
  stampUrl?: string;
  signatureUrl?: string;
  bankAccounts: readonly BankAccount[];
}

/** The seller data of one business that invoice documents print. Immutable. */
export class SellerProfile {
  readonly businessId: number | undefined;
  readonly phoneNumber: string;
  readonly type: CustomerType;
  /** The server's percentage of the profile that is filled in. */
  readonly completion: number;
  readonly name: string | undefined;
  readonly email: string | undefined;
  readonly businessName: string | undefined;
  readonly nationalId: string | undefined;
  readonly economicCode: string | undefined;
  readonly taxId: string | undefined;
  readonly registrationNumber: string | undefined;
  readonly landline: string | undefined;
  readonly website: string | undefined;
  readonly province: string | undefined;
  readonly city: string | undefined;
  readonly postalCode: string | undefined;
  readonly address: string | undefined;
  readonly invoiceNote: string | undefined;
  readonly logoUrl: string | undefined;
  readonly stampUrl: string | undefined;
  readonly signatureUrl: string | undefined;
  readonly bankAccounts: readonly BankAccount[];

  constructor(f: SellerProfileFields) {
    this.businessId = f.businessId;
    this.phoneNumber = f.phoneNumber;
    this.type = f.type;
    this.completion = f.completion;
    this.name = f.name;
    this.email = f.email;
    this.businessName = f.businessName;
    this.nationalId = f.nationalId;
    this.economicCode = f.economicCode;
    this.taxId = f.taxId;
    this.registrationNumber = f.registrationNumber;
    this.landline = f.landline;
    this.website = f.website;
    this.province = f.province;
    this.city = f.city;
    this.postalCode = f.postalCode;
    this.address = f.address;
    this.invoiceNote = f.invoiceNote;
    this.logoUrl = f.logoUrl;
    this.stampUrl = f.stampUrl;
    this.signatureUrl = f.signatureUrl;
    // The copy comes first so that the caller's own array isn't frozen and later changes to it
    // don't reach the profile. The object freeze below wouldn't protect the array's contents.
    this.bankAccounts = Object.freeze([...f.bankAccounts]);
    Object.freeze(this);
  }

  /** Reads one JSON object; "id" must be an integer, texts must be texts (or null). */
  static fromJson(json: unknown): SellerProfile {
    const map = asJsonMap(json, 'profile');
    // The id and the creation time are read only for their checks and then dropped; a profile
    // without a valid id is refused although nothing here uses the number.
    readId(map, 'id');
    readOptionalText(map, 'created_at');
    const accounts = map.bank_accounts;
    // The two truncated numbers lose their fraction, so a business id of 7.9 becomes 7 and a
    // completion of 42.6 becomes 42. An account list that isn't an array reads as empty, and
    // entries that aren't objects are skipped. An entry that is an object must be valid, or its
    // error ends the whole read.
    return new SellerProfile({
      businessId: readOptionalTruncated(map, 'business_id'),
      phoneNumber: readText(map, 'phone_number'),
      type: CustomerType.fromApi(readOptionalText(map, 'type')),
      completion: readTruncated(map, 'completion', 0),
      name: readOptionalText(map, 'name'),
      email: readOptionalText(map, 'email'),
      businessName: readOptionalText(map, 'business_name'),
      nationalId: readOptionalText(map, 'national_id'),
      economicCode: readOptionalText(map, 'economic_code'),
      taxId: readOptionalText(map, 'tax_id'),
      registrationNumber: readOptionalText(map, 'registration_number'),
      landline: readOptionalText(map, 'landline'),
      website: readOptionalText(map, 'website'),
      province: readOptionalText(map, 'province'),
      city: readOptionalText(map, 'city'),
      postalCode: readOptionalText(map, 'postal_code'),
      address: readOptionalText(map, 'address'),
      invoiceNote: readOptionalText(map, 'invoice_note'),
      logoUrl: readOptionalText(map, 'logo_url'),
      stampUrl: readOptionalText(map, 'stamp_url'),
      signatureUrl: readOptionalText(map, 'signature_url'),
      bankAccounts: Array.isArray(accounts)
        ? accounts.filter(isJsonMap).map((a) => BankAccount.fromJson(a))
        : [],
    });
  }
}
