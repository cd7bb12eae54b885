import { Image, Link, Path, Svg, Text, View } from '@react-pdf/renderer';
import type { Style } from '@react-pdf/stylesheet';
import QRCode from 'qrcode';
import type { ReactNode } from 'react';
import { AppConfig } from '../../../core/config/app_config';
import { toPersianDigits } from '../../../core/utils/digits';
import type { BankAccount, SellerProfile } from '../../profile/data/models/seller_profile';
import type { Invoice } from '../data/models/invoice';
import type { InvoiceExportOptions } from './export_options';
import type { InvoicePdfAssets, PdfImage } from './invoice_pdf_assets';
import {
  amountWords,
  baseSizeOf,
  brandHost,
  cutLink,
  invoiceDate,
  linkCharsPerLine,
  paletteOf,
  pdfSafePersian,
  printedBankAccount,
  sellerName,
  taxLabel,
  type Palette,
} from './invoice_pdf_text';
import { formatQuantity, formatRial } from '../../../core/utils/number_text';

/**
 * Marks a code as left to right. Persian digits after Persian letters count as Arabic numbers, and
 * a "-" between them would flip "۰۲۱-۸۸۷۷۶۶۵۵" into "۸۸۷۷۶۶۵۵-۰۲۱"; LEFT-TO-RIGHT MARKs (which the
 * writer draws as nothing) keep it whole.
 */
export function ltrCode(text: string): string {
  return /[-+#*\s]/.test(text.trim()) ? `\u200e${text}\u200e` : text;
}

export interface TextOptions {
  align?: 'right' | 'left' | 'center';
  bold?: boolean;
  color?: string;
  scale?: number;
}

const MIME: Record<PdfImage['format'], string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  svg: 'image/svg+xml',
};

/** The writer takes image bytes as a typed Blob, the same way in the browser and under Node. */
export function imageSource(image: PdfImage): Blob {
  return new Blob([image.bytes as BlobPart], { type: MIME[image.format] });
}

/** The layout of one document: sizes, palette and the text pieces the sheet and the receipt share. */
export class InvoiceLayout {
  readonly palette: Palette;
  readonly link: string | undefined;
  readonly b: number;

  constructor(
    readonly invoice: Invoice,
    readonly profile: SellerProfile | undefined,
    readonly options: InvoiceExportOptions,
    readonly assets: InvoicePdfAssets,
    readonly family: string,
  ) {
    this.palette = paletteOf(options.colorMode);
    this.link = invoice.shareLink;
    this.b = baseSizeOf(options);
  }

  get sellerName(): string {
    return sellerName(this.profile);
  }

  get bankAccount(): BankAccount | undefined {
    return printedBankAccount(this.profile);
  }

  get words(): string {
    return amountWords(this.invoice);
  }

  get date(): string {
    return invoiceDate(this.invoice);
  }

  get taxLabel(): string {
    return taxLabel(this.invoice.taxRate);
  }

  rial(amount: number): string {
    return formatRial(amount);
  }

  quantity(q: number): string {
    return formatQuantity(q);
  }

  style({ bold = false, color = '#000000', scale = 1 }: TextOptions = {}): Style {
    return {
      fontFamily: this.family,
      fontWeight: bold ? 700 : 400,
      fontSize: this.b * scale,
      color,
      direction: 'rtl',
    };
  }

  text(text: string, { align = 'right', ...rest }: TextOptions = {}, extra: Style = {}): ReactNode {
    return <Text style={{ ...this.style(rest), textAlign: align, ...extra }}>{pdfSafePersian(text)}</Text>;
  }

  span(text: string, style: Style): ReactNode {
    return <Text style={style}>{pdfSafePersian(text)}</Text>;
  }

  /** A label and its value as two runs of one text: the label muted, the value bold. */
  field(label: string, value: string, align: TextOptions['align'] = 'right', scale = 1): ReactNode {
    return (
      <Text style={{ ...this.style({ scale }), textAlign: align }}>
        {this.span(label, this.style({ color: this.palette.muted, scale }))}
        {this.span(value, this.style({ bold: true, scale }))}
      </Text>
    );
  }

