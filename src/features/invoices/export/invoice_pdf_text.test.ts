/*
 * Pins the texts and numbers that invoice_pdf_text gives the invoice document, together with the
 * two number formatters and ltrCode that it is printed with. The helpers tested here are called
 * directly with plain values or fixture profiles and invoices, and no PDF is built. The tables
 * concentrate on the edges: blank names, a zero or NaN tax rate, very small and very large
 * quantities, and links around the line limit.
 */
import { describe, expect, it } from 'vitest';
import { SellerProfile } from '../../profile/data/models/seller_profile';
import { sampleInvoice, sampleProfile } from './document_fixtures';
import { ltrCode } from './invoice_pdf_layout';
import {
  amountWords,
  cutLink,
  linkCharsPerLine,
  paletteOf,
  pdfSafePersian,
  printedBankAccount,
  sellerName,
  shebaText,
  taxLabel,
} from './invoice_pdf_text';
import { InvoiceColorMode } from './export_options';
import { formatQuantity, formatRial } from '../../../core/utils/number_text';

/**
 * Written as escapes because these two letters and the Persian yeh look nearly alike in an editor.
 */
const YEH = '\u064a';
const MAKSURA = '\u0649';

describe('pdfSafePersian', () => {
  // Each row has Persian yeh as input; the expected form depends on the next code point that is
  // not a mark. A zero-width non-joiner, a blank or a digit counts as no joining letter, so alef
  // maksura results.
  it.each([
    ['final yeh', 'علی', `عل${MAKSURA}`],
    ['yeh before a joining letter', 'کیف', `ک${YEH}ف`],
    ['yeh after kaf', 'یک', `${YEH}ک`],
    ['yeh before a zero-width non-joiner', 'بی\u200cنام', `ب${MAKSURA}\u200cنام`],
    ['a mark between yeh and the letter is skipped', 'ی\u064eن', `${YEH}\u064eن`],
    ['yeh before a blank and a digit', 'ی ی۱', `${MAKSURA} ${MAKSURA}۱`],
    ['no yeh at all', 'فاکتور', 'فاکتور'],
  ])('%s', (_, input, output) => {
    expect(pdfSafePersian(input)).toBe(output);
  });
});

describe('numbers and labels', () => {
  it.each([
    [0, '۰'],
    [999, '۹۹۹'],
    [1000, '۱,۰۰۰'],
    [1250000, '۱,۲۵۰,۰۰۰'],
  ])('rial %d is %s', (amount, text) => expect(formatRial(amount)).toBe(text));

  // JavaScript itself prints 1e-7 and 1e21 with an exponent, so these rows fail if a plain
  // String() result gets through.
  it.each([
    [1500, '۱,۵۰۰'],
    [2.5, '۲.۵'],
    [1234.75, '۱,۲۳۴.۷۵'],
    [1e-7, '۰.۰۰۰۰۰۰۱'],
    [1e21, '۱,۰۰۰,۰۰۰,۰۰۰,۰۰۰,۰۰۰,۰۰۰,۰۰۰'],
  ])('quantity %d is %s', (q, text) => expect(formatQuantity(q)).toBe(text));

  // NaN is not greater than 0, so it takes the same path as zero and negative rates.
  it.each([
    [9, 'مالیات و عوارض (۹ درصد)'],
    [9.5, 'مالیات و عوارض (۹.۵ درصد)'],
    [0, 'مالیات و عوارض'],
    [-3, 'مالیات و عوارض'],
    [Number.NaN, 'مالیات و عوارض'],
  ])('tax label of %d', (rate, label) => expect(taxLabel(rate)).toBe(label));

  it('sheba gets one "IR" whatever the stored prefix', () => {
    expect(shebaText('ir0123')).toBe('IR0123');
    expect(shebaText('0123')).toBe('IR0123');
  });

  it('codes with a dash or blank keep their order in a Persian line, plain ones stay bare', () => {
    expect(ltrCode('۰۲۱-۸۸۷۷')).toBe('\u200e۰۲۱-۸۸۷۷\u200e');
    expect(ltrCode('۱۲۳۴')).toBe('۱۲۳۴');
  });

  it('mono prints both badges black, colour green and red', () => {
    expect([paletteOf(InvoiceColorMode.mono).paid, paletteOf(InvoiceColorMode.mono).unpaid]).toEqual([
      '#000000',
      '#000000',
    ]);
    expect([paletteOf(InvoiceColorMode.color).paid, paletteOf(InvoiceColorMode.color).unpaid]).toEqual([
      '#2E7D32',
      '#C62828',
    ]);
  });
});

