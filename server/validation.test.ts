/*
 * Pins down how request input is read: free text, raw form bytes, e-mail addresses, dates, bearer
 * tokens and uploaded pictures. Most groups are tables of input and expected result, so a new edge
 * case is one more row. The text readers keep blank, refused and ill-formed input apart, and the
 * picture cases run real encoded bytes through `decodeImage`.
 */
import { describe, expect, it } from 'vitest';
import jpeg from 'jpeg-js';
import { FieldErrors } from './http';
import { bearerToken, cleanText, formFieldText, isEmail, isoDate, readText, strictUtf8 } from './validation';
import { decodeImage } from './uploads';
import { encodePng } from './features/profile';

describe('cleanText', () => {
  // Null means nothing visible is left, undefined means too long. The limit applies after
  // trimming: ' xxxxx ' has seven characters yet passes a limit of 5. Direction overrides and
  // isolates are dropped, while a joiner inside a word stays.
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
    // The return value is null for refused and blank input alike, so only the collected errors
    // tell them apart: `c` and `d` hold the same invisible character, but only the required `d` is
    // reported, and the absent `z` is not.
    expect(errors.errors).toEqual({
      a: ['مقدار واردشده معتبر نیست.'],
      b: ['حداکثر ۱۰ نویسه مجاز است.'],
      d: ['را وارد کنید.'],
    });
  });
});

describe('strictUtf8', () => {
  // A lone surrogate stands for each byte that cannot be decoded. Well-formed UTF-8 can never
  // produce one, whereas U+FFFD may be sent as real text, as a row below does.
  const bad = '\udfff';
  it.each([
    ['ASCII', [0x61, 0x62], 'ab'],
    ['Persian', [...Buffer.from('سلام')], 'سلام'],
    ['a pair outside the basic plane', [0xf0, 0x9f, 0x98, 0x80], '😀'],
    ['a replacement character sent as such', [0xef, 0xbf, 0xbd], '\ufffd'],
    ['U+10FFFF, the last code point', [0xf4, 0x8f, 0xbf, 0xbf], '\u{10ffff}'],
    ['a lone continuation byte', [0x61, 0x80, 0x62], `a${bad}b`],
    ['a byte that is never UTF-8', [0xff], bad],
    ['an overlong two-byte form', [0xc0, 0xaf], bad + bad],
    ['an overlong three-byte form', [0xe0, 0x80, 0xaf], bad + bad + bad],
    ['an encoded surrogate', [0xed, 0xa0, 0x80], bad + bad + bad],
    ['a code point past U+10FFFF', [0xf4, 0x90, 0x80, 0x80], bad.repeat(4)],
    ['a lead byte past F4', [0xf5, 0x80], bad + bad],
    ['a sequence cut off at the end', [0x61, 0xe2, 0x82], `a${bad}${bad}`],
    ['a sequence cut off by a letter', [0xe2, 0x61, 0xd8, 0xb3], `${bad}aس`],
  ])('reads %s', (_, bytes, text) => {
    const buffer = Buffer.from(bytes);
    expect(strictUtf8(buffer)).toBe(text);
    // Ill-formed exactly where a strict decoder refuses.
    const decodes = (() => {
      try {
        new TextDecoder('utf-8', { fatal: true }).decode(buffer);
        return true;
      } catch {
        return false;
      }
    })();
    // With the `u` flag a valid pair counts as one code point, so the emoji does not match and
    // only unpaired surrogates do.
    expect(/\p{Cs}/u.test(text)).toBe(!decodes);
  });

  it('reads a form field given byte for byte, and refuses one decoded by a charset of its own', () => {
    expect(formFieldText(Buffer.from('سلام 😀').toString('latin1'))).toBe('سلام 😀');
    expect(formFieldText('a\xffb')).toBe(`a${bad}b`);
    // These characters lie above 0xFF and so cannot each stand for one byte; the whole value
    // becomes a single marker.
    expect(formFieldText('سلام')).toBe(bad);
  });
});

describe('patterns over request text', () => {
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

  // Years 1900 to 2100 are accepted inclusively, the day must exist in that year, and a number is
  // refused even when its digits spell a date.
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

  // Byte 30 falls in the checksum of the PNG's first chunk (8 + 4 + 4 + 13 = 29 bytes precede it).
  // The cut JPEG keeps its header, so only decoding the data can reveal the loss.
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
    // 3 × 2 is 6 pixels, one over the limit of 5.
    expect(await decodeImage(png, 5)).toBeNull();
  });
});
