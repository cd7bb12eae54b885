/*
 * Drives the real business controller against a harness that joins a store, a test server with a
 * database, and a secure storage whose contents can be read and set. Tests seed the database, the
 * stored id and the server faults first, because the first access to the controller starts the
 * load that consumes them. They then call the controller and compare three places that must agree
 * on the active id: its state, the stored value and, for requests, the business header. Failure
 * cases check that those places stay as they were.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBusiness } from '../../../../server/testing';
import { ApiException } from '../../../core/network/api_exception';
import { apiClientProvider } from '../../../core/network/api_client';
import { businessStorageProvider } from '../../../core/storage/storages';
import { harness, type Harness } from '../../../test/harness';
import { authControllerProvider } from '../../auth/presentation/auth_controller';
import { Business, BusinessState } from '../data/models/business';
import { _pickActiveId, activeBusinessIdProvider, businessControllerProvider } from './business_controller';

/**
 * The secure storage key of the active id; the value under it is the id as a decimal string.
 */
const STORED = 'active_business_id';
const b = (id: number, name = `b${id}`) => new Business(id, name, 'individual', null, null, null);

describe('_pickActiveId', () => {
  const list = [b(1), b(2), b(3)];
  // The columns are the list, the preferred id, the server's id and the result. With ids 1 to 3,
  // preferred 9 and server 8 are both unlisted, so the first id, 1, is left. A preferred 0 is
  // looked up like any other id, not read as missing.
  it.each([
    ['an empty list gives 0 whatever is preferred', [], 2, 2, 0],
    ['a listed preferred id wins over the server', list, 3, 2, 3],
    ['an unlisted preferred id falls back to the server', list, 9, 2, 2],
    ['no preferred id takes the server', list, null, 2, 2],
    ['neither listed takes the first', list, 9, 8, 1],
    ['a preferred 0 matches nothing', list, 0, 3, 3],
  ])('%s', (_, businesses, preferred, server, expected) => {
    expect(_pickActiveId(businesses, preferred, server)).toBe(expected);
  });
});

