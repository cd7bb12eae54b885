import type { Atom } from 'jotai';
import type { AsyncValue } from '../../../core/state/async_value';
import type { Store } from '../../../core/state/store';

/** Resolves once the controller value in the atom is no longer loading (tests). */
export function settledAtom(store: Store, atom: Atom<AsyncValue<unknown>>): Promise<void> {
  return new Promise((resolve) => {
    const done = () => store.get(atom).status !== 'loading';
    if (done()) return resolve();
    const off = store.sub(atom, () => {
      if (done()) {
        off();
        resolve();
      }
    });
  });
}
