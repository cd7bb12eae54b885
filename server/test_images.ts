import jpeg from 'jpeg-js';
import { crc32, deflateSync } from 'node:zlib';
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
export function webpExtended(width: number, height: number, frame: Buffer = Buffer.alloc(0)): Buffer {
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

// --- pictures whose headers or data ask a decoder for far more than their bytes ------------------

/** A PNG of the given chunks, each with its checksum, between the signature and the end chunk. */
export function pngOf(chunks: [name: string, data: Buffer][]): Buffer {
  const parts: Buffer[] = [Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])];
  for (const [name, data] of [...chunks, ['IEND', Buffer.alloc(0)] as const]) {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(name, 4, 'latin1');
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
    parts.push(head, data, crc);
  }
  return Buffer.concat(parts);
}

/** An IHDR chunk's data: 8-bit RGBA unless told otherwise. */
export function ihdr(width: number, height: number, { depth = 8, colour = 6, interlace = 0 } = {}): Buffer {
  const data = Buffer.alloc(13);
  data.writeUInt32BE(width, 0);
  data.writeUInt32BE(height, 4);
  data.set([depth, colour, 0, 0, interlace], 8);
  return data;
}

/** `mib` MiB of zeros, deflated: a quarter of a megabyte per 256 MiB. */
export const zeros = (mib: number) => deflateSync(Buffer.alloc(mib << 20), { level: 9 });

/**
 * A progressive 4000 × 4000 grey JPEG: one DC scan, then `acScans` scans that each skip every block
 * with end-of-band runs. Each scan is a few bytes, and each makes a decoder walk all 250,000 blocks.
 */
export function progressiveJpeg(acScans: number, width = 4000, height = 4000): Buffer {
  const blocks = Math.ceil(width / 8) * Math.ceil(height / 8);
  const segment = (marker: number, data: number[]) => [
    0xff,
    marker,
    (data.length + 2) >> 8,
    (data.length + 2) & 0xff,
    ...data,
  ];
  const head = [
    0xff,
    0xd8,
    ...segment(0xdb, [0, ...Array(64).fill(1)]),
    ...segment(0xc2, [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 1, 1, 0x11, 0]),
    // One code of one bit each: DC difference 0, and an end-of-band run of 2^14 + 14 extra bits.
    ...segment(0xc4, [0x00, 1, ...Array(15).fill(0), 0x00]),
    ...segment(0xc4, [0x10, 1, ...Array(15).fill(0), 0xe0]),
  ];
  const scan = (ss: number, se: number, bits: string) => {
    const bytes: number[] = [];
    const padded = bits + '1'.repeat((8 - (bits.length % 8)) % 8);
    for (let i = 0; i < padded.length; i += 8) {
      const byte = parseInt(padded.slice(i, i + 8), 2);
      bytes.push(byte, ...(byte === 0xff ? [0] : []));
    }
    return [...segment(0xda, [1, 1, 0x00, ss, se, 0]), ...bytes];
  };
  let runs = '';
  for (let left = blocks; left > 0; left -= 32767)
    runs += '0' + (Math.min(left, 32767) - 16384).toString(2).padStart(14, '0');
  const dc = Buffer.from(scan(0, 0, '0'.repeat(blocks)));
  const ac = Buffer.from(scan(1, 63, runs));
  return Buffer.concat([
    Buffer.from(head),
    dc,
    ...Array<Buffer>(acScans).fill(ac),
    Buffer.from([0xff, 0xd9]),
  ]);
}

/** `webp1x1Frame` with its lossless header rewritten to claim `width` × `height`. */
export function webpLosslessFrame(width: number, height: number): Buffer {
  const frame = Buffer.from(webp1x1Frame);
  const bits = frame.readUInt32LE(9);
  frame.writeUInt32LE(((bits & 0xf0000000) | (width - 1) | ((height - 1) << 14)) >>> 0, 9);
  return frame;
}

/** An animation frame chunk placing `frame` (a frame chunk of `width` × `height`) at `x`, `y` (even). */
export function webpAnimationFrame(
  x: number,
  y: number,
  width: number,
  height: number,
  frame: Buffer,
): Buffer {
  const head = Buffer.alloc(24);
  head.write('ANMF', 0, 'latin1');
  head.writeUInt32LE(16 + frame.length, 4);
  head.writeUIntLE(x / 2, 8, 3);
  head.writeUIntLE(y / 2, 11, 3);
  head.writeUIntLE(width - 1, 14, 3);
  head.writeUIntLE(height - 1, 17, 3);
  head.writeUIntLE(100, 20, 3);
  return Buffer.concat([head, frame, Buffer.alloc(frame.length & 1)]);
}
