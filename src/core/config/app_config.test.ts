/*
 * Checks how the server root is cut from the API root, how the store flavour follows from the
 * configured name, and which links that flavour gives. The settings are one module-level object
 * shared by all tests here, so a change made through configure would leak into the next test. The
 * values read at load are therefore written back after each one, and that same call also drops the
 * remembered store.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppConfig, AppStore, serverBaseUrlOf } from './app_config';

/**
 * The copy matters: the getter hands out the live object, so a plain reference would change along
 * with it and restore nothing.
 */
const original = { ...AppConfig.settings };
afterEach(() => AppConfig.configure(original));

describe('serverBaseUrlOf', () => {
  // The match is tied to the end of the text and allows one closing slash. "/api/v12" goes as a
  // whole, while "/api/v" (no digit) and "/api/v1//" (one slash too many) come back unchanged.
  it.each([
    ['https://api.ravendo.ir/api/v1', 'https://api.ravendo.ir'],
    ['https://api.ravendo.ir/api/v1/', 'https://api.ravendo.ir'],
    ['https://api.ravendo.ir/api/v12', 'https://api.ravendo.ir'],
    ['https://ravendo.ir/backend/api/v2', 'https://ravendo.ir/backend'],
    ['https://api.ravendo.ir/api/v1/extra', 'https://api.ravendo.ir/api/v1/extra'],
    ['https://api.ravendo.ir/api/v', 'https://api.ravendo.ir/api/v'],
    ['https://api.ravendo.ir/api/v1//', 'https://api.ravendo.ir/api/v1//'],
    ['https://api.ravendo.ir', 'https://api.ravendo.ir'],
  ])('%s → %s', (apiRoot, expected) => {
    expect(serverBaseUrlOf(apiRoot)).toBe(expected);
  });

  it('AppConfig.serverBaseUrl follows the configured API root', () => {
    AppConfig.configure({ apiRoot: 'http://10.0.2.2:8080/api/v1' });
    expect(AppConfig.apiRoot).toBe('http://10.0.2.2:8080/api/v1');
    expect(AppConfig.serverBaseUrl).toBe('http://10.0.2.2:8080');
  });
});

describe('AppStore', () => {
  it.each([
    ['site', 'site'],
    ['bazaar', 'bazaar'],
    ['myket', 'myket'],
    ['', 'site'],
    ['Bazaar', 'site'],
    ['bazar', 'site'],
    [' myket', 'site'],
  ])('store name %j is %s', (storeName, expected) => {
    AppConfig.configure({ storeName });
    expect(AppStore.current).toBe(expected);
  });

  it('is worked out once', () => {
    AppConfig.configure({ storeName: 'myket' });
    // This first read fills the remembered value; without it, the write below would decide the
    // answer.
    expect(AppStore.current).toBe('myket');
    // Only configure (tests, e2e) resets it; the settings object itself is read-only to callers.
    (AppConfig.settings as { storeName: string }).storeName = 'bazaar';
    expect(AppStore.current).toBe('myket');
  });

  it('links to the app page in the store application and on the store web site', () => {
    AppConfig.configure({
      applicationId: 'ir.ravendo.app',
      bazaarWebHost: 'https://cafebazaar.ir',
      myketWebHost: 'https://myket.ir',
    });
    expect(AppStore.values.map((v) => [v, AppStore.appPageUri(v), AppStore.appPageWebUri(v)])).toEqual([
      ['site', undefined, undefined],
      ['bazaar', 'bazaar://details?id=ir.ravendo.app', 'https://cafebazaar.ir/app/ir.ravendo.app'],
      ['myket', 'myket://details?id=ir.ravendo.app', 'https://myket.ir/app/ir.ravendo.app'],
    ]);
  });
});
