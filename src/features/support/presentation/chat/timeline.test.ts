/*
 * Checks how messages become the list a chat draws: day entries, bubbles with their place in a
 * group, and the delivery state of each bubble. Small builders make server and pending messages
 * with chosen times, and shape reduces the entries to keys and group flags so that an expected
 * list can be read at a glance.
 */
import { describe, expect, it } from 'vitest';
import type { PendingMessage } from './conversation';
import { SupportMessage } from '../../data/models/support_message';
import { buildTimeline, deliveryOf, type TimelineEntry } from './timeline';

// Local wall-clock times, so the cases mean the same under every time zone.
const at = (day: number, h: number, m: number, s = 0) => new Date(2025, 2, day, h, m, s);

const msg = (id: number, createdAt: Date, sender = 'user') =>
  new SupportMessage(id, sender, undefined, undefined, createdAt);

/**
 * Text, progress and the abort controller are filler here: grouping looks at the time, and the
 * delivery state at the failed flag.
 */
const pending = (localId: number, createdAt: Date, failed = false): PendingMessage => ({
  localId,
  text: 'سلام',
  attachment: undefined,
  createdAt,
  abort: new AbortController(),
  progress: 0,
  failed,
});

/** Day chips as "day", bubbles as their key with [starts group, ends group]. */
function shape(entries: TimelineEntry[]) {
  return entries.map((e) => (e.type === 'day' ? 'day' : [e.key, e.startsGroup, e.endsGroup]));
}

describe('buildTimeline', () => {
  // The gap is compared in milliseconds with a strict "greater than": 10:04:00 to 10:09:01 is
  // 301,000 and splits, exactly five minutes is 300,000 and does not. A step back in time is
  // negative, so it never exceeds the limit.
  it.each([
    [
      'a gap of 5 minutes and 1 second starts a group',
      [at(1, 10, 0), at(1, 10, 4), at(1, 10, 9, 1)],
      [
        ['message-1', true, false],
        ['message-2', false, true],
        ['message-3', true, true],
      ],
    ],
    [
      'a gap of exactly 5 minutes continues it',
      [at(1, 10, 0), at(1, 10, 5), at(1, 10, 10)],
      [
        ['message-1', true, false],
        ['message-2', false, false],
        ['message-3', false, true],
      ],
    ],
    [
      'a time earlier than the previous bubble continues it',
      [at(1, 10, 10), at(1, 10, 0)],
      [
        ['message-1', true, false],
        ['message-2', false, true],
      ],
    ],
  ])('%s', (_name, times, bubbles) => {
    // Ids follow the position in the list, which gives the keys message-1, message-2 and so on.
    const entries = buildTimeline(
      times.map((t, i) => msg(i + 1, t)),
      [],
    );
    expect(shape(entries)).toEqual(['day', ...bubbles]);
  });

  it('a support message between two of the user splits them into three groups', () => {
    // The bubbles are one minute apart on one day, so only the change of side can split them.
    const entries = buildTimeline(
      [msg(1, at(1, 10, 0)), msg(2, at(1, 10, 1), 'admin'), msg(3, at(1, 10, 2))],
      [],
    );
    expect(shape(entries)).toEqual([
      'day',
      ['message-1', true, true],
      ['message-2', true, true],
      ['message-3', true, true],
    ]);
    expect(entries.filter((e) => e.type === 'bubble').map((e) => e.mine)).toEqual([true, false, true]);
  });

  it('puts a day chip before the first message of each local day, around midnight', () => {
    // From 23:59:59 to midnight is one second, yet the new day ends the group. The pending message
    // a minute later joins message-3, as both are the user's.
    const entries = buildTimeline(
      [msg(1, at(1, 23, 57)), msg(2, at(1, 23, 59, 59)), msg(3, at(2, 0, 0, 0))],
      [pending(1, at(2, 0, 1))],
    );
    expect(shape(entries)).toEqual([
      'day',
      ['message-1', true, false],
      ['message-2', false, true],
      'day',
      ['message-3', true, false],
      ['pending-1', false, true],
    ]);
    const days = entries.filter((e) => e.type === 'day');
    // A day entry carries the time of its first message, not midnight.
    expect(days.map((d) => d.time)).toEqual([at(1, 23, 57), at(2, 0, 0, 0)]);
    // Day keys are built from the key of the bubble below them, which keeps them distinct in the
    // rendered list.
    expect(new Set(entries.map((e) => e.key)).size).toBe(entries.length);
  });

  it('a pending message sent after midnight below one of the day before gets its own chip', () => {
    // Four minutes lie between the two, less than the group gap, so the split comes from the date
    // alone.
    const entries = buildTimeline([msg(1, at(1, 23, 58))], [pending(1, at(2, 0, 2))]);
    expect(shape(entries)).toEqual(['day', ['message-1', true, true], 'day', ['pending-1', true, true]]);
  });

  it('stands pending messages below every server message, whatever their times', () => {
    // The pending times are an hour and more before the server ones; sorting by time would put
    // them on top.
    const entries = buildTimeline(
      [msg(5, at(1, 12, 0), 'admin'), msg(9, at(1, 12, 30))],
      [pending(1, at(1, 11, 0)), pending(2, at(1, 11, 1))],
    );
    expect(entries.filter((e) => e.type === 'bubble').map((e) => e.key)).toEqual([
      'message-5',
      'message-9',
      'pending-1',
      'pending-2',
    ]);
  });

  it('has no entries without messages', () => {
    expect(buildTimeline([], [])).toEqual([]);
  });
});

describe('deliveryOf', () => {
  // The read mark is inclusive: with message 40, a mark of 39 gives 'sent' and 40 gives 'read'.
  // For pending bubbles a mark of 99 shows that it is not consulted. The const assertion keeps
  // each kind a literal, as the bubble union requires.
  it.each([
    [
      'a message of the user above the read mark',
      { kind: 'server', message: msg(40, at(1, 9, 0)) },
      39,
      'sent',
    ],
    ['a message of the user at the read mark', { kind: 'server', message: msg(40, at(1, 9, 0)) }, 40, 'read'],
    ['a message of the user below it', { kind: 'server', message: msg(40, at(1, 9, 0)) }, 41, 'read'],
    ['a support message', { kind: 'server', message: msg(40, at(1, 9, 0), 'admin') }, 0, 'none'],
    ['a pending message', { kind: 'pending', message: pending(1, at(1, 9, 0)) }, 99, 'sending'],
    ['a failed one', { kind: 'pending', message: pending(1, at(1, 9, 0), true) }, 99, 'failed'],
  ] as const)('%s', (_name, bubble, readMark, expected) => {
    expect(deliveryOf(bubble, { adminLastReadMessageId: readMark })).toBe(expected);
  });
});
