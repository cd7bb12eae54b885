/*
 * Checks the blog's list, single posts and media files against the seeded posts, so the numbers
 * expected here, such as twelve posts and 1284 views, depend on that seed. One server and one
 * signed-in user serve the whole suite, which works because the tests read and do not write.
 * Requests are injected into the app rather than sent over the network.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../app';
import { createUserWithToken } from '../testing';

describe('blog endpoints', () => {
  let server: RunningServer;
  let auth: { authorization: string };

  beforeAll(async () => {
    server = await startServer({ staticDir: null });
    auth = { authorization: `Bearer ${createUserWithToken(server.db).token}` };
  });
  afterAll(() => server.close());

  // Passing {} as headers replaces the default and so sends the request without signing in.
  const get = (url: string, headers: Record<string, string> = auth) =>
    // As a client of the server's own address sends it: the answer's addresses follow the Host.
    server.app.inject({ method: 'GET', url, headers: { host: new URL(server.url).host, ...headers } });
  const page = async (query: string) => (await get(`/api/v1/blog${query}`)).json().data;

  // Twelve posts by five give pages of 5, 5 and 2. The third page is the last, so has_more is
  // false there.
  it('pages the dozen posts by five, newest first, and says when more follow', async () => {
    const pages = [await page('?page=1'), await page('?page=2'), await page('?page=3')];
    expect(pages.map((p) => [p.page, p.items.length, p.has_more])).toEqual([
      [1, 5, true],
      [2, 5, true],
      [3, 2, false],
    ]);
    const ids = pages.flatMap((p) => p.items.map((i: { id: number }) => i.id));
    // Twelve different ids over the three pages show that no post is repeated or skipped at a page
    // boundary.
    expect(new Set(ids).size).toBe(12);
    expect(ids[0]).toBe(1);
    expect(Object.keys(pages[0].items[0]).sort()).toEqual(
      ['cover_url', 'excerpt', 'id', 'published_label', 'reading_minutes', 'title', 'url'].sort(),
    );
    expect(pages[0].items[0].cover_url).toBe(`${server.url}/media/blog/cover_invoice.svg`);
  });

  // A page that cannot be used falls back to the first one instead of giving an error.
  it.each([
    ['no page', '', 1],
    ['a page that is not a number', '?page=abc', 1],
    ['page 0', '?page=0', 1],
    ['a negative page', '?page=-2', 1],
  ])('reads %s as the first page', async (_name, query, expected) => {
    expect((await page(query)).page).toBe(expected);
  });

  // The page asked for is echoed back unchanged rather than moved to the last one that exists.
  it('answers a page past the end with no items and no more', async () => {
    expect(await page('?page=9')).toEqual({ items: [], page: 9, has_more: false });
  });

  it('answers one post with its body and views, with addresses on this server', async () => {
    const res = await get('/api/v1/blog/1');
    expect(res.statusCode).toBe(200);
    const post = res.json().data;
    expect(post).toMatchObject({ id: 1, url: `${server.url}/blog/1`, views: 1284 });
    expect(post.body).toContain(`src="${server.url}/media/blog/picture_invoice_parts.svg"`);
    // Bodies are stored with this placeholder, which must be replaced by the server's address
    // before a post goes out.
    expect(post.body).not.toContain('{{origin}}');
  });

  it.each([
    ['an unknown id', '/api/v1/blog/999'],
    ['an id that is not a number', '/api/v1/blog/abc'],
  ])('answers 404 with a message for %s', async (_name, url) => {
    const res = await get(url);
    expect(res.statusCode).toBe(404);
    expect(res.json().message).toBe('مطلب پیدا نشد.');
  });

  it('asks for sign-in', async () => {
    expect((await get('/api/v1/blog?page=1', {})).statusCode).toBe(401);
    expect((await get('/api/v1/blog/1', {})).statusCode).toBe(401);
  });

  it('seeds bodies that use every tag the post page handles, and one hostile body', async () => {
    const bodies: string[] = [];
    // Relies on the seeded ids running from 1 to 12 without a gap.
    for (let id = 1; id <= 12; id++) bodies.push((await get(`/api/v1/blog/${id}`)).json().data.body);
    const all = bodies.join('\n');
    for (const mark of [
      '<h2>',
      '<h3>',
      '<h4>',
      '<li>',
      '<blockquote>',
      'class="blog-file"',
      '<img src=""',
      '<th>',
      '<tfoot>',
      '<video controls',
      '<source src=',
      '<video src=',
      '<audio controls src=',
      'href="tel:',
      'href="mailto:',
      'href="https://www.example.com/help',
    ])
      expect(all, mark).toContain(mark);
    // Links to other posts, by a path alone and on another host.
    expect(all).toMatch(/href="\/blog\/\d+"/);
    // This link names another host but has the same path shape as a post here, so the client has
    // both kinds to handle.
    expect(all).toMatch(/href="https:\/\/[^"]+\/blog\/\d+\//);
    const hostile = bodies.filter((b) => b.includes('<script>'));
    expect(hostile).toHaveLength(1);
    // The s flag lets the dots cross line breaks. The pieces have to appear in this order, so
    // rearranging the seeded body breaks the test.
    expect(hostile[0]).toMatch(/onerror=.*<iframe.*javascript:.*<svg onload=.*url\(javascript:/s);
  });

  it('serves its pictures, the chime and the checklist, and nothing outside its folder', async () => {
    // Media is fetched without signing in, unlike the posts themselves.
    const cover = await get('/media/blog/cover_tax.svg', {});
    expect(cover.statusCode).toBe(200);
    expect(cover.headers['content-type']).toContain('image/svg+xml');
    expect(cover.headers['content-security-policy']).toContain("default-src 'none'");
    const chime = await get('/media/blog/credit_sales_tip.wav', {});
    expect(chime.headers['content-type']).toBe('audio/wav');
    // A WAV file begins with these four ASCII bytes, so this checks the content and not just the
    // header.
    expect(chime.rawPayload.subarray(0, 4).toString('ascii')).toBe('RIFF');
    expect((await get('/media/blog/invoice_checklist.txt', {})).body).toContain('چک‌لیست');
    // %2F is an encoded slash, so the first two names try to climb out of the folder from within a
    // single path segment. The last one shows that names are case-sensitive.
    for (const name of ['..%2Fposts.ts', '..%2F..%2Fblog.ts', 'missing.svg', 'cover_tax.SVG'])
      expect((await get(`/media/blog/${name}`, {})).statusCode, name).toBe(404);
  });
});
