/*
 * Covers how the banner payload turns into items and how an item's link turns into an address.
 * Reading is lenient about entries without a picture but strict about types: one wrong value fails
 * the whole list. The link cases pass in their own server root, so they do not depend on the app's
 * configuration.
 */
import { describe, expect, it } from 'vitest';
import { bannerLinkUri, builtInHomeBanners, readHomeBanners } from './home_banner_repository';

describe('reading banners', () => {
  // The missing, blank and null pictures and the two entries that are not objects are dropped
  // without an error; two of the seven remain.
  it('keeps objects with a picture, trimmed, in the server order', () => {
    expect(
      readHomeBanners([
        { image_url: ' https://x.ir/a.png ', title: ' یک ', subtitle: null, link_url: ' /p ' },
        { title: 'بی‌عکس' },
        { image_url: '   ' },
        { image_url: null },
        'not an object',
        7,
        { image_url: 'https://x.ir/b.png' },
      ]),
    ).toEqual([
      { imageUrl: 'https://x.ir/a.png', title: 'یک', subtitle: undefined, linkUrl: '/p' },
      { imageUrl: 'https://x.ir/b.png', title: undefined, subtitle: undefined, linkUrl: undefined },
    ]);
  });

  it.each([null, {}, 'text', 3])('reads the payload %j as no banners', (payload) => {
    expect(readHomeBanners(payload)).toEqual([]);
  });

  it.each(['image_url', 'title', 'subtitle', 'link_url'])('fails the whole list for a number under "%s"', (key) => {
    // Also in an object that would be dropped for a missing picture.
    const bad = key === 'image_url' ? { image_url: 5 } : { [key]: 5 };
    // The first banner is valid, yet nothing is returned for it. The error message has to name the
    // key.
    expect(() => readHomeBanners([{ image_url: 'https://x.ir/a.png' }, bad])).toThrow(key);
  });
});

describe('banner links', () => {
  const base = 'https://ravendo.example';
  // A web address comes back as written, upper-case scheme included, only trimmed. Other text is
  // joined to the root with one "/", so "pricing" becomes a path there. Blank or missing links
  // give undefined.
  it.each([
    ['https://shop.example/sale?x=1', 'https://shop.example/sale?x=1'],
    ['HTTP://shop.example', 'HTTP://shop.example'],
    ['  https://shop.example/a  ', 'https://shop.example/a'],
    ['/#features', 'https://ravendo.example/#features'],
    ['pricing', 'https://ravendo.example/pricing'],
    // Not a web address: a path on the server like any other, never a script.
    ['javascript:alert(1)', 'https://ravendo.example/javascript:alert(1)'],
    ['', undefined],
    ['   ', undefined],
    [undefined, undefined],
  ])('%j leads to %j', (linkUrl, uri) => {
    expect(bannerLinkUri({ linkUrl }, base)).toBe(uri);
  });

  // One trailing "/" is cut from the root before joining; otherwise the result would have "//"
  // before the "#".
  it('adds no second "/" when the server root ends in one', () => {
    expect(bannerLinkUri({ linkUrl: '/#features' }, base + '/')).toBe('https://ravendo.example/#features');
  });

  it('has no link when the joined address does not parse', () => {
    // The joined text "not a root/x" has no scheme, so `URL` throws and the result is undefined.
    expect(bannerLinkUri({ linkUrl: '/x' }, 'not a root')).toBeUndefined();
  });

  it('has three built-in banners with pictures of their own and links on the server root', () => {
    expect(builtInHomeBanners.map((b) => bannerLinkUri(b, base))).toEqual([
      'https://ravendo.example/#features',
      'https://ravendo.example/#features',
      'https://ravendo.example/#intelligence',
    ]);
    // Together with the server banners, which carry only `imageUrl`, this keeps each item to one
    // source for its picture.
    expect(builtInHomeBanners.every((b) => b.assetPath && !b.imageUrl)).toBe(true);
  });
});
