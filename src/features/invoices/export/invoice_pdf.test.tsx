/*
 * Builds real PDF files from the fixtures and inspects them with poppler's command-line tools,
 * which must be on the path. Each test calls build, which writes a named PDF to a temporary
 * folder, then reads that file back as page data, as extracted text or as rendered pictures. Text
 * is normalised on both sides before comparison, because extraction moves blanks and marks in
 * right-to-left lines. The two asset sets, with and without seller images, are loaded once before
 * the tests and shared by them.
 */
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { demoLogoPng, demoSignaturePng, demoStampPng } from '../../../../server/features/profile';
import { IranianBanks } from '../../profile/data/iranian_banks';
import { sampleAssets, sampleInvoice, sampleProfile } from './document_fixtures';
import {
  InvoiceColorMode,
  InvoiceExportOptions,
  InvoicePaperSize,
  type InvoiceExportOptionsFields,
} from './export_options';
import type { InvoicePdfAssets } from './invoice_pdf_assets';
import { buildInvoicePdf } from './invoice_pdf';

// Real documents checked with poppler: page count and size, texts in reading order, the link
// annotation, and every page rendered (SAMPLES=1 keeps the pictures under docs/samples).

const dir = mkdtempSync(join(tmpdir(), 'invoice-pdf-'));
/**
 * Only the exact value 1 turns copying on. The target folder is relative to the working directory
 * and has to exist.
 */
const keepSamples = process.env.SAMPLES === '1';

/**
 * Texts as compared: the yeh the document carries read as the Persian letter, and without the
 * blanks, colons and direction marks whose place pdftotext moves inside a mixed line. (It also
 * takes the lam-alef ligature apart backwards, so the pieces below avoid "لا".)
 */
const normalise = (text: string) =>
  text.replace(/[\u064a\u0649]/g, '\u06cc').replace(/[\u200e\u202a-\u202e\s:]/g, '');

/**
 * The page range makes pdfinfo print a size line for each page, up to page 99. If the page count
 * is missing, the result is NaN, which matches no expected number. Sizes stay strings as printed,
 * such as 595.276x841.89.
 */
function info(file: string): { pages: number; sizes: string[] } {
  const out = execFileSync('pdfinfo', ['-f', '1', '-l', '99', file], { encoding: 'utf8' });
  return {
    pages: Number(/Pages:\s+(\d+)/.exec(out)?.[1]),
    sizes: [...out.matchAll(/Page\s+\d+ size:\s+([\d.]+) x ([\d.]+)/g)].map((m) => `${m[1]}x${m[2]}`),
  };
}

/**
 * The dash sends the text to standard output. With all blanks removed, a phrase is found even when
 * it wraps over two lines.
 */
const text = (file: string) => normalise(execFileSync('pdftotext', [file, '-'], { encoding: 'utf8' }));
/**
 * Expects t to have come from text() already; only the piece is normalised here.
 */
const has = (t: string, piece: string) => t.includes(normalise(piece));

/**
 * pdftoppm writes one picture per page, named after the prefix plus a page number, and a failing
 * run throws, so calling this is itself a check that the PDF renders. Pictures are found by name
 * prefix, so the returned count is reliable only for a name that no other rendered name extends
 * with a dash.
 */
function render(file: string, name: string): string[] {
  const prefix = join(dir, name);
  execFileSync('pdftoppm', ['-r', '60', '-png', file, prefix]);
  const pngs = readdirSync(dir).filter((f) => f.startsWith(`${name}-`) && f.endsWith('.png'));
  if (keepSamples) for (const p of pngs) copyFileSync(join(dir, p), join('docs/samples', p));
  return pngs;
}

let assets: InvoicePdfAssets;
let bare: InvoicePdfAssets;

beforeAll(async () => {
  IranianBanks.resetForTest();
  // Copies the Buffer into a plain Uint8Array of its own.
  const png = (b: Buffer) => ({ bytes: new Uint8Array(b), format: 'png' as const });
  assets = await sampleAssets({
    logo: png(demoLogoPng()),
    stamp: png(demoStampPng()),
    signature: png(demoSignaturePng()),
  });
  bare = await sampleAssets();
});

