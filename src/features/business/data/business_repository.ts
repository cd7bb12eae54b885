import { apiClientProvider, type ApiClient } from '../../../core/network/api_client';
import { entry } from '../../../core/state/store';
import { prefetchable } from '../../../core/state/prefetch';
import { asJsonMap, isJsonMap, readOptionalTruncated } from '../../../core/json';
import { Business, BusinessListResult } from './models/business';

/** The app's client of the server's business endpoints. */
export class BusinessRepository {
  constructor(private readonly api: ApiClient) {}

  /** The user's businesses and the server's active id (the first business's id when it sends none). */
  async list(): Promise<BusinessListResult> {
    const data = asJsonMap(await this.api.get<unknown>('/businesses'), 'businesses answer');
    const raw = data.businesses;
    // The model's own default: a "businesses" that is not a list reads as none.
    const businesses = Array.isArray(raw) ? raw.filter(isJsonMap).map((e) => Business.fromJson(e)) : [];
    const activeId = readOptionalTruncated(data, 'active_id') ?? businesses[0]?.id ?? 0;
    return new BusinessListResult({ activeId, businesses });
  }

  /** Creates a business of the individual type under the given name, sent as typed. */
  async create(name: string): Promise<Business> {
    const data = await this.api.post<unknown>('/businesses', {
      data: { business_name: name, type: 'individual' },
    });
    return Business.fromJson(data);
  }
}

/** The business repository on the current API client. */
export const businessRepositoryProvider = entry(
  'businessRepositoryProvider',
  (s) => new BusinessRepository(apiClientProvider.of(s)),
);

/** The business list; a start sends it early and the controller's first load takes it. */
export const businessListRequest = prefetchable((s) => businessRepositoryProvider.of(s).list());
