/*
 * Runs the blog's repository and post loader against the harness's server, both taken from
 * providers on the same store. The harness is started and signed in once before the cases and
 * closed after the last, so the list of recorded requests is shared between them. That is why the
 * URL check keeps just the requests whose path is exactly "/blog".
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/network/api_exception';
import { harness, type Harness } from '../../../test/harness';
import { blogPostProvider, blogRepositoryProvider } from './blog_repository';

describe('BlogRepository on the stand-in', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await harness();
    h.signIn();
  });
  afterAll(() => h.close());

  it('asks for the page it is given and reads the answer', async () => {
    const repo = blogRepositoryProvider.of(h.store);
    const first = await repo.list(1);
    const third = await repo.list(3);
    expect([first.page, first.items.length, first.hasMore]).toEqual([1, 5, true]);
    expect([third.page, third.items.length, third.hasMore]).toEqual([3, 2, false]);
    expect(first.items[0]).toMatchObject({ id: 1, readingMinutes: 6, coverUrl: expect.stringMatching(/\.svg$/) });
    expect(h.server.requests.filter((r) => r.path === '/blog').map((r) => r.url)).toEqual([
      '/api/v1/blog?page=1',
      '/api/v1/blog?page=3',
    ]);
  });

  it('loads one post in full, and passes a missing one on as the server words it', async () => {
    const load = blogPostProvider.of(h.store);
    expect(await load(2)).toMatchObject({ id: 2, views: 932, body: expect.stringContaining('<table>') });
    // The catch turns a rejection into a plain value, so its class and its fields can both be
    // checked. A load that resolved would fail the class check.
    const failure = await load(999).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({ statusCode: 404, message: 'مطلب پیدا نشد.' });
  });
});
