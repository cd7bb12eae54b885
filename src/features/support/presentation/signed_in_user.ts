import type { AsyncValue, Store } from '../../../core/state';
import type { User } from '../../auth/data/models/user';
import { authControllerProvider } from '../../auth/presentation/auth_controller';

/** The id of the user the sign-in state holds (also one it keeps while it reloads); null for none. */
export function signedInUserId(v: AsyncValue<User | null>): number | null {
  return v.hasValue ? (v.value?.id ?? null) : null;
}

export function currentUserId(store: Store): number | null {
  return signedInUserId(store.get(authControllerProvider.atom));
}

/** Calls `changed` whenever a different user signs in or the user signs out; returns the unsubscribe. */
export function onSignedInUserChange(store: Store, changed: () => void): () => void {
  let last = currentUserId(store);
  return store.sub(authControllerProvider.atom, () => {
    const next = currentUserId(store);
    if (next === last) return;
    last = next;
    changed();
  });
}
