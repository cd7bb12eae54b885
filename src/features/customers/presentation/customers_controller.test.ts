/*
 * Runs the customers controller with the business and invoices controllers against a test server
 * whose database, request log and faults are open to the tests. A typical test signs in, seeds
 * rows or pushes a fault, waits for the controller to settle, then checks its state and how many
 * list requests went out. Faults have to be pushed before the call they should hit. The shared `h`
 * holds the current harness and is closed after each test; a few tests check pure functions and
 * build none.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AsyncValue } from '../../../core/state/async_value';
import { createBusiness } from '../../../../server/testing';
import { harness, type Harness } from '../../../test/harness';
import { businessControllerProvider } from '../../business/presentation/business_controller';
import { InvoiceDraft, InvoiceItem, InvoicePaymentType } from '../../invoices/data/models/invoice';
import { invoicesControllerProvider } from '../../invoices/presentation/invoices_controller';
import { createCustomerBody, customerListRequest, updateCustomerBody } from '../data/customers_repository';
import { CustomerType } from '../data/models/customer';
import { businessIdsKey } from '../../business/presentation/business_ids_key';
import { settledAtom } from './controller_test_utils';
import { customersControllerProvider } from './customers_controller';

let h: Harness;
afterEach(async () => {
  // The `businessIdsKey` cases run before any harness exists, so `h` can still be undefined here.
  await h?.close();
});

/**
 * Settled means no longer loading, which includes an error, so callers check the state themselves.
 * Calling it again waits for a reload in progress, or returns at once when there is none.
 */
async function customers() {
  const c = customersControllerProvider.of(h.store);
  await settledAtom(h.store, customersControllerProvider.atom);
  return c;
}

/**
 * Counts list loads only: the exact path leaves out requests for a single customer, and the method
 * leaves out creates. `path` carries neither the API prefix nor the query, which `url` does.
 */
const customerRequests = () => h.server.requests.filter((r) => r.path === '/customers' && r.method === 'GET');

/** A signed-in user with two businesses, each with a customer. */
async function twoBusinesses() {
  h = await harness();
  const { userId } = h.signIn('09120001111');
  const b1 = createBusiness(h.server.db, userId, 'کافه');
  const b2 = createBusiness(h.server.db, userId, 'کتاب‌فروشی');
  const insert = h.server.db.prepare(
    "INSERT INTO customers (business_id, type, name, created_at, updated_at) VALUES (?, 'individual', ?, ?, ?)",
  );
  // The two dates matter: مریم is a day newer than علی, and the tests below expect her first.
  insert.run(b1, 'علی', '2024-01-01T00:00:00Z', '2024-01-01T00:00:00Z');
  insert.run(b2, 'مریم', '2024-01-02T00:00:00Z', '2024-01-02T00:00:00Z');
  return { userId, b1, b2 };
}

/**
 * Month 2 is March, as `Date` counts months from zero. Tests that add a second invoice pass their
 * own `number`.
 */
const draftFor = (customerId: number | undefined, buyerName: string, number = '1') =>
  new InvoiceDraft({
    customerId,
    number,
    issuedOn: new Date(2024, 2, 5),
    paymentType: InvoicePaymentType.cash,
    buyerName,
    taxRate: 9,
    totalInWords: '',
    items: [new InvoiceItem({ description: 'کالا', quantity: 1, unitPrice: 1000, total: 1000 })],
  });

describe('businessIdsKey', () => {
  const state = (ids: number[], activeId = ids[0] ?? 0) => ({
    businesses: ids.map((id) => ({ id })),
    activeId,
  });
  // Undefined means the businesses are not known yet, while an empty string means they are known
  // to be none. The ids are sorted, so 3, 1, 2 and any other order of them give the same key.
  it.each([
    ['no value yet', AsyncValue.loading(), undefined],
    ['failed without value', AsyncValue.error(new Error('x')), undefined],
    ['no businesses', AsyncValue.data(state([])), ''],
    ['ids as a set', AsyncValue.data(state([3, 1, 2])), '1,2,3'],
    ['reload keeps the previous key', AsyncValue.loading(AsyncValue.data(state([2, 1]))), '1,2'],
  ])('%s', (_, value, key) => {
    expect(businessIdsKey(value as AsyncValue<ReturnType<typeof state>>)).toBe(key);
  });
});

