import { apiClientProvider, type ApiClient } from '../../../core/network/api_client';
import { entry } from '../../../core/state/store';
import { asJsonMap, asJsonMapList } from '../../../core/json';
import { ActivityEntry, type ActivitySubject } from './models/activity_entry';

/** The server's logs of customers and invoices, and the user's notes in them. */
export class ActivityRepository {
  constructor(private readonly api: ApiClient) {}

  /** The entries in the server's order (newest first). */
  async list(subject: ActivitySubject, subjectId: number): Promise<ActivityEntry[]> {
    const data = await this.api.get<unknown>(`/${subject.pathSegment}/${subjectId}/logs`);
    // Anything but a list is a broken answer, never an empty list.
    return asJsonMapList(data).map((e) => ActivityEntry.fromJson(e));
  }

  /** Sends a note; the server answers with the entry it stored. */
  async addNote(body: string, subject: ActivitySubject, subjectId: number): Promise<ActivityEntry> {
    const data = await this.api.post<unknown>(`/${subject.pathSegment}/${subjectId}/notes`, { data: { body } });
    return ActivityEntry.fromJson(asJsonMap(data));
  }

  async deleteNote(id: number): Promise<void> {
    await this.api.delete(`/activity-logs/${id}`);
  }
}

export const activityRepositoryProvider = entry(
  'activityRepositoryProvider',
  (s) => new ActivityRepository(apiClientProvider.of(s)),
);
