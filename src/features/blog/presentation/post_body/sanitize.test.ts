/*
 * Checks the sanitiser's lists and its address rule as plain values, without running the purifier.
 * A tag or attribute added to the lists is tested here against what must stay out.
 */
import { describe, expect, it } from 'vitest';
import { isSafePostUrl, postAttributes, postTags } from './sanitize';

describe('post sanitiser rules', () => {
  it('keeps no tag that can run, embed or restyle, and no attribute that can', () => {
    for (const tag of [
      'script',
      'style',
      'iframe',
      'frame',
      'object',
      'embed',
      'svg',
      'math',
      'form',
      'input',
      'button',
      'link',
      'meta',
      'base',
      'template',
      'noscript',
    ])
      expect(postTags, tag).not.toContain(tag);
    // Matches any name starting with "on", whatever its case, so new event handlers are covered
    // without being listed.
    expect(postAttributes.filter((a) => /^on|^style$|^id$|^name$|^srcset$|^formaction$/i.test(a))).toEqual(
      [],
    );
  });

  // The counterpart of the test above: tightening the list must not remove what posts need.
  it('keeps every tag the post page draws', () => {
    for (const tag of [
      'p',
      'h2',
      'h3',
      'h4',
      'li',
      'a',
      'blockquote',
      'img',
      'video',
      'audio',
      'source',
      'table',
      'tr',
      'td',
      'th',
    ])
      expect(postTags, tag).toContain(tag);
  });

  it.each([
    ['https://www.example.com/a.png', true],
    ['http://example.com', true],
    ['tel:+982112345678', true],
    ['MAILTO:a@example.com', true],
    ['/media/blog/x.svg', true],
    ['page.html', true],
    ['x', true],
    ['a/b:c', true],
    ['', true],
    ['javascript:alert(1)', false],
    [' JaVaScRiPt:alert(1)', false],
    ['java\tscript:alert(1)', false],
    ['java\u0000script:alert(1)', false],
    ['data:image/svg+xml,<svg onload=alert(1)>', false],
    ['vbscript:msgbox', false],
    ['blob:https://example.com/1', false],
    ['intent://x#Intent;end', false],
  ])('addresses: %j is kept: %s', (url, kept) => {
    // In "a/b:c" the slash comes before the colon, so there is no scheme and the address counts as
    // relative. Control characters and spaces are removed first, then the scheme is lowercased: "
    // JaVaScRiPt:" is read as "javascript".
    expect(isSafePostUrl(url)).toBe(kept);
  });
});
