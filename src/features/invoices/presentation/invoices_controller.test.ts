/*
 * Runs the invoices controller and its repository against a test server, checking what the held
 * list becomes after each change and how often the list is requested. Each test puts a fresh
 * harness in the shared `h` and signs a user in before it reads the controller, since the first
 * load depends on that user's businesses. Faults are queued in `h.server.faults` ahead of the
 * request they should hit. The last group covers how the next-number answer is read.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createBusiness } from '../../../../server/testing';
import { harness, type Harness } from '../../../test/harness';
import { settledAtom } from '../../customers/presentation/controller_test_utils';
import { businessControllerProvider } from '../../business/presentation/business_controller';
import { invoicesRepositoryProvider } from '../data/invoices_repository';
import { InvoiceDraft, InvoiceItem, InvoicePaymentType } from '../data/models/invoice';
import { invoicesControllerProvider } from './invoices_controller';

let h: Harness;
afterEach(async () => {
  // The `?.` covers a first test whose `harness()` rejected before `h` was assigned.
  await h?.close();
});

async function invoices() {
  const c = invoicesControllerProvider.of(h.store);
  await settledAtom(h.store, invoicesControllerProvider.atom);
  return c;
}

const listRequests = () => h.server.requests.filter((r) => r.path === '/invoices' && r.method === 'GET');

/**
 * The number ends in the length of the name, so 'علی' (3) and 'مریم' (4) give two different
 * invoice numbers within one test. The item total is left at 0 because the amounts are expected
 * from the server.
 */
const draft = (buyerName = 'علی', customerId?: number) =>
  new InvoiceDraft({
    customerId,
    number: '14030509' + buyerName.length,
    issuedOn: new Date(2024, 6, 30),
    paymentType: InvoicePaymentType.cash,
    buyerName,
    taxRate: 9,
    totalInWords: '',
    items: [new InvoiceItem({ description: 'کالا', quantity: 1, unitPrice: 1_250_000, total: 0 })],
  });

/**
 * The business is inserted straight into the database, so this must run before the controller
 * first loads; otherwise `build` could find no business and settle on an empty list.
 */
async function withBusiness() {
  h = await harness();
  const { userId } = h.signIn('09120003333');
  const businessId = createBusiness(h.server.db, userId, 'کافه');
  return { userId, businessId };
}

describe('InvoicesController', () => {
  it('gives an empty list without asking when the user has no business', async () => {
    h = await harness();
    h.signIn('09120004444');
    expect((await invoices()).value).toEqual([]);
    expect(listRequests()).toHaveLength(0);
  });

  it('add puts the stored invoice, with the amounts the server computed, first', async () => {
    await withBusiness();
    const c = await invoices();
    const first = await c.add(draft('علی'));
    const second = await c.add(draft('مریم'));
    expect(second).toMatchObject({ subtotal: 1_250_000, taxAmount: 112_500, total: 1_362_500 });
    expect(c.value).toEqual([second, first]);
    // The single GET is the initial load: with data held, `add` edits the list in place and does
    // not refresh.
    expect(listRequests()).toHaveLength(1);
  });

  it('setPaid replaces by id, and leaves a list without it unchanged while still giving the invoice', async () => {
    await withBusiness();
    const c = await invoices();
    const a = await c.add(draft('علی'));
    const b = await c.add(draft('مریم'));
    const paid = await c.setPaid(a.id, true);
    expect(paid.isPaid).toBe(true);
    expect(c.value).toEqual([b, paid]);

    // Holds a list without `a`, so `replaceById` finds no match and its `map` changes nothing.
    c['setData']([b]);
    const stored = await c.setPaid(a.id, false);
    expect(stored).toMatchObject({ id: a.id, isPaid: false, paidAt: undefined });
    expect(c.value).toEqual([b]);
  });

  it('remove drops every held invoice of that id', async () => {
    await withBusiness();
    const c = await invoices();
    const a = await c.add(draft('علی'));
    const b = await c.add(draft('مریم'));
    // `a` is held twice to show that `remove` filters out all matches, not just the first.
    c['setData']([a, b, a]);
    await c.remove(a.id);
    expect(c.value).toEqual([b]);
  });

  it('detachCustomer clears the link of that customer only', async () => {
    const { businessId } = await withBusiness();
    const insert = h.server.db.prepare(
      "INSERT INTO customers (business_id, type, name, created_at, updated_at) VALUES (?, 'individual', ?, '', '')",
    );
    const c7 = Number(insert.run(businessId, 'علی').lastInsertRowid);
    const c8 = Number(insert.run(businessId, 'مریم').lastInsertRowid);
    const c = await invoices();
    const a = await c.add(draft('علی', c7));
    const b = await c.add(draft('مریم', c8));
    c.detachCustomer(c7);
    const [heldB, heldA] = c.value!;
    // Identity, not equality: `map` hands back the untouched invoice object itself.
    expect(heldB).toBe(b);
    expect(heldA).toMatchObject({ id: a.id, customerId: undefined, buyerName: 'علی', total: a.total });
  });

  it.each([
    ['failed', { status: 500, delayMs: 0 }],
    ['loading', { status: undefined, delayMs: 300 }],
  ])('makes no list up while it is %s: the change stays and the list is loaded again', async (_, fault) => {
    await withBusiness();
    // `times: 1` spends the fault on the first load, so the reload gets the real answer.
    h.server.faults.push({ method: 'GET', path: '/invoices', times: 1, ...fault });
    const c = invoicesControllerProvider.of(h.store);
    // The business must be known first: the create carries its id.
    await settledAtom(h.store, businessControllerProvider.atom);
    // The failed case waits for the error; the delayed case goes on while the first load is still
    // pending.
    if (fault.status) await settledAtom(h.store, invoicesControllerProvider.atom);
    const before = c.state;
    const created = await c.add(draft('علی'));
    expect(c.state.hasValue).toBe(before.hasValue);
    expect(c.state.status).toBe('loading');
    await invoices();
    expect(c.value?.map((i) => i.id)).toEqual([created.id]);
    // Lets the delayed answer go out, so the server closes at once.
    await new Promise((r) => setTimeout(r, fault.delayMs));
  });

  it('a failed change reaches the caller and leaves the value', async () => {
    await withBusiness();
    const c = await invoices();
    await c.add(draft('علی'));
    const before = c.state;
    h.server.faults.push({ method: 'PATCH', path: /\/payment$/, status: 422, body: { message: 'نامعتبر' } });
    await expect(c.setPaid(before.value![0].id, true)).rejects.toMatchObject({ message: 'نامعتبر' });
    // The rejection leaves `setPaid` before `apply` runs, so even the state object is the same
    // one.
    expect(c.state).toBe(before);
  });
});

describe('InvoicesRepository.nextSequence', () => {
  // A missing or non-numeric sequence reads as 1, and 7.9 is cut to 7.
  it.each([
    [{ data: {} }, 1],
    [{ data: { sequence: '7' } }, 1],
    [{ data: { sequence: 7.9 } }, 7],
    [{ data: [] }, 1],
  ])('answer %j gives %d', async (body, sequence) => {
    await withBusiness();
    h.server.faults.push({ path: '/invoices/next-number', status: 200, body });
    expect(await invoicesRepositoryProvider.of(h.store).nextSequence()).toBe(sequence);
  });

  // Unlike an unusable body, a 500 is not turned into 1.
  it('a failed request fails', async () => {
    await withBusiness();
    h.server.faults.push({ path: '/invoices/next-number', status: 500 });
    await expect(invoicesRepositoryProvider.of(h.store).nextSequence()).rejects.toMatchObject({
      statusCode: 500,
    });
  });
});
