import { apiClientProvider, type ApiClient, type Query } from '../../../core/network/api_client';
import { ApiException } from '../../../core/network/api_exception';
import { appInfoAdapter } from '../../../core/platform/app_info';
import { entry } from '../../../core/state/store';
import { prefetchable } from '../../../core/state/prefetch';
import { asJsonMap } from '../../../core/json';
import { AppVersionInfo, ChangelogEntry } from './models/app_version_info';

/** Shown when a version answer is not what the app reads. */
export const INVALID_VERSION_ANSWER = 'پاسخ بررسی نسخه نامعتبر بود.';

// A malformed field counts like a malformed payload: no status, so the splash treats it as up to date.
function read<T>(f: () => T): T {
  try {
    return f();
  } catch (e) {
    if (e instanceof ApiException) throw e;
    throw new ApiException(INVALID_VERSION_ANSWER);
  }
}

/** The version check and the notes of versions. */
export class AppVersionRepository {
  constructor(private readonly api: ApiClient) {}

  /** Asks whether the installed version may still be used. */
  async check(): Promise<AppVersionInfo> {
    const version = await appInfoAdapter.get().version();
    const data = await this.api.get('/app/version', { query: { platform: 'android', version } });
    return read(() => AppVersionInfo.fromJson(asJsonMap(data)));
  }

  /** The notes after `since` (all when null) up to `version`, in the server's order, empty ones dropped. */
  async changelog(since: string | null, version: string): Promise<ChangelogEntry[]> {
    const query: Query = { platform: 'android', version };
    if (since !== null) query.since = since;
    const data = await this.api.get('/app/changelog', { query });
    return read(() => ChangelogEntry.listFromJson(asJsonMap(data).changelog).filter((e) => e.items.length > 0));
  }
}

/** The version repository of the process. */
export const appVersionRepositoryProvider = entry(
  'appVersionRepositoryProvider',
  (s) => new AppVersionRepository(apiClientProvider.of(s)),
);

/** The version check; the app's start sends it and the splash screen's first check takes it. */
export const versionCheckRequest = prefetchable((s) => appVersionRepositoryProvider.of(s).check());