  latin(text: string): ReactNode {
    return (
      <Text style={{ fontFamily: 'Helvetica', fontSize: this.b * 0.95, color: '#000000', direction: 'ltr' }}>
        {text}
      </Text>
    );
  }

  labeledLatin(label: string, value: string): ReactNode {
    return (
      <View style={{ flexDirection: 'row-reverse', alignItems: 'center' }}>
        {this.text(label)}
        {this.latin(value)}
      </View>
    );
  }

  gap(height: number): ReactNode {
    return <View style={{ height }} />;
  }

  hgap(width: number): ReactNode {
    return <View style={{ width }} />;
  }

  image(image: PdfImage, box: { width?: number | string; height: number }): ReactNode {
    return (
      <Image
        src={imageSource(image)}
        style={{ width: box.width ?? box.height, height: box.height, objectFit: 'contain' }}
      />
    );
  }

  /** The invoice's public link as a QR code: black modules drawn as one path. */
  qr(size: number): ReactNode {
    const link = this.link;
    if (!link) return null;
    const { modules } = QRCode.create(link, { errorCorrectionLevel: 'L' });
    const n = modules.size;
    let d = '';
    for (let y = 0; y < n; y++) {
      let x = 0;
      while (x < n) {
        if (!modules.get(y, x)) {
          x++;
          continue;
        }
        const start = x;
        while (x < n && modules.get(y, x)) x++;
        d += `M${start} ${y}h${x - start}v1h${start - x}z`;
      }
    }
    return (
      <Svg width={size} height={size} viewBox={`0 0 ${n} ${n}`}>
        <Path d={d} fill="#000000" />
      </Svg>
    );
  }

  /** The link as centred lines of Latin text, all one link annotation. */
  linkText(url: string, maxWidth: number, scale = 0.8): ReactNode {
    const lines = cutLink(url, linkCharsPerLine(maxWidth, this.b, scale));
    const style: Style = {
      fontFamily: 'Helvetica',
      fontSize: this.b * scale * 0.95,
      color: this.palette.primary,
      textDecoration: 'underline',
      textDecorationColor: this.palette.primary,
      textAlign: 'center',
      direction: 'ltr',
    };
    return (
      <Link src={url} style={{ textDecoration: 'none' }}>
        <View style={{ alignItems: 'center' }}>
          {lines.map((line, i) => (
            <Text key={i} style={style}>
              {line}
            </Text>
          ))}
        </View>
      </Link>
    );
  }

  /** "Made with" line and the server's host, with the app's logo when there is one. */
  brandPromo(centered = false): ReactNode {
    const b = this.b;
    const root = AppConfig.serverBaseUrl;
    const column = (
      <View style={{ alignItems: centered ? 'center' : 'flex-end', ...(centered ? {} : { flex: 1 }) }}>
        {this.text('ساخته\u200cشده با راوندو', {
          bold: true,
          scale: 0.78,
          color: this.palette.primary,
          align: centered ? 'center' : 'right',
        })}
        <Link src={root} style={{ textDecoration: 'none' }}>
          <Text
            style={{
              fontFamily: 'Helvetica',
              fontSize: b * 0.72,
              color: this.palette.primary,
              textDecoration: 'underline',
              textDecorationColor: this.palette.primary,
              direction: 'ltr',
              textAlign: centered ? 'center' : 'left',
            }}
          >
            {brandHost()}
          </Text>
        </Link>
      </View>
    );
    const logo = this.assets.appLogo;
    return (
      <View
        style={{
          flexDirection: 'row-reverse',
          alignItems: 'center',
          ...(centered ? { alignSelf: 'center' } : { width: '100%' }),
        }}
      >
        {logo && this.image(logo, { height: (centered ? 2.8 : 2.2) * b })}
        {logo && this.hgap(0.45 * b)}
        {column}
      </View>
    );
  }

  persian(value: string | number): string {
    return toPersianDigits(value);
  }

  /** A number, phone or code in Persian digits that keeps its left-to-right order in a Persian line. */
  code(value: string): string {
    return ltrCode(toPersianDigits(value));
  }
}
