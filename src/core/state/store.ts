import { createStore, type Atom, type PrimitiveAtom } from 'jotai';
import { atom } from 'jotai';
import { useStore } from 'jotai';

export type Store = ReturnType<typeof createStore>;

/**
 * A shared-state entry: one instance per store, created on first use and kept for the life of the
 * store (the process, in the app). Tests make a fresh store for each case.
 */
export interface Entry<T> {
  readonly name: string;
  of(store: Store): T;
}

export function entry<T>(name: string, create: (store: Store) => T): Entry<T> {
  const instances = new WeakMap<Store, T>();
  return {
    name,
    of(store) {
      if (!instances.has(store)) instances.set(store, create(store));
      return instances.get(store) as T;
    },
  };
}

/** The instance of an entry in the store of the surrounding `<Provider>`. */
export function useEntry<T>(e: Entry<T>): T {
  return e.of(useStore());
}

/**
 * An atom that creates `owner` in a store as soon as the store first reads it, so a derived atom
 * or a screen watching it starts the owner's work without knowing about it.
 */
export function ownedAtom<V>(initial: V, owner: Entry<unknown>): PrimitiveAtom<V> {
  const a = atom(initial);
  a.INTERNAL_onInit = (store) => {
    // Deferred: the store is in the middle of reading this atom.
    queueMicrotask(() => owner.of(store));
  };
  return a;
}

export type { Atom, PrimitiveAtom };
