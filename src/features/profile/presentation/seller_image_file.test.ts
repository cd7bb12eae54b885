/*
 * Pins the rules of the image helpers that need no canvas: the byte limit, the upload name, the
 * fitted size and the PNG header reader. Each table row holds the inputs followed by the expected
 * result.
 */
import { describe, expect, it } from 'vitest';
import { SellerImageKind } from '../data/models/seller_profile';
import { fittedSize, isTooLarge, MAX_IMAGE_BYTES, pngSize, uploadFileName } from './seller_image_file';

describe('seller image limits and names', () => {
  it.each([
    [MAX_IMAGE_BYTES, false],
    [MAX_IMAGE_BYTES + 1, true],
    [0, false],
  ])('%s bytes: refused %s', (length, refused) => {
    expect(MAX_IMAGE_BYTES).toBe(4_194_304);
    // Only the length counts, so a zero-filled array will do.
    expect(isTooLarge(new Uint8Array(length))).toBe(refused);
  });

  it.each<[string | undefined, SellerImageKind, 'png' | 'jpg', string]>([
    ['IMG_2001', SellerImageKind.stamp, 'jpg', 'stamp.jpg'],
    ['IMG_2001', SellerImageKind.stamp, 'png', 'stamp.png'],
    [undefined, SellerImageKind.logo, 'jpg', 'logo.jpg'],
    ['photo.heic', SellerImageKind.logo, 'jpg', 'photo.jpg'],
    ['mohr.final.PNG', SellerImageKind.stamp, 'png', 'mohr.final.png'],
    ['scan.webp', SellerImageKind.signature, 'jpg', 'scan.jpg'],
    ['.png', SellerImageKind.stamp, 'png', 'stamp.png'],
    ['C:\\fakepath\\logo.jpeg', SellerImageKind.logo, 'jpg', 'logo.jpg'],
  ])('picked %j on the %s card as %s is sent as %j', (name, kind, format, sent) => {
    // A path is cut to its last part first. '.png' has a dot but nothing before it, so the kind's
    // name stands in.
    expect(uploadFileName(name, kind, format)).toBe(sent);
  });

  it.each([
    [1600, 1600, 1600, 1600],
    [3200, 1600, 1600, 800],
    [1000, 4000, 400, 1600],
    [300, 200, 300, 200],
    [1601, 1, 1600, 1],
  ])('%s × %s fits as %s × %s', (w, h, width, height) => {
    // For 1601 × 1 the scale is 1600 / 1601, and the height of 0.999 rounds to 1.
    expect(fittedSize(w, h)).toEqual({ width, height });
  });

  it('reads a PNG size from its header', () => {
    const header = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52];
    // After the 16 header bytes come two big-endian 32-bit numbers: 0x07d0 is 2000, then 40.
    const png = new Uint8Array([...header, 0, 0, 0x07, 0xd0, 0, 0, 0, 40]);
    expect(pngSize(png)).toEqual({ width: 2000, height: 40 });
    expect(pngSize(new Uint8Array([0xff, 0xd8, 0xff, 0]))).toBeUndefined();
  });
});
