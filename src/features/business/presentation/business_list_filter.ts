import { atom, useAtomValue, useStore, type PrimitiveAtom } from 'jotai';
import type { Entry, Store } from '../../../core/state/store';
import { activeBusinessIdProvider } from './business_controller';

/** Which business the customer and invoice lists show: one, or all when `businessId` is null. */
export class BusinessListFilter {
  /** The filter for all businesses. */
  static readonly all = new BusinessListFilter(null);

  constructor(readonly businessId: number | null) {}

  /** Whether an item of that business is shown; an item without a business only under "all". */
  matches(businessId: number | null | undefined): boolean {
    return this.businessId === null || this.businessId === businessId;
  }
}

const isActive = (id: number | null | undefined): id is number => id !== null && id !== undefined && id > 0;

/**
 * Sets the list scope and moves it to each newly activated business; a scope picked by the user
 * stays until the active business changes again.
 */
export class BusinessListFilterNotifier {
  constructor(
    private readonly store: Store,
    private readonly filterAtom: PrimitiveAtom<BusinessListFilter>,
  ) {
    // Read once, then follow: the entry is never rebuilt.
    let previous = store.get(activeBusinessIdProvider);
    store.set(filterAtom, isActive(previous) ? new BusinessListFilter(previous) : BusinessListFilter.all);
    store.sub(activeBusinessIdProvider, () => {
      const next = store.get(activeBusinessIdProvider);
      const before = previous;
      previous = next;
      if (!isActive(next) || next === before) return;
      store.set(filterAtom, new BusinessListFilter(next));
    });
  }

  /** The current filter. */
  get state(): BusinessListFilter {
    return this.store.get(this.filterAtom);
  }

  /** Scopes the lists to one business, whatever the id. */
  selectBusiness(id: number): void {
    this.store.set(this.filterAtom, new BusinessListFilter(id));
  }

  /** Shows every business. */
  showAll(): void {
    this.store.set(this.filterAtom, BusinessListFilter.all);
  }
}

const instances = new WeakMap<Store, BusinessListFilterNotifier>();
const filterAtom = atom<BusinessListFilter>(BusinessListFilter.all);
filterAtom.debugLabel = 'businessListFilterProvider';

/**
 * The list scope, kept for the process: `atom` holds the `BusinessListFilter` (watch it), `of(store)`
 * gives the notifier. Either one, used first, starts it at the active business.
 */
export const businessListFilterProvider: Entry<BusinessListFilterNotifier> & {
  readonly atom: PrimitiveAtom<BusinessListFilter>;
} = {
  name: 'businessListFilterProvider',
  atom: filterAtom,
  of(store) {
    let n = instances.get(store);
    if (!n) {
      n = new BusinessListFilterNotifier(store, filterAtom);
      instances.set(store, n);
    }
    return n;
  },
};
// Deferred: the store is in the middle of reading the atom.
filterAtom.INTERNAL_onInit = (store) => queueMicrotask(() => businessListFilterProvider.of(store));

/** Watches the list scope from a component: the filter, and the notifier to change it. */
export function useBusinessListFilter(): [BusinessListFilter, BusinessListFilterNotifier] {
  const store = useStore();
  const notifier = businessListFilterProvider.of(store);
  return [useAtomValue(filterAtom, { store }), notifier];
}
