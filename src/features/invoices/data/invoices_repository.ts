import { apiClientProvider, type ApiClient } from '../../../core/network/api_client';
import { entry } from '../../../core/state/store';
import { prefetchable } from '../../../core/state/prefetch';
import { asJsonMap, asJsonMapList, isJsonMap } from '../../../core/json';
import { Invoice, type InvoiceDraft } from './models/invoice';

/** The invoices feature's only access to the server. */
export class InvoicesRepository {
  constructor(private readonly api: ApiClient) {}

  /** The invoices of all the user's businesses. */
  async list(): Promise<Invoice[]> {
    const data = await this.api.get<unknown>('/invoices', { query: { scope: 'all' } });
    // Anything but a list is a broken answer, never an empty list.
    return asJsonMapList(data).map((e) => Invoice.fromJson(e));
  }

  async show(id: number): Promise<Invoice> {
    return Invoice.fromJson(asJsonMap(await this.api.get<unknown>(`/invoices/${id}`)));
  }

  /** The next sequence of the active business; 1 when the answer has none. */
  async nextSequence(): Promise<number> {
    const data = await this.api.get<unknown>('/invoices/next-number');
    if (isJsonMap(data) && typeof data.sequence === 'number' && Number.isFinite(data.sequence)) {
      const s = Math.trunc(data.sequence);
      if (Number.isSafeInteger(s)) return s;
    }
    return 1;
  }

  async create(draft: InvoiceDraft): Promise<Invoice> {
    return Invoice.fromJson(asJsonMap(await this.api.post<unknown>('/invoices', { data: draft.toApiPayload() })));
  }

  async update(id: number, draft: InvoiceDraft): Promise<Invoice> {
    return Invoice.fromJson(asJsonMap(await this.api.put<unknown>(`/invoices/${id}`, draft.toApiPayload())));
  }

  async delete(id: number): Promise<void> {
    await this.api.delete(`/invoices/${id}`);
  }

  async updatePayment(id: number, isPaid: boolean): Promise<Invoice> {
    return Invoice.fromJson(asJsonMap(await this.api.patch<unknown>(`/invoices/${id}/payment`, { is_paid: isPaid })));
  }
}

export const invoicesRepositoryProvider = entry(
  'invoicesRepositoryProvider',
  (s) => new InvoicesRepository(apiClientProvider.of(s)),
);

/** The invoice list; a start sends it early and the controller's first load takes it. */
export const invoiceListRequest = prefetchable((s) => invoicesRepositoryProvider.of(s).list());
