import { apiClientProvider, type ApiClient } from '../../../core/network/api_client';
import { entry } from '../../../core/state/store';
import { prefetchable } from '../../../core/state/prefetch';
import { asJsonMap, asJsonMapList } from '../../../core/json';
import { Customer, type CustomerType } from './models/customer';

/** The values the customer form sends; optional texts are none rather than empty. */
export interface CustomerInput {
  type: CustomerType;
  name: string;
  nationalId?: string | null;
  economicCode?: string | null;
  taxId?: string | null;
  phoneNumber?: string | null;
  landline?: string | null;
  province?: string | null;
  city?: string | null;
  postalCode?: string | null;
  address?: string | null;
  notes?: string | null;
}

const optionalKeys = [
  ['national_id', 'nationalId'],
  ['economic_code', 'economicCode'],
  ['tax_id', 'taxId'],
  ['phone_number', 'phoneNumber'],
  ['landline', 'landline'],
  ['province', 'province'],
  ['city', 'city'],
  ['postal_code', 'postalCode'],
  ['address', 'address'],
  ['notes', 'notes'],
] as const;

/** POST body: the optional keys only when they hold a text. */
export function createCustomerBody(input: CustomerInput): Record<string, string> {
  const body: Record<string, string> = { type: input.type.name, name: input.name };
  for (const [key, field] of optionalKeys) {
    const v = input[field];
    if (v !== undefined && v !== null && v !== '') body[key] = v;
  }
  return body;
}

/** PUT body: all twelve keys, null for an empty field. */
export function updateCustomerBody(input: CustomerInput): Record<string, string | null> {
  const body: Record<string, string | null> = { type: input.type.name, name: input.name };
  for (const [key, field] of optionalKeys) body[key] = input[field] ?? null;
  return body;
}

/** The app's client of the server's customer endpoints. */
export class CustomersRepository {
  constructor(private readonly api: ApiClient) {}

  /** The customers of all the user's businesses. */
  async list(): Promise<Customer[]> {
    const data = await this.api.get<unknown>('/customers', { query: { scope: 'all' } });
    // Anything but a list is a broken answer, never an empty list.
    return asJsonMapList(data).map((e) => Customer.fromJson(e));
  }

  async show(id: number): Promise<Customer> {
    return Customer.fromJson(asJsonMap(await this.api.get<unknown>(`/customers/${id}`)));
  }

  async create(input: CustomerInput): Promise<Customer> {
    const data = await this.api.post<unknown>('/customers', { data: createCustomerBody(input) });
    return Customer.fromJson(asJsonMap(data));
  }

  async update(id: number, input: CustomerInput): Promise<Customer> {
    return Customer.fromJson(asJsonMap(await this.api.put<unknown>(`/customers/${id}`, updateCustomerBody(input))));
  }

  async delete(id: number): Promise<void> {
    await this.api.delete(`/customers/${id}`);
  }
}

export const customersRepositoryProvider = entry(
  'customersRepositoryProvider',
  (s) => new CustomersRepository(apiClientProvider.of(s)),
);

/** The customer list; a start sends it early and the controller's first load takes it. */
export const customerListRequest = prefetchable((s) => customersRepositoryProvider.of(s).list());