describe('link lines', () => {
  it('allows 97 characters per line at 385.5 wide, 9.5 base, scale 0.8; 12 to 200 at the extremes', () => {
    // 385.5 / (9.5 * 0.8 * 0.52) is 97.5, floored to 97. The next two come to 2 and 25303 before
    // the clamp.
    expect(linkCharsPerLine(385.5, 9.5, 0.8)).toBe(97);
    expect(linkCharsPerLine(10, 9.5)).toBe(12);
    expect(linkCharsPerLine(100000, 9.5)).toBe(200);
  });

  it('cuts before the last "/" at or before the limit when it is past half', () => {
    // The last "/" is at index 82, between half the limit (48) and the limit (97), so the first
    // line has 82 characters.
    const url = `https://x.example.com/${'a'.repeat(60)}/${'b'.repeat(66)}`;
    const lines = cutLink(url, 97);
    expect(lines[0]).toBe(url.slice(0, url.lastIndexOf('/')));
    expect(lines[1].startsWith('/')).toBe(true);
    // Joined lines must give the URL back unchanged: cutting neither drops nor adds a character.
    expect(lines.join('')).toBe(url);
  });

  it('cuts at the limit when the last "/" comes too early', () => {
    // Here the last "/" is at index 21, below 48, so the cut falls at 97 and leaves 53 characters.
    const url = `https://x.example.com/${'c'.repeat(128)}`;
    const lines = cutLink(url, 97);
    expect(lines.map((l) => l.length)).toEqual([97, url.length - 97]);
  });
});

describe('seller and account', () => {
  // White space counts as empty at each step, from business name to person to brand.
  it.each([
    [{}, 'فروشگاه نور'],
    [{ business_name: '   ' }, 'سارا محمدی'],
    [{ business_name: null, name: '' }, 'راوندو'],
  ])('seller name of %o', (overrides, name) => expect(sellerName(sampleProfile(overrides))).toBe(name));

  it('without profile the seller is the brand', () => expect(sellerName(undefined)).toBe('راوندو'));

  it('prints the default account, else the first, none without accounts', () => {
    expect(printedBankAccount(sampleProfile())?.id).toBe(4);
    const noDefault = SellerProfile.fromJson({
      id: 1,
      bank_accounts: [
        { id: 7, is_default: 1 },
        { id: 8, is_default: false },
      ],
    });
    expect(printedBankAccount(noDefault)?.id).toBe(7);
    expect(printedBankAccount(sampleProfile({ bank_accounts: [] }))).toBeUndefined();
    expect(printedBankAccount(undefined)).toBeUndefined();
  });

  it('prints the words of the stored total, also when the words sent with it are stale', () => {
    expect(amountWords(sampleInvoice({ total: 1000, total_in_words: 'یک هزار ریال' }))).toBe('یک هزار ریال');
    // The words sent are for 1000 while the total is 1005, so they are discarded and made anew.
    expect(amountWords(sampleInvoice({ total: 1005, total_in_words: 'یک هزار ریال' }))).toBe(
      'یک هزار و پنج ریال',
    );
    expect(amountWords(sampleInvoice({ total: 15, total_in_words: null }))).toBe('پانزده ریال');
  });
});
