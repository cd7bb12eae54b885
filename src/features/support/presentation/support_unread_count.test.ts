/*
 * Runs the unread count entry against a harness that supplies the store, the session and a server
 * that records requests. The entry begins loading when it is built, so a test signs in and queues
 * the server's answer before it first calls `of`. It then waits for the state to settle and checks
 * both that state and how many requests went out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { JsonReadError } from '../../../core/json';
import { ApiException } from '../../../core/network/api_exception';
import { harness, type Harness } from '../../../test/harness';
import { supportUnreadCountProvider } from './support_unread_count';

describe('supportUnreadCountProvider', () => {
  let h: Harness;
  beforeEach(async () => {
    h = await harness();
  });
  afterEach(() => h.close());

  const settled = async () => {
    const c = supportUnreadCountProvider.of(h.store);
    await vi.waitFor(() => expect(c.state.status).toBe('data'));
    return c;
  };
  const countRequests = () => h.server.requests.filter((r) => r.path === '/support/unread-count').length;

  // Settling first matters: the request count would also be 0 before the entry had started its
  // work.
  it('is 0 without a request while signed out', async () => {
    expect((await settled()).value).toBe(0);
    expect(countRequests()).toBe(0);
  });

  // A count of 2.7 gives 2, so the fraction is cut off and not rounded to 3.
  it.each([
    ['the server count', { status: 200, body: { data: { count: 3 } } }, 3],
    ['a fractional count truncated', { status: 200, body: { data: { count: 2.7 } } }, 2],
    ['0 for an answer without "count"', { status: 200, body: { data: {} } }, 0],
  ])('signed in, gives %s', async (_, fault, expected) => {
    h.signIn();
    h.server.faults.push({ method: 'GET', path: '/support/unread-count', ...fault });
    const c = supportUnreadCountProvider.of(h.store);
    // The last row expects 0, which is also the signed-out value. Waiting for one request tells
    // the two apart.
    await vi.waitFor(() => expect(countRequests()).toBe(1));
    await vi.waitFor(() => expect(c.state).toEqual({ status: 'data', hasValue: true, value: expected }));
  });

  // A failure is not a count of 0: the entry holds the error and its readers decide what to show.
  it.each([
    ['the request fails', { status: 500 }, ApiException],
    ['the answer has another shape', { status: 200, body: { data: [4] } }, JsonReadError],
  ])('signed in, is an error when %s', async (_, fault, kind) => {
    h.signIn();
    h.server.faults.push({ method: 'GET', path: '/support/unread-count', ...fault });
    const c = supportUnreadCountProvider.of(h.store);
    await vi.waitFor(() => expect(countRequests()).toBe(1));
    await vi.waitFor(() => expect(c.state.status).toBe('error'));
    expect(c.state).toMatchObject({ hasValue: false, error: expect.any(kind) });
  });

  // The answer of 5 is queued only once the first request is on record, which leaves it for
  // `refresh()`.
  it('refresh fetches it again', async () => {
    h.signIn();
    const c = supportUnreadCountProvider.of(h.store);
    await vi.waitFor(() => expect(countRequests()).toBe(1));
    h.server.faults.push({
      method: 'GET',
      path: '/support/unread-count',
      status: 200,
      body: { data: { count: 5 } },
    });
    await c.refresh();
    expect(c.value).toBe(5);
  });
});
