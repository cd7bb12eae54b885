/*
 * Draws a logo, a stamp and a signature in code and encodes them as PNG files with nothing but
 * zlib. Each drawing describes its shape as a test for whether a point lies inside; coverage
 * samples that test within a pixel and gives a share from 0 to 1, which becomes opacity or a
 * colour mix. encodePng asks for one pixel at a time, compresses the result and wraps it in
 * chunks, each closed by a CRC-32.
 */
import { deflateSync } from 'node:zlib';

// Small PNGs of our own drawing, for the demo seller.

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  // Works out the CRC-32 step for one byte value in advance, bit by bit with the reflected
  // polynomial, so crc32 needs one lookup per byte.
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  // The shift by zero makes the signed result of XOR unsigned; writeUInt32BE throws on a negative
  // number.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * A PNG chunk is length, type, data and CRC. The length counts the data only, while the CRC covers
 * type and data, hence the subarray from 4. An empty IEND is 12 bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An RGBA PNG of `width` × `height` whose pixels `paint(x, y)` gives as [r, g, b, a]. */
export function encodePng(width: number, height: number, paint: (x: number, y: number) => number[]): Buffer {
  // Each row holds one filter byte and four bytes per pixel: 2 × 3 pixels take (2 × 4 + 1) × 3 =
  // 27 bytes.
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 4 + 1);
    // Filter type 0: the row's bytes are stored as they are.
    raw[row] = 0;
    for (let x = 0; x < width; x++) {
      const [r, g, b, a] = paint(x, y);
      // paint should give whole numbers from 0 to 255, as a byte array wraps larger ones: 300
      // becomes 44.
      raw.set([r, g, b, a], row + 1 + x * 4);
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // 8 bits per channel, colour type 6 (RGBA), standard compression and filtering, no interlacing.
  ihdr.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Coverage of a pixel by a shape, sampled 4 × 4 for smooth edges. */
function coverage(x: number, y: number, inside: (px: number, py: number) => boolean): number {
  let n = 0;
  // The samples sit at 1/8, 3/8, 5/8 and 7/8 of the pixel in both directions. An edge that takes
  // in 8 of the 16 points gives 0.5.
  for (let i = 0; i < 4; i++)
    for (let j = 0; j < 4; j++) if (inside(x + (i + 0.5) / 4, y + (j + 0.5) / 4)) n++;
  return n / 16;
}

/** A rounded blue tile with a white shopping bag. */
export function demoLogoPng(size = 160): Buffer {
  const r = size * 0.22;
  const tile = (px: number, py: number) => {
    // Distance from the point to the inner square, zero inside it. Only near a corner are both
    // parts above zero, which rounds the corner with radius r.
    const dx = Math.max(r - px, 0, px - (size - r));
    const dy = Math.max(r - py, 0, py - (size - r));
    return dx * dx + dy * dy <= r * r;
  };
  // The bag is laid out for a 160-pixel tile, and s scales those coordinates to the requested
  // size.
  const s = size / 160;
  const bag = (px: number, py: number) => px >= 45 * s && px <= 115 * s && py >= 62 * s && py <= 124 * s;
  const handle = (px: number, py: number) => {
    const d = Math.hypot(px - 80 * s, py - 62 * s);
    // Keeps the upper half of a ring centred on the bag's top edge, which forms the handle.
    return py <= 62 * s && d >= 14 * s && d <= 22 * s;
  };
  return encodePng(size, size, (x, y) => {
    const t = coverage(x, y, tile);
    if (t === 0) return [0, 0, 0, 0];
    const w = coverage(x, y, (px, py) => bag(px, py) || handle(px, py));
    // Blends the tile's colour towards white by the bag's share of the pixel: 0x1b (27) at w = 0.5
    // gives 141.
    const mix = (a: number, b: number) => Math.round(a * (1 - w) + b * w);
    return [mix(0x1b, 255), mix(0x6e, 255), mix(0xf3, 255), Math.round(255 * t)];
  });
}

/** A round blue stamp: two rings and a star, on transparent ground. */
export function demoStampPng(size = 200): Buffer {
  const c = size / 2;
  const star = (px: number, py: number) => {
    const a = Math.atan2(py - c, px - c);
    const d = Math.hypot(px - c, py - c);
    // cos(5a) peaks five times per turn, so k swings between 0 and 1 and makes five points. At
    // size 200 the star's radius runs from 20 to 44 pixels.
    const k = Math.cos(5 * a) * 0.5 + 0.5;
    return d <= size * (0.1 + 0.12 * k);
  };
  const ring = (px: number, py: number) => {
    const d = Math.hypot(px - c, py - c);
    return (d <= size * 0.48 && d >= size * 0.44) || (d <= size * 0.36 && d >= size * 0.34);
  };
  return encodePng(size, size, (x, y) => {
    const v = coverage(x, y, (px, py) => ring(px, py) || star(px, py));
    // Opacity stops at 200 of 255, so what lies under the stamp shows through.
    return [0x1a, 0x3f, 0x9a, Math.round(200 * v)];
  });
}

/** A flowing dark-blue signature stroke on transparent ground. */
export function demoSignaturePng(width = 320, height = 120): Buffer {
  const points: [number, number][] = [];
  // About 500 points along the stroke. At the default size neighbours are closer together than the
  // pen's radius, so the dots merge into one line.
  for (let t = 0; t <= 1; t += 0.002) {
    const x = 20 + t * (width - 40);
    // Two and a half waves whose height fades from a quarter of the image to an eighth, with a
    // small wobble added.
    const y = height / 2 + Math.sin(t * Math.PI * 5) * height * 0.25 * (1 - t * 0.5) + Math.cos(t * 23) * 6;
    points.push([x, y]);
  }
  // 6.25 is 2.5 squared, so the stroke is 5 pixels wide. A sample away from the line is compared
  // with all the points, so the cost grows quickly with image size.
  const near = (px: number, py: number) => points.some(([x, y]) => (px - x) ** 2 + (py - y) ** 2 <= 6.25);
  return encodePng(width, height, (x, y) => {
    const v = coverage(x, y, near);
    return [0x10, 0x24, 0x6b, Math.round(255 * v)];
  });
}
