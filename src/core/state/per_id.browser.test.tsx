/*
 * Renders small components into a real React root and checks what `useKeyedLoader` and
 * `useSingleFlight` hand to them. Each render copies the hook's result into variables of the
 * test's scope, so an assertion sees what the last render saw. Requests are promises settled by
 * hand, which lets a test choose the order of the answers.
 */
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AsyncValue } from './async_value';
import { useKeyedLoader, type KeyedLoader } from './keyed_loader';
import { useSingleFlight } from './single_flight';

interface Deferred<T> {
  promise: Promise<T>;
  resolve(v: T): void;
  reject(e: unknown): void;
}
/**
 * The Promise constructor runs its callback at once, so both functions are assigned before the
 * return.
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
// React renders an update outside an event in a task of its own: give it time.
const flush = () => new Promise<void>((r) => setTimeout(r, 20));

let root: Root | null = null;
afterEach(() => {
  root?.unmount();
  root = null;
});
function mount(node: React.ReactNode) {
  // The root is kept within a test, so mounting `Screen` with another id changes the prop of the
  // same component instead of starting a new one.
  if (!root) root = createRoot(document.createElement('div'));
  flushSync(() => root!.render(node));
}

describe('useKeyedLoader', () => {
  const loads: { key: number; result: Deferred<string> }[] = [];
  let seen: AsyncValue<string> | undefined;
  let loader: KeyedLoader<string> | undefined;
  function Screen({ id }: { id: number }) {
    [seen, loader] = useKeyedLoader(id, (key) => {
      const result = deferred<string>();
      loads.push({ key, result });
      return result.promise;
    });
    return null;
  }
  const last = () => loads[loads.length - 1];

  afterEach(() => {
    loads.length = 0;
  });

  it('loads for its key; an answer for an older key never shows, nor a value held for it', async () => {
    mount(<Screen id={1} />);
    last().result.resolve('one');
    await vi.waitFor(() => expect(seen).toMatchObject({ status: 'data', value: 'one' }));
    mount(<Screen id={2} />);
    expect(seen).toMatchObject({ status: 'loading', hasValue: false });
    mount(<Screen id={3} />);
    // The first entry is the load for id 1, already answered. The answer for id 2 comes after the
    // one for id 3 and would overwrite it if it were written.
    const [, forTwo, forThree] = loads;
    forThree.result.resolve('three');
    forTwo.result.resolve('two');
    await vi.waitFor(() => expect(seen).toMatchObject({ status: 'data', value: 'three' }));
    // `waitFor` returns at the first match, so the state is checked again once a late write has
    // had time to render.
    await flush();
    expect(seen).toMatchObject({ status: 'data', value: 'three' });
  });

  it('keeps the value through a refresh and a failed one; reload starts from nothing', async () => {
    mount(<Screen id={1} />);
    last().result.resolve('one');
    await vi.waitFor(() => expect(seen).toMatchObject({ status: 'data', value: 'one' }));
    void loader!.refresh();
    await vi.waitFor(() => expect(seen).toMatchObject({ status: 'loading', hasValue: true, value: 'one' }));
    const failure = new Error('offline');
    last().result.reject(failure);
    await vi.waitFor(() =>
      expect(seen).toEqual({ status: 'error', hasValue: true, value: 'one', error: failure }),
    );
    void loader!.reload();
    await vi.waitFor(() => expect(seen).toMatchObject({ status: 'loading', hasValue: false }));
  });

  it('set replaces the value and drops the load in flight; nothing is written after unmount', async () => {
    mount(<Screen id={1} />);
    flushSync(() => loader!.set('saved'));
    // `set` starts no load, so this is still the one from mounting: it ran as generation 1, `set`
    // moved the counter to 2, and its answer is dropped.
    last().result.resolve('late');
    await flush();
    expect(seen).toMatchObject({ status: 'data', value: 'saved' });
    void loader!.refresh();
    await vi.waitFor(() => expect(seen).toMatchObject({ status: 'loading', value: 'saved' }));
    const pending = last();
    root!.unmount();
    root = null;
    const before = seen;
    pending.result.resolve('after unmount');
    await flush();
    // Compares identity: a written answer would have rendered again and replaced the object in
    // `seen`.
    expect(seen).toBe(before);
  });
});

describe('useSingleFlight', () => {
  it('runs once however often it is called while running, and is busy meanwhile', async () => {
    let calls = 0;
    const gate = deferred<string>();
    let run: ((n: number) => Promise<string | undefined>) | undefined;
    let busy = false;
    function Button() {
      [run, busy] = useSingleFlight(async (n: number) => {
        calls += n;
        return gate.promise;
      });
      return null;
    }
    mount(<Button />);
    const first = run!(1);
    // The in-flight flag is a ref set before the first run awaits anything, so this call is
    // dropped even though `busy` has not rendered yet.
    const second = run!(1);
    await vi.waitFor(() => expect(busy).toBe(true));
    expect(await second).toBeUndefined();
    gate.resolve('done');
    expect(await first).toBe('done');
    await vi.waitFor(() => expect([calls, busy]).toEqual([1, false]));
    // The gate is already resolved, so this run ends at once; `calls` going from 1 to 2 shows that
    // the flag was released.
    await run!(1);
    expect(calls).toBe(2);
  });

  it('passes a failure on and is free again after it', async () => {
    let run: (() => Promise<void>) | undefined;
    let fail = true;
    function Button() {
      [run] = useSingleFlight(async () => {
        if (fail) throw new Error('offline');
      });
      return null;
    }
    mount(<Button />);
    await expect(run!()).rejects.toThrow('offline');
    fail = false;
    await expect(run!()).resolves.toBeUndefined();
  });
});
