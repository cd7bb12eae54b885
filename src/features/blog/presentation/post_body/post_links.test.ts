/*
 * Covers the three outcomes of postLinkAction in one table each: a post id, an outside address, or
 * nothing.
 */
import { describe, expect, it } from 'vitest';
import { postLinkAction } from './post_links';

describe('postLinkAction', () => {
  it.each([
    ['https://www.example.com/blog/42', 42],
    ['https://www.example.com/blog/42/', 42],
    ['https://www.example.com/blog/42/some-title?ref=x#top', 42],
    ['http://other.host/fa/blog/7', 7],
    ['/blog/3', 3],
    ['  /blog/3  ', 3],
    ['//cdn.example.com/blog/9', 9],
    ['/blog/007', 7],
  ])('opens %s as post %i in the app', (address, id) => {
    // The host plays no part, and leading zeros vanish in the number: "/blog/007" gives 7.
    // "//cdn.example.com/blog/9" has no scheme, so its host is cut off before the path is matched.
    expect(postLinkAction(address)).toEqual({ kind: 'post', id });
  });

  it.each([
    ['https://www.example.com/blog/42x'],
    ['https://www.example.com/blogs/42'],
    ['https://www.example.com/Blog/42'],
    ['https://www.example.com/'],
    ['tel:+982112345678'],
    ['mailto:support@example.com'],
    ['HTTPS://WWW.EXAMPLE.COM/help'],
  ])('opens %s outside', (address) => {
    expect(postLinkAction(address)).toEqual({ kind: 'outside', url: address.trim() });
  });

  it.each([
    ['nothing', undefined],
    ['a blank address', '   '],
    ['a relative page', 'page.html'],
    ['a relative path without a leading slash', 'blog/42'],
    ['a relative path that names no post', '/blogs/42'],
    ['a fragment', '#section'],
    ['a script address', 'javascript:alert(1)'],
    ['a script address with a post path', 'javascript:/blog/1'],
    ['a data address', 'data:text/html,<b>x</b>'],
    ['an unknown scheme', 'intent://scan/#Intent;end'],
    ['an address that does not parse', 'https://exa mple.com/'],
    ['a post number past any id', '/blog/99999999999999999999'],
  ])('does nothing for %s', (_name, address) => {
    // The scheme is judged before the path, so "javascript:/blog/1" never becomes post 1. The
    // twenty-digit number matches the path but is no safe integer.
    expect(postLinkAction(address)).toEqual({ kind: 'none' });
  });
});
