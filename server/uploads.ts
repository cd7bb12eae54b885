import type { FastifyRequest } from 'fastify';
import { existsSync, mkdirSync, readdirSync, renameSync, unlinkSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { HttpError } from './http.js';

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
} as const;

const fieldError = (field: string, message: string, summary = message) =>
  new HttpError(422, summary, { [field]: [message] });

/**
 * Reads a multipart form: its text fields and the files of the named fields (others are drained).
 * A file past its limit is refused with its field message as soon as the limit is passed; a body
 * that is not a whole form (no boundary, cut off, not multipart) is a 422 with a field message,
 * never a 500.
 */
export async function readMultipart(req: FastifyRequest, rules: MultipartRules): Promise<MultipartForm> {
  const broken = () => fieldError(rules.field, rules.broken ?? UploadMessages.broken);
  if (!req.isMultipart()) throw rules.missing ? fieldError(rules.field, rules.missing) : broken();
  const largest = Math.max(...Object.values(rules.files).map((f) => f.maxBytes));
  const fields: Record<string, string> = {};
  const files: UploadedFile[] = [];
  let current = '';
  try {
    const parts = req.parts({
      limits: {
        fileSize: largest + 1,
        files: Object.keys(rules.files).length,
        fields: rules.maxFields ?? 20,
        fieldSize: 64 * 1024,
      },
    });
    for await (const part of parts) {
      if (part.type === 'field') {
        if (typeof part.value === 'string') fields[part.fieldname] = part.value;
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

/** More pixels than this is no logo or photo we show, and too much memory to decode. */
export const MAX_IMAGE_PIXELS = 40_000_000;

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The type the first bytes claim; the claim is checked by decoding. */
export function claimedImageType(bytes: Buffer): ImageType | null {
  if (bytes.length >= 24 && bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return 'png';
  if (bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  return null;
}

// Decoding a large photo takes a second or more: it runs in a worker so no request waits on it.
const DECODER = `
const { parentPort } = require('node:worker_threads');
const { PNG } = require(${JSON.stringify(createRequire(import.meta.url).resolve('pngjs'))});
const jpeg = require(${JSON.stringify(createRequire(import.meta.url).resolve('jpeg-js'))});
parentPort.on('message', ({ id, type, bytes, maxPixels }) => {
  try {
    const buffer = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    let width, height;
    if (type === 'png') {
      if (buffer.readUInt32BE(16) * buffer.readUInt32BE(20) > maxPixels) throw new Error('too many pixels');
      ({ width, height } = PNG.sync.read(buffer));
    } else {
      ({ width, height } = jpeg.decode(buffer, {
        useTArray: true,
        maxResolutionInMP: maxPixels / 1e6,
        maxMemoryUsageInMB: 512,
        tolerantDecoding: false,
      }));
    }
    parentPort.postMessage({ id, width, height });
  } catch {
    parentPort.postMessage({ id, failed: true });
  }
});
`;

let decoder: Worker | undefined;
let nextId = 0;
const waiting = new Map<number, (answer: { width?: number; height?: number; failed?: boolean }) => void>();

function decoderWorker(): Worker {
  if (decoder) return decoder;
  const worker = new Worker(DECODER, { eval: true });
  worker.unref();
  worker.on('message', (answer: { id: number; width?: number; height?: number; failed?: boolean }) => {
    waiting.get(answer.id)?.(answer);
    waiting.delete(answer.id);
  });
  const lost = () => {
    decoder = undefined;
    for (const settle of waiting.values()) settle({ failed: true });
    waiting.clear();
  };
  worker.on('error', lost);
  worker.on('exit', lost);
  decoder = worker;
  return worker;
}

export interface DecodedImage {
  type: ImageType;
  width: number;
  height: number;
}

/** The image the bytes decode as (PNG or JPEG, whole and within the pixel limit), or null. */
export async function decodeImage(bytes: Buffer, maxPixels = MAX_IMAGE_PIXELS): Promise<DecodedImage | null> {
  const type = claimedImageType(bytes);
  if (!type) return null;
  const id = nextId++;
  const answer = await new Promise<{ width?: number; height?: number; failed?: boolean }>((resolve) => {
    waiting.set(id, resolve);
    decoderWorker().postMessage({ id, type, bytes, maxPixels });
  });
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
