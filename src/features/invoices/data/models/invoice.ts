import { AppConfig } from '../../../../core/config/app_config';
import { toIsoDate } from '../../../../core/utils/jalali';
import {
  asJsonMap,
  checkOptionalNumber,
  isJsonMap,
  JsonReadError,
  parseIsoWallClock,
  readDecimal,
  readId,
  readOptionalDateTime,
  readOptionalInt,
  readOptionalText,
  readOptionalTruncated,
  readText,
  readTruncated,
  type JsonMap,
} from '../../../../core/json';

/** Cash or credit; members are compared by identity. */
export class InvoicePaymentType {
  static readonly cash = new InvoicePaymentType('cash', 'نقدی');
  static readonly credit = new InvoicePaymentType('credit', 'غیر نقدی');
  static readonly values: readonly InvoicePaymentType[] = [InvoicePaymentType.cash, InvoicePaymentType.credit];

  private constructor(
    /** The wire value. */
    readonly name: 'cash' | 'credit',
    readonly label: string,
  ) {}

  /** "credit" exactly gives `credit`; anything else, none included, `cash`. */
  static fromApi(text: string | null | undefined): InvoicePaymentType {
    return text === 'credit' ? InvoicePaymentType.credit : InvoicePaymentType.cash;
  }
}

export interface InvoiceItemFields {
  description: string;
  quantity: number;
  unitPrice: number;
  total: number;
}

/** One line of an invoice; the list order is the line order. */
export class InvoiceItem {
  readonly description: string;
  /** A decimal number. */
  readonly quantity: number;
  /** Whole rial. */
  readonly unitPrice: number;
  /** Whole rial. */
  readonly total: number;

  constructor(f: InvoiceItemFields) {
    this.description = f.description;
    this.quantity = f.quantity;
    this.unitPrice = f.unitPrice;
    this.total = f.total;
    Object.freeze(this);
  }

  static fromJson(json: unknown): InvoiceItem {
    const map = asJsonMap(json, 'item');
    // Checked for their types, not kept.
    readOptionalInt(map, 'id');
    checkOptionalNumber(map, 'sort_order');
    return new InvoiceItem({
      description: readText(map, 'description'),
      quantity: readDecimal(map, 'quantity', 0),
      unitPrice: readTruncated(map, 'unit_price', 0),
      total: readTruncated(map, 'total', 0),
    });
  }

  /** What the app sends: the line total is the server's to compute. */
  toApiPayload(): { description: string; quantity: number; unit_price: number } {
    return { description: this.description, quantity: this.quantity, unit_price: this.unitPrice };
  }
}

export interface InvoiceFields {
  id: number;
  businessId?: number;
  businessName?: string;
  customerId?: number;
  number: string;
  publicToken?: string;
  publicUrl?: string;
  issuedOn: Date;
  /** False when the server sent no readable "issued_on" and `issuedOn` is the time of reading. */
  issuedOnKnown?: boolean;
  paymentType: InvoicePaymentType;
  isPaid: boolean;
  paidAt?: Date;
  buyerName: string;
  buyerNationalId?: string;
  buyerPhone?: string;
  buyerAddress?: string;
  subtotal: number;
  taxRate: number;
  taxAmount: number;
  total: number;
  totalInWords?: string;
  notes?: string;
  items: readonly InvoiceItem[];
  createdAt?: Date;
  updatedAt?: Date;
}

/** An issued invoice as the server returns it. Immutable. */
export class Invoice {
  readonly id: number;
  readonly businessId: number | undefined;
  readonly businessName: string | undefined;
  readonly customerId: number | undefined;
  readonly number: string;
  readonly publicToken: string | undefined;
  readonly publicUrl: string | undefined;
  /** A local Date carrying the calendar fields the server wrote (no zone conversion). */
  readonly issuedOn: Date;
  /** False when `issuedOn` is only the time of reading (the server sent no readable date). */
  readonly issuedOnKnown: boolean;
  readonly paymentType: InvoicePaymentType;
  readonly isPaid: boolean;
  /** An instant; shown in local time. */
  readonly paidAt: Date | undefined;
  readonly buyerName: string;
  readonly buyerNationalId: string | undefined;
  readonly buyerPhone: string | undefined;
  readonly buyerAddress: string | undefined;
  readonly subtotal: number;
  /** Percent, a decimal number. */
  readonly taxRate: number;
  readonly taxAmount: number;
  readonly total: number;
  readonly totalInWords: string | undefined;
  readonly notes: string | undefined;
  readonly items: readonly InvoiceItem[];
  readonly createdAt: Date | undefined;
  readonly updatedAt: Date | undefined;

  constructor(f: InvoiceFields) {
    this.id = f.id;
    this.businessId = f.businessId;
    this.businessName = f.businessName;
    this.customerId = f.customerId;
    this.number = f.number;
    this.publicToken = f.publicToken;
    this.publicUrl = f.publicUrl;
    this.issuedOn = f.issuedOn;
    this.issuedOnKnown = f.issuedOnKnown ?? true;
    this.paymentType = f.paymentType;
    this.isPaid = f.isPaid;
    this.paidAt = f.paidAt;
    this.buyerName = f.buyerName;
    this.buyerNationalId = f.buyerNationalId;
    this.buyerPhone = f.buyerPhone;
    this.buyerAddress = f.buyerAddress;
    this.subtotal = f.subtotal;
    this.taxRate = f.taxRate;
    this.taxAmount = f.taxAmount;
    this.total = f.total;
    this.totalInWords = f.totalInWords;
    this.notes = f.notes;
    this.items = Object.freeze([...f.items]);
    this.createdAt = f.createdAt;
    this.updatedAt = f.updatedAt;
    Object.freeze(this);
  }

