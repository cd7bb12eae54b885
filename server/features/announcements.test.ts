/*
 * Tests the announcement endpoints through injected requests to a server started anew for each
 * test, with two users and four announcements, one of them dated an hour ahead. beforeEach fills
 * the server, headers and ids that the helpers and tests share, and afterEach closes the server.
 * Requests go through call, on which list, unread and marks build to compare the flags with the
 * unread count.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../app.js';
import { createUserWithToken } from '../testing.js';
import { addAnnouncement } from './announcements.js';

let server: RunningServer;
let alice: Record<string, string>;
let bob: Record<string, string>;
/**
 * The three announcements already out. The id of the future one is not kept.
 */
let ids: { old: number; post: number; fresh: number };

const hoursAgo = (h: number) => new Date(Date.now() - h * 3_600_000).toISOString();

beforeEach(async () => {
  server = await startServer({ staticDir: null });
  alice = { authorization: `Bearer ${createUserWithToken(server.db, '09120000001').token}` };
  bob = { authorization: `Bearer ${createUserWithToken(server.db, '09120000002').token}` };
  ids = {
    old: addAnnouncement(server.db, { title: 'قدیمی', body: 'متن', publishedAt: hoursAgo(48) }),
    post: addAnnouncement(server.db, {
      title: 'با پست',
      publishedAt: hoursAgo(5),
      blogPostId: 7,
      blogPostUrl: '/blog/7',
    }),
    fresh: addAnnouncement(server.db, { title: 'تازه', publishedAt: hoursAgo(1) }),
  };
  // Not out yet: neither listed nor counted nor markable.
  addAnnouncement(server.db, { title: 'آینده', publishedAt: new Date(Date.now() + 3_600_000).toISOString() });
});
afterEach(() => server.close());

/**
 * The default is evaluated at each call, so it picks up the header that beforeEach has just made
 * for alice.
 */
const call = (method: 'GET' | 'POST', path: string, headers = alice) =>
  // As a client of the server's own address sends it: the answer's addresses follow the Host.
  server.app.inject({
    method,
    url: `/api/v1${path}`,
    headers: { host: new URL(server.url).host, ...headers },
  });

const list = async (headers = alice) =>
  (await call('GET', '/announcements', headers)).json().data as {
    id: number;
    is_opened: boolean;
    is_read: boolean;
  }[];
/**
 * Returns the whole body, unlike list, so callers read data.count from it.
 */
const unread = async (headers = alice) => (await call('GET', '/announcements/unread-count', headers)).json();
/**
 * Maps each id to its pair [is_opened, is_read].
 */
const marks = async (headers = alice) =>
  Object.fromEntries((await list(headers)).map((a) => [a.id, [a.is_opened, a.is_read]]));

describe('announcements', () => {
  it('lists what is out, newest first, with its post made absolute', async () => {
    const items = (await call('GET', '/announcements')).json().data;
    expect(items.map((a: { id: number }) => a.id)).toEqual([ids.fresh, ids.post, ids.old]);
    // The second item was added without a body, which comes back as null, and with the relative
    // address /blog/7, which comes back with the server's own address in front.
    expect(items[1]).toEqual({
      id: ids.post,
      title: 'با پست',
      body: null,
      published_at: expect.any(String),
      is_opened: false,
      is_read: false,
      blog_post: { id: 7, url: `${server.url}/blog/7` },
    });
    expect(items[0].blog_post).toBeNull();
    expect(await unread()).toEqual({ data: { count: 3 } });
  });

  it('keeps opened and read marks per user; reading also counts as opened', async () => {
    expect((await call('POST', `/announcements/${ids.old}/opened`)).statusCode).toBe(200);
    // This one is never opened explicitly, so its first flag below can only come from reading it.
    await call('POST', `/announcements/${ids.post}/read`);
    expect(await marks()).toEqual({
      [ids.fresh]: [false, false],
      [ids.post]: [true, true],
      [ids.old]: [true, false],
    });
    // Opening does not read.
    expect((await unread()).data.count).toBe(2);
    expect((await unread(bob)).data.count).toBe(3);
    // Bob's pairs are flattened into one list, where a single true would mean that alice's marks
    // had reached him.
    expect(Object.values(await marks(bob)).flat()).not.toContain(true);
  });

  it('marks are idempotent', async () => {
    // Opening comes after reading in each round, so this also shows that opening does not clear
    // the read mark.
    for (let i = 0; i < 2; i++) {
      await call('POST', `/announcements/${ids.fresh}/read`);
      await call('POST', `/announcements/${ids.fresh}/opened`);
    }
    expect((await marks())[ids.fresh]).toEqual([true, true]);
    expect((await unread()).data.count).toBe(2);
  });

  it('reads all of one user’s announcements and leaves the other user’s alone', async () => {
    // One announcement already carries an opened mark, so read-all has to handle marked and
    // unmarked ones together.
    await call('POST', `/announcements/${ids.old}/opened`);
    expect((await call('POST', '/announcements/read-all')).json()).toEqual({ data: null });
    expect(Object.values(await marks())).toEqual([
      [true, true],
      [true, true],
      [true, true],
    ]);
    expect(await unread()).toEqual({ data: { count: 0 } });
    expect((await unread(bob)).data.count).toBe(3);
  });

  // The table is built before beforeEach runs, so it cannot use ids. '4' relies on ids counting up
  // from 1 in a new database, where the future announcement is the fourth added.
  it.each([
    ['an unknown id', '999'],
    ['an id that is not a number', 'abc'],
    ['an announcement not out yet', '4'],
  ])('answers 404 for %s', async (_, id) => {
    // Both actions give the same answer in all three cases, so a reply does not reveal that an
    // unpublished announcement exists.
    for (const action of ['read', 'opened']) {
      const res = await call('POST', `/announcements/${id}/${action}`);
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ message: 'اطلاعیه پیدا نشد.' });
    }
  });

  it('wants a signed-in user', async () => {
    for (const [method, path] of [
      ['GET', '/announcements'],
      ['GET', '/announcements/unread-count'],
      ['POST', '/announcements/read-all'],
      ['POST', `/announcements/${ids.old}/read`],
      ['POST', `/announcements/${ids.old}/opened`],
    ] as const) {
      // The empty object replaces alice's header. Passing undefined would bring the default back
      // and sign the request in.
      expect((await call(method, path, {})).statusCode).toBe(401);
    }
  });

  it('seeds announcements for everyone, one of them with a blog post', async () => {
    // A second server, apart from the shared one, because only this test needs seed data. The
    // finally block closes it even when an expectation fails.
    const seeded = await startServer({ staticDir: null, seed: true });
    try {
      // call is tied to the shared server, so the host and token are put together here.
      const headers = {
        host: new URL(seeded.url).host,
        authorization: `Bearer ${createUserWithToken(seeded.db, '09120000009').token}`,
      };
      const items = (await seeded.app.inject({ method: 'GET', url: '/api/v1/announcements', headers })).json()
        .data as { blog_post: { id: number; url: string } | null; is_opened: boolean }[];
      expect(items.length).toBeGreaterThanOrEqual(3);
      expect(items.filter((a) => a.blog_post !== null)).toEqual([
        expect.objectContaining({ blog_post: { id: 1, url: `${seeded.url}/blog/1` } }),
      ]);
      // The user was created just now and has opened nothing, so the seed must not bring marks
      // along.
      expect(items.every((a) => !a.is_opened)).toBe(true);
    } finally {
      await seeded.close();
    }
  });
});
