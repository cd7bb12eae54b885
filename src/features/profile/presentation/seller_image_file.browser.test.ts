/*
 * Runs prepareImage against the browser's own canvas and image decoder. encoded half-paints a
 * canvas and returns it as file bytes, which go to prepareImage; pixels decodes the result so that
 * a test can read its size and single pixels. The cases cover its outcomes: the same bytes back, a
 * re-encoded image or a rejection.
 */
import { describe, expect, it } from 'vitest';
import { isJpeg, isPng, pngSize, prepareImage } from './seller_image_file';

async function encoded(width: number, height: number, type: string, alpha: boolean): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = alpha ? 'rgba(26, 63, 154, 0.5)' : '#1a3f9a';
  // The right half stays fully transparent. At 3200 wide the paint ends at x = 1600, which is x =
  // 800 once scaled to 1600.
  ctx.fillRect(0, 0, width / 2, height);
  const blob = await canvas.convertToBlob({ type });
  return new Uint8Array(await blob.arrayBuffer());
}

async function pixels(bytes: Uint8Array) {
  const bitmap = await createImageBitmap(new Blob([bytes.slice().buffer]));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext('2d')!;
  ctx.drawImage(bitmap, 0, 0);
  return {
    width: bitmap.width,
    height: bitmap.height,
    at: (x: number, y: number) => Array.from(ctx.getImageData(x, y, 1, 1).data),
  };
}

describe('prepareImage', () => {
  it('a small PNG is sent byte for byte', async () => {
    const png = await encoded(200, 100, 'image/png', true);
    const out = await prepareImage(png);
    expect(out.format).toBe('png');
    // toBe compares references, so an equal copy would fail here.
    expect(out.bytes).toBe(png);
  });

  it('a large PNG is scaled to 1600 and stays a PNG with its transparency', async () => {
    const out = await prepareImage(await encoded(3200, 800, 'image/png', true));
    expect(out.format).toBe('png');
    expect(isPng(out.bytes)).toBe(true);
    expect(pngSize(out.bytes)).toEqual({ width: 1600, height: 400 });
    const image = await pixels(out.bytes);
    // x = 1500 lies in the unpainted half; x = 100 below lies in the half-opaque paint, with alpha
    // near 128.
    expect(image.at(1500, 200)[3]).toBe(0);
    expect(image.at(100, 200)[3]).toBeGreaterThan(100);
  });

  it('another format becomes a JPEG on white, at most 1600 a side', async () => {
    const out = await prepareImage(await encoded(2000, 1000, 'image/webp', true));
    expect(out.format).toBe('jpg');
    expect(isJpeg(out.bytes)).toBe(true);
    const image = await pixels(out.bytes);
    expect([image.width, image.height]).toEqual([1600, 800]);
    // JPEG is lossy, so white is checked with some slack.
    expect(image.at(1500, 400).every((c) => c > 245)).toBe(true);
  });

  it('bytes that are not an image are refused', async () => {
    await expect(prepareImage(new TextEncoder().encode('not an image'))).rejects.toThrow();
  });
});
