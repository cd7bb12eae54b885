/*
 * Pins down which odd values in an announcement are tolerated and which are errors, and does the
 * same for the unread count. Dates, marks and a post that is not an object fall back quietly,
 * while a missing id or a wrong type under a number or text key throws. Numbers with a fraction
 * are truncated.
 */
import { describe, expect, it } from 'vitest';
import { announcementFromJson } from './announcement';
import { readUnreadCount } from '../announcement_repository';

describe('reading an announcement', () => {
  // 3.7 becomes 3 and 12.2 becomes 12. Title and body are trimmed, but the post's address keeps
  // its spaces. Month 2 in `Date.UTC` is March, as months count from 0.
  it('reads every field', () => {
    expect(
      announcementFromJson({
        id: 3.7,
        title: ' عنوان ',
        body: ' متن ',
        published_at: '2024-03-05T06:30:00Z',
        is_opened: true,
        is_read: false,
        blog_post: { id: 12.2, url: ' https://ravendo.example/blog/12 ' },
      }),
    ).toEqual({
      id: 3,
      title: 'عنوان',
      body: 'متن',
      publishedAt: new Date(Date.UTC(2024, 2, 5, 6, 30)),
      isOpened: true,
      isRead: false,
      blogPostId: 12,
      blogPostUrl: ' https://ravendo.example/blog/12 ',
    });
  });

  // Each case changes a valid announcement that has only an id, and `toMatchObject` compares just
  // the fields listed. Only a real `true` sets a mark, so 1 and "true" both read as false.
  it.each([
    ['no title or body', { title: null }, { title: '', body: '' }],
    ['a date that does not parse', { published_at: 'دیروز' }, { publishedAt: undefined }],
    ['an empty date', { published_at: '' }, { publishedAt: undefined }],
    ['a date that is not text', { published_at: 20240305 }, { publishedAt: undefined }],
    ['marks that are not JSON true', { is_opened: 1, is_read: 'true' }, { isOpened: false, isRead: false }],
    ['a post that is not an object', { blog_post: 12 }, { blogPostId: undefined, blogPostUrl: undefined }],
    ['a post without an address', { blog_post: { id: 4, url: null } }, { blogPostId: 4, blogPostUrl: undefined }],
  ])('with %s', (_, json, expected) => {
    expect(announcementFromJson({ id: 1, ...json })).toMatchObject(expected);
  });

  // Text is not converted to a number, so the id "1" fails like a missing one. The last two cases
  // show that a post which is an object is read as strictly as the announcement itself.
  it.each([
    ['no id', { title: 'x' }],
    ['an id that is text', { id: '1' }],
    ['a title that is a number', { id: 1, title: 5 }],
    ['a body that is a list', { id: 1, body: [] }],
    ['a post id that is text', { id: 1, blog_post: { id: '4' } }],
    ['a post address that is a number', { id: 1, blog_post: { id: 4, url: 4 } }],
  ])('fails with %s', (_, json) => {
    expect(() => announcementFromJson(json)).toThrow();
  });
});

describe('reading the unread count', () => {
  // 2.9 is cut to 2, not rounded to 3. A missing or null count, or a payload that is not an
  // object, reads as 0.
  it.each([
    [{ count: 4 }, 4],
    [{ count: 2.9 }, 2],
    [{ count: null }, 0],
    [{}, 0],
    [[], 0],
    [null, 0],
  ])('%j reads as %i', (payload, count) => {
    expect(readUnreadCount(payload)).toBe(count);
  });

  // A count that is present with the wrong type is an error naming the key, unlike an absent one.
  it('fails for a count that is not a number', () => {
    expect(() => readUnreadCount({ count: '4' })).toThrow('count');
  });
});
