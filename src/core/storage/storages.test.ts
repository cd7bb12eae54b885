/*
 * Checks the token and business id storages against an in-memory secure store whose read counter
 * tells a cache hit from a trip to the store. `GatedStore` holds a read open, so that a save or
 * clear can finish in the middle of it. The last group covers the entries that tie one storage to
 * each jotai store.
 */
import { createStore } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import { MemorySecureStore, secureStoreAdapter } from '../platform/secure_store';
import { BusinessStorage, TokenStorage, businessStorageProvider, tokenStorageProvider } from './storages';

/** A secure store whose reads wait until the test lets them go; later reads answer at once. */
class GatedStore extends MemorySecureStore {
  private gates: (() => void)[] = [];
  private gated = true;
  /**
   * The value is taken before the wait, so a held read answers with what was stored when it began,
   * even if the key has been changed or removed since.
   */
  override async get(key: string): Promise<string | null> {
    const value = this.values.get(key) ?? null;
    this.reads++;
    if (this.gated) await new Promise<void>((resolve) => this.gates.push(resolve));
    return value;
  }
  release() {
    // Opened before the waiting reads are let go, so a read that starts from here on does not wait
    // for a second release.
    this.gated = false;
    for (const g of this.gates.splice(0)) g();
  }
}

describe('TokenStorage', () => {
  it('goes to the store on every read while no token is stored, then never after save', async () => {
    const secure = new MemorySecureStore();
    const tokens = new TokenStorage(secure);
    expect(await tokens.read()).toBeNull();
    expect(await tokens.read()).toBeNull();
    // A null answer is not cached, so both reads reached the store. The count is still 2 at the
    // end because `save` filled the cache.
    expect(secure.reads).toBe(2);
    await tokens.save('t1');
    expect(secure.values.get('auth_token')).toBe('t1');
    expect(await tokens.read()).toBe('t1');
    expect(await tokens.read()).toBe('t1');
    expect(secure.reads).toBe(2);
  });

  it('reads a stored token once', async () => {
    const secure = new MemorySecureStore();
    secure.values.set('auth_token', 'stored');
    const tokens = new TokenStorage(secure);
    // The elements are evaluated in order, so `cached` is looked at after both reads have
    // finished.
    expect([await tokens.read(), await tokens.read(), tokens.cached]).toEqual(['stored', 'stored', 'stored']);
    expect(secure.reads).toBe(1);
  });

  it('after clear reads none, though the token was cached', async () => {
    const secure = new MemorySecureStore();
    const tokens = new TokenStorage(secure);
    await tokens.save('t1');
    await tokens.clear();
    expect(secure.values.has('auth_token')).toBe(false);
    expect(await tokens.read()).toBeNull();
  });

  it('a failing write is passed on and the cache keeps the new token', async () => {
    const secure = new MemorySecureStore();
    const tokens = new TokenStorage(secure);
    secure.failWrites = true;
    await expect(tokens.save('t2')).rejects.toThrow('secure store write failed');
    // `save` sets the cache before it awaits the write, so the new token survives the failure and
    // is served without a single store read.
    expect(await tokens.read()).toBe('t2');
    expect(secure.reads).toBe(0);
  });

  it('the cache is set before the write finishes', async () => {
    const tokens = new TokenStorage(new MemorySecureStore());
    // Not awaited yet: an async method runs up to its first await when called, and by then `save`
    // has set the cache.
    const saving = tokens.save('t3');
    expect(tokens.cached).toBe('t3');
    await saving;
  });

  it.each([
    ['clear', (t: TokenStorage) => t.clear(), null],
    ['save', (t: TokenStorage) => t.save('new'), 'new'],
  ])('a read that started before %s does not bring the old token back', async (_name, change, expected) => {
    const secure = new GatedStore();
    secure.values.set('auth_token', 'old');
    const tokens = new TokenStorage(secure);
    // Runs as far as the gate, so it has noted version 0 and picked up 'old' before the change
    // below.
    const reading = tokens.read();
    await change(tokens);
    secure.release();
    // The change moved the version to 1, so the read discards 'old' and answers with the cache:
    // null after `clear`, 'new' after `save`.
    expect(await reading).toBe(expected);
    expect(await tokens.read()).toBe(expected);
  });
});

describe('BusinessStorage', () => {
  it('reads and caches a stored decimal id, and saves its decimal text', async () => {
    const secure = new MemorySecureStore();
    secure.values.set('active_business_id', '12');
    const business = new BusinessStorage(secure);
    expect(business.cached).toBeNull();
    expect(await business.read()).toBe(12);
    expect(business.cached).toBe(12);
    // Served from the cache, which is why the count below stays at 1.
    await business.read();
    expect(secure.reads).toBe(1);
    await business.save(30);
    expect(secure.values.get('active_business_id')).toBe('30');
    expect(business.cached).toBe(30);
  });

  // 'abc', '12abc' and '1.5' fail the digits-only pattern. The long row of nines passes it but is
  // beyond the safe integer range, so it is refused as well.
  it.each(['abc', '12abc', '1.5', '', '99999999999999999999'])(
    'a stored %j reads as none and leaves the cache empty',
    async (text) => {
      const secure = new MemorySecureStore();
      secure.values.set('active_business_id', text);
      const business = new BusinessStorage(secure);
      expect(await business.read()).toBeNull();
      expect(business.cached).toBeNull();
      await business.read();
      // A refused text is not cached either, so the second read went to the store again.
      expect(secure.reads).toBe(2);
    },
  );

  it('a missing id is not cached; clear empties the cache and deletes the key', async () => {
    const secure = new MemorySecureStore();
    const business = new BusinessStorage(secure);
    expect(await business.read()).toBeNull();
    expect(await business.read()).toBeNull();
    expect(secure.reads).toBe(2);
    await business.save(4);
    await business.clear();
    expect(business.cached).toBeNull();
    expect(secure.values.has('active_business_id')).toBe(false);
    expect(await business.read()).toBeNull();
  });

  it('a failing write is passed on and the cache keeps the new id', async () => {
    const secure = new MemorySecureStore();
    // An older id is stored so that the last read can tell the two sources apart: 2 can only come
    // from the cache, as the store still holds 1.
    secure.values.set('active_business_id', '1');
    const business = new BusinessStorage(secure);
    secure.failWrites = true;
    await expect(business.save(2)).rejects.toThrow();
    expect(business.cached).toBe(2);
    expect(await business.read()).toBe(2);
  });

  it('a read that started before clear does not bring the old id back', async () => {
    const secure = new GatedStore();
    secure.values.set('active_business_id', '5');
    const business = new BusinessStorage(secure);
    const reading = business.read();
    await business.clear();
    secure.release();
    // The held read picked up '5' at version 0; `clear` moved the version to 1, so it answers with
    // the emptied cache.
    expect(await reading).toBeNull();
    expect(business.cached).toBeNull();
  });
});

describe('entries', () => {
  // The adapter is shared by the whole module, so a secure store installed by one test would
  // otherwise stay for the next.
  afterEach(() => secureStoreAdapter.reset());

  it('one storage per store, over the installed secure store', async () => {
    const secure = new MemorySecureStore();
    // Must come before the first `of(store)`: the entry asks the adapter once per store and keeps
    // what it got.
    secureStoreAdapter.set(secure);
    const store = createStore();
    expect(tokenStorageProvider.of(store)).toBe(tokenStorageProvider.of(store));
    expect(tokenStorageProvider.of(createStore())).not.toBe(tokenStorageProvider.of(store));
    await businessStorageProvider.of(store).save(3);
    expect(secure.values.get('active_business_id')).toBe('3');
  });
});
