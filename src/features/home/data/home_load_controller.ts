import type { PrimitiveAtom } from 'jotai';
import { AsyncController, autoDisposeControllerEntry, type AsyncValue, type Store } from '../../../core/state';

/** A controller whose value is one request's answer, loaded again by `refresh()`. */
export class LoadController<T> extends AsyncController<T> {
  constructor(
    store: Store,
    atom: PrimitiveAtom<AsyncValue<T>>,
    private readonly load: (store: Store, first: boolean) => Promise<T>,
  ) {
    super(store, atom);
    this.start();
  }

  protected build(_isCurrent: () => boolean, first: boolean): Promise<T> {
    return this.load(this.store, first);
  }
}

/** An entry with one request's answer, dropped when its last watcher goes away. */
export function autoDisposeLoadEntry<T>(name: string, load: (store: Store, first: boolean) => Promise<T>) {
  return autoDisposeControllerEntry<T, LoadController<T>>(
    name,
    (store, atom) => new LoadController(store, atom, load),
  );
}
