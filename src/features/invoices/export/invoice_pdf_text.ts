import { AppConfig } from '../../../core/config/app_config';
import { formatDecimal } from '../../../core/utils/number_text';
import { Jalali } from '../../../core/utils/jalali';
import type { BankAccount, SellerProfile } from '../../profile/data/models/seller_profile';
import { amountToPersianWords } from '../data/amount_in_words';
import type { Invoice } from '../data/models/invoice';
import { InvoiceColorMode, InvoicePaperSize, type InvoiceExportOptions } from './export_options';

// Texts and numbers of the invoice document, kept apart from the PDF writer so they load without it.

export const BRAND_NAME = 'راوندو';

const PERSIAN_YEH = 0x06cc;
const ARABIC_YEH = 0x064a;
const ALEF_MAKSURA = 0x0649;

const isMark = (cp: number) => (cp >= 0x064b && cp <= 0x065f) || cp === 0x0670;
const joinsAfter = (cp: number) =>
  (cp >= 0x0620 && cp <= 0x064a) || (cp >= 0x066e && cp <= 0x06d3) || (cp >= 0x06fa && cp <= 0x06ff);

/**
 * Persian yeh written as the Arabic letters of the same shapes: yeh before a letter it joins,
 * alef maksura (no dots) elsewhere, so every font and extractor sees the usual forms.
 */
export function pdfSafePersian(text: string): string {
  if (!text.includes(String.fromCodePoint(PERSIAN_YEH))) return text;
  const cps = Array.from(text, (c) => c.codePointAt(0) as number);
  for (let i = 0; i < cps.length; i++) {
    if (cps[i] !== PERSIAN_YEH) continue;
    let j = i + 1;
    while (j < cps.length && isMark(cps[j])) j++;
    cps[i] = j < cps.length && joinsAfter(cps[j]) ? ARABIC_YEH : ALEF_MAKSURA;
  }
  return String.fromCodePoint(...cps);
}

/** True when the text has something besides white space. */
export function filled(text: string | null | undefined): text is string {
  return typeof text === 'string' && text.trim() !== '';
}

export function taxLabel(taxRate: number): string {
  if (!(taxRate > 0)) return 'مالیات و عوارض';
  return `مالیات و عوارض (${formatDecimal(taxRate)} درصد)`;
}

/** Who the document is from: the business name, else the person, else the brand. */
export function sellerName(profile: SellerProfile | undefined): string {
  if (filled(profile?.businessName)) return profile.businessName;
  if (filled(profile?.name)) return profile.name;
  return BRAND_NAME;
}

/** The account that is printed: the default one, else the first. */
export function printedBankAccount(profile: SellerProfile | undefined): BankAccount | undefined {
  const accounts = profile?.bankAccounts ?? [];
  return accounts.find((a) => a.isDefault) ?? accounts[0];
}

/**
 * The amount in words of the stored total. Words sent with the invoice are printed only when they
 * are the words of that total; an invoice whose total changed on the server gets fresh ones.
 */
export function amountWords(invoice: Invoice): string {
  const own = amountToPersianWords(invoice.total);
  const stored = invoice.totalInWords;
  if (filled(stored) && stored.trim() === own) return stored.trim();
  return own;
}

export function invoiceDate(invoice: Invoice): string {
  return Jalali.fromDateTime(invoice.issuedOn).formatPersian();
}

/** "IR" and the sheba without a leading "IR" of any case. */
export function shebaText(sheba: string): string {
  return `IR${sheba.replace(/^ir/i, '')}`;
}

/** Cuts a link into lines of at most `perLine` characters, preferring to cut before a "/". */
export function cutLink(url: string, perLine: number): string[] {
  const lines: string[] = [];
  let rest = url;
  while (rest.length > perLine) {
    const slash = rest.lastIndexOf('/', perLine);
    const cut = slash < 0 || slash < Math.floor(perLine / 2) ? perLine : slash;
    lines.push(rest.slice(0, cut));
    rest = rest.slice(cut);
  }
  lines.push(rest);
  return lines;
}

/** Characters per line of a link at this width and size: 12 to 200. */
export function linkCharsPerLine(maxWidth: number, baseSize: number, scale = 0.8): number {
  const n = Math.floor(maxWidth / (baseSize * scale * 0.52));
  return Math.min(200, Math.max(12, n));
}

export function baseSizeOf(options: InvoiceExportOptions): number {
  const landscape = options.landscape && !options.paperSize.isReceipt;
  switch (options.paperSize) {
    case InvoicePaperSize.a4:
      return landscape ? 8.6 : 9.5;
    case InvoicePaperSize.a5:
      return landscape ? 7.6 : 7.2;
    case InvoicePaperSize.receipt80:
      return 8;
    default:
      return 6.6;
  }
}

export interface Palette {
  primary: string;
  headerFill: string;
  stripe: string;
  border: string;
  muted: string;
  paid: string;
  unpaid: string;
}

export function paletteOf(mode: InvoiceColorMode): Palette {
  return mode === InvoiceColorMode.mono
    ? {
        primary: '#000000',
        headerFill: '#E0E0E0',
        stripe: '#F5F5F5',
        border: '#757575',
        muted: '#424242',
        paid: '#000000',
        unpaid: '#000000',
      }
    : {
        primary: '#045892',
        headerFill: '#E6F0F7',
        stripe: '#F6F9FC',
        border: '#B9CDDD',
        muted: '#5B7185',
        paid: '#2E7D32',
        unpaid: '#C62828',
      };
}

/** The server root's host as printed in the brand line. */
export function brandHost(): string {
  return AppConfig.serverBaseUrl.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '');
}
