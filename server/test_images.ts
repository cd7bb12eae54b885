import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';

/** Small pictures for tests, and pictures whose header claims far more than their bytes hold. */

export const smallPng = (width: number, height: number): Buffer => {
  const image = new PNG({ width, height });
  image.data.fill(200);
  return PNG.sync.write(image);
};

export const smallJpeg = (width: number, height: number): Buffer =>
  Buffer.from(jpeg.encode({ data: Buffer.alloc(width * height * 4, 120), width, height }, 80).data);

/** A whole 8 × 8 JPEG whose frame header is rewritten to claim `width` × `height`. */
export function jpegClaiming(width: number, height: number): Buffer {
  const bytes = smallJpeg(8, 8);
  const sof = bytes.indexOf(Buffer.from([0xff, 0xc0]));
  bytes.writeUInt16BE(height, sof + 5);
  bytes.writeUInt16BE(width, sof + 7);
  return bytes;
}

export const gif1x1 = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64');
export const webp1x1 = Buffer.from('UklGRhoAAABXRUJQVlA4TA0AAAAvAAAAEAcQERGIiP4HAA==', 'base64');

/** A GIF whose screen claims `width` × `height`, and its one frame `frame` (the screen by default), over one byte of data. */
export function gifClaiming(
  width: number,
  height: number,
  frame = { left: 0, top: 0, width, height },
): Buffer {
  const bytes = Buffer.from(gif1x1);
  bytes.writeUInt16LE(width, 6);
  bytes.writeUInt16LE(height, 8);
  // The image descriptor follows the two-colour table and the control extension.
  const descriptor = 13 + 6 + 8;
  bytes.writeUInt16LE(frame.left, descriptor + 1);
  bytes.writeUInt16LE(frame.top, descriptor + 3);
  bytes.writeUInt16LE(frame.width, descriptor + 5);
  bytes.writeUInt16LE(frame.height, descriptor + 7);
  return bytes;
}

/** A WebP of the extended format whose canvas is `width` × `height`, followed by `frame` (or nothing). */
export function webpExtended(width: number, height: number, frame = Buffer.alloc(0)): Buffer {
  const vp8x = Buffer.alloc(18);
  vp8x.write('VP8X', 0, 'latin1');
  vp8x.writeUInt32LE(10, 4);
  vp8x.writeUIntLE(width - 1, 12, 3);
  vp8x.writeUIntLE(height - 1, 15, 3);
  const body = Buffer.concat([Buffer.from('WEBP', 'latin1'), vp8x, frame]);
  const head = Buffer.alloc(8);
  head.write('RIFF', 0, 'latin1');
  head.writeUInt32LE(body.length, 4);
  return Buffer.concat([head, body]);
}

/** The lossless frame chunk of `webp1x1`, to put behind an extended header. */
export const webp1x1Frame = webp1x1.subarray(12);
