import type { Atom } from 'jotai';
import { AsyncValue } from '../../../core/state/async_value';
import type { Store } from '../../../core/state/store';

interface HasBusinessIds {
  readonly businesses: readonly { readonly id: number }[];
}

/**
 * What the customer and invoice lists depend on in the businesses: the set of their ids. None while
 * the businesses have no value yet; a reload keeps the previous value, so it does not count.
 */
export function businessIdsKey(state: AsyncValue<HasBusinessIds>): string | undefined {
  const value = AsyncValue.valueOf(state);
  if (value === undefined) return undefined;
  return value.businesses
    .map((b) => b.id)
    .sort((a, b) => a - b)
    .join(',');
}

/**
 * The key once the businesses have a value; rejects with their failure when they fail first. Used by
 * a build that starts before the businesses have loaded.
 */
export function settledBusinessIdsKey(
  store: Store,
  source: Atom<AsyncValue<HasBusinessIds>>,
): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    const check = (): void => {
      const state = store.get(source);
      const key = businessIdsKey(state);
      if (key !== undefined) resolve(key);
      else if (state.status === 'error') reject(state.error);
      else return;
      unsubscribe();
    };
    const unsubscribe = store.sub(source, check);
    check();
  });
}

/** Whether the user has businesses to ask about; empty lists need no request otherwise. */
export async function hasBusinesses(
  store: Store,
  source: Atom<AsyncValue<HasBusinessIds>>,
  isCurrent: () => boolean,
): Promise<boolean> {
  const known = businessIdsKey(store.get(source));
  const key = known ?? (await settledBusinessIdsKey(store, source));
  // A build that waited may have been replaced by the one the key change started.
  if (known === undefined) await Promise.resolve();
  return key !== '' && isCurrent();
}