  /** Reads one JSON object; a value of the wrong JSON type throws `JsonReadError`. */
  static fromJson(json: unknown): Invoice {
    const map = asJsonMap(json, 'invoice');
    const issuedText = readOptionalText(map, 'issued_on');
    const issued = issuedText !== undefined ? parseIsoWallClock(issuedText) : null;
    const rawItems = map.items;
    return new Invoice({
      id: readId(map, 'id'),
      businessId: readOptionalTruncated(map, 'business_id'),
      businessName: readOptionalText(map, 'business_name'),
      customerId: readOptionalInt(map, 'customer_id'),
      number: readText(map, 'number'),
      publicToken: readOptionalText(map, 'public_token'),
      publicUrl: readOptionalText(map, 'public_url'),
      issuedOn: issued ?? new Date(),
      issuedOnKnown: issued !== null,
      paymentType: InvoicePaymentType.fromApi(readOptionalText(map, 'payment_type')),
      isPaid: map.is_paid === true || map.is_paid === 1,
      paidAt: readOptionalDateTime(map, 'paid_at'),
      buyerName: readText(map, 'buyer_name'),
      buyerNationalId: readOptionalText(map, 'buyer_national_id'),
      buyerPhone: readOptionalText(map, 'buyer_phone'),
      buyerAddress: readOptionalText(map, 'buyer_address'),
      subtotal: readTruncated(map, 'subtotal', 0),
      taxRate: readDecimal(map, 'tax_rate', 9),
      taxAmount: readTruncated(map, 'tax_amount', 0),
      total: readTruncated(map, 'total', 0),
      totalInWords: readOptionalText(map, 'total_in_words'),
      notes: readOptionalText(map, 'notes'),
      items: Array.isArray(rawItems) ? rawItems.filter(isJsonMap).map((e) => InvoiceItem.fromJson(e)) : [],
      createdAt: readOptionalDateTime(map, 'created_at'),
      updatedAt: readOptionalDateTime(map, 'updated_at'),
    });
  }

  /**
   * The public link, or none without a token. The server's "public_url" is used only when it is an
   * absolute http(s) URL; otherwise the link is formed from the server root and the token.
   */
  get shareLink(): string | undefined {
    const token = this.publicToken;
    if (token === undefined || token === '') return undefined;
    const url = this.publicUrl?.trim();
    if (url && isHttpUrl(url)) return url;
    return `${AppConfig.serverBaseUrl}/i/${encodeURIComponent(token)}`;
  }

  /** A copy without the customer link (the buyer fields stay). */
  unlinkCustomer(): Invoice {
    return new Invoice({ ...this, customerId: undefined });
  }
}

function isHttpUrl(text: string): boolean {
  try {
    const u = new URL(text);
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.host !== '';
  } catch {
    return false;
  }
}

export interface InvoiceDraftFields {
  customerId?: number;
  number: string;
  issuedOn: Date;
  paymentType: InvoicePaymentType;
  buyerName: string;
  buyerNationalId?: string;
  buyerPhone?: string;
  buyerAddress?: string;
  /** 0 when tax is off. */
  taxRate: number;
  totalInWords: string;
  notes?: string;
  items: readonly InvoiceItem[];
}

export interface InvoiceDraftPayload extends JsonMap {
  customer_id: number | null;
  number: string;
  issued_on: string;
  payment_type: 'cash' | 'credit';
  buyer_name: string;
  buyer_national_id: string | null;
  buyer_phone: string | null;
  buyer_address: string | null;
  tax_rate: number;
  total_in_words: string;
  notes: string | null;
  items: { description: string; quantity: number; unit_price: number }[];
}

/** What the new and edit invoice page sends. */
export class InvoiceDraft {
  readonly customerId: number | undefined;
  readonly number: string;
  readonly issuedOn: Date;
  readonly paymentType: InvoicePaymentType;
  readonly buyerName: string;
  readonly buyerNationalId: string | undefined;
  readonly buyerPhone: string | undefined;
  readonly buyerAddress: string | undefined;
  readonly taxRate: number;
  readonly totalInWords: string;
  readonly notes: string | undefined;
  readonly items: readonly InvoiceItem[];

  constructor(f: InvoiceDraftFields) {
    this.customerId = f.customerId;
    this.number = f.number;
    this.issuedOn = f.issuedOn;
    this.paymentType = f.paymentType;
    this.buyerName = f.buyerName;
    this.buyerNationalId = f.buyerNationalId;
    this.buyerPhone = f.buyerPhone;
    this.buyerAddress = f.buyerAddress;
    this.taxRate = f.taxRate;
    this.totalInWords = f.totalInWords;
    this.notes = f.notes;
    this.items = Object.freeze([...f.items]);
    Object.freeze(this);
  }

  /** Every key always present; the issue date by its own local calendar day. */
  toApiPayload(): InvoiceDraftPayload {
    return {
      customer_id: this.customerId ?? null,
      number: this.number,
      issued_on: toIsoDate(this.issuedOn),
      payment_type: this.paymentType.name,
      buyer_name: this.buyerName,
      buyer_national_id: this.buyerNationalId ?? null,
      buyer_phone: this.buyerPhone ?? null,
      buyer_address: this.buyerAddress ?? null,
      tax_rate: this.taxRate,
      total_in_words: this.totalInWords,
      notes: this.notes ?? null,
      items: this.items.map((i) => i.toApiPayload()),
    };
  }
}

export { JsonReadError };
