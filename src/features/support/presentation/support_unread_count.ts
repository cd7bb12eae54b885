import type { PrimitiveAtom } from 'jotai';
import { AsyncController, controllerEntry, type AsyncValue, type Store } from '../../../core/state';
import type { User } from '../../auth/data/models/user';
import { authControllerProvider } from '../../auth/presentation/auth_controller';
import { supportRepositoryProvider } from '../data/support_repository';

const signedInUserId = (v: AsyncValue<User | null>): number | null =>
  v.hasValue ? (v.value?.id ?? null) : null;

/**
 * The number of support messages the user has not seen. 0 while nobody is signed in (no request)
 * and when the request fails, so a badge simply disappears. `refresh()` fetches it again.
 */
export class SupportUnreadCountController extends AsyncController<number> {
  constructor(store: Store, atom: PrimitiveAtom<AsyncValue<number>>) {
    super(store, atom);
    this.watch(authControllerProvider.atom, signedInUserId);
    this.start();
  }

  protected async build(): Promise<number> {
    if (signedInUserId(this.store.get(authControllerProvider.atom)) === null) return 0;
    try {
      return await supportRepositoryProvider.of(this.store).unreadCount();
    } catch {
      return 0;
    }
  }
}

/** The unread support count entry, kept for the process. */
export const supportUnreadCountProvider = controllerEntry<number, SupportUnreadCountController>(
  'supportUnreadCountProvider',
  (store, atom) => new SupportUnreadCountController(store, atom),
);
