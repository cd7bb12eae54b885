import type { SellerImageKind } from '../data/models/seller_profile';

/** 4 MiB: exactly this many bytes are accepted. */
export const MAX_IMAGE_BYTES = 4_194_304;
export const MAX_IMAGE_SIDE = 1600;
/** The camera plugin's own default, stated: the picker asks for one. */
export const CAMERA_QUALITY = 90;
/** What the gallery offers: pictures the browser can draw. */
export const GALLERY_EXTENSIONS = ['png', 'jpg', 'jpeg', 'webp', 'gif', 'bmp'] as const;
export const TOO_LARGE_MESSAGE = 'حجم تصویر نباید بیشتر از ۴ مگابایت باشد.';
export const UNREADABLE_MESSAGE = 'این فایل تصویر قابل خواندن نیست.';

export type UploadFormat = 'png' | 'jpg';

/** An image ready to upload: PNG or JPEG bytes, at most 1600 pixels a side. */
export interface PreparedImage {
  readonly bytes: Uint8Array;
  readonly format: UploadFormat;
}

export function isTooLarge(bytes: Uint8Array): boolean {
  return bytes.length > MAX_IMAGE_BYTES;
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

export function isPng(bytes: Uint8Array): boolean {
  return bytes.length >= 8 && PNG_SIGNATURE.every((b, i) => bytes[i] === b);
}

export function isJpeg(bytes: Uint8Array): boolean {
  return bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

/** Width and height from a PNG's header chunk; none when the header is not there. */
export function pngSize(bytes: Uint8Array): { width: number; height: number } | undefined {
  if (!isPng(bytes) || bytes.length < 24) return undefined;
  if (String.fromCharCode(...bytes.subarray(12, 16)) !== 'IHDR') return undefined;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

/** The size that fits inside 1600 × 1600 with the same shape; never larger than the original. */
export function fittedSize(
  width: number,
  height: number,
  max = MAX_IMAGE_SIDE,
): { width: number; height: number } {
  const scale = Math.min(1, max / width, max / height);
  if (scale === 1) return { width, height };
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/**
 * The name the upload carries: the picked file's own name when it has a "." (else the kind's
 * name), with the extension of the bytes actually sent, so a re-encoded photo is never named .heic.
 */
export function uploadFileName(
  pickedName: string | undefined,
  kind: SellerImageKind,
  format: UploadFormat,
): string {
  const base = (pickedName ?? '').split(/[\\/]/).pop() ?? '';
  if (!base.includes('.')) return `${kind.name}.${format}`;
  const stem = base.slice(0, base.lastIndexOf('.'));
  return `${stem === '' ? kind.name : stem}.${format}`;
}

async function encode(canvas: HTMLCanvasElement, type: string): Promise<Uint8Array | undefined> {
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type));
  return blob && blob.size > 0 ? new Uint8Array(await blob.arrayBuffer()) : undefined;
}

/**
 * What the picker hands on, as a phone's picker would: at most 1600 pixels a side. A PNG stays a
 * PNG (a stamp needs its transparency) and is kept byte for byte when it is small enough; any
 * other image is drawn on white and re-encoded as JPEG. Throws when the bytes are not an image
 * the browser can read.
 */
export async function prepareImage(bytes: Uint8Array): Promise<PreparedImage> {
  const png = isPng(bytes);
  const header = pngSize(bytes);
  if (png && header && header.width <= MAX_IMAGE_SIDE && header.height <= MAX_IMAGE_SIDE) {
    return { bytes, format: 'png' };
  }
  const bitmap = await createImageBitmap(new Blob([bytes.slice().buffer]));
  try {
    const { width, height } = fittedSize(bitmap.width, bitmap.height);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no canvas');
    if (!png) {
      // JPEG has no transparency: what was see-through becomes white, not black.
      ctx.fillStyle = '#ffffff';
      ctx.fillRect(0, 0, width, height);
    }
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(bitmap, 0, 0, width, height);
    const out = await encode(canvas, png ? 'image/png' : 'image/jpeg');
    canvas.width = 0;
    canvas.height = 0;
    if (!out) throw new Error('encoding failed');
    return { bytes: out, format: png ? 'png' : 'jpg' };
  } finally {
    bitmap.close();
  }
}
