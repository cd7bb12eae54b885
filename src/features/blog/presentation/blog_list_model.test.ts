/*
 * Drives the list model with a fake page source whose promises each case settles by hand, which
 * makes overlapping loads and late answers repeatable. The cases cover the page counter, duplicate
 * posts, failures, a refresh during a load and closing the screen. The scroll threshold that
 * triggers the next page is checked separately with plain numbers.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/network/api_exception';
import type { BlogPage, BlogPostSummary } from '../data/models/blog_post';
import { BlogListModel, nearEnd } from './blog_list_model';

const post = (id: number): BlogPostSummary => ({
  id,
  title: `مطلب ${id}`,
  excerpt: '',
  url: '',
  coverUrl: undefined,
  publishedLabel: '',
  readingMinutes: 1,
});

/** A list whose answers the test settles by hand, in any order. */
function fakeList() {
  const calls: { page: number; resolve: (p: BlogPage) => void; reject: (e: unknown) => void }[] = [];
  const list = (page: number) =>
    new Promise<BlogPage>((resolve, reject) => calls.push({ page, resolve, reject }));
  // Reports the page that was asked for unless the case passes another one, so a server that
  // disagrees with the request can be imitated.
  const answer = (i: number, ids: number[], more: boolean, page = calls[i].page) =>
    calls[i].resolve({ items: ids.map(post), page, hasMore: more });
  return { calls, list, answer };
}

const ids = (m: BlogListModel) => m.state.posts.map((p) => p.id);
/**
 * A zero timeout runs after the pending promise callbacks, so the model has applied an answer, or
 * dropped it, before the next assertion.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('BlogListModel', () => {
  it('asks for page 1 first, then the page after the one the server reports', async () => {
    const f = fakeList();
    const m = new BlogListModel(f.list, () => {});
    // Not awaited, because the promise stays pending until the answer below. The model calls the
    // list before its first await, so call 0 is already recorded on the next line.
    void m.loadMore();
    f.answer(0, [1, 2], true, 5);
    await settle();
    void m.loadMore();
    expect(f.calls.map((c) => c.page)).toEqual([1, 6]);
  });

  it('ignores a call while a page loads and after a page that has no more', async () => {
    const f = fakeList();
    const m = new BlogListModel(f.list, () => {});
    void m.loadMore();
    void m.loadMore();
    expect(f.calls).toHaveLength(1);
    f.answer(0, [1], false);
    await settle();
    void m.loadMore();
    expect(f.calls).toHaveLength(1);
    expect(m.state).toMatchObject({ page: 1, hasMore: false, loading: false });
  });

  // Page 1 brings 1, 2, 2 and shows 1, 2; page 2 brings nothing new. The counter must still become
  // 2, or the next load would ask for page 2 again.
  it('adds only posts not shown yet, also within one page, and still moves the counter on', async () => {
    const f = fakeList();
    const m = new BlogListModel(f.list, () => {});
    void m.loadMore();
    f.answer(0, [1, 2, 2], true);
    await settle();
    void m.loadMore();
    f.answer(1, [2, 1], true);
    await settle();
    expect(ids(m)).toEqual([1, 2]);
    expect(m.state.page).toBe(2);
  });

  it('keeps the posts and the counter after a failed page, and retries the same page', async () => {
    const f = fakeList();
    const m = new BlogListModel(f.list, () => {});
    void m.loadMore();
    f.answer(0, [1], true);
    await settle();
    void m.loadMore();
    f.calls[1].reject(new ApiException('سرور در دسترس نیست.'));
    await settle();
    expect(m.state).toMatchObject({ page: 1, hasMore: true, loading: false, error: 'سرور در دسترس نیست.' });
    expect(ids(m)).toEqual([1]);
    void m.loadMore();
    expect(m.state.error).toBeUndefined();
    // An error that is not an ApiException shows the model's own fallback text instead of its
    // message 'x'.
    f.calls[2].reject(new TypeError('x'));
    await settle();
    expect(f.calls.map((c) => c.page)).toEqual([1, 2, 2]);
    expect(m.state.error).toBe('دریافت مطالب انجام نشد.');
  });

  it.each([
    ['before', 'old first'],
    ['after', 'old last'],
  ])(
    'discards a page that was loading when the list was refreshed, whether it ends %s the new one',
    async (_when, order) => {
      const f = fakeList();
      const m = new BlogListModel(f.list, () => {});
      void m.loadMore();
      f.answer(0, [1, 2], true);
      await settle();
      void m.loadMore(); // page 2, still loading
      // Refresh clears the loading flag and starts page 1 at once, so the third request goes out
      // while page 2 is still pending.
      const refreshed = m.refresh(); // page 1 again
      expect(f.calls.map((c) => c.page)).toEqual([1, 2, 1]);
      expect(m.state).toMatchObject({ posts: [], page: 0, loading: true });
      if (order === 'old first') f.answer(1, [3, 4], true);
      f.answer(2, [1, 2], true);
      if (order === 'old last') f.answer(1, [3, 4], true);
      await refreshed;
      await settle();
      expect(ids(m)).toEqual([1, 2]);
      expect(m.state).toMatchObject({ page: 1, loading: false });
      // Asking for page 2 next shows that the discarded answer did not move the counter either.
      void m.loadMore();
      expect(f.calls.at(-1)!.page).toBe(2);
    },
  );

  it('drops answers that arrive after the screen closed', async () => {
    const f = fakeList();
    const changes: unknown[] = [];
    const m = new BlogListModel(f.list, (s) => changes.push(s));
    void m.loadMore();
    m.close();
    f.answer(0, [1], true);
    await settle();
    // Closing blocks both ends: the late answer causes no state change, and the later call to load
    // more sends no request.
    expect(changes).toHaveLength(1); // only "loading"
    void m.loadMore();
    expect(f.calls).toHaveLength(1);
  });
});

describe('nearEnd', () => {
  // What remains is the height minus the scroll offset minus the visible part, and it must be
  // under 400. 1316 - 0 - 915 = 401 is too far, 1314 gives 399 and counts as near; 3400 - 2100 -
  // 915 = 385 counts too. In the first row the content is barely taller than the screen, leaving
  // 85.
  it.each([
    [0, 1000, 915, true],
    [0, 1316, 915, false],
    [0, 1314, 915, true],
    [2100, 3400, 915, true],
    [1000, 3400, 915, false],
  ])('scrolled %i of %i with %i shown: %s', (scrollTop, scrollHeight, clientHeight, expected) => {
    expect(nearEnd({ scrollTop, scrollHeight, clientHeight })).toBe(expected);
  });
});
