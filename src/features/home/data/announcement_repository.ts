import { isJsonMap, readOptionalTruncated } from '../../../core/json';
import type { ApiClient } from '../../../core/network/api_client';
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
