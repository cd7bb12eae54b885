/*
 * Exercises the async controllers and their two entry factories against real Jotai stores, with
 * builds whose promises the tests settle by hand, so the order in which answers arrive is under
 * control. A test gets a store and a controller, whose first build is already pending, moves it on
 * with a refresh, a watched change or a settled build, and then checks the state. Starting a build
 * changes the state synchronously, while settling one shows only after the promise callbacks have
 * run, hence the flushes and awaits between steps. The last group covers instances counted by
 * watchers, where disposal also waits for a microtask.
 */
import { atom, createStore, type PrimitiveAtom } from 'jotai';
import { describe, expect, it } from 'vitest';
import { AsyncValue } from './async_value';
import { AsyncController, autoDisposeControllerEntry, controllerEntry } from './controller';
import type { Store } from './store';

interface Deferred<T> {
  promise: Promise<T>;
  resolve(v: T): void;
  reject(e: unknown): void;
}
/**
 * A promise executor runs synchronously, so both functions are assigned before the return; the `!`
 * only tells the compiler so.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A timer fires after the microtasks already queued and those they queue in turn, so one flush
 * lets a settled build pass through the whole `then` chain of `run` and lets a queued disposal
 * check happen.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

/**
 * Two fields, so that a test can change the value (`label`) without changing the watched key
 * (`id`).
 */
type Source = { id: number; label: string };

/** Each build waits for the test to settle it; the watched source is keyed by its id. */
class TestController extends AsyncController<string> {
  /**
   * One record per build, in starting order; `source` and `first` are captured when the build
   * starts and do not follow later changes.
   */
  readonly builds: { source: Source | undefined; first: boolean; result: Deferred<string> }[] = [];
  /**
   * A count rather than a flag, so that a second disposal would show.
   */
  disposedCount = 0;

  constructor(
    store: Store,
    valueAtom: PrimitiveAtom<AsyncValue<string>>,
    private readonly source?: PrimitiveAtom<Source>,
  ) {
    super(store, valueAtom);
    if (source) this.watch(source, (v) => v.id);
    // Must come after `super`: starting calls `build` synchronously, and `builds` and `source` are
    // set only once `super` has returned. It also follows `watch`, which takes the current id as
    // the key to compare with.
    this.start();
  }

  protected build(_isCurrent: () => boolean, first: boolean): Promise<string> {
    const result = deferred<string>();
    this.builds.push({ source: this.source && this.store.get(this.source), first, result });
    return result.promise;
  }

  /**
   * Opens the protected `setData` to the tests.
   */
  put(value: string) {
    this.setData(value);
  }

  override dispose() {
    this.disposedCount++;
    super.dispose();
  }

  /**
   * The newest build at the moment of the call: to settle a reload, call it after `refresh()`.
   */
  last() {
    return this.builds[this.builds.length - 1].result;
  }
}

function setup(source?: PrimitiveAtom<Source>) {
  const store = createStore();
  const e = controllerEntry<string, TestController>(
    'testProvider',
    (s, a) => new TestController(s, a, source),
  );
  // `of` creates the controller here, so build 0 is pending when a test begins.
  return { store, e, c: e.of(store) };
}

