import { parseableNumber, toEnglishDigits, toPersianDigits } from '../../../core/utils/digits';
import { digitsOnlyFormatter, ThousandsSeparatorFormatter } from '../../../core/utils/formatters';
import { formatRial, groupedDecimal, plainDecimal } from '../../../core/utils/number_text';
import { Jalali } from '../../../core/utils/jalali';
import type { Customer } from '../../customers/data/models/customer';
import { amountToPersianWords } from '../data/amount_in_words';
import { computeTotals } from '../data/invoice_math';
import { InvoiceDraft, InvoiceItem, type Invoice, type InvoicePaymentType } from '../data/models/invoice';

// ---------------------------------------------------------------------------------------------
// Input formatters

export const numberFormatter = digitsOnlyFormatter(40);
export const idFormatter = digitsOnlyFormatter(11);
export const quantityFormatter = ThousandsSeparatorFormatter({ allowDecimal: true, maxIntegerDigits: 9 });
export const unitPriceFormatter = ThousandsSeparatorFormatter({ allowDecimal: false, maxIntegerDigits: 15 });
export const taxRateFormatter = ThousandsSeparatorFormatter({ allowDecimal: true, maxIntegerDigits: 3 });

// ---------------------------------------------------------------------------------------------
// Numbers as the fields hold them

const DECIMAL = /^(\d+\.?\d*|\.\d+)$/;
const INTEGER = /^\d+$/;

/** The field read as a decimal number, or undefined when it is not one. */
export function readDecimal(text: string): number | undefined {
  const t = parseableNumber(text);
  return DECIMAL.test(t) ? Number(t) : undefined;
}

/** The field read as a whole number, or undefined when it is not one. */
export function readInteger(text: string): number | undefined {
  const t = parseableNumber(text);
  return INTEGER.test(t) ? Number(t) : undefined;
}

export const quantityValue = (text: string): number => readDecimal(text) ?? 0;
export const unitPriceValue = (text: string): number => readInteger(text) ?? 0;

/** A stored quantity as its field shows it: the integer part grouped by thousands. */
export const quantityText = (quantity: number): string => groupedDecimal(quantity);

/** The rate field of a stored invoice: 9 when the rate is 0 or less, otherwise 9 or 9.5. */
export function taxRateFieldText(rate: number): string {
  return plainDecimal(rate > 0 ? rate : 9);
}

/** A rial amount for the form: grouped Persian digits, "۰" for 0 or less. */
export function formatAmount(amount: number): string {
  return amount > 0 ? formatRial(amount) : '۰';
}

// ---------------------------------------------------------------------------------------------
// Line items and totals

export interface LineFields {
  /** Stable across removals, for rendering. */
  readonly key: number;
  readonly description: string;
  readonly quantity: string;
  readonly unitPrice: string;
}

let nextLineKey = 1;

export function newLine(fields: Partial<Omit<LineFields, 'key'>> = {}): LineFields {
  return {
    key: nextLineKey++,
    description: fields.description ?? '',
    quantity: fields.quantity ?? '1',
    unitPrice: fields.unitPrice ?? '',
  };
}

export function lineFromItem(item: InvoiceItem): LineFields {
  return newLine({
    description: item.description,
    quantity: quantityText(item.quantity),
    unitPrice: groupedDecimal(Math.trunc(item.unitPrice)),
  });
}

/** 0 while tax is off; an unreadable rate counts as 0. */
export function taxRateInForce(taxOn: boolean, rateText: string): number {
  return taxOn ? (readDecimal(rateText) ?? 0) : 0;
}

export interface FormTotals {
  readonly lineTotals: readonly number[];
  /** Per line: its total is past 2^53 − 1 and names no exact amount. */
  readonly lineTooLarge: readonly boolean[];
  readonly subtotal: number;
  readonly taxRate: number;
  readonly taxAmount: number;
  readonly total: number;
  /** Subtotal, tax or total is past 2^53 − 1. */
  readonly totalTooLarge: boolean;
  /** Empty while the total is too large to write. */
  readonly totalInWords: string;
}

/** The totals of every line on the form, blank descriptions included. */
export function formTotals(lines: readonly LineFields[], taxOn: boolean, rateText: string): FormTotals {
  const taxRate = taxRateInForce(taxOn, rateText);
  const t = computeTotals(
    lines.map((l) => ({ quantity: quantityValue(l.quantity), unitPrice: unitPriceValue(l.unitPrice) })),
    taxRate,
  );
  const lineTooLarge = t.lineTotals.map((v) => !Number.isSafeInteger(v));
  const totalTooLarge = [t.subtotal, t.taxAmount, t.total].some((v) => !Number.isSafeInteger(v));
  return {
    lineTotals: t.lineTotals,
    lineTooLarge,
    subtotal: t.subtotal,
    taxRate,
    taxAmount: t.taxAmount,
    total: t.total,
    totalTooLarge,
    totalInWords: totalTooLarge ? '' : amountToPersianWords(t.total),
  };
}

