/*
 * Checks the pure rules behind a chat's polling and uploads: merging messages by id, moving the
 * poll cursor, deciding whether an answer changes the screen, and thinning out progress updates.
 * The functions take plain values and return new ones, so the cases need no server, clock or
 * rendering.
 */
import { describe, expect, it } from 'vitest';
import { advanceCursor, mergeMessages, nextProgress, pollChangesTicket } from './conversation';
import { SupportMessage } from '../../data/models/support_message';
import {
  SupportTicket,
  TicketCategory,
  TicketPriority,
  TicketStatus,
} from '../../data/models/support_ticket';

/**
 * The id doubles as the minute, so a higher id is also a later message.
 */
const msg = (id: number, body: string, sender = 'user') =>
  new SupportMessage(id, sender, body, undefined, new Date(2025, 0, 1, 10, id));

describe('mergeMessages', () => {
  it('keeps the first copy of an id: the held one over a later copy, the first of two incoming', () => {
    const held = [msg(1, 'held'), msg(3, 'held')];
    const { messages, newSupport } = mergeMessages(held, [
      msg(3, 'later copy'),
      msg(2, 'first', 'admin'),
      msg(2, 'second', 'admin'),
      msg(4, 'mine'),
    ]);
    // Sorting puts the incoming 2 between the held 1 and 3, although it was appended after them.
    expect(messages.map((m) => [m.id, m.body])).toEqual([
      [1, 'held'],
      [2, 'first'],
      [3, 'held'],
      [4, 'mine'],
    ]);
    // Of the three admin or repeated copies only the first message 2 counts: the 3 was held, the
    // second 2 is a duplicate, and 4 is the user's.
    expect(newSupport).toBe(1);
    // The held array must stay untouched, since merging sorts a fresh copy.
    expect(held.map((m) => m.id)).toEqual([1, 3]);
  });

  it('gives back the held list itself when nothing is new', () => {
    const held = [msg(1, 'a')];
    // Identity is compared, not content: a caller can tell from the same array that nothing was
    // added.
    expect(mergeMessages(held, [msg(1, 'again')]).messages).toBe(held);
    expect(mergeMessages(held, []).messages).toBe(held);
  });
});

describe('advanceCursor', () => {
  it.each([
    [0, [], 0],
    [5, [3, 4], 5],
    [5, [7, 6], 7],
  ])('from %i with %j gives %i', (cursor, ids, expected) => {
    expect(
      advanceCursor(
        cursor,
        ids.map((id) => msg(id, '')),
      ),
    ).toBe(expected);
  });
});

describe('pollChangesTicket', () => {
  const fields = {
    id: 7,
    subject: 'عمومی',
    category: TicketCategory.general,
    priority: TicketPriority.normal,
    status: TicketStatus.open,
    canReply: true,
    unreadCount: 0,
    adminLastReadMessageId: 3,
  };
  const known = new SupportTicket(fields);
  it.each<[string, Partial<typeof fields>, SupportMessage[], boolean]>([
    ['nothing new', {}, [], false],
    ['only the subject changed', { subject: 'دیگر' }, [], false],
    ['a new message', {}, [msg(9, 'x', 'admin')], true],
    ['another status', { status: TicketStatus.answered }, [], true],
    ['support read further', { adminLastReadMessageId: 4 }, [], true],
    ['replies no longer taken, same status', { canReply: false }, [], true],
  ])('%s → %s', (_name, change, messages, expected) => {
    // Each case lays its change over the known fields, so exactly that difference decides the
    // result.
    expect(pollChangesTicket(known, { ticket: new SupportTicket({ ...fields, ...change }), messages })).toBe(
      expected,
    );
  });
});

describe('nextProgress', () => {
  it.each([
    ['no total', 0, 10, 0, undefined],
    ['a step below 0.02', 0.1, 11, 100, undefined],
    ['a step of 0.02', 0.1, 12, 100, 0.12],
    ['a bigger step', 0, 50, 100, 0.5],
    ['the end, even after a small step', 0.99, 100, 100, 1],
    ['the end again', 1, 100, 100, undefined],
    ['more than the total counts as the end', 0.5, 120, 100, 1],
  ])('%s', (_name, stored, sent, total, expected) => {
    // For 12 of 100 after 0.1 the floating-point step falls just short of 0.02, and only the
    // tolerance lets 0.12 through.
    expect(nextProgress(stored, sent, total)).toBe(expected);
  });
});
