import { atom } from 'jotai';

const MM = 72 / 25.4;

/** A page's size and own margins in PDF points; `height` is Infinity for a page as tall as its content. */
export interface PageFormat {
  readonly width: number;
  readonly height: number;
  readonly marginLeft: number;
  readonly marginTop: number;
  readonly marginRight: number;
  readonly marginBottom: number;
}

function pageFormat(width: number, height: number, margin: number): PageFormat {
  return { width, height, marginLeft: margin, marginTop: margin, marginRight: margin, marginBottom: margin };
}

export class ExportFormat {
  static readonly pdf = new ExportFormat('pdf');
  static readonly jpg = new ExportFormat('jpg');
  static readonly values: readonly ExportFormat[] = [ExportFormat.pdf, ExportFormat.jpg];
  /** The file extension. */
  private constructor(readonly name: 'pdf' | 'jpg') {}
}

export class InvoicePaperSize {
  static readonly a4 = new InvoicePaperSize('a4', 210 * MM, 297 * MM, 20 * MM);
  static readonly a5 = new InvoicePaperSize('a5', 148 * MM, 210 * MM, 20 * MM);
  static readonly receipt80 = new InvoicePaperSize('receipt80', 80 * MM, Infinity, 5 * MM);
  // Printed on 58 mm rolls, laid out on 57 mm.
  static readonly receipt58 = new InvoicePaperSize('receipt58', 57 * MM, Infinity, 5 * MM);
  static readonly values: readonly InvoicePaperSize[] = [
    InvoicePaperSize.a4,
    InvoicePaperSize.a5,
    InvoicePaperSize.receipt80,
    InvoicePaperSize.receipt58,
  ];

  private constructor(
    readonly name: 'a4' | 'a5' | 'receipt80' | 'receipt58',
    private readonly width: number,
    private readonly height: number,
    private readonly margin: number,
  ) {}

  get isReceipt(): boolean {
    return this === InvoicePaperSize.receipt80 || this === InvoicePaperSize.receipt58;
  }

  /** The page format; a sheet size turned on its side when `landscape`, receipts never. */
  format(landscape: boolean): PageFormat {
    if (landscape && !this.isReceipt) return pageFormat(this.height, this.width, this.margin);
    return pageFormat(this.width, this.height, this.margin);
  }
}

export class InvoiceColorMode {
  static readonly color = new InvoiceColorMode('color');
  static readonly mono = new InvoiceColorMode('mono');
  static readonly values: readonly InvoiceColorMode[] = [InvoiceColorMode.color, InvoiceColorMode.mono];
  private constructor(readonly name: 'color' | 'mono') {}
}

export class ImageQuality {
  static readonly standard = new ImageQuality('standard', 150);
  static readonly high = new ImageQuality('high', 220);
  static readonly values: readonly ImageQuality[] = [ImageQuality.standard, ImageQuality.high];
  private constructor(
    readonly name: 'standard' | 'high',
    /** Rasterising resolution of the JPG export. */
    readonly dpi: number,
  ) {}
}

export interface InvoiceExportOptionsFields {
  format: ExportFormat;
  paperSize: InvoicePaperSize;
  landscape: boolean;
  colorMode: InvoiceColorMode;
  imageQuality: ImageQuality;
  showStampAndSignature: boolean;
  showQrCode: boolean;
}

/** The settings an invoice document is built from. Immutable. */
export class InvoiceExportOptions implements InvoiceExportOptionsFields {
  readonly format: ExportFormat;
  readonly paperSize: InvoicePaperSize;
  /** Kept while a receipt size is chosen, ignored by it. */
  readonly landscape: boolean;
  readonly colorMode: InvoiceColorMode;
  readonly imageQuality: ImageQuality;
  readonly showStampAndSignature: boolean;
  readonly showQrCode: boolean;

  constructor(f: Partial<InvoiceExportOptionsFields> = {}) {
    this.format = f.format ?? ExportFormat.pdf;
    this.paperSize = f.paperSize ?? InvoicePaperSize.a4;
    this.landscape = f.landscape ?? false;
    this.colorMode = f.colorMode ?? InvoiceColorMode.color;
    this.imageQuality = f.imageQuality ?? ImageQuality.standard;
    this.showStampAndSignature = f.showStampAndSignature ?? true;
    this.showQrCode = f.showQrCode ?? true;
    Object.freeze(this);
  }

  get pageFormat(): PageFormat {
    return this.paperSize.format(this.landscape && !this.paperSize.isReceipt);
  }

  copyWith(changes: Partial<InvoiceExportOptionsFields> = {}): InvoiceExportOptions {
    const pick = <K extends keyof InvoiceExportOptionsFields>(k: K) =>
      changes[k] !== undefined ? changes[k] : this[k];
    return new InvoiceExportOptions({
      format: pick('format'),
      paperSize: pick('paperSize'),
      landscape: pick('landscape'),
      colorMode: pick('colorMode'),
      imageQuality: pick('imageQuality'),
      showStampAndSignature: pick('showStampAndSignature'),
      showQrCode: pick('showQrCode'),
    });
  }
}

/**
 * The export settings of this run, shared by all invoices and never written to disk: the export
 * page sets a new value made with `copyWith`. A plain atom is kept for the life of the store.
 */
export const invoiceExportOptionsProvider = atom<InvoiceExportOptions>(new InvoiceExportOptions());
invoiceExportOptionsProvider.debugLabel = 'invoiceExportOptionsProvider';
