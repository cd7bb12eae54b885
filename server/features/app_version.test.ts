/*
 * Checks the version routes over real HTTP against a small fixed set of settings, and the version
 * comparison directly. Each test that calls a route starts its own server with its own overrides,
 * which is closed afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../app';
import type { VersionSettings } from '../context';
import { compareVersions } from './app_version';

let server: RunningServer;
afterEach(async () => {
  await server?.close();
});

const version: VersionSettings = {
  latestVersion: '1.3.0',
  minVersion: '1.1.0',
  downloadUrl: 'https://example.com/app.apk',
  changelog: [
    { version: '1.3.0', items: ['c'] },
    { version: '1.2.0', items: ['b'] },
    { version: '1.1.0', items: ['a'] },
  ],
};

/**
 * The overrides are laid over the shared settings, so a test names just what it changes. Only the
 * data part of the answer is returned, not the HTTP status.
 */
async function get(path: string, settings: Partial<VersionSettings> = {}) {
  server = await startServer({ staticDir: null, settings: { version: { ...version, ...settings } } });
  return ((await (await fetch(`${server.url}/api/v1${path}`)).json()) as { data: Record<string, unknown> })
    .data;
}

describe('version check', () => {
  // The minimum itself is still allowed, so 1.1.0 is optional while 1.0.9 is mandatory. 1.10.0
  // guards against comparing as text, which would put it before 1.3.0.
  it.each([
    ['1.0.9', 'mandatory'],
    ['1.1.0', 'optional'],
    ['1.3.0', 'up_to_date'],
    ['1.10.0', 'up_to_date'],
  ])('answers %s with %s', async (installed, status) => {
    expect((await get(`/app/version?platform=android&version=${installed}`)).status).toBe(status);
  });

  // By its number 1.1.0 would be optional. The notes leave out 1.1.0 itself, since the user
  // already has it.
  it('lets the settings force a state and lists the newer notes', async () => {
    const data = await get('/app/version?platform=android&version=1.1.0', { status: 'mandatory' });
    expect(data).toEqual({
      status: 'mandatory',
      current_version: '1.1.0',
      latest_version: '1.3.0',
      download_url: 'https://example.com/app.apk',
      changelog: [
        { version: '1.3.0', items: ['c'] },
        { version: '1.2.0', items: ['b'] },
      ],
    });
  });

  it('gives the notes between two versions', async () => {
    expect(await get('/app/changelog?platform=android&version=1.2.0&since=1.1.0')).toEqual({
      changelog: [{ version: '1.2.0', items: ['b'] }],
    });
  });

  it('compares versions by number', () => {
    expect([
      compareVersions('1.10.0', '1.9.9'),
      compareVersions('1.0', '1.0.0'),
      compareVersions('1', '2'),
    ]).toEqual([1, 0, -1]);
  });
});
