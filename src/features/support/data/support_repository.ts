import { apiClientProvider, type ApiClient } from '../../../core/network/api_client';
import { entry } from '../../../core/state/store';

/** An answer of the support endpoints that does not have the shape the app reads. */
export class SupportFormatError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'SupportFormatError';
  }
}

/** The app's client of the server's support endpoints. */
export class SupportRepository {
  constructor(private readonly api: ApiClient) {}

  /** How many support messages the user has not seen, as the server counts them. */
  async unreadCount(): Promise<number> {
    const data = await this.api.get<unknown>('/support/unread-count');
    if (data === null || typeof data !== 'object' || Array.isArray(data)) {
      throw new SupportFormatError('unread count answer is not an object');
    }
    const count = (data as Record<string, unknown>).count;
    if (count === undefined || count === null) return 0;
    if (typeof count !== 'number' || !Number.isFinite(count)) throw new SupportFormatError('"count" is not a number');
    return Math.trunc(count) || 0;
  }
}

/** The support repository on the current API client. */
export const supportRepositoryProvider = entry(
  'supportRepositoryProvider',
  (s) => new SupportRepository(apiClientProvider.of(s)),
);
