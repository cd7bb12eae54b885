import type { FastifyRequest } from 'fastify';
import { existsSync, mkdirSync, readdirSync, renameSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { BoundedQueue, QueueBusy } from './bounded_queue.js';
import { HttpError } from './http.js';
import { headerSize, type HeaderSize } from './image_size.js';
import { formFieldText } from './validation.js';

// --- reading a multipart form ---------------------------------------------------------------------

export interface UploadedFile {
  field: string;
  /** The client's file name: only ever shown or used for its extension, never as a path. */
  fileName: string;
  bytes: Buffer;
  /** The connection it came on: a picture whose client has left is not checked or stored. */
  connection?: Connection;
}

export interface MultipartRules {
  /** The file fields taken, with the largest file each may be (in bytes). */
  files: Record<string, { maxBytes: number; tooLarge: string }>;
  /** The field a broken or missing form is reported under, and its message. */
  field: string;
  /** Message for a body that is not a whole multipart form. */
  broken?: string;
  /** Message when none of the file fields is sent; unset when a form without a file is fine. */
  missing?: string;
  maxFields?: number;
}

export interface MultipartForm {
  fields: Record<string, string>;
  files: UploadedFile[];
}

export const UploadMessages = {
  broken: 'ارسال فایل کامل نشد. دوباره تلاش کنید.',
  notForm: 'درخواست به‌صورت فرم ارسال نشده است.',
  tooManyPixels: 'تصویر بیش از ۱۶ مگاپیکسل است. تصویر کوچک‌تری انتخاب کنید.',
  busy: 'سرور در حال پردازش تصویرهای دیگر است. کمی بعد دوباره تلاش کنید.',
} as const;

const fieldError = (field: string, message: string, summary = message) =>
  new HttpError(422, summary, { [field]: [message] });

/**
 * Reads a multipart form: its text fields and the files of the named fields (others are drained).
 * A file past its limit is refused with its field message as soon as the limit is passed; a body
 * that is not a whole form (no boundary, cut off) is a 422 with a field message, and one that is
 * no form at all a 415; never a 500.
 */
export async function readMultipart(req: FastifyRequest, rules: MultipartRules): Promise<MultipartForm> {
  const broken = () => fieldError(rules.field, rules.broken ?? UploadMessages.broken);
  // Not a form at all (JSON, a URL-encoded body): no file was broken, the request was the wrong kind.
  if (!req.isMultipart()) throw new HttpError(415, UploadMessages.notForm);
  const largest = Math.max(...Object.values(rules.files).map((f) => f.maxBytes));
  const fields: Record<string, string> = {};
  const files: UploadedFile[] = [];
  let current = '';
  try {
    const parts = req.parts({
      // Each field byte for byte, so it can be read as strict UTF-8.
      defCharset: 'latin1',
      limits: {
        fileSize: largest + 1,
        files: Object.keys(rules.files).length,
        fields: rules.maxFields ?? 20,
        fieldSize: 64 * 1024,
      },
    });
    for await (const part of parts) {
      if (part.type === 'field') {
        if (typeof part.value === 'string') fields[part.fieldname] = formFieldText(part.value);
        continue;
      }
      const rule = rules.files[part.fieldname];
      if (!rule) {
        part.file.resume();
        continue;
      }
      current = part.fieldname;
      const bytes = await part.toBuffer();
      if (bytes.length > rule.maxBytes || part.file.truncated)
        throw fieldError(part.fieldname, rule.tooLarge);
      files.push({ field: part.fieldname, fileName: part.filename ?? '', bytes, connection: req.raw.socket });
    }
  } catch (error) {
    if (error instanceof HttpError) throw error;
    const rule = rules.files[current];
    if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE' && rule)
      throw fieldError(current, rule.tooLarge);
    throw broken();
  }
  if (rules.missing && files.length === 0) throw fieldError(rules.field, rules.missing);
  return { fields, files };
}

/** The text after the last dot of a file name, in lower case; empty without one. */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

// --- images ---------------------------------------------------------------------------------------

export type ImageType = 'png' | 'jpg';

/** The extensions each image type may come with. */
export const IMAGE_EXTENSIONS: Record<ImageType, string[]> = { png: ['png'], jpg: ['jpg', 'jpeg'] };

/**
 * 16 megapixels: a 16 MP phone photo (4608 × 3456) fits, and no logo, stamp, signature or chat
 * picture needs more; its decoded pixels are 64 MB, here and in every viewer that shows it.
 */
export const MAX_IMAGE_PIXELS = 16_000_000;

/** The type and size a PNG or JPEG header claims (the claim is checked by decoding); null for others. */
export function decodableHeader(bytes: Buffer): (HeaderSize & { type: ImageType }) | null {
  const size = headerSize(bytes);
  return size && (size.type === 'png' || size.type === 'jpg') ? { ...size, type: size.type } : null;
}

/** Whether a picture has no more pixels than the limit. */
export const withinPixelLimit = (size: { width: number; height: number }, maxPixels = MAX_IMAGE_PIXELS) =>
  size.width * size.height <= maxPixels;

// libvips decodes on the thread pool, off the event loop. Nothing is kept between pictures, and
// one thread a picture: the queue below sets how many decode at once.
sharp.cache(false);
sharp.concurrency(1);

/**
 * Two decoders; an upload that cannot get one within three seconds (or finds eight already
 * waiting) is answered 503 at once rather than held behind the others.
 */
const DECODERS = 2;
export const decodeQueue = new BoundedQueue({ concurrency: DECODERS, maxWaiting: 8, maxWaitMs: 3000 });

/**
 * The longest one picture may decode: a 16 MP photo takes about 60 ms here, and the slowest picture
 * the header check lets through (4000 × 4000, progressive, the most scans) about 150 ms. Past it the
 * picture is refused; libvips stops at its next check, and the place stays taken until it has.
 */
export const DECODE_BUDGET_MS = 2000;

/** Thrown when the client closed its connection before the picture was checked: nothing is stored. */
export class RequestClosed extends HttpError {
  constructor() {
    super(499, UploadMessages.broken);
  }
}

export interface DecodedImage {
  type: ImageType;
  width: number;
  height: number;
}

export interface DecodeOptions {
  budgetMs?: number;
  /** The request's connection: once it closes, the picture is not worth checking any more. */
  connection?: Connection;
}

/** What `decodeImage` watches of the request's connection. */
export interface Connection {
  readonly destroyed: boolean;
  once(event: 'close', listener: () => void): unknown;
  off(event: 'close', listener: () => void): unknown;
}

/**
 * The image the bytes decode as (PNG or JPEG, whole, as its checked header says, within the pixel
 * limit), or null; also null when decoding takes longer than its budget. A header claiming more
 * pixels than the limit is refused without decoding. Throws a 503 when every decoder stays busy,
 * and `RequestClosed` when the connection closes first.
 */
export async function decodeImage(
  bytes: Buffer,
  maxPixels = MAX_IMAGE_PIXELS,
  { budgetMs = DECODE_BUDGET_MS, connection }: DecodeOptions = {},
): Promise<DecodedImage | null> {
  const size = decodableHeader(bytes);
  if (!size || !withinPixelLimit(size, maxPixels)) return null;
  if (connection?.destroyed) throw new RequestClosed();
  const result = await new Promise<DecodedImage | null | 'closed'>((resolve, reject) => {
    const closed = () => resolve('closed');
    connection?.once('close', closed);
    let timer: ReturnType<typeof setTimeout> | undefined;
    decodeQueue
      .run(async () => {
        // The client may have left while this waited for a decoder.
        if (connection?.destroyed) return resolve('closed');
        // Answered at the budget; the place is freed only once libvips is done.
        timer = setTimeout(() => resolve(null), budgetMs);
        resolve(await decode(bytes, size, maxPixels, budgetMs));
      })
      .catch((error: unknown) =>
        reject(error instanceof QueueBusy ? new HttpError(503, UploadMessages.busy) : error),
      )
      .finally(() => {
        clearTimeout(timer);
        connection?.off('close', closed);
      });
  });
  if (result === 'closed' || connection?.destroyed) throw new RequestClosed();
  return result;
}

/** Decodes every byte of pixel data, into a thumbnail rather than the whole picture; null when that fails. */
async function decode(
  bytes: Buffer,
  size: HeaderSize & { type: ImageType },
  maxPixels: number,
  budgetMs: number,
): Promise<DecodedImage | null> {
  try {
    const image = sharp(bytes, { limitInputPixels: maxPixels, failOn: 'warning', sequentialRead: true });
    image.timeout({ seconds: Math.max(1, Math.ceil(budgetMs / 1000)) });
    const { format, width, height } = await image.metadata();
    // The decoder must read the picture as the checked header says it is.
    if (format !== (size.type === 'png' ? 'png' : 'jpeg') || width !== size.width || height !== size.height)
      return null;
    await image.resize(64, 64, { fit: 'inside', withoutEnlargement: true }).raw().toBuffer();
    return { type: size.type, width, height };
  } catch {
    return null;
  }
}

export interface ImageRules {
  maxBytes: number;
  /** Message for a file that is not a PNG or JPEG image, or not a whole one. */
  notImage: string;
  /** The answer's own message for such a file; the field message by default. */
  notImageSummary?: string;
  tooLarge: string;
  /** When set, the file name's extension must match the decoded type. */
  checkExtension?: boolean;
}

/** A checked image upload, or a 422 under the file's field with the rule's message. */
export async function checkImageUpload(file: UploadedFile, rules: ImageRules): Promise<DecodedImage> {
  if (file.bytes.length > rules.maxBytes) throw fieldError(file.field, rules.tooLarge);
  const size = decodableHeader(file.bytes);
  if (size && !withinPixelLimit(size)) throw fieldError(file.field, UploadMessages.tooManyPixels);
  const image = await decodeImage(file.bytes, MAX_IMAGE_PIXELS, { connection: file.connection });
  if (!image || (rules.checkExtension && !IMAGE_EXTENSIONS[image.type].includes(extensionOf(file.fileName))))
    throw fieldError(file.field, rules.notImage, rules.notImageSummary);
  return image;
}

// --- files beside the database --------------------------------------------------------------------

const TEMP_SUFFIX = '.tmp';

/**
 * A file written under a temporary name, so a crash never leaves a half-written file under a name
 * the database may refer to. Write the row, then `commit()` (rename) after the transaction; on
 * failure `discard()`. `sweepFiles` finishes or removes what a crash left between the two.
 */
export interface StagedFile {
  name: string;
  commit(): void;
  discard(): void;
}

export function stageFile(dir: string, name: string, bytes: Buffer): StagedFile {
  mkdirSync(dir, { recursive: true });
  const final = join(dir, name);
  const temp = final + TEMP_SUFFIX;
  writeFileSync(temp, bytes);
  return {
    name,
    commit: () => renameSync(temp, final),
    discard: () => unlinkQuietly(temp),
  };
}

function unlinkQuietly(path: string): void {
  try {
    unlinkSync(path);
  } catch {
    // already gone
  }
}

/** Removes a stored file whose name matches `pattern` (so a name from elsewhere can never reach it). */
export function removeFile(dir: string, name: string | null, pattern: RegExp, suffix = ''): void {
  if (name && pattern.test(name)) unlinkQuietly(join(dir, name + suffix));
}

/**
 * At start: a temporary file whose name the database holds was committed and not yet renamed, so
 * it is renamed; any other temporary file, and any stored file nobody refers to, is removed. Only
 * names matching `pattern` are touched.
 */
export function sweepFiles(dir: string, pattern: RegExp, inUse: Set<string>): void {
  if (!existsSync(dir)) return;
  for (const entry of readdirSync(dir)) {
    const temp = entry.endsWith(TEMP_SUFFIX);
    const name = temp ? entry.slice(0, -TEMP_SUFFIX.length) : entry;
    if (!pattern.test(name)) continue;
    if (temp && inUse.has(name) && !existsSync(join(dir, name)))
      renameSync(join(dir, entry), join(dir, name));
    else if (temp || !inUse.has(name)) removeFile(dir, name, pattern, temp ? TEMP_SUFFIX : '');
  }
}
