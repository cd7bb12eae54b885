import { crc32 } from 'node:zlib';

/**
 * The size a picture's header claims, read without decoding a pixel, so an upload whose header asks
 * for more pixels than we take is refused before any decoder allocates them.
 */

export type HeaderType = 'png' | 'jpg' | 'gif' | 'webp';

export interface HeaderSize {
  type: HeaderType;
  width: number;
  height: number;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The type and size the header claims; null for a header that is not one of the four, or is cut off. */
export function headerSize(b: Buffer): HeaderSize | null {
  const size = readHeader(b);
  return size && size.width > 0 && size.height > 0 ? size : null;
}

function readHeader(b: Buffer): HeaderSize | null {
  if (b.length >= 33 && b.subarray(0, 8).equals(PNG_SIGNATURE)) return pngSize(b);
  if (b.length >= 4 && b[0] === 0xff && b[1] === 0xd8) return jpegSize(b);
  if (b.length >= 10) {
    const head = b.toString('latin1', 0, 6);
    if (head === 'GIF87a' || head === 'GIF89a')
      return { type: 'gif', width: b.readUInt16LE(6), height: b.readUInt16LE(8) };
  }
  if (b.length >= 30 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP')
    return webpSize(b);
  return null;
}

/**
 * IHDR is the first chunk: its length, its name, width and height, …, then its checksum, so bytes
 * after a copied signature are not taken for a size. The chunks are walked to the end chunk: a
 * decoder obeys a later IHDR, so a second one is refused, and so is a file cut off before the end.
 */
function pngSize(b: Buffer): HeaderSize | null {
  if (b.readUInt32BE(8) !== 13 || b.toString('latin1', 12, 16) !== 'IHDR') return null;
  if (crc32(b.subarray(12, 29)) !== b.readUInt32BE(29)) return null;
  for (let at = 33; at + 12 <= b.length;) {
    const name = b.toString('latin1', at + 4, at + 8);
    if (name === 'IHDR') return null;
    if (name === 'IEND') return { type: 'png', width: b.readUInt32BE(16), height: b.readUInt32BE(20) };
    at += 12 + b.readUInt32BE(at);
  }
  return null;
}

/**
 * The most scans a JPEG may have. A progressive photo has about ten; each scan makes a decoder walk
 * every block of the frame again, so a few bytes per scan could otherwise hold it for a minute.
 */
export const MAX_JPEG_SCANS = 100;

// Start-of-frame markers (baseline, progressive, lossless, arithmetic); C4, C8 and CC are not frames.
const SOF = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);
const DNL = 0xdc;

/**
 * Walks every segment and scan to the end marker, as a decoder does. Refused: scan data before a
 * frame, a second frame, a height given later (DNL), more than four components (the pixel limit's
 * memory is for at most four), more than `MAX_JPEG_SCANS` scans, and a file cut off before its end.
 */
function jpegSize(b: Buffer): HeaderSize | null {
  let frame: HeaderSize | null = null;
  let scans = 0;
  let at = 2;
  while (at + 2 <= b.length) {
    if (b[at] !== 0xff) return null;
    const marker = b[at + 1];
    if (marker === 0xff) {
      at += 1; // fill byte
      continue;
    }
    if (marker === 0xd9) return frame && scans > 0 ? frame : null;
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    if (marker === 0xd8 || marker === DNL || at + 4 > b.length) return null;
    const length = b.readUInt16BE(at + 2);
    if (length < 2 || at + 2 + length > b.length) return null;
    if (SOF.has(marker)) {
      // Precision, height, width, then three bytes for each component.
      const components = b[at + 9];
      if (frame || length < 11 || components < 1 || components > 4 || length !== 8 + 3 * components)
        return null;
      frame = { type: 'jpg', width: b.readUInt16BE(at + 7), height: b.readUInt16BE(at + 5) };
    }
    at += 2 + length;
    if (marker === 0xda) {
      if (!frame || ++scans > MAX_JPEG_SCANS) return null;
      at = afterScanData(b, at);
    }
  }
  return null;
}

/** Where the entropy-coded data from `at` ends: the first marker that is not a stuffed byte or a restart. */
function afterScanData(b: Buffer, at: number): number {
  for (let ff = b.indexOf(0xff, at); ff >= 0; ff = b.indexOf(0xff, ff + 1)) {
    const next = b[ff + 1];
    if (next === undefined) break;
    if (next !== 0x00 && !(next >= 0xd0 && next <= 0xd7)) return ff;
  }
  return b.length;
}

/** The first chunk names the size: the extended header's canvas, or the lossy or lossless frame's. */
function webpSize(b: Buffer): HeaderSize | null {
  const chunk = b.toString('latin1', 12, 16);
  const data = 20;
  if (chunk === 'VP8X')
    return { type: 'webp', width: 1 + b.readUIntLE(data + 4, 3), height: 1 + b.readUIntLE(data + 7, 3) };
  if (chunk === 'VP8 ') {
    if (b[data + 3] !== 0x9d || b[data + 4] !== 0x01 || b[data + 5] !== 0x2a) return null;
    return {
      type: 'webp',
      width: b.readUInt16LE(data + 6) & 0x3fff,
      height: b.readUInt16LE(data + 8) & 0x3fff,
    };
  }
  if (chunk === 'VP8L') {
    if (b[data] !== 0x2f) return null;
    const bits = b.readUInt32LE(data + 1);
    return { type: 'webp', width: 1 + (bits & 0x3fff), height: 1 + ((bits >>> 14) & 0x3fff) };
  }
  return null;
}