/** One item per line with a description, in line order. */
export function itemsFromLines(lines: readonly LineFields[], totals: FormTotals): InvoiceItem[] {
  const items: InvoiceItem[] = [];
  lines.forEach((line, i) => {
    const description = line.description.trim();
    if (description === '') return;
    items.push(
      new InvoiceItem({
        description,
        quantity: quantityValue(line.quantity),
        unitPrice: unitPriceValue(line.unitPrice),
        total: totals.lineTotals[i],
      }),
    );
  });
  return items;
}

// ---------------------------------------------------------------------------------------------
// Validation (runs when saving)

export const Messages = {
  number: 'شماره فاکتور را وارد کنید.',
  buyerName: 'نام خریدار را وارد کنید.',
  description: 'شرح را وارد کنید.',
  invalid: 'نامعتبر',
  unitPriceEmpty: 'مبلغ را وارد کنید.',
  taxRate: '۰ تا ۱۰۰',
  lineTooLarge: 'مبلغ این ردیف بیش از حد مجاز است.',
  totalTooLarge: 'جمع فاکتور بیش از حد مجاز است. مبلغ یا تعداد ردیف‌ها را کم کنید.',
  noItems: 'حداقل یک ردیف کالا/خدمت اضافه کنید.',
  loadFailed: 'بارگذاری فاکتور ناموفق بود.',
  createFailed: 'ثبت فاکتور ناموفق بود. دوباره تلاش کنید.',
  updateFailed: 'ذخیره تغییرات ناموفق بود. دوباره تلاش کنید.',
  issueDateMissing:
    'تاریخ این فاکتور از سرور نرسید و تاریخ امروز گذاشته شد. پیش از ذخیره، تاریخ را بررسی کنید.',
} as const;

export interface LineErrors {
  description?: string;
  quantity?: string;
  unitPrice?: string;
}

export interface FormErrors {
  number?: string;
  buyerName?: string;
  taxRate?: string;
  total?: string;
  /** By line key. */
  lines: Record<number, LineErrors>;
}

export function quantityError(text: string): string | undefined {
  const q = readDecimal(text);
  return q === undefined || !(q > 0) ? Messages.invalid : undefined;
}

export function unitPriceError(text: string): string | undefined {
  const t = parseableNumber(text);
  if (t === '') return Messages.unitPriceEmpty;
  return INTEGER.test(t) ? undefined : Messages.invalid;
}

export function taxRateError(taxOn: boolean, text: string): string | undefined {
  if (!taxOn) return undefined;
  const r = readDecimal(text);
  return r === undefined || r < 0 || r > 100 ? Messages.taxRate : undefined;
}

export interface ValidatedFields {
  number: string;
  buyerName: string;
  taxOn: boolean;
  taxRateText: string;
  lines: readonly LineFields[];
}

export function validateForm(f: ValidatedFields, totals: FormTotals): FormErrors {
  const errors: FormErrors = { lines: {} };
  if (f.number.trim() === '') errors.number = Messages.number;
  if (f.buyerName.trim() === '') errors.buyerName = Messages.buyerName;
  errors.taxRate = taxRateError(f.taxOn, f.taxRateText);
  f.lines.forEach((line, i) => {
    const e: LineErrors = {
      description: line.description.trim() === '' ? Messages.description : undefined,
      quantity: quantityError(line.quantity),
      unitPrice:
        unitPriceError(line.unitPrice) ?? (totals.lineTooLarge[i] ? Messages.lineTooLarge : undefined),
    };
    if (e.description || e.quantity || e.unitPrice) errors.lines[line.key] = e;
  });
  if (totals.totalTooLarge) errors.total = Messages.totalTooLarge;
  return errors;
}

export function hasErrors(e: FormErrors): boolean {
  return Boolean(e.number || e.buyerName || e.taxRate || e.total || Object.keys(e.lines).length > 0);
}

// ---------------------------------------------------------------------------------------------
// The invoice number

/** The Jalali issue date (YYYYMMDD) followed by the sequence, unpadded; 1 when none is known. */
export function generatedNumber(issuedOn: Date, sequence: number | undefined): string {
  return Jalali.fromDateTime(issuedOn).compact() + String(sequence ?? 1);
}

/** When the server cannot say: the held invoices of the active business (all without one), plus 1. */
export function fallbackSequence(
  held: readonly Invoice[] | undefined,
  activeBusinessId: number | undefined,
): number {
  const list = held ?? [];
  const count =
    activeBusinessId === undefined
      ? list.length
      : list.filter((i) => i.businessId === activeBusinessId).length;
  return count + 1;
}

export interface NumberState {
  readonly text: string;
  readonly sequence: number | undefined;
  /** The field differs from the generated number; it no longer follows the date. */
  readonly edited: boolean;
  /** The sequence is being fetched; the field is disabled. */
  readonly loading: boolean;
}

