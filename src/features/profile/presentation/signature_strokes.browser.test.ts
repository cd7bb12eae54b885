/*
 * Exports strokes through the browser's canvas and decodes the PNG again to check its size and
 * single pixels. Pad coordinates are tripled in the image, so each expected position is three
 * times the stroke's point.
 */
import { describe, expect, it } from 'vitest';
import { exportSignaturePng } from './signature_strokes';

/** The PNG's size and the RGBA of one pixel. */
async function decode(png: Uint8Array) {
  const bitmap = await createImageBitmap(new Blob([png.slice().buffer], { type: 'image/png' }));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext('2d')!;
  ctx.drawImage(bitmap, 0, 0);
  const pixel = (x: number, y: number) => Array.from(ctx.getImageData(x, y, 1, 1).data);
  return { width: bitmap.width, height: bitmap.height, pixel };
}

describe('signature export', () => {
  it('a 320 × 180 pad gives a 960 × 540 PNG, transparent outside the ink', async () => {
    const png = await exportSignaturePng(
      [
        [
          { x: 20, y: 90 },
          { x: 160, y: 40 },
          { x: 300, y: 90 },
        ],
      ],
      320,
      180,
    );
    // These eight bytes are the PNG signature.
    expect(Array.from(png!.subarray(0, 8))).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const image = await decode(png!);
    expect([image.width, image.height]).toEqual([960, 540]);
    // Alpha 0 in two opposite corners shows that no background was painted.
    expect(image.pixel(0, 0)[3]).toBe(0);
    expect(image.pixel(959, 539)[3]).toBe(0);
    // The start of the stroke, scaled by three, is solid ink.
    expect(image.pixel(61, 270)).toEqual([0x0b, 0x2a, 0x6f, 255]);
  });

  it('a tap is exported as a dot of radius 4.8 pixels', async () => {
    const image = await decode((await exportSignaturePng([[{ x: 100, y: 50 }]], 320, 180))!);
    // The tap at (100, 50) lands on (300, 150). With radius 1.6 × 3 = 4.8, a pixel 3 to the right
    // is inked and one 6 away is not.
    expect(image.pixel(300, 150)[3]).toBe(255);
    expect(image.pixel(303, 150)[3]).toBeGreaterThan(200);
    expect(image.pixel(306, 150)[3]).toBe(0);
    expect(image.pixel(300, 144)[3]).toBe(0);
  });

  it('a pad without a size gives nothing', async () => {
    expect(await exportSignaturePng([[{ x: 1, y: 1 }]], 0, 0)).toBeUndefined();
  });
});
