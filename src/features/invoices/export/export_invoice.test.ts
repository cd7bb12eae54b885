/*
 * Checks the pure parts of the export, which need no canvas or worker: file names, stacking of JPG
 * pages, choice of resolution and the option objects. Layout and resolution are tested together,
 * since jpgDpi has to pick a value whose rounded page sizes jpgLayout then accepts. Expected
 * numbers are written out, so a change to the gap, the paper sizes or the defaults shows up here.
 */
import { describe, expect, it } from 'vitest';
import { sampleInvoice } from './document_fixtures';
import { invoiceFileName } from './export_invoice';
import {
  ExportFormat,
  ImageQuality,
  InvoiceColorMode,
  InvoiceExportOptions,
  InvoicePaperSize,
} from './export_options';
import { EXPORT_FAILED, jpgDpi, jpgLayout, MAX_CANVAS_SIDE } from './jpg_compose';

describe('invoiceFileName', () => {
  // Characters outside the ASCII set become dashes one for one, so two Persian digits give "--"
  // between the two separators. The fallback to the fixture's id 57 applies only to an empty
  // number, not to one that is all dashes.
  it.each([
    ['A-102', InvoicePaperSize.a4, ExportFormat.pdf, 'invoice-A-102-a4.pdf'],
    ['12/7', InvoicePaperSize.a4, ExportFormat.pdf, 'invoice-12-7-a4.pdf'],
    ['۱۲', InvoicePaperSize.receipt58, ExportFormat.jpg, 'invoice----receipt58.jpg'],
    ['', InvoicePaperSize.a5, ExportFormat.pdf, 'invoice-57-a5.pdf'],
    ['😀1', InvoicePaperSize.receipt80, ExportFormat.pdf, 'invoice---1-receipt80.pdf'],
  ])('%s as %s', (number, paperSize, format, name) => {
    expect(invoiceFileName(sampleInvoice({ number }), new InvoiceExportOptions({ paperSize, format }))).toBe(
      name,
    );
  });
});

describe('JPG layout', () => {
  // The gap goes between pages only, so a single page gets no border.
  it('one page is exactly the page', () => {
    expect(jpgLayout([{ width: 1240, height: 1754 }])).toEqual({
      width: 1240,
      height: 1754,
      positions: [{ x: 0, y: 0 }],
    });
  });

  it('three pages stack with 24 px between them', () => {
    const l = jpgLayout([
      { width: 1240, height: 1754 },
      { width: 1240, height: 1754 },
      { width: 1240, height: 1754 },
    ]);
    expect(l.height).toBe(3 * 1754 + 48);
    // Each page starts 1754 + 24 = 1778 below the one before it.
    expect(l.positions.map((p) => p.y)).toEqual([0, 1778, 3556]);
  });

  it('a narrower page is centred, rounded toward zero', () => {
    const l = jpgLayout([
      { width: 1001, height: 10 },
      { width: 500, height: 10 },
    ]);
    expect(l.width).toBe(1001);
    // The widest page sets the width: (1001 - 500) / 2 is 250.5, cut to 250, and y is 10 + 24.
    expect(l.positions[1]).toEqual({ x: 250, y: 34 });
  });

  it('an image past the canvas limit fails instead of coming out cut or blank', () => {
    // This is A4 at 220 dpi. Twelve pages need 12 * 2572 + 11 * 24 = 31128 pixels and fit;
    // thirteen need 33724 and do not.
    const page = { width: 1819, height: 2572 };
    const pages = Array.from({ length: 13 }, () => page);
    expect(() => jpgLayout(pages)).toThrow(EXPORT_FAILED);
    expect(jpgLayout(pages.slice(0, 12)).height).toBeLessThanOrEqual(MAX_CANVAS_SIDE);
    // The limit holds for the width as well as the height.
    expect(() => jpgLayout([{ width: MAX_CANVAS_SIDE + 1, height: 10 }])).toThrow(EXPORT_FAILED);
  });
});

