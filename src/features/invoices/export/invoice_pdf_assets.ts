import { IranianBanks } from '../../profile/data/iranian_banks';
import { readAppAsset } from '../../profile/data/app_assets';
import type { SellerProfile } from '../../profile/data/models/seller_profile';
import { SellerImageCache } from '../../profile/data/seller_image_cache';
import { readDocumentFonts } from './font_source';
import { printedBankAccount } from './invoice_pdf_text';

/** Image bytes the PDF writer can draw. */
export interface PdfImage {
  readonly bytes: Uint8Array;
  readonly format: 'png' | 'jpg' | 'svg';
}

function startsWith(bytes: Uint8Array, head: number[]): boolean {
  return head.every((b, i) => bytes[i] === b);
}

/** The image in bytes, when they are a PNG or JPEG the writer can decode; else none. */
export function decodableImage(bytes: Uint8Array | null | undefined): PdfImage | undefined {
  if (!bytes || bytes.length < 24) return undefined;
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) {
    // The first chunk must be a well-formed IHDR with a size.
    const ihdr = String.fromCharCode(...bytes.subarray(12, 16));
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    if (ihdr !== 'IHDR' || view.getUint32(16) === 0 || view.getUint32(20) === 0) return undefined;
    return { bytes, format: 'png' };
  }
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) {
    // A frame header must follow somewhere, else there is nothing to draw.
    for (let i = 2; i + 1 < bytes.length; i++) {
      if (bytes[i] === 0xff && bytes[i + 1] >= 0xc0 && bytes[i + 1] <= 0xc3) return { bytes, format: 'jpg' };
    }
    return undefined;
  }
  return undefined;
}

function svgImage(bytes: Uint8Array): PdfImage | undefined {
  const head = new TextDecoder().decode(bytes.subarray(0, 200)).trimStart();
  return head.startsWith('<svg') || head.startsWith('<?xml') ? { bytes, format: 'svg' } : undefined;
}

async function assetImage(path: string): Promise<PdfImage | undefined> {
  try {
    const bytes = await readAppAsset(path);
    return decodableImage(bytes) ?? (path.endsWith('.svg') ? svgImage(bytes) : undefined);
  } catch {
    return undefined;
  }
}

async function sellerImage(url: string | undefined): Promise<PdfImage | undefined> {
  if (url === undefined || url === '') return undefined;
  const cache = SellerImageCache.instance;
  const bytes = await cache.get(url);
  if (!bytes) return undefined;
  const image = decodableImage(bytes);
  // Not an image: forget it, so the next export downloads it again.
  if (!image) await cache.remove(url);
  return image;
}

export interface InvoicePdfAssetsFields {
  regular: Uint8Array;
  bold: Uint8Array;
  logo?: PdfImage;
  stamp?: PdfImage;
  signature?: PdfImage;
  bankLogo?: PdfImage;
  appLogo?: PdfImage;
}

/** The fonts and images of invoice documents; one set serves every preview of an export page. */
export class InvoicePdfAssets {
  readonly regular: Uint8Array;
  readonly bold: Uint8Array;
  /** The standard PDF font, not embedded. */
  readonly latin = 'Helvetica';
  readonly logo: PdfImage | undefined;
  readonly stamp: PdfImage | undefined;
  readonly signature: PdfImage | undefined;
  readonly bankLogo: PdfImage | undefined;
  readonly appLogo: PdfImage | undefined;

  constructor(f: InvoicePdfAssetsFields) {
    this.regular = f.regular;
    this.bold = f.bold;
    this.logo = f.logo;
    this.stamp = f.stamp;
    this.signature = f.signature;
    this.bankLogo = f.bankLogo;
    this.appLogo = f.appLogo;
    Object.freeze(this);
  }

  /** Fails when a font cannot be read, or the bank list cannot while an account is printed. */
  static async load(profile: SellerProfile | undefined): Promise<InvoicePdfAssets> {
    const { regular, bold } = await readDocumentFonts();
    const [logo, stamp, signature] = await Promise.all([
      sellerImage(profile?.logoUrl),
      sellerImage(profile?.stampUrl),
      sellerImage(profile?.signatureUrl),
    ]);
    const bankLogo = await InvoicePdfAssets.bankLogo(profile);
    const appLogo =
      (await assetImage('assets/images/logo.png')) ?? (await assetImage('assets/images/logo.svg'));
    return new InvoicePdfAssets({ regular, bold, logo, stamp, signature, bankLogo, appLogo });
  }

  private static async bankLogo(profile: SellerProfile | undefined): Promise<PdfImage | undefined> {
    const account = printedBankAccount(profile);
    if (!account) return undefined;
    await IranianBanks.load();
    const bank = IranianBanks.byCode(account.bankCode);
    return bank ? assetImage(`assets/banks/logos/${bank.logo}`) : undefined;
  }

  /** The Persian names of the images the profile has and that did not load. */
  static missingLoadedImages(profile: SellerProfile | undefined, assets: InvoicePdfAssets): string[] {
    if (!profile) return [];
    const missing: string[] = [];
    if (profile.logoUrl && !assets.logo) missing.push('لوگو');
    if (profile.stampUrl && !assets.stamp) missing.push('مهر');
    if (profile.signatureUrl && !assets.signature) missing.push('امضا');
    return missing;
  }
}
