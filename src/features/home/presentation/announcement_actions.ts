import type { Store } from '../../../core/state';
import {
  announcementRepositoryProvider,
  announcementsProvider,
  announcementUnreadCountProvider,
} from '../data/announcement_repository';
import type { AnnouncementItem } from '../data/models/announcement';

/** Loads the list and the bell's count again. */
export function reloadAnnouncements(store: Store): void {
  void announcementsProvider.of(store).refresh();
  void announcementUnreadCountProvider.of(store).refresh();
}

/**
 * Tells the server which announcements the user has now seen: one at a time, each after the answer
 * to the one before, and each id once per sheet (`sent`); a failed mark leaves the set.
 */
export async function markAnnouncementsOpened(
  store: Store,
  items: readonly AnnouncementItem[],
  sent: Set<number>,
): Promise<void> {
  const repository = announcementRepositoryProvider.of(store);
  for (const item of items) {
    if (item.isOpened || sent.has(item.id)) continue;
    sent.add(item.id);
    try {
      await repository.markOpened(item.id);
    } catch {
      sent.delete(item.id);
    }
  }
  // The cards keep their look until the list loads again.
  void announcementUnreadCountProvider.of(store).refresh();
}

/** Marks one announcement read; a failure changes nothing and says nothing. */
export async function markAnnouncementRead(store: Store, item: AnnouncementItem): Promise<void> {
  if (item.isRead) return;
  try {
    await announcementRepositoryProvider.of(store).markRead(item.id);
  } catch {
    return;
  }
  reloadAnnouncements(store);
}

/** Marks every announcement read; a failure changes nothing and says nothing. */
export async function markAllAnnouncementsRead(store: Store): Promise<void> {
  try {
    await announcementRepositoryProvider.of(store).markAllRead();
  } catch {
    return;
  }
  reloadAnnouncements(store);
}
