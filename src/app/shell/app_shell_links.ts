/*
 * What the shell takes from other features, in one place: the active business, the support unread
 * count, the business switcher, the version check with its update sheet and the notes of what is new.
 */
import { appVersionRepositoryProvider } from '../../features/app_version/data/app_version_repository';
import { loadAuthSheet } from '../../features/auth/presentation/load_auth_sheet';
import { whatsNewStoreProvider } from '../../features/app_version/data/whats_new_store';
import { versionCheckedAtProvider } from '../../features/app_version/presentation/version_checked_at';
import type { AppVersionInfo, WhatsNewNotes } from '../../features/app_version/data/models/app_version_info';
import type { Store } from '../../core/state/store';
import { AsyncValue } from '../../core/state/async_value';
import { useAtomValue } from 'jotai';
import { businessControllerProvider } from '../../features/business/presentation/business_controller';
import { supportUnreadCountProvider } from '../../features/support/presentation/support_unread_count';
import { showWhatsNewDialog } from '../../features/app_version/presentation/whats_new_dialog';

export function useActiveBusinessName(): string | null {
  const state = useAtomValue(businessControllerProvider.atom);
  return AsyncValue.valueOf(state)?.active?.name ?? null;
}

/** The support unread count; 0 while loading or after a failure. */
export function useUnreadCount(): number {
  const state = useAtomValue(supportUnreadCountProvider.atom);
  return state.status === 'data' ? state.value : 0;
}

/** Fetches the unread count again (each time the drawer opens). */
export function refreshUnreadCount(store: Store): void {
  void supportUnreadCountProvider.of(store).refresh();
}

async function showUpdateSheet(info: AppVersionInfo): Promise<void> {
  const { showAuthSheet } = await loadAuthSheet();
  await showAuthSheet({ requireLogin: false, versionInfo: info });
}

function showNotes(notes: WhatsNewNotes): Promise<void> {
  return showWhatsNewDialog(notes);
}

const fiveMinutes = 5 * 60 * 1000;

/**
 * The shell's version check: at most once in 5 minutes counting the splash screen's check; a newer
 * version opens the update sheet, never two at a time.
 */
export async function checkVersion(
  store: Store,
  flags: { running: boolean; sheetOpen: boolean },
  isShown: () => boolean,
): Promise<void> {
  if (flags.running || flags.sheetOpen || !isShown()) return;
  const checkedAt = versionCheckedAtProvider.of(store);
  const last = checkedAt.value;
  if (last !== null && Date.now() - last.getTime() < fiveMinutes) return;
  flags.running = true;
  let info: AppVersionInfo;
  try {
    info = await appVersionRepositoryProvider.of(store).check();
  } catch {
    flags.running = false;
    return;
  }
  flags.running = false;
  if (!isShown()) return;
  checkedAt.markChecked();
  if (info.status === 'upToDate' || flags.sheetOpen) return;
  flags.sheetOpen = true;
  try {
    await showUpdateSheet(info);
  } finally {
    flags.sheetOpen = false;
  }
}

/** Set once the notes were handled in this process (cleared again when fetching them failed). */
let whatsNewHandled = false;

/** The notes of what is new, once per process, recorded as seen before the dialog opens. */
export async function handleWhatsNew(store: Store, isShown: () => boolean): Promise<void> {
  if (whatsNewHandled) return;
  whatsNewHandled = true;
  const notesStore = whatsNewStoreProvider.of(store);
  let notes: WhatsNewNotes | null;
  try {
    notes = await notesStore.pending();
  } catch {
    whatsNewHandled = false;
    return;
  }
  if (notes === null || !isShown()) return;
  await notesStore.markSeen(notes);
  if (isShown()) await showNotes(notes);
}