describe('CustomersController build', () => {
  it('gives an empty list without asking when the user has no business', async () => {
    h = await harness();
    h.signIn('09120002222');
    const c = await customers();
    expect(c.state).toEqual(AsyncValue.data([]));
    // The empty list has to come from knowing there are no businesses, not from an empty answer.
    expect(customerRequests()).toHaveLength(0);
  });

  it('loads the customers of all businesses once, and again only when the set of businesses changes', async () => {
    await twoBusinesses();
    const c = await customers();
    expect(c.value?.map((x) => x.name)).toEqual(['مریم', 'علی']);
    // Comparing the whole array checks the scope and, at the same time, that there was just one
    // request.
    expect(customerRequests().map((r) => r.url)).toEqual(['/api/v1/customers?scope=all']);

    // Switching the active business, renaming it and reloading the list all leave the same two
    // ids, so the count must stay at one.
    const business = businessControllerProvider.of(h.store);
    const [first, second] = business.value!.businesses;
    await business.select(first.id === business.value!.activeId ? second.id : first.id);
    business.syncActiveFromProfile('نام تازه', null, null);
    await business.refresh();
    await customers();
    expect(customerRequests()).toHaveLength(1);

    // A third id changes the set, which calls for a second load.
    await business.create('نانوایی');
    await customers();
    expect(customerRequests()).toHaveLength(2);
  });

  it('fails with the failure of the businesses when they fail to load, asking nothing', async () => {
    h = await harness();
    h.signIn('09120005555');
    h.server.faults.push({ path: '/businesses', status: 500, body: { message: 'خطای کسب‌وکار' } });
    const c = await customers();
    expect(c.state).toMatchObject({ status: 'error', error: { message: 'خطای کسب‌وکار' } });
    expect(customerRequests()).toHaveLength(0);
  });

  it('an answer the start fetched serves only the first load: after the businesses failed, a refresh asks', async () => {
    const { b1 } = await twoBusinesses();
    h.server.faults.push({ path: '/businesses', status: 500, times: 1 });
    // Sends the customer request before any controller asks for it. The businesses then fail, so
    // the controller settles on an error with that answer unused.
    customerListRequest.prefetch(h.store);
    const c = await customers();
    expect(c.state.status).toBe('error');
    // Polled because the early request runs on its own and may reach the server after the
    // controller has settled.
    await expect.poll(() => customerRequests()).toHaveLength(1);

    // Added elsewhere meanwhile: the held answer lacks it.
    h.server.db
      .prepare(
        "INSERT INTO customers (business_id, type, name, created_at, updated_at) VALUES (?, 'individual', 'رضا', ?, ?)",
      )
      .run(b1, '2024-01-03T00:00:00Z', '2024-01-03T00:00:00Z');
    // رضا can only come from a new request, since the early answer was made before the row
    // existed. The two requests are the early one and this refresh.
    await Promise.all([businessControllerProvider.of(h.store).refresh(), c.refresh()]);
    expect(c.value?.map((x) => x.name)).toContain('رضا');
    expect(customerRequests()).toHaveLength(2);
  });

  // Entries that are not objects are skipped: the number 1 is dropped and two customers remain. An
  // object that cannot be read is different and fails the whole load, as tested below.
  it.each([
    ['an array with a number and two objects', { data: [1, { id: 1, name: 'a' }, { id: 2, name: 'b' }] }, 2],
  ])('reads a list answered with %s', async (_, body, count) => {
    await twoBusinesses();
    h.server.faults.push({ method: 'GET', path: '/customers', status: 200, body });
    expect((await customers()).value).toHaveLength(count);
  });

  it('fails on a list answered with an object: a broken answer is not an empty list', async () => {
    await twoBusinesses();
    h.server.faults.push({
      method: 'GET',
      path: '/customers',
      status: 200,
      body: { data: { id: 1, name: 'x' } },
    });
    expect((await customers()).state.status).toBe('error');
  });

  it('fails as a whole on one malformed customer', async () => {
    await twoBusinesses();
    h.server.faults.push({ method: 'GET', path: '/customers', status: 200, body: { data: [{ id: '1' }] } });
    expect((await customers()).state.status).toBe('error');
  });
});