describe('JPG resolution', () => {
  const a4 = { width: 595.2756, height: 841.8898 };
  // Rounds each page separately before stacking, as whole pixels are what must fit. jpgLayout
  // throws when they do not, so a resolution that is too high fails here already.
  const stackedHeight = (pages: (typeof a4)[], dpi: number) =>
    jpgLayout(
      pages.map((p) => ({
        width: Math.round((p.width * dpi) / 72),
        height: Math.round((p.height * dpi) / 72),
      })),
    ).height;

  // Eighteen pages at 220 dpi would need 18 * 2572 + 17 * 24 = 46704 pixels, but at 150 dpi only
  // 18 * 1754 + 408 = 31980. An undefined expectation means lowered, without fixing the exact
  // value.
  it.each([
    ['one A4 page keeps 220 dpi', 1, 220, 220],
    ['twelve A4 pages fit at 220 dpi', 12, 220, 220],
    ['eighteen A4 pages are lowered to fit', 18, 220, undefined],
    ['eighteen A4 pages fit at 150 dpi', 18, 150, 150],
  ])('%s', (_name, count, chosen, expected) => {
    const pages = Array.from({ length: count }, () => a4);
    const dpi = jpgDpi(pages, chosen);
    if (expected !== undefined) expect(dpi).toBe(expected);
    else expect(dpi).toBeLessThan(chosen);
    // Whatever the choice, the stacked image can be made, and only as small as it must be.
    const height = stackedHeight(pages, dpi);
    expect(height).toBeLessThanOrEqual(MAX_CANVAS_SIDE);
    // Rounding can cost up to a pixel per page, so the stack may end short of the limit by about
    // the page count.
    if (dpi < chosen) expect(height).toBeGreaterThan(MAX_CANVAS_SIDE - count);
  });

  it('one page taller than the limit, a long receipt, is scaled to fit', () => {
    // At 220 dpi this page would be about 45,833 pixels high, so even without gaps the resolution
    // has to drop.
    const receipt = { width: 226.77, height: 15_000 };
    const dpi = jpgDpi([receipt], 220);
    expect(Math.round((receipt.height * dpi) / 72)).toBeLessThanOrEqual(MAX_CANVAS_SIDE);
  });
});

describe('export options', () => {
  it('defaults: PDF, A4 portrait, colour, 150 dpi, stamp and QR on', () => {
    const o = new InvoiceExportOptions();
    expect([o.format, o.paperSize, o.landscape, o.colorMode, o.imageQuality.dpi]).toEqual([
      ExportFormat.pdf,
      InvoicePaperSize.a4,
      false,
      InvoiceColorMode.color,
      150,
    ]);
    expect([o.showStampAndSignature, o.showQrCode]).toEqual([true, true]);
    expect(ImageQuality.high.dpi).toBe(220);
  });

  // Landscape swaps the sides of a sheet but leaves a receipt alone, whose height stays Infinity
  // because it follows the content.
  it.each([
    [InvoicePaperSize.a4, true, 841.8898, 595.2756],
    [InvoicePaperSize.a5, true, 595.2756, 419.5276],
    [InvoicePaperSize.a5, false, 419.5276, 595.2756],
    [InvoicePaperSize.receipt80, true, 226.7717, Infinity],
    [InvoicePaperSize.receipt58, false, 161.5748, Infinity],
  ])('page format of %s landscape=%s', (paperSize, landscape, width, height) => {
    const f = new InvoiceExportOptions({ paperSize, landscape }).pageFormat;
    expect(f.width).toBeCloseTo(width, 3);
    if (Number.isFinite(height)) expect(f.height).toBeCloseTo(height, 3);
    else expect(f.height).toBe(Infinity);
  });

  it('a receipt keeps the orientation for the next sheet size; copyWith without arguments is equal', () => {
    // The flag survives the switch to a receipt and takes effect again once A4 is chosen.
    const landscape = new InvoiceExportOptions({ landscape: true });
    const back = landscape
      .copyWith({ paperSize: InvoicePaperSize.receipt58 })
      .copyWith({ paperSize: InvoicePaperSize.a4 });
    expect(back.pageFormat.width).toBeCloseTo(841.8898, 3);
    // copyWith returns a new instance, so the fields are compared, not the references.
    expect({ ...landscape.copyWith() }).toEqual({ ...landscape });
    // An explicit false must get through: copyWith falls back to the old value only on undefined.
    expect(landscape.copyWith({ showQrCode: false }).showQrCode).toBe(false);
  });
});
