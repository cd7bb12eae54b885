import { isJsonMap, readOptionalTruncated } from '../../../core/json';
import { apiClientProvider, type ApiClient } from '../../../core/network/api_client';
import { entry } from '../../../core/state';
import { prefetchable } from '../../../core/state/prefetch';
import { autoDisposeLoadEntry } from './home_load_controller';
import { announcementFromJson, type AnnouncementItem } from './models/announcement';

export class AnnouncementRepository {
  constructor(private readonly api: ApiClient) {}

  /** In the server's order; a payload that is not a list is an empty one. */
  async list(): Promise<AnnouncementItem[]> {
    const data = await this.api.get<unknown>('/announcements');
    return Array.isArray(data) ? data.filter(isJsonMap).map(announcementFromJson) : [];
  }

  async unreadCount(): Promise<number> {
    return readUnreadCount(await this.api.get<unknown>('/announcements/unread-count'));
  }

  async markRead(id: number): Promise<void> {
    await this.api.post(`/announcements/${id}/read`);
  }

  async markOpened(id: number): Promise<void> {
    await this.api.post(`/announcements/${id}/opened`);
  }

  async markAllRead(): Promise<void> {
    await this.api.post('/announcements/read-all');
  }
}

/** "count" truncated; 0 without one. */
export function readUnreadCount(payload: unknown): number {
  return isJsonMap(payload) ? (readOptionalTruncated(payload, 'count') ?? 0) : 0;
}

export const announcementRepositoryProvider = entry(
  'announcementRepositoryProvider',
  (s) => new AnnouncementRepository(apiClientProvider.of(s)),
);

/** Dropped when nothing watches it: the sheet watches it while open, so each opening loads afresh. */
export const announcementsProvider = autoDisposeLoadEntry('announcementsProvider', (s) =>
  announcementRepositoryProvider.of(s).list(),
);

/** A start sends it early and home's first load takes it. */
export const announcementUnreadCountRequest = prefetchable((s) =>
  announcementRepositoryProvider.of(s).unreadCount(),
);

/** Dropped when nothing watches it: the bell on the home page watches it. */
export const announcementUnreadCountProvider = autoDisposeLoadEntry('announcementUnreadCountProvider', (s, first) =>
  announcementUnreadCountRequest.load(s, first),
);
