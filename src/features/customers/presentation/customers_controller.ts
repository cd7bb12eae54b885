import type { PrimitiveAtom } from 'jotai';
import type { AsyncValue } from '../../../core/state/async_value';
import { AsyncController, controllerEntry } from '../../../core/state/controller';
import type { Store } from '../../../core/state/store';
import { businessControllerProvider } from '../../business/presentation/business_controller';
import { invoicesControllerProvider } from '../../invoices/presentation/invoices_controller';
import {
  customerListRequest,
  customersRepositoryProvider,
  type CustomerInput,
} from '../data/customers_repository';
import type { Customer } from '../data/models/customer';
import { businessIdsKey, hasBusinesses } from '../../business/presentation/business_ids_key';

/**
 * The one list of the customers of all the user's businesses. Reloaded when the set of businesses
 * changes; kept in step after each change without reloading.
 */
export class CustomersController extends AsyncController<Customer[]> {
  constructor(store: Store, atom: PrimitiveAtom<AsyncValue<Customer[]>>) {
    super(store, atom);
    businessControllerProvider.of(store);
    this.watch(businessControllerProvider.atom, businessIdsKey);
    this.start();
  }

  private get repository() {
    return customersRepositoryProvider.of(this.store);
  }

  protected async build(isCurrent: () => boolean, first: boolean): Promise<Customer[]> {
    if (!(await hasBusinesses(this.store, businessControllerProvider.atom, isCurrent))) {
      // No businesses: the start's list is of no use. A build that was replaced leaves it to the newer one.
      if (isCurrent()) customerListRequest.drop(this.store);
      return [];
    }
    return customerListRequest.load(this.store, first);
  }

  /**
   * Applies a change to the held list. Without one (loading or failed) nothing is made up: the list
   * is loaded again, so it comes back with the change.
   */
  private apply(change: (held: Customer[]) => Customer[]): void {
    const state = this.state;
    if (state.status === 'data') this.setData(change(state.value));
    else void this.refresh();
  }

  /** Creates a customer and puts it first. */
  async add(input: CustomerInput): Promise<Customer> {
    const created = await this.repository.create(input);
    this.apply((held) => [created, ...held]);
    return created;
  }

  /** Updates a customer in place; one that is not held is not added. */
  async updateCustomer(id: number, input: CustomerInput): Promise<Customer> {
    const updated = await this.repository.update(id, input);
    this.apply((held) => held.map((c) => (c.id === id ? updated : c)));
    return updated;
  }

  /** Deletes a customer; its invoices stay, without the link to it. */
  async remove(id: number): Promise<void> {
    await this.repository.delete(id);
    this.apply((held) => held.filter((c) => c.id !== id));
    invoicesControllerProvider.of(this.store).detachCustomer(id);
  }

  /** The held customer with that id (memory only). */
  findById(id: number): Customer | undefined {
    return this.value?.find((c) => c.id === id);
  }
}

export const customersControllerProvider = controllerEntry<Customer[], CustomersController>(
  'customersControllerProvider',
  (store, atom) => new CustomersController(store, atom),
);