describe('CustomersController changes', () => {
  it('create sends only the given keys; update sends all twelve, null for the empty ones', () => {
    const input = { type: CustomerType.company, name: 'رضا', address: null, city: '', notes: 'یادداشت' };
    expect(createCustomerBody({ type: CustomerType.individual, name: 'رضا' })).toEqual({
      type: 'individual',
      name: 'رضا',
    });
    // `address` is null and `city` is empty, so both drop out, as do the fields not given at all.
    expect(Object.keys(createCustomerBody(input))).toEqual(['type', 'name', 'notes']);
    const update = updateCustomerBody(input);
    // Twelve is `type` and `name` plus the ten optional keys; `national_id` was never given and
    // still goes out as null.
    expect(Object.keys(update)).toHaveLength(12);
    expect(update).toMatchObject({ type: 'company', address: null, national_id: null, notes: 'یادداشت' });
  });

  it('add puts the created customer first', async () => {
    const { b1 } = await twoBusinesses();
    const c = await customers();
    const created = await c.add({ type: CustomerType.individual, name: 'رضا' });
    expect(c.value?.map((x) => x.name)).toEqual(['رضا', 'مریم', 'علی']);
    // The input names no business, yet the customer comes back under the first one, which is the
    // active one here.
    expect(created).toMatchObject({ businessId: b1, businessName: 'کافه' });
  });

  it('updateCustomer replaces in place, and leaves a list without that customer as it was', async () => {
    await twoBusinesses();
    const c = await customers();
    const ali = c.value!.find((x) => x.name === 'علی')!;
    const updated = await c.updateCustomer(ali.id, {
      type: CustomerType.company,
      name: 'علی',
      address: null,
    });
    expect(c.value?.map((x) => x.id)).toEqual([c.value![0].id, ali.id]);
    // `toBe` asks for the same object: the list holds the very record that the update returned.
    expect(c.findById(ali.id)).toBe(updated);

    // Takes علی off the held list while the server keeps the record, so the next update succeeds
    // there but finds no row to replace, and must not add one.
    c['setData'](c.value!.filter((x) => x.id !== ali.id));
    const before = c.value;
    await c.updateCustomer(ali.id, { type: CustomerType.company, name: 'علی ۲' });
    expect(c.value).toEqual(before);
  });

  it('remove takes the customer off the list and off its invoices, which stay', async () => {
    await twoBusinesses();
    const c = await customers();
    const invoices = invoicesControllerProvider.of(h.store);
    // The invoices must be loaded before the removal, as the test looks at how their held list
    // changes.
    await settledAtom(h.store, invoicesControllerProvider.atom);
    const maryam = c.value!.find((x) => x.name === 'مریم')!;
    const ali = c.value!.find((x) => x.name === 'علی')!;
    // The active business is the first one, where علی is.
    const linked = await invoices.add(draftFor(ali.id, 'علی'));
    const other = await invoices.add(draftFor(undefined, 'حضوری', '2'));
    await c.remove(ali.id);
    expect(c.findById(ali.id)).toBeUndefined();
    expect(c.value).toEqual([maryam]);
    const held = invoices.value!;
    // Only the link is cleared; the buyer's name stays on the invoice. The invoice without a
    // customer must remain the same object.
    expect(held.find((i) => i.id === linked.id)).toMatchObject({ customerId: undefined, buyerName: 'علی' });
    expect(held.find((i) => i.id === other.id)).toBe(other);
  });

  it('makes no list up while none is held: the change is kept and the list loaded again', async () => {
    await twoBusinesses();
    h.server.faults.push({ method: 'GET', path: '/customers', status: 500, times: 1 });
    const c = await customers();
    expect(c.state.status).toBe('error');
    const created = await c.add({ type: CustomerType.individual, name: 'رضا' });
    // With no list to put رضا into, the state goes to loading instead of showing a list of one.
    // The fault applied once, so the reload succeeds and brings the new customer together with the
    // two seeded ones.
    expect(c.state.status).toBe('loading');
    await customers();
    expect(c.value?.map((x) => x.id)).toEqual([created.id, expect.any(Number), expect.any(Number)]);
  });

  it('a failed change reaches the caller and leaves the list', async () => {
    await twoBusinesses();
    const c = await customers();
    const before = c.state;
    h.server.faults.push({ method: 'DELETE', path: /^\/customers\//, status: 500 });
    await expect(c.remove(before.value![0].id)).rejects.toMatchObject({ statusCode: 500 });
    // The same state object as before, so a failed delete leaves neither an error nor a copied
    // list behind.
    expect(c.state).toBe(before);
  });
});
