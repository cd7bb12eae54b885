/*
 * Pins down how the blog's JSON readers treat well-formed, sloppy and broken payloads. The page
 * reader is lenient about its envelope, falling back to the requested page and to no further
 * pages, but strict about the summaries inside, where one bad field rejects the page. The cases
 * then go through single summaries, full posts and the shape check applied to an object that came
 * through a navigation.
 */
import { describe, expect, it } from 'vitest';
import { BlogPage, BlogPostDetail, BlogPostSummary } from './blog_post';

/**
 * The least a summary needs here: an id and a title. Fields given by a case are spread last, so
 * they replace these two or add to them.
 */
const summary = (fields: Record<string, unknown> = {}) => ({ id: 7, title: 'عنوان', ...fields });

describe('blog readers', () => {
  // The requested page is 4 in each row and no payload reports 4, so a 4 in the result proves the
  // fallback was taken. A numeric page is truncated, 2.7 to 2, while the text '2' is not
  // converted. More pages are signalled by the boolean true alone.
  it.each([
    ['the reported page', { items: [], page: 3, has_more: false }, { page: 3, hasMore: false }],
    ['no page: the requested one', { items: [] }, { page: 4, hasMore: false }],
    ['page 2.0', { page: 2.0 }, { page: 2, hasMore: false }],
    ['page 2.7 truncated', { page: 2.7 }, { page: 2, hasMore: false }],
    ['page as text: the requested one', { page: '2' }, { page: 4, hasMore: false }],
    ['has_more true', { has_more: true }, { page: 4, hasMore: true }],
    ['has_more as "true"', { has_more: 'true' }, { page: 4, hasMore: false }],
    ['has_more as 1', { has_more: 1 }, { page: 4, hasMore: false }],
    ['null items', { items: null, has_more: true }, { page: 4, hasMore: true }],
  ])('reads a page with %s', (_name, payload, expected) => {
    expect(BlogPage.fromPayload(payload, 4)).toEqual({ items: [], ...expected });
  });

  it.each([null, [], 'text', 12])('reads the payload %j as an empty last page', (payload) => {
    expect(BlogPage.fromPayload(payload, 2)).toEqual({ items: [], page: 2, hasMore: false });
  });

  it('keeps object elements in order and skips the others', () => {
    const page = BlogPage.fromPayload({ items: [summary({ id: 2 }), 'text', 5, null, summary({ id: 1 })] }, 1);
    expect(page.items.map((i) => i.id)).toEqual([2, 1]);
  });

  // The third column is the key the error message has to contain. In the second row the first
  // summary is fine, yet nothing of the page is returned, because the exception from the second
  // one leaves the whole mapping.
  it.each([
    ['items as an object', { items: { 0: summary() } }, 'items'],
    ['one bad summary', { items: [summary(), summary({ title: 5 })] }, 'title'],
    ['a summary without an id', { items: [{ title: 'x' }] }, 'id'],
    ['a summary with a text id', { items: [{ id: '7' }] }, 'id'],
  ])('fails the whole page for %s', (_name, payload, key) => {
    expect(() => BlogPage.fromPayload(payload, 1)).toThrow(key);
  });

  // The title and cover address lose their outer spaces while the url keeps them, since its reader
  // does not trim. The id 7.9 is cut to 7, and the missing reading time becomes 1 minute.
  it('reads a summary with its defaults and trims what it shows', () => {
    expect(
      BlogPostSummary.fromJson({
        id: 7.9,
        title: '  عنوان  ',
        excerpt: null,
        url: ' https://www.example.com/blog/7 ',
        cover_url: ' https://www.example.com/c.svg ',
        published_label: null,
      }),
    ).toEqual({
      id: 7,
      title: 'عنوان',
      excerpt: '',
      url: ' https://www.example.com/blog/7 ',
      coverUrl: 'https://www.example.com/c.svg',
      publishedLabel: '',
      readingMinutes: 1,
    });
  });

  // A blank cover trims to an empty string, which is falsy and becomes undefined, so callers have
  // one value to test for "no cover".
  it.each([
    ['blank', '   ', undefined],
    ['absent', null, undefined],
  ])('reads a %s cover as none', (_name, cover, expected) => {
    expect(BlogPostSummary.fromJson(summary({ cover_url: cover })).coverUrl).toBe(expected);
  });

  it.each(['title', 'excerpt', 'url', 'cover_url', 'published_label'])(
    'fails a summary with a number under "%s"',
    (key) => {
      expect(() => BlogPostSummary.fromJson(summary({ [key]: 5 }))).toThrow(key);
    },
  );

  it('fails a summary with text under "reading_minutes"', () => {
    expect(() => BlogPostSummary.fromJson(summary({ reading_minutes: '5' }))).toThrow('reading_minutes');
  });

  // The body keeps its leading spaces and final newline, unlike the title. A reading time of 4.5
  // is truncated to 4, and a null body reads as empty text.
  it('reads a full post with its body untouched and 0 views by default', () => {
    const body = '  <p>متن</p>\n';
    expect(BlogPostDetail.fromJson(summary({ body, reading_minutes: 4.5 }))).toMatchObject({
      body,
      views: 0,
      readingMinutes: 4,
    });
    expect(BlogPostDetail.fromJson(summary({ body: null, views: 12 }))).toMatchObject({ body: '', views: 12 });
    expect(() => BlogPostDetail.fromJson(summary({ views: '12' }))).toThrow('views');
    expect(() => BlogPostDetail.fromJson([summary()])).toThrow();
  });

  // The check looks at the fields of the object that was read, such as coverUrl, not at the
  // server's cover_url. It tests fields rather than a class, so a structured clone passes, and it
  // ignores extra fields, which lets a full post through.
  it('recognises a summary handed over by a navigation, after the history cloned it', () => {
    const read = BlogPostSummary.fromJson(summary({ cover_url: 'https://x/c.svg' }));
    expect(BlogPostSummary.is(structuredClone(read))).toBe(true);
    expect(BlogPostSummary.is(BlogPostDetail.fromJson(summary({ body: '<p/>' })))).toBe(true);
    expect(BlogPostSummary.is({ ...read, title: undefined })).toBe(false);
    expect(BlogPostSummary.is({ ...read, id: '7' })).toBe(false);
    expect(BlogPostSummary.is(null)).toBe(false);
  });
});
