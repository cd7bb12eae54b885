/*
 * Checks that the invoice, customer and activity lists reject a malformed answer instead of
 * passing it off as empty. Each case starts a harness, signs a user in, gives them a business,
 * plants a faulty reply and then reads through the real repository.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createBusiness } from '../../../../server/testing';
import { JsonReadError } from '../../../core/json';
import { harness, type Harness } from '../../../test/harness';
import { activityRepositoryProvider } from '../../activity/data/activity_repository';
import { ActivitySubject } from '../../activity/data/models/activity_entry';
import { customersRepositoryProvider } from '../../customers/data/customers_repository';
import { invoicesRepositoryProvider } from './invoices_repository';

let h: Harness;
// The optional call covers a harness that failed to start, where h is still unset.
afterEach(async () => {
  await h?.close();
});

describe('the list readers', () => {
  const readers: [string, RegExp, (h: Harness) => Promise<unknown[]>][] = [
    ['invoices', /^\/invoices$/, (h) => invoicesRepositoryProvider.of(h.store).list()],
    ['customers', /^\/customers$/, (h) => customersRepositoryProvider.of(h.store).list()],
    [
      'activity',
      /\/logs$/,
      (h) => activityRepositoryProvider.of(h.store).list(ActivitySubject.customer, 1),
    ],
  ];
  const answers: [string, unknown][] = [
    ['data null', { data: null }],
    ['an object', { data: { items: [] } }],
    ['no data', {}],
  ];

  // Three readers times three bodies gives nine cases; the first two tuple entries serve only the
  // test title.
  it.each(readers.flatMap(([name, path, read]) => answers.map(([what, body]) => [name, what, path, read, body] as const)))(
    '%s: %s is a read error, not an empty list',
    async (_name, _what, path, read, body) => {
      h = await harness();
      const { userId } = h.signIn('09120004444');
      createBusiness(h.server.db, userId, 'کافه');
      // Status 200 matters: the request itself succeeds, so the rejection must come from reading
      // the body.
      h.server.faults.push({ method: 'GET', path, status: 200, body });
      await expect(read(h)).rejects.toBeInstanceOf(JsonReadError);
    },
  );
});
