import type { Store } from './store';

/**
 * One request that the start of the app may send before the entry that needs its answer exists.
 * `prefetch` sends it and holds the answer; `load` hands a held answer out once, and otherwise
 * sends the request itself, so one start asks once and every later load asks afresh.
 */
export interface Prefetchable<T> {
  /** Sends the request now, unless an answer is already held. */
  prefetch(store: Store): void;
  /** The held answer (taken: the next load asks again), or a new request. */
  load(store: Store): Promise<T>;
  /** Forgets a held answer; its request may still finish, unread. */
  drop(store: Store): void;
}

export function prefetchable<T>(request: (store: Store) => Promise<T>): Prefetchable<T> {
  const held = new WeakMap<Store, Promise<T>>();
  return {
    prefetch(store) {
      if (held.has(store)) return;
      const answer = request(store);
      // Not a failure of its own: the load that takes it reports it.
      answer.catch(() => undefined);
      held.set(store, answer);
    },
    load(store) {
      const answer = held.get(store);
      held.delete(store);
      return answer ?? request(store);
    },
    drop(store) {
      held.delete(store);
    },
  };
}
