import type { DeliveryState } from '../chat_bubble';
import type { PendingMessage } from './conversation';
import type { SupportMessage } from '../../data/models/support_message';
import type { SupportTicket } from '../../data/models/support_ticket';

/** A gap longer than this between two bubbles of one side starts a new group. */
export const groupGapMs = 300_000;

export type TimelineBubble =
  | { readonly kind: 'server'; readonly message: SupportMessage }
  | { readonly kind: 'pending'; readonly message: PendingMessage };

export type TimelineEntry =
  | { readonly type: 'day'; readonly key: string; readonly time: Date }
  | {
      readonly type: 'bubble';
      readonly key: string;
      readonly bubble: TimelineBubble;
      readonly mine: boolean;
      readonly time: Date;
      readonly startsGroup: boolean;
      readonly endsGroup: boolean;
    };

function sameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** The identity key of a bubble: a confirmed message gets a new one, so its bubble is made anew. */
export function bubbleKey(bubble: TimelineBubble): string {
  return bubble.kind === 'server' ? `message-${bubble.message.id}` : `pending-${bubble.message.localId}`;
}

/**
 * The conversation from the oldest entry to the newest: server messages by id, then the pending ones
 * in the order queued, a day entry before the first message of every calendar day (local time), and
 * each bubble's place in its group.
 */
export function buildTimeline(
  messages: readonly SupportMessage[],
  pending: readonly PendingMessage[],
): TimelineEntry[] {
  const bubbles: TimelineBubble[] = [
    ...messages.map((message) => ({ kind: 'server', message }) as const),
    ...pending.map((message) => ({ kind: 'pending', message }) as const),
  ];
  const entries: TimelineEntry[] = [];
  let previous: { time: Date; mine: boolean; index: number } | undefined;
  for (const bubble of bubbles) {
    const time = bubble.message.createdAt;
    const mine = bubble.kind === 'pending' || bubble.message.sender === 'user';
    const key = bubbleKey(bubble);
    const newDay = !previous || !sameLocalDay(previous.time, time);
    if (newDay) entries.push({ type: 'day', key: `day-${key}`, time });
    const startsGroup =
      newDay || !previous || previous.mine !== mine || time.getTime() - previous.time.getTime() > groupGapMs;
    if (!startsGroup && previous) {
      const last = entries[previous.index];
      if (last.type === 'bubble') entries[previous.index] = { ...last, endsGroup: false };
    }
    entries.push({ type: 'bubble', key, bubble, mine, time, startsGroup, endsGroup: true });
    previous = { time, mine, index: entries.length - 1 };
  }
  return entries;
}

/** The ticks of a bubble: the support side has read every message of the user up to its mark. */
export function deliveryOf(
  bubble: TimelineBubble,
  ticket: Pick<SupportTicket, 'adminLastReadMessageId'> | undefined,
): DeliveryState {
  if (bubble.kind === 'pending') return bubble.message.failed ? 'failed' : 'sending';
  if (bubble.message.sender !== 'user') return 'none';
  return bubble.message.id <= (ticket?.adminLastReadMessageId ?? 0) ? 'read' : 'sent';
}
