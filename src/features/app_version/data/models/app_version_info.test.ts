/*
 * Checks how the version payload is read when fields are missing, of another type or malformed.
 * Unknown statuses fall back to up to date, and unreadable changelog entries are skipped, but a
 * changelog of the wrong type is an error.
 */
import { describe, expect, it } from 'vitest';
import { AppVersionInfo, ChangelogEntry } from './app_version_info';

describe('AppVersionInfo.fromJson', () => {
  it.each([
    ['mandatory', 'mandatory'],
    ['optional', 'optional'],
    ['MANDATORY', 'upToDate'],
    ['up_to_date', 'upToDate'],
    [undefined, 'upToDate'],
    [null, 'upToDate'],
  ])('reads status %j as %s', (status, expected) => {
    expect(AppVersionInfo.fromJson({ status }).status).toBe(expected);
  });

  it('reads the versions by their text form and a missing download link as none', () => {
    const info = AppVersionInfo.fromJson({ current_version: 2, latest_version: '2.1.0' });
    // The number 2 becomes the text "2"; an absent version becomes an empty text, while an absent
    // link becomes null.
    expect(info).toMatchObject({ currentVersion: '2', latestVersion: '2.1.0', downloadUrl: null, changelog: [] });
    expect(AppVersionInfo.fromJson({}).currentVersion).toBe('');
  });

  it('keeps only readable entries and drops blank items without trimming the others', () => {
    const info = AppVersionInfo.fromJson({
      changelog: [{ version: '1.2.0', items: ['a', ' ', '', ' b '] }, 'bare text', { version: 3, items: ['x'] }],
    });
    // The bare text is not an object and the last entry's version is a number, so both are
    // skipped.
    expect(info.changelog).toEqual([new ChangelogEntry('1.2.0', ['a', ' b '])]);
  });

  it('refuses a changelog that is not a list', () => {
    expect(() => AppVersionInfo.fromJson({ changelog: 'x' })).toThrow();
  });
});