/**
 * Writes <name>.pdf and returns its path; a repeated name overwrites the earlier file. Each
 * setting in the last argument has its own default, so a test passes just what differs. With
 * profile false the builder gets undefined, not an empty profile.
 */
async function build(
  name: string,
  options: Partial<InvoiceExportOptionsFields>,
  { items = 4, profile = true, images = true, invoice = {} as Record<string, unknown> } = {},
): Promise<string> {
  const bytes = await buildInvoicePdf(
    images ? assets : bare,
    sampleInvoice(invoice, items),
    new InvoiceExportOptions(options),
    profile ? sampleProfile() : undefined,
  );
  const file = join(dir, `${name}.pdf`);
  writeFileSync(file, bytes);
  return file;
}

describe('sheet documents', () => {
  it('one A4 page: information, texts in reading order, link, rendered', async () => {
    const file = await build('a4-one-page', {});
    const { pages, sizes } = info(file);
    expect(pages).toBe(1);
    expect(sizes[0]).toBe('595.276x841.89');
    const meta = execFileSync('pdfinfo', [file], { encoding: 'utf8' });
    expect(meta).toMatch(/Title:\s+فاکتور A-102/);
    expect(meta).toMatch(/Author:\s+فروشگاه نور/);
    expect(meta).toMatch(/Creator:\s+راوندو/);
    const t = text(file);
    // Many pieces differ from the fixture on purpose: 2024-03-24 is printed as the Persian date
    // 1403/01/05, the invoice number and landline get Persian digits, the card number is split
    // into groups of four in Latin digits, and the lower-case sheba comes out in capitals.
    const order = [
      'فروشگاه نور',
      'A-۱۰۲',
      'صورتحساب فروش',
      '۱۴۰۳/۰۱/۰۵',
      'پرداخت نشده',
      'مشخصات فروشنده',
      '۰۲۱-۸۸۷۷۶۶۵۵',
      'مشخصات خریدار',
      'شرکت بازرگانی کیمیا',
      'ردیف',
      'گوشی همراه سامسونگ',
      'مبلغ به حروف',
      'غیر نقدی',
      'بانک ملت',
      '6104 3378 1234 5678',
      'IR120120000000003456789012',
      'مهر و امضای فروشنده',
      'https://ravendo.example.com/i/k3Jd9xQ2',
      'صفحه ۱ از ۱',
    ];
    // Each search starts where the last match ended, so a piece that occurs only earlier in the
    // text counts as missing. This is what makes the list a check of order and not just of
    // presence.
    let at = 0;
    for (const piece of order.map(normalise)) {
      const found = t.indexOf(piece, at);
      expect(found, `"${piece}" after offset ${at}`).toBeGreaterThanOrEqual(0);
      at = found + piece.length;
    }
    // The default account is printed, not the first one.
    expect(t).not.toContain('6219');
    // Annotations stay outside compressed streams.
    const raw = readFileSync(file, 'latin1');
    // Reading as latin1 gives one character per byte, so the binary file can be searched as a
    // string.
    expect(raw).toContain('/URI (https://ravendo.example.com/i/k3Jd9xQ2)');
    expect(render(file, 'a4-one-page')).toHaveLength(1);
  });

  it('a long invoice runs over three A4 pages with the header and counter on each', async () => {
    const file = await build('a4-three-pages', {}, { items: 60 });
    expect(info(file).pages).toBe(3);
    const t = text(file);
    for (const n of ['۱', '۲', '۳']) expect(has(t, `صفحه ${n} از ۳`)).toBe(true);
    // Splitting gives one part more than there are matches, so this counts the table header: once
    // on each of the three pages.
    expect(t.split(normalise('ردیف')).length - 1).toBe(3);
    expect(render(file, 'a4-three-pages')).toHaveLength(3);
  });

  // pdfinfo prints about six significant digits, so 841.8898 points appears as 841.89 and 419.5276
  // as 419.528.
  it.each([
    ['a5', { paperSize: InvoicePaperSize.a5 }, '419.528x595.276'],
    ['a4-landscape', { landscape: true }, '841.89x595.276'],
    ['a5-landscape', { paperSize: InvoicePaperSize.a5, landscape: true }, '595.276x419.528'],
  ] as const)('%s has its page size', async (name, options, size) => {
    const file = await build(name, options);
    expect(info(file).sizes[0]).toBe(size);
    expect(has(text(file), 'مبلغ قابل پرداخت')).toBe(true);
    render(file, name);
  });

  it('mono, without profile, QR or stamp: the brand is the seller, no bank, no QR', async () => {
    const file = await build(
      'a4-mono-bare',
      { colorMode: InvoiceColorMode.mono, showQrCode: false, showStampAndSignature: false },
      { profile: false, images: false, invoice: { is_paid: true, payment_type: 'cash', notes: null } },
    );
    const t = text(file);
    expect(has(t, 'نام: راوندو')).toBe(true);
    // The unpaid wording has an extra letter in the middle, so it cannot satisfy this check by
    // accident.
    expect(has(t, 'پرداخت شده')).toBe(true);
    expect(has(t, 'نوع پرداخت: نقدی')).toBe(true);
    expect(has(t, 'به نام')).toBe(false);
    expect(has(t, 'مشاهده')).toBe(false);
    // The link line stays without the QR code.
    expect(has(t, 'لینک فاکتور')).toBe(true);
    render(file, 'a4-mono-bare');
  });

  it('prints the words of the stored total, not stale words sent with the invoice', async () => {
    // Only the words are overridden; the total stays 22,893,750, and the long phrase below spells
    // out that amount.
    const file = await build('a4-words', {}, { invoice: { total_in_words: 'صد ریال' } });
    const t = text(file);
    expect(has(t, 'صد ریال')).toBe(false);
    expect(has(t, 'مبلغ به حروف: بیست و دو میلیون و هشتصد و نود و سه هزار و هفتصد و پنجاه ریال')).toBe(true);
  });
});

