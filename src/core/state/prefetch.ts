import { atom } from 'jotai';
import type { Store } from './store';

/**
 * One request that the start of the app may send before the entry that needs its answer exists.
 * `prefetch` sends it and holds the answer. Only the entry's first load may take a held answer:
 * every other load (a refresh, a retry, a rebuild after a change) asks the server and drops what is
 * held, so an answer of the start never stands in for a later question.
 */
export interface Prefetchable<T> {
  /** Sends the request now, unless an answer is already held. */
  prefetch(store: Store): void;
  /** `first`: the entry's first load, which takes the held answer when there is one. */
  load(store: Store, first: boolean): Promise<T>;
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
    load(store, first) {
      const answer = first ? held.get(store) : undefined;
      held.delete(store);
      return answer ?? request(store);
    },
    drop(store) {
      held.delete(store);
    },
  };
}

/**
 * How the first screen hands the app over: still deciding; stopped (it showed an error or a sheet,
 * so home may open much later); or gone home. The start's early answers count only for a home that
 * opens straight away.
 */
export type StartHandOver = 'deciding' | 'stopped' | 'home';

export const startHandOverProvider = atom<StartHandOver>('deciding');
startHandOverProvider.debugLabel = 'startHandOverProvider';
