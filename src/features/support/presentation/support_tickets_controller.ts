import type { PrimitiveAtom } from 'jotai';
import { AsyncController, AsyncValue, controllerEntry, type Store } from '../../../core/state';
import type { SupportTicket } from '../data/models/support_ticket';
import { supportRepositoryProvider } from '../data/support_repository';
import { currentUserId, onSignedInUserChange } from './signed_in_user';
import { supportUnreadCountProvider } from './support_unread_count';

/** Open tickets above closed ones, then the latest activity, then the higher id. */
export function compareTickets(a: SupportTicket, b: SupportTicket): number {
  if (a.isClosed !== b.isClosed) return a.isClosed ? 1 : -1;
  const byActivity = b.lastActivity.getTime() - a.lastActivity.getTime();
  return byActivity !== 0 ? byActivity : b.id - a.id;
}

/**
 * The signed-in user's tickets: loaded once per user and kept for the process. A load and
 * `refresh()` keep the server's order; `upsert` sorts with `compareTickets`.
 */
export class SupportTicketsController extends AsyncController<SupportTicket[]> {
  private readonly stopWatching: () => void;
  /** Moves on every change of user, so a silent refresh started for the previous one is dropped. */
  private userEpoch = 0;

  constructor(store: Store, atom: PrimitiveAtom<AsyncValue<SupportTicket[]>>) {
    super(store, atom);
    this.stopWatching = onSignedInUserChange(store, () => this.rebuild());
    this.rebuild();
  }

  private get repo() {
    return supportRepositoryProvider.of(this.store);
  }

  protected async build(): Promise<SupportTicket[]> {
    if (currentUserId(this.store) === null) return [];
    return this.repo.list();
  }

  /** From scratch: loading without the old list, then the current user's list. */
  private rebuild(): void {
    this.userEpoch++;
    this.setState(AsyncValue.loading());
    void super.refresh();
  }

  /**
   * Loads the list again without a loading state. A failure while a list is held changes nothing;
   * otherwise the outcome is shown and the unread count is fetched again.
   */
  override async refresh(): Promise<void> {
    const epoch = this.userEpoch;
    if (currentUserId(this.store) === null) {
      this.setData([]);
      return;
    }
    let list: SupportTicket[] | undefined;
    let failure: unknown;
    try {
      list = await this.repo.list();
    } catch (error) {
      failure = error;
    }
    if (epoch !== this.userEpoch) return;
    if (list) {
      this.setData(list);
    } else {
      if (this.state.hasValue) return;
      this.setState(AsyncValue.error(failure));
    }
    void supportUnreadCountProvider.of(this.store).refresh();
  }

  /** Puts a new or changed ticket into the held list, in order; nothing while there is no list. */
  upsert(ticket: SupportTicket): void {
    const held = this.state;
    if (held.status !== 'data') return;
    this.setData([ticket, ...held.value.filter((t) => t.id !== ticket.id)].sort(compareTickets));
  }

  /** Loads again from scratch, with the spinner (the list screen's retry). */
  invalidate(): void {
    this.rebuild();
  }

  override dispose(): void {
    this.stopWatching();
    super.dispose();
  }
}

/** The ticket list entry, kept for the process. */
export const supportTicketsControllerProvider = controllerEntry<SupportTicket[], SupportTicketsController>(
  'supportTicketsControllerProvider',
  (store, atom) => new SupportTicketsController(store, atom),
);
