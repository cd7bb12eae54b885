import {
  asJsonMap,
  readId,
  readOptionalDateTime,
  readOptionalText,
  readOptionalTruncated,
  readText,
} from '../../../../core/json';

/** A natural person or a legal entity; members are compared by identity. */
export class CustomerType {
  static readonly individual = new CustomerType('individual', 'حقیقی');
  static readonly company = new CustomerType('company', 'حقوقی');
  /** In display order. */
  static readonly values: readonly CustomerType[] = [CustomerType.individual, CustomerType.company];

  private constructor(
    /** The wire value. */
    readonly name: 'individual' | 'company',
    readonly label: string,
  ) {}

  /** "company" exactly gives `company`; anything else, none included, `individual`. */
  static fromApi(text: string | null | undefined): CustomerType {
    return text === 'company' ? CustomerType.company : CustomerType.individual;
  }
}

export interface CustomerFields {
  id: number;
  businessId?: number;
  businessName?: string;
  type: CustomerType;
  name: string;
  nationalId?: string;
  economicCode?: string;
  taxId?: string;
  phoneNumber?: string;
  landline?: string;
  province?: string;
  city?: string;
  postalCode?: string;
  address?: string;
  notes?: string;
  createdAt?: Date;
}

/** One customer of one of the user's businesses, as the server returns it. Immutable. */
export class Customer {
  readonly id: number;
  readonly businessId: number | undefined;
  readonly businessName: string | undefined;
  readonly type: CustomerType;
  readonly name: string;
  readonly nationalId: string | undefined;
  readonly economicCode: string | undefined;
  readonly taxId: string | undefined;
  readonly phoneNumber: string | undefined;
  readonly landline: string | undefined;
  readonly province: string | undefined;
  readonly city: string | undefined;
  readonly postalCode: string | undefined;
  readonly address: string | undefined;
  readonly notes: string | undefined;
  readonly createdAt: Date | undefined;

  constructor(f: CustomerFields) {
    this.id = f.id;
    this.businessId = f.businessId;
    this.businessName = f.businessName;
    this.type = f.type;
    this.name = f.name;
    this.nationalId = f.nationalId;
    this.economicCode = f.economicCode;
    this.taxId = f.taxId;
    this.phoneNumber = f.phoneNumber;
    this.landline = f.landline;
    this.province = f.province;
    this.city = f.city;
    this.postalCode = f.postalCode;
    this.address = f.address;
    this.notes = f.notes;
    this.createdAt = f.createdAt;
    Object.freeze(this);
  }

  /** Reads one JSON object; a value of the wrong JSON type throws `JsonReadError`. */
  static fromJson(json: unknown): Customer {
    const map = asJsonMap(json, 'customer');
    // Checked for its type, not kept.
    readOptionalDateTime(map, 'updated_at');
    return new Customer({
      id: readId(map, 'id'),
      businessId: readOptionalTruncated(map, 'business_id'),
      businessName: readOptionalText(map, 'business_name'),
      type: CustomerType.fromApi(readOptionalText(map, 'type')),
      name: readText(map, 'name'),
      nationalId: readOptionalText(map, 'national_id'),
      economicCode: readOptionalText(map, 'economic_code'),
      taxId: readOptionalText(map, 'tax_id'),
      phoneNumber: readOptionalText(map, 'phone_number'),
      landline: readOptionalText(map, 'landline'),
      province: readOptionalText(map, 'province'),
      city: readOptionalText(map, 'city'),
      postalCode: readOptionalText(map, 'postal_code'),
      address: readOptionalText(map, 'address'),
      notes: readOptionalText(map, 'notes'),
      createdAt: readOptionalDateTime(map, 'created_at'),
    });
  }

  /** "city، province", leaving out the blank ones. */
  get locationLabel(): string {
    return [this.city, this.province]
      .map((s) => s?.trim() ?? '')
      .filter((s) => s !== '')
      .join('، ');
  }

  /** The first code point of the trimmed name, "?" for an empty name. */
  get initials(): string {
    const first = this.name.trim().codePointAt(0);
    return first === undefined ? '?' : String.fromCodePoint(first);
  }

  /** The search of the customer lists: a lower-cased substring of any text field. */
  matches(query: string): boolean {
    const q = query.trim().toLowerCase();
    if (q === '') return true;
    const fields = [
      this.name,
      this.businessName,
      this.type.label,
      this.nationalId,
      this.economicCode,
      this.taxId,
      this.phoneNumber,
      this.landline,
      this.province,
      this.city,
      this.postalCode,
      this.address,
      this.notes,
    ];
    return fields.some((f) => f !== undefined && f.toLowerCase().includes(q));
  }
}
