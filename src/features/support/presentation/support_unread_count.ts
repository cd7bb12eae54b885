import type { PrimitiveAtom } from 'jotai';
import { AsyncController, AsyncValue, controllerEntry, type Store } from '../../../core/state';
import { supportUnreadCountRequest } from '../data/support_repository';
import { currentUserId, onSignedInUserChange } from './signed_in_user';

/**
 * The number of support messages the user has not seen, as the server counts them. 0 without a
 * request while nobody is signed in; a failed request is this entry's error, and its readers
 * decide what they show. `refresh()` fetches it again (the list, the chat and the shell call it).
 */
export class SupportUnreadCountController extends AsyncController<number> {
  private readonly stopWatching: () => void;

  constructor(store: Store, atom: PrimitiveAtom<AsyncValue<number>>) {
    super(store, atom);
    // Another user's count is never shown, not even while this user's loads.
    this.stopWatching = onSignedInUserChange(store, () => {
      this.setState(AsyncValue.loading());
      void this.refresh();
    });
    this.start();
  }

  protected async build(_isCurrent: () => boolean, first: boolean): Promise<number> {
    if (currentUserId(this.store) === null) return 0;
    return supportUnreadCountRequest.load(this.store, first);
  }

  override dispose(): void {
    this.stopWatching();
    super.dispose();
  }
}

/** The unread support count entry, kept for the process. */
export const supportUnreadCountProvider = controllerEntry<number, SupportUnreadCountController>(
  'supportUnreadCountProvider',
  (store, atom) => new SupportUnreadCountController(store, atom),
);
