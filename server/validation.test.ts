/*
 * Table-driven cases run the text, e-mail, date and header readers, then the image decoder, on
 * accepted and refused input. The readers are called directly without a server, while pictures are
 * built in memory and, once their header passes, decoded in a real worker thread.
 */
import { describe, expect, it } from 'vitest';
import jpeg from 'jpeg-js';
import { FieldErrors } from './http';
import { bearerToken, cleanText, isEmail, isoDate, readText } from './validation';
import { decodeImage } from './uploads';
import { encodePng } from './features/profile';

describe('cleanText', () => {
  // Undefined means too long, null means nothing visible is left. Length counts after trimming, so
  // " xxxxx " (7 characters) fits in 5 but six x's do not.
  it.each([
    ['  علی  ', 'علی'],
    ['\u202eعلی\u202c', 'علی'],
    ['\u2066نو\u2069 ', 'نو'],
    ['می\u200cرو', 'می\u200cرو'],
    ['a\u200fb', 'a\u200fb'],
    ['\u200b\u200c\u200d\ufeff', null],
    ['\u202e \u00a0\u2067', null],
    ['\u064b\u0651', null],
    ['', null],
    ['x'.repeat(6), undefined],
    [' xxxxx ', 'xxxxx'],
  ])('%j is stored as %j (at most 5)', (text, expected) => {
    expect(cleanText(text, 5)).toBe(expected);
  });
});

describe('readText', () => {
  it('checks the type, then the length, then whether anything shows', () => {
    const errors = new FieldErrors();
    const body = { a: 12, b: 'x'.repeat(11), c: '\u200b', d: '\u200b', e: ' ok ' };
    const read = (key: string, required?: string) => readText(errors, body, key, { max: 10, required });
    expect([read('a'), read('b'), read('c'), read('d', 'را وارد کنید.'), read('e'), read('z')]).toEqual([
      null,
      null,
      null,
      null,
      'ok',
      null,
    ]);
    // The nulls above look alike, so the errors tell them apart: c and d hold the same zero-width
    // space, but only d is required, and the absent z is optional.
    expect(errors.errors).toEqual({
      a: ['مقدار واردشده معتبر نیست.'],
      b: ['حداکثر ۱۰ نویسه مجاز است.'],
      d: ['را وارد کنید.'],
    });
  });
});

describe('patterns over request text', () => {
  // The domain's last dot needs text on both sides: in "a@.b" it sits at index 0, in "a@b." at the
  // end.
  it.each([
    ['sara@example.com', true],
    ['a@b.c', true],
    ['a@b.c.d', true],
    ['a@b', false],
    ['a@.b', false],
    ['a@b.', false],
    ['@b.c', false],
    ['a@@b.c', false],
    ['a b@c.d', false],
  ])('e-mail %j: %s', (text, expected) => {
    expect(isEmail(text)).toBe(expected);
  });

  // Date.UTC rolls 2023-02-29 over to 1 March, so the month no longer matches and the date is
  // refused.
  it.each([
    ['2024-02-29', '2024-02-29'],
    ['2023-02-29', undefined],
    ['1900-01-01', '1900-01-01'],
    ['2100-12-31', '2100-12-31'],
    ['1899-12-31', undefined],
    ['0100-01-01', undefined],
    ['2101-01-01', undefined],
    ['2024-1-05', undefined],
    [20240105, undefined],
  ])('date %j reads as %j', (value, expected) => {
    expect(isoDate(value)).toBe(expected);
  });

  it.each([
    ['Bearer abc', 'abc'],
    ['bearer abc', 'abc'],
    ['BEARER   abc ', 'abc'],
    ['Basic abc', undefined],
    ['Bearer', undefined],
    ['Bearer a b', undefined],
    [undefined, undefined],
  ])('authorization %j gives the token %j', (header, expected) => {
    expect(bearerToken(header)).toBe(expected);
  });
});

describe('decodeImage', () => {
  const png = encodePng(3, 2, () => [10, 20, 30, 255]);
  const jpg = Buffer.from(jpeg.encode({ data: Buffer.alloc(4 * 4 * 4, 90), width: 4, height: 4 }, 80).data);

  // Byte 30 lies in the checksum of the PNG's first chunk (bytes 29 to 32), so the size still
  // reads and only decoding can fail. The plain text has no image header and never reaches a
  // worker.
  it.each([
    ['a PNG', png, { type: 'png', width: 3, height: 2 }],
    ['a JPEG', jpg, { type: 'jpg', width: 4, height: 4 }],
    [
      'a PNG with a broken checksum',
      Buffer.concat([png.subarray(0, 30), Buffer.from([0]), png.subarray(31)]),
      null,
    ],
    ['a JPEG without its end', jpg.subarray(0, jpg.length - 40), null],
    ['text', Buffer.from('<svg onload=alert(1)>'), null],
  ])('%s decodes as %j', async (_, bytes, expected) => {
    expect(await decodeImage(bytes)).toEqual(expected);
  });

  it('refuses more pixels than the limit without decoding them', async () => {
    // 3 × 2 is 6 pixels, one over the limit, so the header alone settles it.
    expect(await decodeImage(png, 5)).toBeNull();
  });
});
