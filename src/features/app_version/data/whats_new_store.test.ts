/*
 * Checks the notes store and the version repository together against the test harness, which
 * supplies a server, secure storage and sign-in. Each test sets the installed version and the
 * stored seen version, calls one of the two, then looks at the result, the stored value or the
 * request that was sent. The harness is opened inside each test, because the server settings
 * differ, and closed after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/network/api_exception';
import { appInfoAdapter } from '../../../core/platform/app_info';
import { harness, type Harness } from '../../../test/harness';
import { appVersionRepositoryProvider, INVALID_VERSION_ANSWER } from './app_version_repository';
import { whatsNewStoreProvider } from './whats_new_store';

let h: Harness;
let installed = '1.2.0';
beforeEach(() => {
  installed = '1.2.0';
  // The function reads the variable at the time of the call, so a test can change the installed
  // version halfway without setting the adapter again.
  appInfoAdapter.set({ version: async () => installed });
});
afterEach(async () => {
  // The adapter is shared by the whole process, so it is put back for the tests that follow.
  appInfoAdapter.reset();
  await h?.close();
});

/**
 * Holds a blank item and a version with no items, so the tests can show that both are dropped.
 */
const changelog = [
  { version: '1.2.0', items: ['گزارش فروش', ' '] },
  { version: '1.1.0', items: ['چاپ رسید'] },
  { version: '1.0.5', items: [] },
];
/**
 * Overrides are spread last, so a test replaces single fields and keeps the rest.
 */
const versionSettings = (over = {}) => ({
  settings: {
    version: {
      latestVersion: '1.3.0',
      minVersion: '1.0.0',
      downloadUrl: 'https://example.com/app.apk',
      changelog,
      ...over,
    },
  },
});

describe('WhatsNewStore', () => {
  it('records a fresh installation that never signed in, and only that', async () => {
    h = await harness();
    const store = whatsNewStoreProvider.of(h.store);
    await store.recordFreshInstall();
    // The key is written out here, so renaming it in the store fails the test. A renamed key would
    // make installed apps forget which notes were seen.
    expect(h.secure.values.get('whats_new_seen_version')).toBe('1.2.0');

    // A second call finds the stored value and returns early, so a later version is not recorded
    // as seen before its notes were shown.
    installed = '1.3.0';
    await store.recordFreshInstall();
    expect(h.secure.values.get('whats_new_seen_version')).toBe('1.2.0');
  });

  it('records nothing for a signed-in user updating from a version without the key', async () => {
    h = await harness();
    // The stored token marks this as an existing user, so nothing is recorded and the notes can
    // still be offered.
    h.signIn();
    await whatsNewStoreProvider.of(h.store).recordFreshInstall();
    expect(h.secure.values.has('whats_new_seen_version')).toBe(false);
  });

  it('asks nothing when the seen version is the installed one', async () => {
    h = await harness(versionSettings());
    h.secure.values.set('whats_new_seen_version', '1.2.0');
    expect(await whatsNewStoreProvider.of(h.store).pending()).toBeNull();
    // The versions are compared on the device first, so an ordinary start costs no request.
    expect(h.server.requests).toHaveLength(0);
  });

  it('asks for the notes since the seen version and marks them seen', async () => {
    h = await harness(versionSettings());
    h.secure.values.set('whats_new_seen_version', '1.1.0');
    const store = whatsNewStoreProvider.of(h.store);
    const notes = await store.pending();
    // The base address is there to resolve the recorded request should it be relative.
    const url = new URL(h.server.requests[0].url, h.server.url);
    expect(url.pathname).toBe('/api/v1/app/changelog');
    expect(Object.fromEntries(url.searchParams)).toEqual({ platform: 'android', version: '1.2.0', since: '1.1.0' });
    // The blank item is gone from the entry, and the notes of 1.1.0, the version already seen, are
    // not repeated.
    expect(notes).toEqual({ version: '1.2.0', entries: [{ version: '1.2.0', items: ['گزارش فروش'] }] });
    // Finding the notes does not record them; the seen version changes only with this separate
    // call.
    await store.markSeen(notes!);
    expect(h.secure.values.get('whats_new_seen_version')).toBe('1.2.0');
  });

  it('asks without "since" when no version was ever seen, and drops entries without items', async () => {
    h = await harness(versionSettings());
    const notes = await whatsNewStoreProvider.of(h.store).pending();
    expect(new URL(h.server.requests[0].url, h.server.url).searchParams.has('since')).toBe(false);
    // Version 1.0.5 is missing because its item list is empty.
    expect(notes?.entries.map((e) => e.version)).toEqual(['1.2.0', '1.1.0']);
  });

  it('gives none when the server has no notes for the update', async () => {
    h = await harness(versionSettings({ changelog: [] }));
    h.secure.values.set('whats_new_seen_version', '1.1.0');
    // An empty list becomes null, so the caller has one value to test for nothing to show.
    expect(await whatsNewStoreProvider.of(h.store).pending()).toBeNull();
  });
});

describe('AppVersionRepository', () => {
  it.each([
    [{}, 'upToDate'],
    [{ minVersion: '1.3.0' }, 'mandatory'],
    [{ status: 'optional', latestVersion: '1.2.0' }, 'optional'],
  ])('checks the installed version against %j', async (over, status) => {
    // With 1.2.0 installed and latest, the first row is up to date. A minimum of 1.3.0 lies above
    // the installed version and makes the update mandatory; the last row sets the status outright.
    h = await harness(versionSettings({ latestVersion: '1.2.0', ...over }));
    const info = await appVersionRepositoryProvider.of(h.store).check();
    expect(info.status).toBe(status);
    expect(info.currentVersion).toBe('1.2.0');
    const url = new URL(h.server.requests[0].url, h.server.url);
    expect(Object.fromEntries(url.searchParams)).toEqual({ platform: 'android', version: '1.2.0' });
  });

  it('lists the newer versions notes in an optional update', async () => {
    h = await harness(versionSettings());
    // 1.0.5 is above the minimum of 1.0.0 and below the latest 1.3.0, so the update is optional.
    installed = '1.0.5';
    const info = await appVersionRepositoryProvider.of(h.store).check();
    expect(info).toMatchObject({ status: 'optional', latestVersion: '1.3.0', downloadUrl: 'https://example.com/app.apk' });
    expect(info.changelog.map((e) => e.version)).toEqual(['1.2.0', '1.1.0']);
  });

  it.each([
    ['a bare text', { data: 'ok' }],
    ['a list', { data: [] }],
    ['a changelog that is not a list', { data: { status: 'optional', changelog: 5 } }],
  ])('refuses %s without a status', async (_label, body) => {
    h = await harness();
    // The answer has status 200 in each row, so the refusal comes from reading the payload and not
    // from the HTTP status.
    h.server.faults.push({ path: '/app/version', status: 200, body });
    // Turns the rejection into a value, so the class and the fields of the error can both be
    // checked.
    const error = await appVersionRepositoryProvider.of(h.store).check().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    // No HTTP status is attached, which sets an unreadable answer apart from one the server
    // refused.
    expect(error).toMatchObject({ message: INVALID_VERSION_ANSWER, statusCode: undefined });
  });
});
