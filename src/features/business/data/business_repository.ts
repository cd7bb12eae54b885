import { apiClientProvider, type ApiClient } from '../../../core/network/api_client';
import { entry } from '../../../core/state/store';
import { Business, BusinessFormatError, BusinessListResult } from './models/business';

function asObject(value: unknown, what: string): Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new BusinessFormatError(`${what} is not an object`);
  }
  return value as Record<string, unknown>;
}

const isObject = (v: unknown): boolean => v !== null && typeof v === 'object' && !Array.isArray(v);

/** The app's client of the server's business endpoints. */
export class BusinessRepository {
  constructor(private readonly api: ApiClient) {}

  /** The user's businesses and the server's active id (the first business's id when it sends none). */
  async list(): Promise<BusinessListResult> {
    const data = asObject(await this.api.get<unknown>('/businesses'), 'businesses answer');
    const raw = data.businesses;
    const businesses = Array.isArray(raw) ? raw.filter(isObject).map((e) => Business.fromJson(e)) : [];
    const active = data.active_id;
    let activeId: number;
    if (active === undefined || active === null) {
      activeId = businesses[0]?.id ?? 0;
    } else if (typeof active === 'number' && Number.isFinite(active)) {
      activeId = Math.trunc(active) || 0;
    } else {
      throw new BusinessFormatError('"active_id" is not a number');
    }
    return new BusinessListResult({ activeId, businesses });
  }

  /** Creates a business of the individual type under the given name, sent as typed. */
  async create(name: string): Promise<Business> {
    const data = await this.api.post<unknown>('/businesses', {
      data: { business_name: name, type: 'individual' },
    });
    return Business.fromJson(asObject(data, 'business'));
  }
}

/** The business repository on the current API client. */
export const businessRepositoryProvider = entry(
  'businessRepositoryProvider',
  (s) => new BusinessRepository(apiClientProvider.of(s)),
);
