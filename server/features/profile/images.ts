import type { FastifyInstance, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ServerContext } from '../../context.js';
import { notFound } from '../../http.js';
import { checkImageUpload, readMultipart, removeFile, stageFile, sweepFiles } from '../../uploads.js';
import { FILE_NAME, IMAGE_KINDS, imageFilesInUse, UPLOAD_PREFIX, type ImageKind } from './rows.js';

const MAX_IMAGE_BYTES = 5 * 1024 * 1024;
const TOO_LARGE = 'حجم تصویر بیش از ۵ مگابایت است.';

/** A checked PNG or JPEG from the form's "image" field: whole, decodable, at most 5 MB. */
export async function readImage(req: FastifyRequest): Promise<{ bytes: Buffer; type: 'png' | 'jpg' }> {
  const form = await readMultipart(req, {
    field: 'image',
    files: { image: { maxBytes: MAX_IMAGE_BYTES, tooLarge: TOO_LARGE } },
    missing: 'تصویر را انتخاب کنید.',
  });
  const file = form.files[0];
  const image = await checkImageUpload(file, {
    maxBytes: MAX_IMAGE_BYTES,
    tooLarge: TOO_LARGE,
    notImage: 'قالب تصویر معتبر نیست.',
    notImageSummary: 'فقط تصویر PNG یا JPEG پذیرفته می‌شود.',
  });
  return { bytes: file.bytes, type: image.type };
}

export const newFileName = (type: 'png' | 'jpg') => `${randomBytes(16).toString('hex')}.${type}`;

/** Writes a file and points a profile column at it: the file takes its name only once the row is stored. */
export function storeImage(
  ctx: ServerContext,
  bytes: Buffer,
  type: 'png' | 'jpg',
  write: (name: string) => string | null | void,
): void {
  const staged = stageFile(ctx.settings.uploadsDir, newFileName(type), bytes);
  let previous: string | null | void;
  try {
    previous = ctx.db.transaction(() => write(staged.name))();
  } catch (error) {
    staged.discard();
    throw error;
  }
  staged.commit();
  dropFile(ctx, previous ?? null);
}

export function dropFile(ctx: ServerContext, name: string | null): void {
  removeFile(ctx.settings.uploadsDir, name, FILE_NAME);
}

/** At start: files of a write a crash interrupted are finished or removed. */
export function recoverImages(ctx: ServerContext): void {
  sweepFiles(ctx.settings.uploadsDir, FILE_NAME, imageFilesInUse(ctx.db));
}

export function imageKind(value: unknown): ImageKind {
  if (typeof value === 'string' && (IMAGE_KINDS as readonly string[]).includes(value))
    return value as ImageKind;
  throw notFound('مسیر درخواست‌شده پیدا نشد.');
}

/** Uploaded images, by the names this server gave them. */
export function serveImages(app: FastifyInstance, ctx: ServerContext): void {
  app.get(`${UPLOAD_PREFIX}:name`, async (req, reply) => {
    const name = (req.params as { name?: unknown }).name;
    if (typeof name !== 'string' || !FILE_NAME.test(name)) throw notFound();
    const path = join(ctx.settings.uploadsDir, name);
    if (!existsSync(path)) throw notFound();
    return reply
      .type(name.endsWith('.png') ? 'image/png' : 'image/jpeg')
      .header('Cache-Control', 'private, max-age=31536000, immutable')
      .send(readFileSync(path));
  });
}
