import type { PrimitiveAtom } from 'jotai';
import type { AsyncValue } from '../../../core/state/async_value';
import { AsyncController, controllerEntry } from '../../../core/state/controller';
import type { Store } from '../../../core/state/store';
import { businessControllerProvider } from '../../business/presentation/business_controller';
import { businessIdsKey, hasBusinesses } from '../../business/presentation/business_ids_key';
import { invoiceListRequest, invoicesRepositoryProvider } from '../data/invoices_repository';
import type { Invoice, InvoiceDraft } from '../data/models/invoice';

/**
 * The one list of the invoices of all the user's businesses that every invoice screen reads.
 * Reloaded when the set of businesses changes; every change replaces the whole list.
 */
export class InvoicesController extends AsyncController<Invoice[]> {
  constructor(store: Store, atom: PrimitiveAtom<AsyncValue<Invoice[]>>) {
    super(store, atom);
    businessControllerProvider.of(store);
    this.watch(businessControllerProvider.atom, businessIdsKey);
    this.start();
  }

  private get repository() {
    return invoicesRepositoryProvider.of(this.store);
  }

  protected async build(isCurrent: () => boolean, first: boolean): Promise<Invoice[]> {
    if (!(await hasBusinesses(this.store, businessControllerProvider.atom, isCurrent))) {
      // No businesses: the start's list is of no use. A build that was replaced leaves it to the newer one.
      if (isCurrent()) invoiceListRequest.drop(this.store);
      return [];
    }
    return invoiceListRequest.load(this.store, first);
  }

  /**
   * Applies a change to the held list. Without one (loading or failed) nothing is made up: the list
   * is loaded again, so it comes back with the change.
   */
  private apply(change: (held: Invoice[]) => Invoice[]): void {
    const state = this.state;
    if (state.status === 'data') this.setData(change(state.value));
    else void this.refresh();
  }

  private replaceById(stored: Invoice): void {
    this.apply((held) => held.map((i) => (i.id === stored.id ? stored : i)));
  }

  /** Creates an invoice and puts it first. */
  async add(draft: InvoiceDraft): Promise<Invoice> {
    const created = await this.repository.create(draft);
    this.apply((held) => [created, ...held]);
    return created;
  }

  async updateInvoice(id: number, draft: InvoiceDraft): Promise<Invoice> {
    const stored = await this.repository.update(id, draft);
    this.replaceById(stored);
    return stored;
  }

  async setPaid(id: number, isPaid: boolean): Promise<Invoice> {
    const stored = await this.repository.updatePayment(id, isPaid);
    this.replaceById(stored);
    return stored;
  }

  async remove(id: number): Promise<void> {
    await this.repository.delete(id);
    this.apply((held) => held.filter((i) => i.id !== id));
  }

  /** Takes a deleted customer's link off its invoices; the invoices stay. */
  detachCustomer(customerId: number): void {
    this.apply((held) => held.map((i) => (i.customerId === customerId ? i.unlinkCustomer() : i)));
  }

  /** The held invoice with that id (memory only). */
  findById(id: number): Invoice | undefined {
    return this.value?.find((i) => i.id === id);
  }
}

export const invoicesControllerProvider = controllerEntry<Invoice[], InvoicesController>(
  'invoicesControllerProvider',
  (store, atom) => new InvoicesController(store, atom),
);
