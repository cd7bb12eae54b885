/*
 * Checks that the list filter follows changes of the active business id while leaving the user's
 * own pick alone otherwise. `setUp` writes states into the controller's atom, and the tests read
 * the filter back from the same store. A null `businessId` means that all businesses are shown.
 */
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { AsyncValue } from '../../../core/state';
import { BusinessState } from '../data/models/business';
import { businessControllerProvider } from './business_controller';
import { BusinessListFilter, businessListFilterProvider } from './business_list_filter';

// The filter follows the controller's value; driving that atom is enough. Each case runs
// synchronously, before the controller (created a microtask after the atom's first read) starts.
function setUp(initialActive?: number) {
  const store = createStore();
  // Null gives loading without a value, while 'loading' wraps the previous data as a reload does.
  // The list stays empty since only the active id matters here.
  const setActive = (id: number | null, status: 'data' | 'loading' = 'data') => {
    const data = AsyncValue.data(new BusinessState([], id ?? 0));
    store.set(
      businessControllerProvider.atom,
      id === null ? AsyncValue.loading<BusinessState>() : status === 'data' ? data : AsyncValue.loading(data),
    );
  };
  // Must run before the filter is first read, so that the id counts as its starting value and not
  // as a change.
  if (initialActive !== undefined) setActive(initialActive);
  const notifier = businessListFilterProvider.of(store);
  const filter = () => store.get(businessListFilterProvider.atom).businessId;
  return { notifier, filter, setActive };
}

describe('businessListFilterProvider', () => {
  it.each([
    ['no value yet', undefined, null],
    ['active id 0', 0, null],
    ['an active business', 7, 7],
  ])('starts with %s at %s', (_, active, expected) => {
    expect(setUp(active).filter()).toBe(expected);
  });

  // Only a different id moves the filter: 7 to 7 leaves `showAll` in force, 7 to 8 overrides it.
  it('follows each newly activated business, whatever was picked before', () => {
    const { notifier, filter, setActive } = setUp(7);
    notifier.showAll();
    setActive(7, 'loading'); // a reload keeps the same id
    setActive(7);
    expect(filter()).toBeNull();
    setActive(8);
    expect(filter()).toBe(8);
    notifier.selectBusiness(7);
    expect(filter()).toBe(7);
    setActive(9);
    expect(filter()).toBe(9);
  });

  // The pick, 3, differs from both the old and the next active id, so following either would show.
  it.each([
    ['0 (an empty list, sign-out)', 0],
    ['none (no value)', null],
  ])('stays put when the active id goes to %s', (_, next) => {
    const { notifier, filter, setActive } = setUp(7);
    notifier.selectBusiness(3);
    setActive(next);
    expect(filter()).toBe(3);
  });

  it('selectBusiness takes any id, without consulting the list', () => {
    const { notifier, filter } = setUp(7);
    notifier.selectBusiness(12345);
    expect(filter()).toBe(12345);
  });
});

describe('BusinessListFilter.matches', () => {
  // Items without a business pass only when all are shown.
  it.each([
    ['all', BusinessListFilter.all, 3, true],
    ['all, item without a business', BusinessListFilter.all, undefined, true],
    ['one business, same id', new BusinessListFilter(3), 3, true],
    ['one business, other id', new BusinessListFilter(3), 4, false],
    ['one business, item without a business', new BusinessListFilter(3), null, false],
  ])('%s', (_, filter, id, expected) => {
    expect(filter.matches(id)).toBe(expected);
  });
});
