/*
 * Runs the activity repository against the harness server and its database: a note is added,
 * listed and deleted, and another user's record is refused. Each test has its own harness, signs
 * in, plants a customer with `customerOf`, then calls the repository taken from that harness's
 * store.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createBusiness } from '../../../../server/testing';
import { ApiException } from '../../../core/network/api_exception';
import { businessStorageProvider } from '../../../core/storage/storages';
import { harness, type Harness } from '../../../test/harness';
import { activityRepositoryProvider } from './activity_repository';
import { ActivityEvent, ActivitySubject } from './models/activity_entry';

let h: Harness;
beforeEach(async () => {
  h = await harness();
});
afterEach(async () => {
  await h.close();
});

/**
 * Writes the row straight into the database, under the same business id that it saves in the
 * store. `Number` turns the row id, which a driver may type as a bigint, into what the repository
 * takes.
 */
async function customerOf(userId: number): Promise<number> {
  const businessId = createBusiness(h.server.db, userId, 'فروشگاه');
  await businessStorageProvider.of(h.store).save(businessId);
  const at = new Date().toISOString();
  return Number(
    h.server.db
      .prepare('INSERT INTO customers (business_id, type, name, created_at, updated_at) VALUES (?, ?, ?, ?, ?)')
      .run(businessId, 'individual', 'علی', at, at).lastInsertRowid,
  );
}

describe('ActivityRepository', () => {
  it('adds a note, lists it first and deletes it', async () => {
    const { userId } = h.signIn();
    const id = await customerOf(userId);
    const repo = activityRepositoryProvider.of(h.store);
    expect(await repo.list(ActivitySubject.customer, id)).toEqual([]);

    const note = await repo.addNote('پیگیری تماس فردا', ActivitySubject.customer, id);
    expect(note).toMatchObject({ event: ActivityEvent.note, isNote: true, body: 'پیگیری تماس فردا' });
    expect((await repo.list(ActivitySubject.customer, id)).map((e) => e.id)).toEqual([note.id]);

    await repo.deleteNote(note.id);
    expect(await repo.list(ActivitySubject.customer, id)).toEqual([]);
    // The second delete must fail with 404, which shows that the first one reached the server.
    await expect(repo.deleteNote(note.id)).rejects.toMatchObject({ statusCode: 404 });
  });

  it('fails with the server’s message for a record of someone else', async () => {
    const other = h.signIn('09120000009');
    const id = await customerOf(other.userId);
    h.signIn('09120000010');
    // The rejection is caught as a value so that both its class and its fields can be checked; a
    // list that resolved would fail the class check.
    const error = await activityRepositoryProvider
      .of(h.store)
      .list(ActivitySubject.customer, id)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ statusCode: 404, message: 'مشتری پیدا نشد.' });
  });
});