describe('receipts', () => {
  it.each([
    ['receipt80', InvoicePaperSize.receipt80, '226.772'],
    ['receipt58', InvoicePaperSize.receipt58, '161.575'],
  ] as const)('%s is one page as tall as its content', async (name, paperSize, width) => {
    // Landscape is set on purpose: the page must still have the roll's width.
    const file = await build(name, { paperSize, landscape: true });
    const { pages, sizes } = info(file);
    expect(pages).toBe(1);
    // The height depends on the content, so only the width is compared.
    expect(sizes[0].startsWith(`${width}x`)).toBe(true);
    const t = text(file);
    for (const piece of [
      'شماره فاکتور',
      'A-۱۰۲',
      'قابل پرداخت',
      '۲۲,۸۹۳,۷۵۰ ریال',
      'اسکن کنید',
      'سپاس از خرید شما',
    ])
      expect(has(t, piece), piece).toBe(true);
    // This is the fixture's second row, the one with a fractional quantity. The digits are Persian
    // while the decimal point stays a dot.
    expect(has(t, '۱,۶۲۵,۰۰۰ × ۲.۵')).toBe(true);
    render(file, name);
  });

  it('a bare mono receipt without link has neither QR nor link', async () => {
    // The QR option is on by default and the fixture's public_url is still set, so the null token
    // alone has to remove both the link and the code.
    const file = await build(
      'receipt80-bare',
      { paperSize: InvoicePaperSize.receipt80, colorMode: InvoiceColorMode.mono },
      { profile: false, images: false, items: 1, invoice: { public_token: null } },
    );
    const t = text(file);
    expect(has(t, 'راوندو')).toBe(true);
    // The landline comes from the seller profile, which is not passed here.
    expect(has(t, '۰۲۱-۸۸۷۷۶۶۵۵')).toBe(false);
    expect(has(t, 'https')).toBe(false);
    expect(has(t, 'اسکن')).toBe(false);
    render(file, 'receipt80-bare');
  });
});
