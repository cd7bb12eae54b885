import { appInfoAdapter } from '../../../core/platform/app_info';
import type { SecureStore } from '../../../core/platform/secure_store';
import { entry } from '../../../core/state/store';
import { secureStoreProvider, tokenStorageProvider, type TokenStorage } from '../../../core/storage/storages';
import { appVersionRepositoryProvider, type AppVersionRepository } from './app_version_repository';
import type { WhatsNewNotes } from './models/app_version_info';

const SEEN_KEY = 'whats_new_seen_version';

/** Remembers the last version whose notes were shown, and finds the notes still to show. */
export class WhatsNewStore {
  constructor(
    private readonly secure: SecureStore,
    private readonly tokens: TokenStorage,
    private readonly versions: AppVersionRepository,
  ) {}

  /** A first start without a sign-in needs no notes for the version it was installed with. */
  async recordFreshInstall(): Promise<void> {
    if ((await this.secure.get(SEEN_KEY)) !== null) return;
    if ((await this.tokens.read()) !== null) return;
    await this.secure.set(SEEN_KEY, await appInfoAdapter.get().version());
  }

  /** The notes since the last seen version, or null when there is nothing new. */
  async pending(): Promise<WhatsNewNotes | null> {
    const installed = await appInfoAdapter.get().version();
    const seen = await this.secure.get(SEEN_KEY);
    if (seen === installed) return null;
    const entries = await this.versions.changelog(seen, installed);
    return entries.length === 0 ? null : { version: installed, entries };
  }

  /** Records the notes as shown. */
  markSeen(notes: WhatsNewNotes): Promise<void> {
    return this.secure.set(SEEN_KEY, notes.version);
  }
}

/** The notes store of the process. */
export const whatsNewStoreProvider = entry(
  'whatsNewStoreProvider',
  (s) =>
    new WhatsNewStore(secureStoreProvider.of(s), tokenStorageProvider.of(s), appVersionRepositoryProvider.of(s)),
);
