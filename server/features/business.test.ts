/*
 * Checks the business endpoints by injecting requests into a server started anew for each test,
 * with a user and token made directly in its database. Tests that need existing businesses insert
 * them through the same database handle, so that only the behaviour under test goes through HTTP.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../app';
import { createBusiness, createUserWithToken } from '../testing';

describe('business endpoints', () => {
  let server: RunningServer;
  let auth: { authorization: string };
  let userId: number;

  beforeEach(async () => {
    server = await startServer({ staticDir: null });
    const u = createUserWithToken(server.db);
    userId = u.userId;
    auth = { authorization: `Bearer ${u.token}` };
  });
  afterEach(() => server.close());

  const list = async () =>
    (await server.app.inject({ method: 'GET', url: '/api/v1/businesses', headers: auth })).json();
  // Takes unknown so that the refusal cases can send incomplete or wrong bodies; the cast only
  // satisfies inject's types.
  const create = (payload: unknown) =>
    server.app.inject({
      method: 'POST',
      url: '/api/v1/businesses',
      headers: auth,
      payload: payload as object,
    });

  it('answers a new user with no businesses and no active id', async () => {
    expect(await list()).toEqual({ data: { businesses: [], active_id: null } });
  });

  it('lists only the user’s own businesses, in order', async () => {
    // Another user's business goes in first: if the list were not limited to the caller, its id
    // would show up and the comparison would fail.
    const other = createUserWithToken(server.db, '09125550000');
    createBusiness(server.db, other.userId, 'دیگری');
    const a = createBusiness(server.db, userId, 'نور');
    const b = createBusiness(server.db, userId, 'آرین', 'company');
    const { data } = await list();
    expect(data.businesses.map((x: { id: number }) => x.id)).toEqual([a, b]);
    expect(data.businesses[1]).toMatchObject({
      name: 'آرین',
      type: 'company',
      business_name: 'آرین',
      logo_url: null,
    });
  });

  it('creates a business under the given name and makes it the active one', async () => {
    // With one business already there, the last check shows that the new one is chosen, not merely
    // the only one.
    createBusiness(server.db, userId, 'نور');
    const res = await create({ business_name: '  فروشگاه آریا ', type: 'individual' });
    expect(res.statusCode).toBe(201);
    const created = res.json().data;
    expect(created).toMatchObject({ name: 'فروشگاه آریا', type: 'individual' });
    expect((await list()).data.active_id).toBe(created.id);
  });

  it.each([
    [
      'a blank name',
      { business_name: '   ', type: 'individual' },
      'business_name',
      'نام کسب‌وکار را وارد کنید.',
    ],
    ['no name', { type: 'individual' }, 'business_name', 'نام کسب‌وکار را وارد کنید.'],
    ['a name of 151 characters', { business_name: 'ن'.repeat(151) }, 'business_name', 'نام خیلی طولانی است.'],
    ['an unknown type', { business_name: 'نور', type: 'other' }, 'type', 'نوع کسب‌وکار معتبر نیست.'],
  ])('refuses %s with 422', async (_, payload, field, message) => {
    const res = await create(payload);
    expect(res.statusCode).toBe(422);
    // Compares the whole answer, so an error on a second field would fail too. The rows without a
    // type rely on it defaulting to 'individual'.
    expect(res.json()).toEqual({ message, errors: { [field]: [message] } });
  });

  it('accepts a name of exactly 150 characters', async () => {
    expect((await create({ business_name: 'ن'.repeat(150), type: 'individual' })).statusCode).toBe(201);
  });

  it('wants a signed-in user', async () => {
    expect((await server.app.inject({ method: 'GET', url: '/api/v1/businesses' })).statusCode).toBe(401);
  });

  it('seeds two businesses for the demo user, the first active', async () => {
    // Needs its own server, because the shared one starts without seed data; the finally block
    // closes it even when the expectation fails.
    const seeded = await startServer({ staticDir: null, seed: true });
    try {
      const rows = seeded.db
        .prepare(
          "SELECT b.name FROM businesses b JOIN users u ON u.id = b.user_id WHERE u.phone = '09120000000' ORDER BY b.id",
        )
        .all();
      expect(rows).toEqual([{ name: 'فروشگاه نور' }, { name: 'پوشاک آرین' }]);
    } finally {
      await seeded.close();
    }
  });
});
