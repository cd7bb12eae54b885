/*
 * Checks the ticket ordering on its own, then runs the list controller against the harness's
 * server and database. Tests insert rows or queue faults, drive the controller through `refresh`,
 * `upsert` or a change of user, and compare its state with the number of GET requests the server
 * recorded. The unread count is watched alongside, because a refresh of the list can trigger a
 * fetch of the count.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AsyncValue } from '../../../core/state';
import { harness, type Harness } from '../../../test/harness';
import { authControllerProvider } from '../../auth/presentation/auth_controller';
import { SupportTicket } from '../data/models/support_ticket';
import { compareTickets, supportTicketsControllerProvider } from './support_tickets_controller';
import { supportUnreadCountProvider } from './support_unread_count';

let h: Harness;
// The `compareTickets` cases never create a harness, so `h` may still be undefined here.
afterEach(() => h?.close());

/**
 * Fields left out fall back to the model's own defaults; a ticket without a subject, for instance,
 * reads back with an empty one.
 */
const ticket = (id: number, extra: Record<string, unknown> = {}) => SupportTicket.fromJson({ id, ...extra });
const requests = (path: string) =>
  h.server.requests.filter((r) => r.path === path && r.method === 'GET').length;
const listRequests = () => requests('/support/tickets');
const countRequests = () => requests('/support/unread-count');

/** A ticket row straight in the stand-in's database. */
function insertTicket(userId: number, status = 'open', lastAt = '2024-03-01T10:00:00Z') {
  // `lastAt` fills both the last activity and the creation time. The row id is made a plain number
  // so that it can be compared with the ids in the list.
  return Number(
    h.server.db
      .prepare(
        `INSERT INTO support_tickets (user_id, subject, category, priority, status, last_message_at, created_at)
         VALUES (?, 'س', 'general', 'normal', ?, ?, ?)`,
      )
      .run(userId, status, lastAt, lastAt).lastInsertRowid,
  );
}

/** The number of count requests once the count has settled. */
async function settledCount() {
  // An error counts as settled too. Without this wait, the first count request could arrive after
  // the baseline was taken and pass for one caused by the refresh under test.
  const count = supportUnreadCountProvider.of(h.store);
  await vi.waitFor(() => expect(count.state.status).not.toBe('loading'));
  return countRequests();
}

async function signedIn() {
  h = await harness();
  const user = h.signIn('09120001111');
  const c = supportTicketsControllerProvider.of(h.store);
  // A change of user sends the list back to loading, so it is awaited once more after the auth
  // state has settled.
  await vi.waitFor(() => expect(c.state.status).toBe('data'));
  await vi.waitFor(() => expect(authControllerProvider.of(h.store).state.status).toBe('data'));
  await vi.waitFor(() => expect(c.state.status).toBe('data'));
  return { c, userId: user.userId };
}

describe('compareTickets', () => {
  const at = (iso: string) => ({ last_message_at: iso });
  // In the last row id 1 is one second later than the fallback time. It wins although 5 is the
  // higher id, which shows that the time is compared before the id.
  it.each([
    [
      'an open ticket above a closed newer one',
      ticket(1, at('2024-01-01T00:00:00Z')),
      ticket(2, { status: 'closed', ...at('2024-05-01T00:00:00Z') }),
    ],
    [
      'answered and in progress count as open',
      ticket(1, { status: 'answered' }),
      ticket(2, { status: 'closed' }),
    ],
    [
      'the later activity first',
      ticket(1, at('2024-05-01T00:00:00Z')),
      ticket(2, at('2024-01-01T00:00:00Z')),
    ],
    [
      'created time when no message',
      ticket(1, { created_at: '2024-05-01T00:00:00Z' }),
      ticket(2, at('2024-01-01T00:00:00Z')),
    ],
    [
      'same activity: the higher id',
      ticket(9, at('2024-01-01T00:00:00Z')),
      ticket(3, at('2024-01-01T00:00:00Z')),
    ],
    ['no time sorts as 1 January 2000', ticket(1, at('2000-01-01T00:00:01')), ticket(5)],
  ])('%s', (_, first, second) => {
    // Both directions are checked, since a comparator that answered the same sign either way would
    // make the sort order unreliable.
    expect(compareTickets(first, second)).toBeLessThan(0);
    expect(compareTickets(second, first)).toBeGreaterThan(0);
  });
});

