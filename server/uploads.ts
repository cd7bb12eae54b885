import type { FastifyRequest } from 'fastify';
import { existsSync, mkdirSync, readdirSync, renameSync, unlinkSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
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
      files.push({ field: part.fieldname, fileName: part.filename ?? '', bytes });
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

// Decoding a large photo takes a second or more: it runs in a worker so no request waits on it.
const DECODER = `
const { parentPort } = require('node:worker_threads');
const { PNG } = require(${JSON.stringify(createRequire(import.meta.url).resolve('pngjs'))});
const jpeg = require(${JSON.stringify(createRequire(import.meta.url).resolve('jpeg-js'))});
parentPort.on('message', ({ type, bytes, maxPixels }) => {
  try {
    const buffer = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    let width, height;
    if (type === 'png') {
      ({ width, height } = PNG.sync.read(buffer));
    } else {
      ({ width, height } = jpeg.decode(buffer, {
        useTArray: true,
        maxResolutionInMP: maxPixels / 1e6,
        maxMemoryUsageInMB: 512,
        tolerantDecoding: false,
      }));
    }
    if (width * height > maxPixels) throw new Error('too many pixels');
    parentPort.postMessage({ width, height });
  } catch {
    parentPort.postMessage({ failed: true });
  }
});
`;

type DecoderAnswer = { width?: number; height?: number; failed?: boolean };

/** One decoder thread, one picture at a time (the queue sees to that). */
class Decoder {
  private readonly worker = new Worker(DECODER, { eval: true });
  private settle: ((answer: DecoderAnswer) => void) | undefined;
  lost = false;

  constructor() {
    this.worker.unref();
    this.worker.on('message', (answer: DecoderAnswer) => this.finish(answer));
    const lost = () => {
      this.lost = true;
      this.finish({ failed: true });
    };
    this.worker.on('error', lost);
    this.worker.on('exit', lost);
  }

  decode(type: ImageType, bytes: Buffer, maxPixels: number): Promise<DecoderAnswer> {
    return new Promise((resolve) => {
      this.settle = resolve;
      this.worker.postMessage({ type, bytes, maxPixels });
    });
  }

  private finish(answer: DecoderAnswer): void {
    const settle = this.settle;
    this.settle = undefined;
    settle?.(answer);
  }
}

/**
 * Two decoders; an upload that cannot get one within three seconds (or finds eight already
 * waiting) is answered 503 at once rather than held behind the others.
 */
const DECODERS = 2;
const decodeQueue = new BoundedQueue({ concurrency: DECODERS, maxWaiting: 8, maxWaitMs: 3000 });
const idle: Decoder[] = [];

async function decodeInWorker(type: ImageType, bytes: Buffer, maxPixels: number): Promise<DecoderAnswer> {
  // The queue lets at most DECODERS jobs in here at once, so a free decoder is always at hand.
  const decoder = idle.pop() ?? new Decoder();
  try {
    return await decoder.decode(type, bytes, maxPixels);
  } finally {
    if (!decoder.lost) idle.push(decoder);
  }
}

export interface DecodedImage {
  type: ImageType;
  width: number;
  height: number;
}

/**
 * The image the bytes decode as (PNG or JPEG, whole and within the pixel limit), or null. A header
 * claiming more pixels than the limit is refused without decoding. Throws a 503 when every
 * decoder stays busy.
 */
export async function decodeImage(bytes: Buffer, maxPixels = MAX_IMAGE_PIXELS): Promise<DecodedImage | null> {
  const size = decodableHeader(bytes);
  if (!size || !withinPixelLimit(size, maxPixels)) return null;
  const type = size.type;
  let answer: DecoderAnswer;
  try {
    answer = await decodeQueue.run(() => decodeInWorker(type, bytes, maxPixels));
  } catch (error) {
    if (error instanceof QueueBusy) throw new HttpError(503, UploadMessages.busy);
    throw error;
  }
  if (answer.failed || !answer.width || !answer.height) return null;
  return { type, width: answer.width, height: answer.height };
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
  const image = await decodeImage(file.bytes);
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
