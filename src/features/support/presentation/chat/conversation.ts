import type { PickedAttachment } from '../../data/models/picked_attachment';
import type { SupportMessage } from '../../data/models/support_message';
import type { SupportTicket } from '../../data/models/support_ticket';

/** A message of the user that the server has not confirmed yet. */
export interface PendingMessage {
  /** 1, 2, 3 … within one chat screen. */
  readonly localId: number;
  readonly text: string | undefined;
  readonly attachment: PickedAttachment | undefined;
  readonly createdAt: Date;
  /** Aborts the current upload; a new one for every attempt. */
  readonly abort: AbortController;
  /** Fraction 0 to 1 of the upload. */
  readonly progress: number;
  readonly failed: boolean;
}

export function isSupportSide(message: Pick<SupportMessage, 'sender'>): boolean {
  return message.sender !== 'user';
}

export interface MergeResult {
  /** Ascending by id, one message per id; the held array itself when nothing was added. */
  readonly messages: readonly SupportMessage[];
  /** How many of the added messages came from the support side. */
  readonly newSupport: number;
}

/**
 * Adds the incoming messages whose id is not held yet. A held message is never replaced by a later
 * copy, and of two incoming copies of one id the first wins.
 */
export function mergeMessages(
  held: readonly SupportMessage[],
  incoming: readonly SupportMessage[],
): MergeResult {
  const ids = new Set(held.map((m) => m.id));
  const added: SupportMessage[] = [];
  let newSupport = 0;
  for (const m of incoming) {
    if (ids.has(m.id)) continue;
    ids.add(m.id);
    added.push(m);
    if (isSupportSide(m)) newSupport++;
  }
  if (added.length === 0) return { messages: held, newSupport: 0 };
  const messages = [...held, ...added].sort((a, b) => a.id - b.id);
  return { messages, newSupport };
}

/**
 * The "after_id" of the next poll: the highest id that a load or a poll delivered. A message that
 * arrives with a send's answer does not move it, or a support reply written while the send was under
 * way (a lower id) would never be asked for.
 */
export function advanceCursor(cursor: number, received: readonly SupportMessage[]): number {
  let next = cursor;
  for (const m of received) if (m.id > next) next = m.id;
  return next;
}

/**
 * Whether a poll's answer changes what the chat shows: new messages, another status, another
 * support read position, or whether the ticket takes replies (a ticket closed for replies on the
 * server without a change of status still swaps the composer for the closed bar).
 */
export function pollChangesTicket(
  known: SupportTicket,
  answer: { ticket: SupportTicket; messages: readonly SupportMessage[] },
): boolean {
  return (
    answer.messages.length > 0 ||
    answer.ticket.status !== known.status ||
    answer.ticket.adminLastReadMessageId !== known.adminLastReadMessageId ||
    answer.ticket.canReply !== known.canReply
  );
}

/** Stores a new upload fraction only when it grew by 0.02 or reached the end, to spare redraws. */
export function nextProgress(stored: number, sent: number, total: number): number | undefined {
  if (!(total > 0)) return undefined;
  const fraction = Math.min(1, sent / total);
  // A hair of tolerance: 0.1 + 0.02 is not 0.12 in floating point.
  if (fraction >= 1 ? stored < 1 : fraction - stored >= 0.02 - 1e-9) return fraction;
  return undefined;
}