describe('BusinessController', () => {
  let h: Harness;
  let userId: number;

  // A harness per test keeps stored ids, faults and `failWrites` from reaching the next one.
  // Signing in comes before the controller exists, since a build that finds nobody signed in
  // clears the stored id.
  beforeEach(async () => {
    h = await harness();
    userId = h.signIn().userId;
  });
  afterEach(() => h.close());

  const controller = () => businessControllerProvider.of(h.store);
  // The first call creates the controller and so starts its load; seed everything before it. Once
  // the state is data, a later call returns the current value without a reload. A load that fails
  // makes the wait time out.
  const loaded = async () => {
    const c = controller();
    await vi.waitFor(() => expect(c.state.status).toBe('data'));
    return c.value!;
  };
  // Writes straight to the database, so the controller learns of the id only from its next list
  // answer.
  const setServerActive = (id: number) =>
    h.server.db
      .prepare('INSERT OR REPLACE INTO user_settings (user_id, active_business_id) VALUES (?, ?)')
      .run(userId, id);

  describe('build', () => {
    // The three sources point at three different businesses: storage at the third, the server at
    // the second, the last fallback at the first. A wrong order of preference therefore shows up
    // as a wrong id.
    it('prefers a stored id that is still listed over the server active id', async () => {
      createBusiness(h.server.db, userId, 'نور');
      const second = createBusiness(h.server.db, userId, 'آرین');
      const third = createBusiness(h.server.db, userId, 'سوم');
      setServerActive(second);
      h.secure.values.set(STORED, String(third));
      expect((await loaded()).activeId).toBe(third);
    });

    it.each([
      ['to the server active id when it is listed', true],
      ['to the first business otherwise', false],
    ])('falls back from a stored id that is gone %s', async (_, serverKnows) => {
      const first = createBusiness(h.server.db, userId, 'نور');
      const second = createBusiness(h.server.db, userId, 'آرین');
      if (serverKnows) setServerActive(second);
      h.secure.values.set(STORED, '999');
      const state = await loaded();
      expect(state.activeId).toBe(serverKnows ? second : first);
      // The build saves the id it picked, so the stale 999 is gone from storage and later requests
      // don't carry it.
      expect(h.secure.values.get(STORED)).toBe(String(state.activeId));
    });

    // Having no businesses is not the same as being signed out: the build saves 0 here, while
    // sign-out deletes the key.
    it('gives a user without businesses active id 0, stored as "0", and no active business', async () => {
      const state = await loaded();
      expect(state.businesses).toEqual([]);
      expect(state.activeId).toBe(0);
      expect(state.active).toBeNull();
      expect(h.secure.values.get(STORED)).toBe('0');
      expect(h.store.get(activeBusinessIdProvider)).toBe(0);
    });

    // In the first case the server's id 5 counts for nothing, because an empty list gives 0 before
    // any id is looked up. In the second, three of the five elements are dropped, leaving 7 and 4,
    // and 7 becomes active as the first of them. In the last, 7.9 is cut to 7, which is listed.
    it.each([
      ['"businesses" not an array gives an empty list', { businesses: 'x', active_id: 5 }, [], 0],
      [
        'elements that are not objects are skipped, order kept',
        { businesses: [{ id: 7, name: 'الف' }, 3, null, 'x', { id: 4, name: '  ' }] },
        [7, 4],
        7,
      ],
      ['a missing active id takes the first', { businesses: [{ id: 4 }, { id: 7 }] }, [4, 7], 4],
      [
        'a fractional active id is truncated',
        { businesses: [{ id: 4 }, { id: 7 }], active_id: 7.9 },
        [4, 7],
        7,
      ],
    ])('reads the list: %s', async (_, data, ids, activeId) => {
      h.server.faults.push({ method: 'GET', path: '/businesses', status: 200, body: { data } });
      const state = await loaded();
      expect(state.businesses.map((x) => x.id)).toEqual(ids);
      expect(state.activeId).toBe(activeId);
    });

    // All three failures arise while the list is loaded or parsed, before the build reaches its
    // save, so 42 survives for the next attempt. An object with a bad id fails the whole list,
    // unlike the elements above that are not objects and are skipped.
    it.each([
      ['a server failure', { status: 500, body: { message: 'خطای آزمایشی سرور' } }],
      ['an answer that is not an object', { status: 200, body: { data: [1, 2] } }],
      ['a business without an integer id', { status: 200, body: { data: { businesses: [{ id: '3' }] } } }],
    ])('ends in the error state on %s and leaves the stored id alone', async (_, fault) => {
      h.secure.values.set(STORED, '42');
      h.server.faults.push({ method: 'GET', path: '/businesses', ...fault });
      const c = controller();
      await vi.waitFor(() => expect(c.state.status).toBe('error'));
      expect(c.state.hasValue).toBe(false);
      // Null, not 0: the controller has no value, which differs from knowing that there are no
      // businesses.
      expect(h.store.get(activeBusinessIdProvider)).toBeNull();
      expect(h.secure.values.get(STORED)).toBe('42');
    });

    // With `/auth/me` held back for 150 ms, the check at 50 ms falls while the user is unknown.
    // The build then waits on a promise that never settles, and the watch on the sign-in state
    // starts another one later. Treating unknown as signed out would clear the stored id, and the
    // final state would show the first business instead of `id + 1`.
    it('keeps the stored id while the sign-in state is still loading', async () => {
      const id = createBusiness(h.server.db, userId, 'نور');
      createBusiness(h.server.db, userId, 'آرین');
      h.secure.values.set(STORED, String(id + 1));
      h.server.faults.push({ path: '/auth/me', delayMs: 150, times: 1 });
      const c = controller();
      await new Promise((r) => setTimeout(r, 50));
      expect(c.state.status).toBe('loading');
      expect(h.secure.values.get(STORED)).toBe(String(id + 1));
      expect((await loaded()).activeId).toBe(id + 1);
    });
  });

  describe('refresh', () => {
    // Once `second` is selected, the server is pointed at `first` and the stored id is deleted, so
    // only the value in memory still names `second`. The rebuild keeps it because that value is
    // noted as belonging to the same user, and its save puts the deleted key back.
    it('keeps the business active in memory, keeps the value while loading, and stores it', async () => {
      const first = createBusiness(h.server.db, userId, 'نور');
      const second = createBusiness(h.server.db, userId, 'آرین');
      const c = controller();
      await loaded();
      await c.select(second);
      setServerActive(first);
      h.secure.values.delete(STORED);
      h.server.faults.push({ method: 'GET', path: '/businesses', delayMs: 50, times: 1 });
      const done = c.refresh();
      expect(c.state).toMatchObject({ status: 'loading', hasValue: true });
      expect(h.store.get(activeBusinessIdProvider)).toBe(second);
      await done;
      expect(c.state.status).toBe('data');
      expect(c.value!.activeId).toBe(second);
      expect(h.secure.values.get(STORED)).toBe(String(second));
    });

    // `refresh` reports failure through the state, so callers must look at the status rather than
    // catch. The previous value stays attached, which is why the active id can still be read.
    it('turns a failure into the error state with the previous value, without throwing', async () => {
      const id = createBusiness(h.server.db, userId, 'نور');
      const c = controller();
      await loaded();
      h.server.faults.push({ method: 'GET', path: '/businesses', status: 503, times: 1 });
      await expect(c.refresh()).resolves.toBeUndefined();
      expect(c.state).toMatchObject({ status: 'error', hasValue: true });
      expect(h.store.get(activeBusinessIdProvider)).toBe(id);
    });

    it('picks up a business created elsewhere', async () => {
      createBusiness(h.server.db, userId, 'نور');
      const c = controller();
      await loaded();
      createBusiness(h.server.db, userId, 'آرین');
      await c.refresh();
      expect(c.value!.businesses.map((x) => x.name)).toEqual(['نور', 'آرین']);
    });
  });

  describe('select', () => {
    // The subscriber reads the storage cache at the moment the active id changes. Announcing
    // before saving would record the first business's id here, and requests started by that change
    // would carry the wrong business.
    it('stores the id before announcing it, and the next request carries it', async () => {
      createBusiness(h.server.db, userId, 'نور');
      const second = createBusiness(h.server.db, userId, 'آرین');
      const c = controller();
      await loaded();
      const storage = businessStorageProvider.of(h.store);
      const seenAtAnnounce: (number | null)[] = [];
      h.store.sub(activeBusinessIdProvider, () => seenAtAnnounce.push(storage.cached));
      await c.select(second);
      expect(c.value!.activeId).toBe(second);
      expect(seenAtAnnounce).toEqual([second]);
      expect(h.secure.values.get(STORED)).toBe(String(second));

      await apiClientProvider.of(h.store).get('/businesses');
      expect(h.server.requests.at(-1)!.headers['x-business-id']).toBe(String(second));
    });

    it.each([
      ['the active id', (first: number) => first],
      ['an id that is not listed', () => 999],
    ])('does nothing for %s', async (_, idOf) => {
      const first = createBusiness(h.server.db, userId, 'نور');
      createBusiness(h.server.db, userId, 'آرین');
      const c = controller();
      const before = await loaded();
      h.secure.failWrites = true; // any write would now throw
      await c.select(idOf(first));
      // Identity is compared because `copyWith` builds a new object even for an unchanged id, so a
      // needless announcement would fail here.
      expect(c.value).toBe(before);
    });

    // The delayed list leaves the controller without a value, so `select` has nothing to check the
    // id against and returns. Nothing is stored either, as the build saves only after the list has
    // arrived.
    it('does nothing before the list has loaded', async () => {
      h.server.faults.push({ method: 'GET', path: '/businesses', delayMs: 100, times: 1 });
      const c = controller();
      await c.select(1);
      expect(c.state.hasValue).toBe(false);
      expect(h.secure.values.has(STORED)).toBe(false);
    });

    // The storage caches an id before writing it, so the failed save leaves `second` in the cache.
    // The controller then saves `first` again; that write fails too and is swallowed, but it puts
    // the cached id back. The caller gets the first error.
    it('on a storage failure throws, keeps the state, and requests keep the old id', async () => {
      const first = createBusiness(h.server.db, userId, 'نور');
      const second = createBusiness(h.server.db, userId, 'آرین');
      const c = controller();
      const before = await loaded();
      h.secure.failWrites = true;
      await expect(c.select(second)).rejects.toThrow();
      expect(c.value).toBe(before);
      expect(businessStorageProvider.of(h.store).cached).toBe(first);
    });
  });

  describe('create', () => {
    // The empty case starts from active id 0, the other from a real one.
    it.each([
      ['an empty list', 0],
      ['a list of two', 2],
    ])('appends the new business to %s and makes it active', async (_, existing) => {
      for (let i = 0; i < existing; i++) createBusiness(h.server.db, userId, `کسب‌وکار ${i}`);
      const c = controller();
      await loaded();
      const created = await c.create('فروشگاه مواد غذایی آریا');
      expect(created.name).toBe('فروشگاه مواد غذایی آریا');
      // The object returned to the caller is the one placed in the list, so no reload is needed to
      // show it.
      expect(c.value!.businesses.at(-1)).toBe(created);
      expect(c.value!.businesses).toHaveLength(existing + 1);
      expect(c.value!.activeId).toBe(created.id);
      expect(h.secure.values.get(STORED)).toBe(String(created.id));
      const post = h.server.requests.find((r) => r.method === 'POST' && r.path === '/businesses');
      expect(post).toBeDefined();
    });

    // The list is still 200 ms away, so there is nothing to append to, and the state is built from
    // the new business alone.
    it('works before the list has loaded', async () => {
      h.server.faults.push({ method: 'GET', path: '/businesses', delayMs: 200, times: 1 });
      const c = controller();
      const created = await c.create('نور');
      expect(c.value).toEqual(new BusinessState([created], created.id));
    });

    // The blank name is sent as typed and the server refuses it with 422. The error leaves
    // `create` before any save or state change, so the state object and the stored id are both
    // untouched.
    it('passes the server refusal on and changes nothing', async () => {
      const id = createBusiness(h.server.db, userId, 'نور');
      const c = controller();
      const before = await loaded();
      const error = await c.create('   ').catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ApiException);
      expect((error as ApiException).statusCode).toBe(422);
      expect((error as ApiException).message).toBe('نام کسب‌وکار را وارد کنید.');
      expect(c.value).toBe(before);
      expect(h.secure.values.get(STORED)).toBe(String(id));
    });
  });

  describe('syncActiveFromProfile', () => {
    // Makes the second business active through the stored id, which leaves the first as a
    // bystander, and gives the active one an old logo so that a kept logo can be told from a
    // missing one.
    const setUp = async () => {
      createBusiness(h.server.db, userId, 'نور');
      const active = createBusiness(h.server.db, userId, 'آرین');
      h.server.db
        .prepare("UPDATE businesses SET logo_url = 'https://x.test/old.png' WHERE id = ?")
        .run(active);
      h.secure.values.set(STORED, String(active));
      await loaded();
      return active;
    };

    // The columns are business name, logo and person's name as given, then the expected name,
    // business name and logo. The display name skips blank texts, but the other two fields fall
    // back only on null or undefined. So '   ' yields the person's name for display and is still
    // kept as the business name.
    it.each([
      [
        'a business name, trimmed',
        '  پوشاک آرین  ',
        'https://x.test/new.png',
        'سارا',
        'پوشاک آرین',
        '  پوشاک آرین  ',
        'https://x.test/new.png',
      ],
      [
        "the person's name when the business name is blank",
        '   ',
        null,
        '  سارا محمدی ',
        'سارا محمدی',
        '   ',
        'https://x.test/old.png',
      ],
      [
        'the old name when both are blank or none',
        null,
        undefined,
        ' ',
        'آرین',
        'آرین',
        'https://x.test/old.png',
      ],
    ])(
      'names the active business after %s',
      async (_, businessName, logo, person, name, storedBusinessName, logoUrl) => {
        const active = await setUp();
        const c = controller();
        const other = c.value!.businesses[0];
        c.syncActiveFromProfile(businessName, logo, person);
        const updated = c.value!.businesses.find((x) => x.id === active)!;
        expect(updated).toMatchObject({
          name,
          businessName: storedBusinessName,
          logoUrl,
          type: 'individual',
        });
        // Businesses other than the active one are passed through as the same objects, not copied.
        expect(c.value!.businesses[0]).toBe(other);
        expect(c.value!.activeId).toBe(active);
      },
    );

    it('does nothing while no business is active', async () => {
      const c = controller();
      const before = await loaded();
      c.syncActiveFromProfile('نور', null, null);
      expect(c.value).toBe(before);
    });
  });

  // Signing out reruns the build with no user, which deletes the stored id and returns the shared
  // empty state; hence the identity check. That state is noted as belonging to nobody, so the next
  // user's build takes no active id from memory.
  it('sign-out empties the state and deletes the stored id; the next user loads their own', async () => {
    createBusiness(h.server.db, userId, 'نور');
    const c = controller();
    await loaded();
    await authControllerProvider.of(h.store).logout();
    await vi.waitFor(() => expect(c.value).toBe(BusinessState.empty));
    expect(c.state.status).toBe('data');
    expect(h.secure.values.has(STORED)).toBe(false);

    const next = h.signIn('09121112233');
    const theirs = createBusiness(h.server.db, next.userId, 'کسب‌وکار دوم');
    await authControllerProvider.of(h.store).refresh();
    await vi.waitFor(() => expect(c.value?.activeId).toBe(theirs));
  });
});
