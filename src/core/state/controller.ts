import { atom, type Atom, type PrimitiveAtom } from 'jotai';
import { useAtomValue, useStore } from 'jotai';
import { useEffect } from 'react';
import { AsyncValue } from './async_value';
import type { Entry, Store } from './store';

/**
 * A controller of server data: its value is an `AsyncValue<T>` in a Jotai atom that screens watch,
 * and it offers methods (refresh, create, …). Its build reads the entries it depends on; a change of
 * a watched entry's key runs the build again. Builds are numbered, so a stale build never overwrites
 * the result of a newer one.
 */
export abstract class AsyncController<T> {
  private generation = 0;
  private readonly unsubscribers: (() => void)[] = [];
  private disposed = false;
  private latest: Promise<void> = Promise.resolve();
  // The first load: the builds the entry starts itself (its start, a watched change) until one of
  // them settles. A refresh asked from outside or a value set whole ends it.
  private opening = true;

  constructor(
    protected readonly store: Store,
    readonly atom: PrimitiveAtom<AsyncValue<T>>,
  ) {}

  /** The current value. */
  get state(): AsyncValue<T> {
    return this.store.get(this.atom);
  }

  /** The value of the last data (kept through loading and error). */
  get value(): T | undefined {
    return AsyncValue.valueOf(this.state);
  }

  /**
   * Produces the controller's value; `isCurrent()` tells whether this build is still the newest,
   * `first` whether it belongs to the entry's first load (the only one that may take an answer the
   * start fetched early).
   */
  protected abstract build(isCurrent: () => boolean, first: boolean): Promise<T>;

  /**
   * Rebuild whenever the key of `source` changes (compared with Object.is on the key).
   * Call from the constructor, before `start()`.
   */
  protected watch<S>(source: Atom<S>, key: (value: S) => unknown = (v) => v): void {
    let last = key(this.store.get(source));
    this.unsubscribers.push(
      this.store.sub(source, () => {
        const next = key(this.store.get(source));
        if (Object.is(next, last)) return;
        last = next;
        void this.run();
      }),
    );
  }

  /** The first build; called once the subclass has set up its watches. */
  protected start(): void {
    void this.run();
  }

  /**
   * Runs the build again; the previous value stays visible while it loads and if it fails. Resolves
   * (never rejects) once the value is settled. It always asks afresh.
   */
  refresh(): Promise<void> {
    this.opening = false;
    return this.run();
  }

  private run(): Promise<void> {
    const mine = ++this.generation;
    const isCurrent = () => !this.disposed && mine === this.generation;
    this.setState(AsyncValue.loading(this.state));
    let result: Promise<T>;
    try {
      result = this.build(isCurrent, this.opening);
    } catch (e) {
      result = Promise.reject(e);
    }
    const settled: Promise<void> = result
      .then(
        (value) => {
          if (!isCurrent()) return;
          this.opening = false;
          this.setState(AsyncValue.data(value));
        },
        (error: unknown) => {
          if (!isCurrent()) return;
          this.opening = false;
          this.setState(AsyncValue.error(error, this.state));
        },
      )
      // A caller awaiting a refresh that a newer one replaced waits for that one (a pull-to-refresh
      // must not stop while the value is still loading).
      .then(() => (this.latest === settled ? undefined : this.latest));
    this.latest = settled;
    return settled;
  }

  /** Replaces the value whole and makes any build in flight stale. */
  protected setData(value: T): void {
    this.generation++;
    this.opening = false;
    this.setState(AsyncValue.data(value));
  }

  protected setState(value: AsyncValue<T>): void {
    if (!this.disposed) this.store.set(this.atom, value);
  }

  /** Stops watching; pending builds are dropped. */
  dispose(): void {
    this.disposed = true;
    this.generation++;
    for (const u of this.unsubscribers.splice(0)) u();
  }
}

/** A controller entry: the instance per store plus the atom of its value. */
export interface ControllerEntry<T, C extends AsyncController<T>> extends Entry<C> {
  readonly atom: PrimitiveAtom<AsyncValue<T>>;
}

/**
 * Declares a controller entry kept for the process. The controller is created the first time its
 * entry is used or its atom is read in a store.
 */
export function controllerEntry<T, C extends AsyncController<T>>(
  name: string,
  create: (store: Store, atom: PrimitiveAtom<AsyncValue<T>>) => C,
): ControllerEntry<T, C> {
  const instances = new WeakMap<Store, C>();
  const valueAtom = atom<AsyncValue<T>>(AsyncValue.loading<T>());
  valueAtom.debugLabel = name;
  const result: ControllerEntry<T, C> = {
    name,
    atom: valueAtom,
    of(store) {
      let c = instances.get(store);
      if (!c) {
        c = create(store, valueAtom);
        instances.set(store, c);
      }
      return c;
    },
  };
  valueAtom.INTERNAL_onInit = (store) => queueMicrotask(() => result.of(store));
  return result;
}

/**
 * A controller entry whose instance is dropped when its last watcher goes away, and built afresh by
 * the next one. For content that must be fresh each time a screen shows it.
 */
export function autoDisposeControllerEntry<T, C extends AsyncController<T>>(
  name: string,
  create: (store: Store, atom: PrimitiveAtom<AsyncValue<T>>) => C,
): ControllerEntry<T, C> & { watch(store: Store): () => void } {
  const instances = new WeakMap<Store, { controller: C; watchers: number }>();
  const valueAtom = atom<AsyncValue<T>>(AsyncValue.loading<T>());
  valueAtom.debugLabel = name;
  const slot = (store: Store) => {
    let s = instances.get(store);
    if (!s) {
      store.set(valueAtom, AsyncValue.loading<T>());
      s = { controller: create(store, valueAtom), watchers: 0 };
      instances.set(store, s);
    }
    return s;
  };
  return {
    name,
    atom: valueAtom,
    of: (store) => slot(store).controller,
    watch(store) {
      const s = slot(store);
      s.watchers++;
      let released = false;
      return () => {
        if (released) return;
        released = true;
        s.watchers--;
        // Dropped a microtask later, not at once: React releases and re-takes a watch in one go
        // (StrictMode's second effect run, one screen replacing another in a commit), and the
        // component must not be left holding a disposed controller.
        queueMicrotask(() => {
          if (s.watchers === 0 && instances.get(store) === s) {
            instances.delete(store);
            s.controller.dispose();
          }
        });
      };
    },
  };
}

/** Watches a controller from a component: its value, and the controller for its methods. */
export function useController<T, C extends AsyncController<T>>(
  e: ControllerEntry<T, C> & { watch?(store: Store): () => void },
): [AsyncValue<T>, C] {
  const store = useStore();
  const controller = e.of(store);
  useEffect(() => e.watch?.(store), [e, store]);
  const value = useAtomValue(e.atom, { store });
  return [value, controller];
}