describe('AsyncController', () => {
  it('starts loading without a value, then holds the data', async () => {
    const { store, e, c } = setup();
    expect(store.get(e.atom)).toEqual(AsyncValue.loading());
    c.last().resolve('a');
    await flush();
    expect(c.state).toEqual(AsyncValue.data('a'));
    expect(c.value).toBe('a');
  });

  it('keeps the previous value while reloading and after a failed reload; a refresh after the error recovers', async () => {
    const { c } = setup();
    c.last().resolve('a');
    await flush();

    const reload = c.refresh();
    expect(c.state).toMatchObject({ status: 'loading', hasValue: true, value: 'a' });
    const failure = new Error('offline');
    c.last().reject(failure);
    // The await does not throw although the build was rejected: `run` turns the failure into an
    // error state.
    await reload;
    expect(c.state).toEqual({ status: 'error', hasValue: true, value: 'a', error: failure });

    const again = c.refresh();
    expect(c.state).toMatchObject({ status: 'loading', hasValue: true, value: 'a' });
    c.last().resolve('b');
    await again;
    expect(c.state).toEqual(AsyncValue.data('b'));
  });

  it('a first build that fails is an error without a value, and a synchronous throw counts as a failure', async () => {
    const store = createStore();
    const boom = new Error('boom');
    class Throwing extends AsyncController<number> {
      constructor(s: Store, a: PrimitiveAtom<AsyncValue<number>>) {
        super(s, a);
        this.start();
      }
      protected build(): Promise<number> {
        // Thrown while the constructor is still running, through `start`; `run` catches it and
        // makes it a rejected promise, so creation succeeds and the error appears after the flush.
        throw boom;
      }
    }
    const c = controllerEntry<number, Throwing>('throwingProvider', (s, a) => new Throwing(s, a)).of(store);
    await flush();
    expect(c.state).toEqual({ status: 'error', hasValue: false, value: undefined, error: boom });
  });

  it('rebuilds when the key of a watched entry changes, and not when it stays', async () => {
    const source = atom<Source>({ id: 1, label: 'a' });
    const { store, c } = setup(source);
    expect(c.builds).toHaveLength(1);
    store.set(source, { id: 1, label: 'renamed' });
    expect(c.builds).toHaveLength(1);
    store.set(source, { id: 2, label: 'b' });
    expect(c.builds).toHaveLength(2);
    expect(c.builds[1].source).toEqual({ id: 2, label: 'b' });
  });

  it.each([
    ['the older build ends last', [1, 0]],
    ['the older build ends first', [0, 1]],
  ])('a stale build never overwrites a newer one (%s)', async (_name, order) => {
    const source = atom<Source>({ id: 1, label: 'a' });
    const { store, c } = setup(source);
    store.set(source, { id: 2, label: 'b' });
    const results = ['for 1', 'for 2'];
    // With order [1, 0], 'for 2' is stored first; 'for 1' then arrives from generation 1 while the
    // current one is 2, and is dropped.
    for (const i of order) {
      c.builds[i].result.resolve(results[i]);
      await flush();
    }
    expect(c.state).toEqual(AsyncValue.data('for 2'));
    // A stale build's failure is dropped as well.
    store.set(source, { id: 3, label: 'c' });
    store.set(source, { id: 4, label: 'd' });
    // Ids 1 and 2 took builds 0 and 1, so ids 3 and 4 have builds 2 and 3; build 2 is stale once
    // id 4 is set.
    c.builds[2].result.reject(new Error('stale'));
    await flush();
    expect(c.state).toMatchObject({ status: 'loading', value: 'for 2' });
    c.builds[3].result.resolve('for 4');
    await flush();
    expect(c.state).toEqual(AsyncValue.data('for 4'));
  });

  it('a refresh that a newer build replaced resolves once the newer one has settled', async () => {
    const source = atom<Source>({ id: 1, label: 'a' });
    const { store, c } = setup(source);
    let done = false;
    const pull = c.refresh().then(() => (done = true));
    store.set(source, { id: 2, label: 'b' });
    // Build 0 is the start, 1 the refresh and 2 the change. Build 1 is stale when it settles, so
    // the refresh's promise goes on to wait for build 2.
    c.builds[1].result.resolve('for 1');
    await flush();
    expect(done).toBe(false);
    c.builds[2].result.resolve('for 2');
    await pull;
    expect(c.state).toEqual(AsyncValue.data('for 2'));
  });

  // The first load may take an answer the start fetched early; nothing after it may.
  type Step = 'change' | 'refresh' | 'resolve' | 'reject' | 'put';
  // The booleans are the `first` flags in build order; 'resolve', 'reject' and 'put' start no
  // build and so add none.
  it.each<[string, Step[], boolean[]]>([
    ['the start, then a change while it loads', ['change'], [true, true]],
    ['a change after the first value', ['resolve', 'change'], [true, false]],
    ['a change after a first failure', ['reject', 'change'], [true, false]],
    ['a refresh after a first failure (a retry)', ['reject', 'refresh'], [true, false]],
    ['a refresh while the first load runs, then a change', ['refresh', 'change'], [true, false, false]],
    ['a change after a value set whole', ['put', 'change'], [true, false]],
    ['a stale first build settling does not end the newer one', ['change', 'resolve'], [true, true]],
  ])('which builds belong to the first load: %s', async (_name, steps, firsts) => {
    const source = atom<Source>({ id: 1, label: 'a' });
    const { store, c } = setup(source);
    let id = 1;
    for (const step of steps) {
      if (step === 'change') store.set(source, { id: ++id, label: String(id) });
      else if (step === 'refresh') void c.refresh();
      else if (step === 'put') c.put('local');
      // Settles the oldest build: in the last case, the one the change replaced.
      else if (step === 'resolve') c.builds[0].result.resolve('a');
      else c.builds[0].result.reject(new Error('offline'));
      // A settled build must end the first load before the next step: without this wait, 'resolve'
      // then 'change' would give [true, true] instead of [true, false].
      await flush();
    }
    expect(c.builds.map((b) => b.first)).toEqual(firsts);
  });

  it('setData replaces the value and makes a build in flight stale', async () => {
    const { c } = setup();
    // Moves the generation from 1 to 2, so the pending build 0 no longer counts as current.
    c.put('local');
    expect(c.state).toEqual(AsyncValue.data('local'));
    c.last().resolve('from server');
    await flush();
    expect(c.state).toEqual(AsyncValue.data('local'));
  });

  it('dispose stops watching and drops the build in flight', async () => {
    const source = atom<Source>({ id: 1, label: 'a' });
    const { store, c } = setup(source);
    c.dispose();
    store.set(source, { id: 2, label: 'b' });
    expect(c.builds).toHaveLength(1);
    c.last().resolve('late');
    await flush();
    expect(c.state.status).toBe('loading');
  });

  it('one controller per store, created when the store first reads its atom', async () => {
    const created: Store[] = [];
    const e = controllerEntry<string, TestController>('lazyProvider', (s, a) => {
      created.push(s);
      return new TestController(s, a);
    });
    const store = createStore();
    expect(created).toEqual([]);
    // Reading the atom only queues the creation in a microtask, so the controller exists after the
    // flush.
    store.get(e.atom);
    await flush();
    expect(created).toEqual([store]);
    expect(e.of(store)).toBe(e.of(store));
    const other = createStore();
    expect(e.of(other)).not.toBe(e.of(store));
  });
});

