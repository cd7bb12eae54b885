import { randomBytes } from 'node:crypto';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import { HttpError } from '../../http.js';
import { headerSize } from '../../image_size.js';
import {
  decodableHeader,
  decodeImage,
  extensionOf,
  IMAGE_EXTENSIONS as IMAGE_TYPE_EXTENSIONS,
  MAX_IMAGE_PIXELS,
  UploadMessages,
  withinPixelLimit,
  type UploadedFile,
} from '../../uploads.js';

/** The largest attachment, inclusive: 2 MiB. */
export const MAX_ATTACHMENT_BYTES = 2 * 1024 * 1024;
export const IMAGE_EXTENSIONS = ['jpg', 'jpeg', 'png', 'webp', 'gif'] as const;
export const ALLOWED_EXTENSIONS = [
  ...IMAGE_EXTENSIONS,
  'pdf',
  'doc',
  'docx',
  'xls',
  'xlsx',
  'txt',
  'csv',
  'zip',
  'rar',
] as const;

const MIME: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  txt: 'text/plain; charset=utf-8',
  csv: 'text/csv; charset=utf-8',
  zip: 'application/zip',
  rar: 'application/vnd.rar',
};

/** Names this server generates; nothing else is ever served from the support folder. */
export const STORED_NAME = new RegExp(`^[a-f0-9]{32}\\.(${ALLOWED_EXTENSIONS.join('|')})$`);

export const AttachmentMessages = {
  type: 'این نوع فایل مجاز نیست. تصویر، PDF، Word، Excel، متن یا فایل فشرده انتخاب کنید.',
  size: 'حجم فایل نباید بیشتر از ۲ مگابایت باشد.',
  image: 'فایل تصویر معتبر نیست.',
} as const;

export function mimeOf(storedName: string): string {
  return MIME[extensionOf(storedName)] ?? 'application/octet-stream';
}

/**
 * The name as shown beside the file: the last path segment, without control or bidi-override
 * characters, at most 120 characters (keeping the extension). It is only ever displayed.
 */
export function displayName(raw: string): string {
  const base = raw.split(/[/\\]/).pop() ?? '';
  // eslint-disable-next-line no-control-regex -- removing control characters is the point
  const clean = base.replace(/[\u0000-\u001f\u007f\u202a-\u202e\u2066-\u2069]/g, '').trim();
  if (clean.length <= 120) return clean;
  const ext = extensionOf(clean);
  return ext && ext.length < 20 ? `${clean.slice(0, 119 - ext.length)}.${ext}` : clean.slice(0, 120);
}

export interface ImageInfo {
  type: 'jpg' | 'png' | 'gif' | 'webp';
  width: number;
  height: number;
}

/**
 * The image the bytes hold when they are a whole image of the named type within the pixel limit;
 * null otherwise. A PNG or JPEG is decoded, so only one whose header is within the limit.
 */
export function checkImage(bytes: Buffer, ext: string): ImageInfo | null {
  try {
    switch (ext) {
      case 'jpg':
      case 'jpeg':
        return readJpeg(bytes);
      case 'png':
        return readPng(bytes);
      case 'gif':
        return readGif(bytes);
      case 'webp':
        return readWebp(bytes);
      default:
        return null;
    }
  } catch {
    return null;
  }
}

function claimsAtMostTheLimit(bytes: Buffer): boolean {
  const size = decodableHeader(bytes);
  return size !== null && withinPixelLimit(size);
}

function readJpeg(bytes: Buffer): ImageInfo | null {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) return null;
  if (!claimsAtMostTheLimit(bytes)) return null;
  // Decoded whole, so a JPEG header in front of anything else is refused.
  const img = jpeg.decode(bytes, {
    useTArray: true,
    maxResolutionInMP: MAX_IMAGE_PIXELS / 1e6,
    maxMemoryUsageInMB: 256,
  });
  return img.width > 0 && img.height > 0 ? { type: 'jpg', width: img.width, height: img.height } : null;
}

function readPng(bytes: Buffer): ImageInfo | null {
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  if (bytes.length < 8 || !bytes.subarray(0, 8).equals(signature)) return null;
  if (!claimsAtMostTheLimit(bytes)) return null;
  // Full decode: chunk CRCs and the compressed pixels must all hold.
  const img = PNG.sync.read(bytes);
  return img.width > 0 && img.height > 0 ? { type: 'png', width: img.width, height: img.height } : null;
}

