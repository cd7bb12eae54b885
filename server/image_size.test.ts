/*
 * Feeds `headerSize` a table of image buffers and checks that each yields the expected type, width
 * and height, or null. Most rows take a shared fixture and cut, overwrite or rebuild part of it,
 * so a row differs from a readable image in one known respect. The local helpers build the JPEG
 * and WebP variants by byte offset, and their length fields have to be kept in step with the bytes
 * they describe.
 */
import { describe, expect, it } from 'vitest';
import { headerSize, MAX_JPEG_SCANS } from './image_size';
import {
  gif1x1,
  ihdr,
  gifClaiming,
  jpegClaiming,
  pngOf,
  progressiveJpeg,
  smallJpeg,
  smallPng,
  webp1x1,
  webp1x1Frame,
  webpExtended,
} from './test_images';

/** A JPEG with its frame header moved behind an extra application segment and given another marker. */
function jpegWith(marker: number, extraSegment: boolean): Buffer {
  const bytes = smallJpeg(5, 3);
  const sof = bytes.indexOf(Buffer.from([0xff, 0xc0]));
  bytes[sof + 1] = marker;
  if (!extraSegment) return bytes;
  // The length 0x0006 covers its own two bytes plus four of payload, and that payload starts with
  // 0xff 0xc0. A reader that searches for the marker instead of stepping over segments by length
  // would stop here. It goes in after the two-byte start marker.
  const app1 = Buffer.from([0xff, 0xe1, 0x00, 0x06, 0xff, 0xc0, 0x00, 0x00]);
  return Buffer.concat([bytes.subarray(0, 2), app1, bytes.subarray(2)]);
}

/** A JPEG with a second frame header of `w` × `h` before its scan, or one of `components` components. */
function jpegFrames({ second = false, components = 3 }): Buffer {
  const bytes = smallJpeg(5, 3);
  const sof = bytes.indexOf(Buffer.from([0xff, 0xc0]));
  // The segment length counts its own two bytes but not the marker, hence the extra 2.
  const frame = bytes.subarray(sof, sof + 2 + bytes.readUInt16BE(sof + 2));
  if (second)
    return Buffer.concat([bytes.subarray(0, sof), frame, frame, bytes.subarray(sof + frame.length)]);
  // The ten bytes kept are marker, length, precision, height, width and component count; each
  // component then takes three bytes.
  const grown = Buffer.concat([frame.subarray(0, 10), Buffer.alloc(3 * components, 0x11)]);
  // Four components give 10 + 12 = 22 bytes, so the length field becomes 20.
  grown.writeUInt16BE(grown.length - 2, 2);
  grown[9] = components;
  return Buffer.concat([bytes.subarray(0, sof), grown, bytes.subarray(sof + frame.length)]);
}

/** A lossy WebP frame header of `w` × `h` (key frame, start code, sizes). */
function webpLossy(w: number, h: number): Buffer {
  // Eight bytes of chunk header plus a ten-byte payload. Bytes 8 to 10, the frame tag, stay zero,
  // and its clear lowest bit marks a key frame.
  const vp8 = Buffer.alloc(18);
  vp8.write('VP8 ', 0, 'latin1');
  vp8.writeUInt32LE(10, 4);
  Buffer.from([0x9d, 0x01, 0x2a]).copy(vp8, 11);
  vp8.writeUInt16LE(w, 14);
  vp8.writeUInt16LE(h, 16);
  const body = Buffer.concat([Buffer.from('WEBP', 'latin1'), vp8]);
  const head = Buffer.alloc(8);
  head.write('RIFF', 0, 'latin1');
  // The RIFF size leaves out the eight bytes before it ends: 4 + 18 = 22 here, in a 30-byte file.
  head.writeUInt32LE(body.length, 4);
  return Buffer.concat([head, body]);
}

describe('headerSize', () => {
  // Offsets in the PNG rows follow its layout: 8 signature bytes and a 4-byte length put the first
  // chunk's name at 12 to 16, and the closing chunk is the last 12 bytes.
  it.each([
    ['a PNG', smallPng(7, 3), { type: 'png', width: 7, height: 3 }],
    ['a PNG whose first chunk is not its header', Buffer.from(smallPng(7, 3)).fill(0x41, 12, 16), null],
    [
      'a PNG signature and header name before other bytes',
      Buffer.concat([smallPng(7, 3).subarray(0, 16), Buffer.from('<script>alert(1)</script>')]),
      null,
    ],
    [
      'a PNG with a second header after its first',
      pngOf([
        ['IHDR', ihdr(1, 1)],
        ['IHDR', ihdr(16000, 16000)],
        ['IDAT', Buffer.alloc(0)],
      ]),
      null,
    ],
    ['a PNG cut off before its end', smallPng(7, 3).subarray(0, -12), null],
    ['a baseline JPEG', smallJpeg(5, 3), { type: 'jpg', width: 5, height: 3 }],
    [
      `a progressive JPEG of ${MAX_JPEG_SCANS} scans`,
      progressiveJpeg(MAX_JPEG_SCANS - 1, 64, 64),
      { type: 'jpg', width: 64, height: 64 },
    ],
    [`a progressive JPEG of ${MAX_JPEG_SCANS + 1} scans`, progressiveJpeg(MAX_JPEG_SCANS, 64, 64), null],
    ['a JPEG with a second frame header', jpegFrames({ second: true }), null],
    ['a JPEG of four components', jpegFrames({ components: 4 }), { type: 'jpg', width: 5, height: 3 }],
    ['a JPEG of five components', jpegFrames({ components: 5 }), null],
    ['a JPEG without its end', smallJpeg(5, 3).subarray(0, -2), null],
    ['a progressive JPEG', jpegWith(0xc2, false), { type: 'jpg', width: 5, height: 3 }],
    [
      'a JPEG with a segment holding frame-like bytes before its frame',
      jpegWith(0xc0, true),
      { type: 'jpg', width: 5, height: 3 },
    ],
    [
      'a 612-byte JPEG claiming 6000 × 6000',
      jpegClaiming(6000, 6000),
      { type: 'jpg', width: 6000, height: 6000 },
    ],
    ['a JPEG cut before its frame', smallJpeg(5, 3).subarray(0, 30), null],
    ['a JPEG whose frame has no height', jpegClaiming(8, 0), null],
    ['a GIF', gif1x1, { type: 'gif', width: 1, height: 1 }],
    ['a GIF claiming 65535 × 65535', gifClaiming(65535, 65535), { type: 'gif', width: 65535, height: 65535 }],
    ['a lossless WebP', webp1x1, { type: 'webp', width: 1, height: 1 }],
    ['a lossy WebP', webpLossy(640, 480), { type: 'webp', width: 640, height: 480 }],
    [
      'an extended WebP',
      webpExtended(16384, 9000, webp1x1Frame),
      { type: 'webp', width: 16384, height: 9000 },
    ],
    ['text', Buffer.from('<svg onload=alert(1)></svg> and more text'), null],
    ['nothing', Buffer.alloc(0), null],
  ])('%s reads as %o', (_, bytes, expected) => {
    expect(headerSize(bytes)).toEqual(expected);
  });
});