describe('autoDisposeControllerEntry', () => {
  function autoSetup() {
    const store = createStore();
    const e = autoDisposeControllerEntry<string, TestController>(
      'autoProvider',
      (s, a) => new TestController(s, a),
    );
    return { store, e };
  }

  it('drops its instance when the last watcher releases and builds afresh for the next', async () => {
    const { store, e } = autoSetup();
    const releaseA = e.watch(store);
    const releaseB = e.watch(store);
    const first = e.of(store);
    first.last().resolve('old');
    await flush();

    releaseA();
    releaseA(); // releasing twice counts once
    // The count went from 2 to 1, so the check queued by the release finds a watcher left and
    // keeps the instance.
    await flush();
    expect(first.disposedCount).toBe(0);
    releaseB();
    await flush();
    expect(first.disposedCount).toBe(1);

    const releaseC = e.watch(store);
    const second = e.of(store);
    expect(second).not.toBe(first);
    // The old value is not shown by the new instance.
    expect(store.get(e.atom)).toEqual(AsyncValue.loading());
    expect(second.builds).toHaveLength(1);
    second.last().resolve('new');
    await flush();
    expect(store.get(e.atom)).toEqual(AsyncValue.data('new'));
    releaseC();
  });

  it('keeps its instance when a watch is released and taken again at once (React strict mode, a screen replacing another)', async () => {
    const { store, e } = autoSetup();
    // `of` creates the instance without counting a watcher; it stays, because only a release
    // queues the disposal check.
    const held = e.of(store);
    const release = e.watch(store);
    release();
    // The count goes 1, 0, 1 before the queued check runs, so the check sees 1 and disposes
    // nothing.
    const releaseAgain = e.watch(store);
    await flush();
    expect(e.of(store)).toBe(held);
    expect(held.disposedCount).toBe(0);
    held.last().resolve('shown');
    await flush();
    expect(store.get(e.atom)).toEqual(AsyncValue.data('shown'));
    releaseAgain();
    await flush();
    expect(held.disposedCount).toBe(1);
  });
});