/**
 * Walks the GIF's blocks to its trailer: a header alone is not a GIF. The size is the screen's,
 * grown to every frame's extent, since a decoder makes room for a frame past the screen.
 */
function readGif(b: Buffer): ImageInfo | null {
  const head = b.subarray(0, 6).toString('latin1');
  if (head !== 'GIF87a' && head !== 'GIF89a') return null;
  let width = b.readUInt16LE(6);
  let height = b.readUInt16LE(8);
  let at = 13;
  const flags = b[10];
  if (flags & 0x80) at += 3 * (1 << ((flags & 7) + 1));
  const skipSubBlocks = () => {
    for (;;) {
      const n = b[at];
      if (n === undefined) throw new RangeError('cut off');
      at += 1 + n;
      if (n === 0) return;
    }
  };
  let frames = 0;
  while (at < b.length) {
    const block = b[at];
    if (block === 0x3b) return frames > 0 && width > 0 && height > 0 ? { type: 'gif', width, height } : null;
    if (block === 0x21) {
      at += 2;
      skipSubBlocks();
    } else if (block === 0x2c) {
      const local = b[at + 9];
      if (local === undefined) return null;
      width = Math.max(width, b.readUInt16LE(at + 1) + b.readUInt16LE(at + 5));
      height = Math.max(height, b.readUInt16LE(at + 3) + b.readUInt16LE(at + 7));
      at += 10;
      if (local & 0x80) at += 3 * (1 << ((local & 7) + 1));
      at += 1; // LZW minimum code size
      skipSubBlocks();
      frames++;
    } else {
      return null;
    }
  }
  return null;
}

/**
 * Checks the RIFF container chunk by chunk. The size is the extended header's canvas, or else the
 * one frame's; every frame must fit the canvas (a still one is the canvas), since a decoder makes
 * room for the frame it reads, whatever the canvas says.
 */
function readWebp(b: Buffer): ImageInfo | null {
  if (b.length < 20 || b.toString('latin1', 0, 4) !== 'RIFF' || b.toString('latin1', 8, 12) !== 'WEBP')
    return null;
  const riffEnd = 8 + b.readUInt32LE(4);
  if (riffEnd > b.length || riffEnd < 20) return null;
  let canvas: { width: number; height: number } | null = null;
  let frames = 0;
  const fits = (frame: Frame | null, x = 0, y = 0) =>
    frame !== null && x + frame.width <= canvas!.width && y + frame.height <= canvas!.height;
  const walked = walkChunks(b, 12, riffEnd, (fourCC, data, length) => {
    if (fourCC === 'VP8X' && length >= 10 && data === 20) {
      canvas = { width: 1 + b.readUIntLE(data + 4, 3), height: 1 + b.readUIntLE(data + 7, 3) };
      return true;
    }
    if (fourCC === 'VP8 ' || fourCC === 'VP8L') {
      const frame = frameSize(b, fourCC, data, length);
      frames++;
      if (!canvas) {
        canvas = frame;
        return frame !== null && frames === 1;
      }
      return frame !== null && frame.width === canvas.width && frame.height === canvas.height;
    }
    if (fourCC === 'ANMF') {
      if (!canvas || length < 16) return false;
      const x = 2 * b.readUIntLE(data, 3);
      const y = 2 * b.readUIntLE(data + 3, 3);
      const size = { width: 1 + b.readUIntLE(data + 6, 3), height: 1 + b.readUIntLE(data + 9, 3) };
      frames++;
      // The frame's own bitstream must be the size the frame claims, inside the canvas.
      let images = 0;
      const inner = walkChunks(b, data + 16, data + length, (name, at, n) => {
        if (name !== 'VP8 ' && name !== 'VP8L') return true;
        const frame = frameSize(b, name, at, n);
        images++;
        return frame !== null && frame.width === size.width && frame.height === size.height;
      });
      return inner && images === 1 && fits(size, x, y);
    }
    return true;
  });
  const size = canvas as { width: number; height: number } | null;
  return walked && frames > 0 && size && size.width > 0 && size.height > 0 ? { type: 'webp', ...size } : null;
}

type Frame = { width: number; height: number };

/** The size a lossy or lossless frame's own header gives; null for a broken one. */
function frameSize(b: Buffer, fourCC: string, data: number, length: number): Frame | null {
  if (fourCC === 'VP8 ') {
    if (length < 10 || b[data + 3] !== 0x9d || b[data + 4] !== 0x01 || b[data + 5] !== 0x2a) return null;
    return { width: b.readUInt16LE(data + 6) & 0x3fff, height: b.readUInt16LE(data + 8) & 0x3fff };
  }
  if (length < 5 || b[data] !== 0x2f) return null;
  const bits = b.readUInt32LE(data + 1);
  return { width: 1 + (bits & 0x3fff), height: 1 + ((bits >>> 14) & 0x3fff) };
}