describe('supportTicketsControllerProvider', () => {
  it('is empty and the count 0 while signed out, without a request', async () => {
    h = await harness();
    const c = supportTicketsControllerProvider.of(h.store);
    const count = supportUnreadCountProvider.of(h.store);
    await vi.waitFor(() => expect(c.state).toEqual(AsyncValue.data([])));
    await vi.waitFor(() => expect(count.state).toEqual(AsyncValue.data(0)));
    await c.refresh();
    await count.refresh();
    expect([listRequests(), countRequests()]).toEqual([0, 0]);
  });

  it('ignores an upsert during the first load; after it, the server list only', async () => {
    h = await harness();
    const { userId } = h.signIn('09120001111');
    const server = insertTicket(userId);
    // The delay holds the first answer back. Once the request is recorded, the list is still
    // loading, so ticket 99 is dropped rather than merged in later.
    h.server.faults.push({ method: 'GET', path: '/support/tickets', delayMs: 300, times: 1 });
    const c = supportTicketsControllerProvider.of(h.store);
    await vi.waitFor(() => expect(listRequests()).toBe(1));
    c.upsert(ticket(99));
    expect(c.state.status).toBe('loading');
    await vi.waitFor(() => expect(c.state.status).toBe('data'));
    expect(c.value!.map((t) => t.id)).toEqual([server]);
  });

  it('upsert replaces by id and sorts; a refresh keeps the server order until the next upsert', async () => {
    const { c, userId } = await signedIn();
    const closed = insertTicket(userId, 'closed', '2024-06-01T10:00:00Z');
    const old = insertTicket(userId, 'open', '2024-01-01T10:00:00Z');
    await c.refresh();
    // The stand-in lists the latest activity first.
    expect(c.value!.map((t) => t.id)).toEqual([closed, old]);
    c.upsert(ticket(50, { last_message_at: '2024-03-01T10:00:00Z' }));
    // The closed ticket has the latest activity (June) but goes last; among the open ones March
    // comes before January.
    expect(c.value!.map((t) => t.id)).toEqual([50, old, closed]);
    // The same id with a July time replaces the old row and moves it above ticket 50, so the
    // length stays three.
    c.upsert(ticket(old, { last_message_at: '2024-07-01T10:00:00Z', subject: 'تازه' }));
    expect(c.value!.map((t) => [t.id, t.subject])).toEqual([
      [old, 'تازه'],
      [50, ''],
      [closed, 'س'],
    ]);
  });

  it('a failed refresh keeps a held list and leaves the count alone', async () => {
    const { c, userId } = await signedIn();
    insertTicket(userId);
    await c.refresh();
    const held = c.value;
    const counted = await settledCount();
    // The fault serves one request: the first refresh fails and returns before touching the state
    // or the count, while the second succeeds and adds exactly one count request.
    h.server.faults.push({ method: 'GET', path: '/support/tickets', status: 500, times: 1 });
    await c.refresh();
    expect(c.state).toEqual(AsyncValue.data(held));
    expect(countRequests()).toBe(counted);
    await c.refresh();
    await vi.waitFor(() => expect(countRequests()).toBe(counted + 1));
  });

  it('after a failed first load, a failed refresh shows the new error and fetches the count', async () => {
    h = await harness();
    h.signIn('09120001111');
    h.server.faults.push({
      method: 'GET',
      path: '/support/tickets',
      status: 500,
      times: 2,
      body: { message: 'اول' },
    });
    const c = supportTicketsControllerProvider.of(h.store);
    await vi.waitFor(() => expect(c.state.status).toBe('error'));
    const counted = await settledCount();
    // Puts the 503 in place of the entry at index 0, so the refresh meets the second message even
    // if the first fault had uses left.
    h.server.faults.splice(0, 1, {
      method: 'GET',
      path: '/support/tickets',
      status: 503,
      times: 1,
      body: { message: 'دوم' },
    });
    await c.refresh();
    expect(c.state).toMatchObject({ status: 'error', hasValue: false, error: { message: 'دوم' } });
    await vi.waitFor(() => expect(countRequests()).toBe(counted + 1));
  });

  it('starts again from loading for another user, and never shows the previous user their list', async () => {
    const { c, userId } = await signedIn();
    insertTicket(userId);
    await c.refresh();
    expect(c.value).toHaveLength(1);
    const count = supportUnreadCountProvider.of(h.store);
    await vi.waitFor(() => expect(count.state.status).toBe('data'));
    // Both controllers record into one array from before the logout, so passing states are caught
    // as well as the final ones.
    const seen: AsyncValue<unknown>[] = [];
    h.store.sub(supportTicketsControllerProvider.atom, () => seen.push(c.state));
    h.store.sub(supportUnreadCountProvider.atom, () => seen.push(count.state));
    await authControllerProvider.of(h.store).logout();
    await vi.waitFor(() => expect(c.state).toEqual(AsyncValue.data([])));
    expect(seen).toContainEqual(AsyncValue.loading());
    // A loading state that still carried a value would expose the previous user's tickets or
    // count.
    expect(seen.filter((v) => v.status === 'loading' && v.hasValue)).toEqual([]);
    expect(count.state).toEqual(AsyncValue.data(0));
  });
});
