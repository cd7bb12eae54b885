/*
 * Runs the sign-in controller against a test server and in-memory secure values, both supplied by
 * the harness. The first group covers the build that decides the starting state from the stored
 * token; the second covers requesting a code, verifying it, signing out and changing the logo. A
 * controller begins building as soon as it is constructed, so a test puts its token and server
 * faults in place before it first asks for the controller.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ApiException, ApiMessages } from '../../../core/network/api_exception';
import { businessStorageProvider } from '../../../core/storage/storages';
import type { Store } from '../../../core/state/store';
import { harness, type Harness } from '../../../test/harness';
import { INVALID_AUTH_ANSWER } from '../data/auth_repository';
import { authControllerProvider, type AuthController } from './auth_controller';

let h: Harness;
afterEach(async () => {
  // The optional call covers a harness that failed to start, which leaves h unassigned in the
  // first test.
  await h?.close();
});

/** The controller once its current build has finished. */
async function settled(store: Store): Promise<AuthController> {
  const c = authControllerProvider.of(store);
  // No await lies between this check and the subscription below, so the build cannot finish
  // unnoticed in between.
  if (c.state.status === 'loading') {
    await new Promise<void>((resolve) => {
      const off = store.sub(authControllerProvider.atom, () => {
        if (c.state.status !== 'loading') {
          off();
          resolve();
        }
      });
    });
  }
  return c;
}

/**
 * Counts how often the stored token was tried, since a build with a token asks for the user once.
 */
const meRequests = () => h.server.requests.filter((r) => r.path === '/auth/me');

describe('AuthController build', () => {
  it('is signed out at once without a token, asking nothing', async () => {
    h = await harness();
    const c = await settled(h.store);
    expect(c.state).toEqual({ status: 'data', hasValue: true, value: null });
    expect(h.server.requests).toHaveLength(0);
  });

  it('signs in with a stored token', async () => {
    h = await harness();
    const { userId } = h.signIn('09121112233');
    const c = await settled(h.store);
    expect(c.value).toMatchObject({ id: userId, phoneNumber: '09121112233' });
  });

  it('deletes a token the server refuses with 401 and signs out', async () => {
    h = await harness();
    // A token the server never issued, so the user request is answered with 401 and the controller
    // clears the session.
    h.secure.values.set('auth_token', 'revoked-or-unknown');
    const c = await settled(h.store);
    expect(c.state.status).toBe('data');
    expect(c.value).toBeNull();
    expect(h.secure.values.has('auth_token')).toBe(false);
  });

  it('keeps the token when the server is unreachable, and a retry signs in without a new code', async () => {
    h = await harness();
    const { userId } = h.signIn();
    // Drops the connection, so the failure carries no 401 and the controller rethrows it instead
    // of clearing the token.
    h.server.faults.push({ path: '/auth/me', drop: true });
    const c = await settled(h.store);
    expect(c.state.status).toBe('error');
    const error = (c.state as { error: unknown }).error;
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).message).toBe(ApiMessages.connection);
    expect(h.secure.values.has('auth_token')).toBe(true);

    // Removing the fault brings the server back; the refresh then builds again from the token that
    // was kept.
    h.server.faults.length = 0;
    await c.refresh();
    expect(c.value?.id).toBe(userId);
    // One request from the failed first build and one from the refresh.
    expect(meRequests()).toHaveLength(2);
  });

  it('keeps the token on a server error other than 401', async () => {
    h = await harness();
    h.signIn();
    h.server.faults.push({ path: '/auth/me', status: 500 });
    const c = await settled(h.store);
    expect(c.state.status).toBe('error');
    expect(h.secure.values.has('auth_token')).toBe(true);
  });
});

describe('signing in and out', () => {
  it('signs a new number in with the code the development server returns', async () => {
    h = await harness();
    const c = await settled(h.store);
    const sent = await c.sendOtp('09125556677');
    expect(sent).toMatchObject({ isNewUser: true, resendAfter: 60 });
    expect(sent.debugCode).toMatch(/^\d{4}$/);
    const user = await c.verifyOtp('09125556677', sent.debugCode!);
    // Checks identity, not equality: the controller puts the same object into its state that it
    // returns to the caller.
    expect(c.value).toBe(user);
    expect(user.phoneNumber).toBe('09125556677');
    expect(h.secure.values.get('auth_token')).toMatch(/^[0-9a-f]{64}$/);
    expect(h.server.requests.at(-1)?.headers['x-app-store']).toBe('site');
  });

  it('stores nothing and leaves the state when the verify answer is malformed', async () => {
    h = await harness();
    const c = await settled(h.store);
    // The token is readable and only the user's id is wrong. This proves the order in the
    // repository: the whole answer is read before the token is saved, so a half-valid answer
    // leaves nothing behind.
    h.server.faults.push({
      path: '/auth/otp/verify',
      status: 200,
      body: { data: { token: 'abc', user: { id: 'x' } } },
    });
    await expect(c.verifyOtp('09125556677', '1234')).rejects.toMatchObject({
      name: 'ApiException',
      message: INVALID_AUTH_ANSWER,
    });
    expect(h.secure.values.has('auth_token')).toBe(false);
    expect(c.value).toBeNull();
  });

  it('passes a wrong code on without changing the state', async () => {
    h = await harness();
    const c = await settled(h.store);
    const { debugCode } = await c.sendOtp('09125556677');
    // Guarantees a code that differs from the real one, even when the server happens to pick 0000.
    const wrong = debugCode === '0000' ? '1111' : '0000';
    await expect(c.verifyOtp('09125556677', wrong)).rejects.toMatchObject({ statusCode: 422 });
    expect(c.state.status).toBe('data');
    expect(c.value).toBeNull();
  });

  it('signs out while the server is down: token and business id gone, failure passed on', async () => {
    h = await harness();
    h.signIn();
    const c = await settled(h.store);
    await businessStorageProvider.of(h.store).save(12);
    h.server.faults.push({ path: '/auth/logout', drop: true });
    // The controller holds the failure back until the business id is cleared and the state is
    // null, then throws it, so the checks below pass although the call rejects.
    await expect(c.logout()).rejects.toBeInstanceOf(ApiException);
    expect(c.state).toEqual({ status: 'data', hasValue: true, value: null });
    expect(h.secure.values.has('auth_token')).toBe(false);
    expect(h.secure.values.has('active_business_id')).toBe(false);
    // The id must leave the in-memory copy as well as the stored values, or later reads of the
    // cache would still see the old business.
    expect(businessStorageProvider.of(h.store).cached).toBeNull();
  });

  it('revokes the token on the server at sign-out', async () => {
    h = await harness();
    const { token } = h.signIn();
    const c = await settled(h.store);
    await c.logout();
    // Sends the old token by hand, because the sign-out has already removed it from the device and
    // the app's own client could no longer present it.
    const me = await fetch(`${h.server.url}/api/v1/auth/me`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(me.status).toBe(401);
  });

  it('replaces the logo of the signed-in user only', async () => {
    h = await harness();
    const c = await settled(h.store);
    // Signed out, there is no user to copy, so the call must leave the state null and not create
    // one.
    c.applyProfile('/x.png');
    expect(c.value).toBeNull();
    h.signIn();
    // The token was stored after the first build had ended, so a new build is needed to pick it
    // up.
    await c.refresh();
    c.applyProfile('/x.png');
    expect(c.value?.logoUrl).toBe('/x.png');
  });
});