/**
 * Visits the chunks from `start` to `end`, which they must fill exactly (each padded to an even
 * length); false when one does not fit or `visit` refuses one.
 */
function walkChunks(
  b: Buffer,
  start: number,
  end: number,
  visit: (fourCC: string, data: number, length: number) => boolean,
): boolean {
  let at = start;
  while (at + 8 <= end) {
    const fourCC = b.toString('latin1', at, at + 4);
    const length = b.readUInt32LE(at + 4);
    const data = at + 8;
    if (data + length > end || !visit(fourCC, data, length)) return false;
    at = data + length + (length & 1);
  }
  return at === end || at === end + 1;
}

/** A checked attachment, ready to store. */
export interface CheckedAttachment {
  bytes: Buffer;
  name: string;
  ext: string;
  isImage: boolean;
  width: number | null;
  height: number | null;
}

const refuse = (message: string) => new HttpError(422, message, { attachment: [message] });

/** The extension and size checks every attachment passes first. */
function checkedNameAndSize(file: UploadedFile): { name: string; ext: string } {
  const name = displayName(file.fileName);
  const ext = extensionOf(name);
  if (!(ALLOWED_EXTENSIONS as readonly string[]).includes(ext)) throw refuse(AttachmentMessages.type);
  if (file.bytes.length > MAX_ATTACHMENT_BYTES) throw refuse(AttachmentMessages.size);
  return { name, ext };
}

const isImageExtension = (ext: string) => (IMAGE_EXTENSIONS as readonly string[]).includes(ext);

/** Refuses a picture that claims more pixels than the limit, with its own message. */
function refuseOverLimit(size: { width: number; height: number } | null): void {
  if (size && !withinPixelLimit(size)) throw refuse(UploadMessages.tooManyPixels);
}

/** A GIF or WebP is walked, not decoded: its size is what the walk found, frames included. */
const walked = (ext: string) => ext === 'gif' || ext === 'webp';

/** Refuses a picture over the pixel limit before anything decodes it; a walked image is returned. */
function measured(bytes: Buffer, ext: string): ImageInfo | null {
  // A WebP canvas over the limit says so, whatever its frames are.
  if (ext === 'webp') refuseOverLimit(headerSize(bytes));
  const size = walked(ext) ? checkImage(bytes, ext) : decodableHeader(bytes);
  refuseOverLimit(size);
  return size;
}

function asImage(base: { bytes: Buffer; name: string; ext: string }, image: ImageInfo | null) {
  if (!image) throw refuse(AttachmentMessages.image);
  return { ...base, isImage: true, width: image.width, height: image.height };
}

/**
 * Checks a file against the rules the app applies too: an allowed extension, at most 2 MiB, and
 * for an image extension, bytes that really are that image within the pixel limit (PNG and JPEG
 * measured from their header, then decoded off the event loop). Throws a 422 under "attachment".
 */
export async function checkAttachment(file: UploadedFile): Promise<CheckedAttachment> {
  const { name, ext } = checkedNameAndSize(file);
  const base = { bytes: file.bytes, name, ext };
  if (!isImageExtension(ext)) return { ...base, isImage: false, width: null, height: null };
  const size = measured(file.bytes, ext);
  if (walked(ext)) return asImage(base, size);
  const decoded = await decodeImage(file.bytes, MAX_IMAGE_PIXELS, { connection: file.connection });
  return asImage(base, decoded && IMAGE_TYPE_EXTENSIONS[decoded.type].includes(ext) ? decoded : null);
}

/** The same checks at once, for the small files of the test hooks. */
export function checkAttachmentNow(file: UploadedFile): CheckedAttachment {
  const { name, ext } = checkedNameAndSize(file);
  const base = { bytes: file.bytes, name, ext };
  if (!isImageExtension(ext)) return { ...base, isImage: false, width: null, height: null };
  const size = measured(file.bytes, ext);
  return asImage(base, walked(ext) ? size : checkImage(file.bytes, ext));
}

/** A fresh random file name with the attachment's extension: the client's name never names a file. */
export const storedNameFor = (a: CheckedAttachment) => `${randomBytes(16).toString('hex')}.${a.ext}`;