export const NumberState = {
  initial(): NumberState {
    return { text: '', sequence: undefined, edited: false, loading: true };
  },
  /** Edit mode: the stored number stays as it is. */
  filled(text: string): NumberState {
    return { text, sequence: undefined, edited: true, loading: false };
  },
  sequenceLoaded(_s: NumberState, sequence: number, issuedOn: Date): NumberState {
    return { text: generatedNumber(issuedOn, sequence), sequence, edited: false, loading: false };
  },
  /** Create mode only: typing back the generated number makes it follow the date again. */
  typed(s: NumberState, text: string, issuedOn: Date, createMode: boolean): NumberState {
    const edited = createMode ? text !== generatedNumber(issuedOn, s.sequence) : s.edited;
    return { ...s, text, edited };
  },
  datePicked(s: NumberState, issuedOn: Date): NumberState {
    return !s.edited && s.sequence !== undefined ? NumberState.restored(s, issuedOn) : s;
  },
  /** "شماره خودکار". */
  restored(s: NumberState, issuedOn: Date): NumberState {
    return { ...s, text: generatedNumber(issuedOn, s.sequence), edited: false };
  },
  showsRestore(s: NumberState, createMode: boolean): boolean {
    return createMode && s.edited && !s.loading;
  },
};

// ---------------------------------------------------------------------------------------------
// Dates

/** "۱۴۰۳/۰۵/۰۹  ·  ۹ مرداد". */
export function issueDateLabel(date: Date): string {
  const j = Jalali.fromDateTime(date);
  return `${j.formatPersian()}  ·  ${toPersianDigits(j.day)} ${Jalali.monthNames[j.month - 1]}`;
}

// ---------------------------------------------------------------------------------------------
// Buyer

export interface BuyerFields {
  readonly name: string;
  readonly nationalId: string;
  readonly phone: string;
  readonly address: string;
}

export const emptyBuyer: BuyerFields = { name: '', nationalId: '', phone: '', address: '' };

const filled = (s: string | undefined): s is string => s !== undefined && s !== '';

export function buyerOf(customer: Customer): BuyerFields {
  const location = customer.locationLabel;
  const address = customer.address?.trim() ?? '';
  return {
    name: customer.name,
    nationalId: customer.nationalId ?? '',
    phone: filled(customer.phoneNumber)
      ? customer.phoneNumber
      : filled(customer.landline)
        ? customer.landline
        : '',
    address: [location, address].filter((s) => s !== '').join('، '),
  };
}

// ---------------------------------------------------------------------------------------------
// Filling for edit and the draft

export interface FormFill {
  number: string;
  issuedOn: Date;
  /** Set when the stored date is unknown and the field shows today instead: saving would re-date it. */
  issueDateNotice: string | undefined;
  paymentType: InvoicePaymentType;
  buyer: BuyerFields;
  notes: string;
  taxOn: boolean;
  taxRateText: string;
  lines: LineFields[];
}

export function fillFrom(invoice: Invoice): FormFill {
  return {
    number: invoice.number,
    issuedOn: invoice.issuedOn,
    issueDateNotice: invoice.issuedOnKnown ? undefined : Messages.issueDateMissing,
    paymentType: invoice.paymentType,
    buyer: {
      name: invoice.buyerName,
      nationalId: invoice.buyerNationalId ?? '',
      phone: invoice.buyerPhone ?? '',
      address: invoice.buyerAddress ?? '',
    },
    notes: invoice.notes ?? '',
    taxOn: invoice.taxRate > 0,
    taxRateText: taxRateFieldText(invoice.taxRate),
    lines: invoice.items.length > 0 ? invoice.items.map(lineFromItem) : [newLine()],
  };
}

export interface DraftInput {
  customerId: number | undefined;
  number: string;
  issuedOn: Date;
  paymentType: InvoicePaymentType;
  buyer: BuyerFields;
  notes: string;
  taxOn: boolean;
  taxRateText: string;
  lines: readonly LineFields[];
}

const orNone = (s: string): string | undefined => (s === '' ? undefined : s);

/** The draft to send, or undefined when no line has a description. */
export function buildDraft(f: DraftInput): InvoiceDraft | undefined {
  const totals = formTotals(f.lines, f.taxOn, f.taxRateText);
  const items = itemsFromLines(f.lines, totals);
  if (items.length === 0) return undefined;
  return new InvoiceDraft({
    customerId: f.customerId,
    number: toEnglishDigits(f.number.trim()),
    issuedOn: f.issuedOn,
    paymentType: f.paymentType,
    buyerName: f.buyer.name.trim(),
    buyerNationalId: orNone(toEnglishDigits(f.buyer.nationalId.trim())),
    buyerPhone: orNone(toEnglishDigits(f.buyer.phone.trim())),
    buyerAddress: orNone(f.buyer.address.trim()),
    taxRate: totals.taxRate,
    totalInWords: totals.totalInWords,
    notes: orNone(f.notes.trim()),
    items,
  });
}
