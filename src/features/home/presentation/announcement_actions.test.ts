/*
 * Runs the marking actions against a test server and judges them by the requests it logged and the
 * counts it then reports. Before each test a fresh harness gets a signed-in user, four
 * announcements and two watched providers, and the log is emptied once both have loaded. The tests
 * then pass in items read during that setup, so those objects keep their old flags whatever the
 * server records later.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addAnnouncement } from '../../../../server/features/announcements';
import { AsyncValue } from '../../../core/state';
import { harness, type Harness } from '../../../test/harness';
import {
  announcementRepositoryProvider,
  announcementsProvider,
  announcementUnreadCountProvider,
} from '../data/announcement_repository';
import type { AnnouncementItem } from '../data/models/announcement';
import {
  markAllAnnouncementsRead,
  markAnnouncementRead,
  markAnnouncementsOpened,
} from './announcement_actions';

let h: Harness;
let items: AnnouncementItem[];
let releases: (() => void)[] = [];

const hoursAgo = (n: number) => new Date(Date.now() - n * 3_600_000).toISOString();

/**
 * Polls every 10 ms for about two seconds and then returns without throwing, so a condition that
 * never came true shows only in the expect that follows.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
};

beforeEach(async () => {
  h = await harness();
  const { userId } = h.signIn('09120003333');
  const ids = [3, 2, 1, 4].map((n) =>
    addAnnouncement(h.server.db, { title: `اطلاعیه ${n}`, publishedAt: hoursAgo(n) }),
  );
  // The oldest one is already opened on the server.
  h.server.db
    .prepare('INSERT INTO announcement_states (user_id, announcement_id, opened_at) VALUES (?, ?, ?)')
    .run(userId, ids[3], hoursAgo(1));
  // Newest first, whatever the order of insertion above: the 4-hour-old opened one comes last, so
  // items[0] to items[2] are the unopened ones the tests rely on.
  items = await announcementRepositoryProvider.of(h.store).list();
  // As on screen: the bell watches the count, the open sheet the list.
  releases = [announcementUnreadCountProvider.watch(h.store), announcementsProvider.watch(h.store)];
  await until(() => h.store.get(announcementsProvider.atom).status === 'data');
  await until(() => h.store.get(announcementUnreadCountProvider.atom).status === 'data');
  // Both first loads must be in before this, or their GETs would be counted among the reloads an
  // action causes.
  h.server.requests.length = 0;
});
afterEach(async () => {
  for (const release of releases) release();
  await h.close();
});

const sent = (suffix: string) =>
  h.server.requests.filter((r) => r.method === 'POST' && r.path.endsWith(suffix)).map((r) => r.path);
const gets = (path: string) => h.server.requests.filter((r) => r.method === 'GET' && r.path === path).length;

describe('opened marks', () => {
  it('go out one at a time in list order, skipping what the server has as opened, then reload the count', async () => {
    // A 120 ms answer time makes overlap visible: marks sent together would arrive almost at once,
    // while waiting for each answer keeps them at least 100 ms apart, with 20 ms of slack.
    h.server.faults.push({ method: 'POST', path: /\/opened$/, delayMs: 120 });
    const set = new Set<number>();
    await markAnnouncementsOpened(h.store, items, set);
    const unopened = items.filter((i) => !i.isOpened).map((i) => `/announcements/${i.id}/opened`);
    expect(unopened).toHaveLength(3);
    const marks = h.server.requests.filter((r) => r.path.endsWith('/opened'));
    expect(marks.map((r) => r.path)).toEqual(unopened);
    // Each only after the answer to the one before.
    for (let i = 1; i < marks.length; i++) expect(marks[i].at - marks[i - 1].at).toBeGreaterThanOrEqual(100);
    await until(() => gets('/announcements/unread-count') === 1);
    expect(gets('/announcements/unread-count')).toBe(1);

    // A second run in the same sheet sends nothing again.
    await markAnnouncementsOpened(h.store, items, set);
    // The items still say unopened here, so it is the ids kept in the set that hold the second run
    // back.
    expect(sent('/opened')).toHaveLength(3);
  });

  it('a failed mark leaves the set and the next ones still go', async () => {
    h.server.faults.push({
      method: 'POST',
      path: `/announcements/${items[0].id}/opened`,
      status: 500,
      times: 1,
    });
    const set = new Set<number>();
    await markAnnouncementsOpened(h.store, items, set);
    expect(sent('/opened')).toHaveLength(3);
    expect([...set]).toEqual([items[1].id, items[2].id]);
  });
});

describe('read marks', () => {
  it('send one mark for an unread announcement and reload the list and the count; none for a read one', async () => {
    await markAnnouncementRead(h.store, items[0]);
    expect(sent('/read')).toEqual([`/announcements/${items[0].id}/read`]);
    const count = announcementUnreadCountProvider.atom;
    await until(() => gets('/announcements') === 1 && h.store.get(count).status === 'data');
    // Four were unread, as an opened mark does not make an announcement read; one read mark leaves
    // 4 - 1 = 3.
    expect(AsyncValue.valueOf(h.store.get(count))).toBe(3);

    await markAnnouncementRead(h.store, { ...items[0], isRead: true });
    expect(sent('/read')).toHaveLength(1);
  });

  it.each([
    ['one', () => markAnnouncementRead(h.store, items[0])],
    ['all', () => markAllAnnouncementsRead(h.store)],
  ])('a failure to mark %s changes nothing', async (_, mark) => {
    h.server.faults.push({ method: 'POST', path: /read/, status: 500 });
    await mark();
    // The actions do not await their reloads, so a wrongly started one gets 50 ms to reach the
    // log.
    await new Promise((r) => setTimeout(r, 50));
    expect(gets('/announcements') + gets('/announcements/unread-count')).toBe(0);
  });

  it('all read takes the count to zero', async () => {
    await markAllAnnouncementsRead(h.store);
    expect(sent('/read-all')).toHaveLength(1);
    expect(await announcementRepositoryProvider.of(h.store).unreadCount()).toBe(0);
  });
});
