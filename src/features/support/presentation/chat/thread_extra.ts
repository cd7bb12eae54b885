import { SupportThread } from '../../data/support_repository';

type Loose = Record<string, unknown>;

const isLoose = (v: unknown): v is Loose => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A time as the server writes it; a missing or broken one makes the copy unusable. */
function iso(value: unknown, optional: boolean): string | null {
  if (value === undefined || value === null) {
    if (optional) return null;
    throw new TypeError('time missing');
  }
  if (!(value instanceof Date) || Number.isNaN(value.getTime())) throw new TypeError('not a time');
  return value.toISOString();
}

const wire = (member: unknown) => (isLoose(member) ? member.api : undefined);

function messageJson(m: unknown): Loose {
  if (!isLoose(m)) throw new TypeError('message is not an object');
  const a = m.attachment;
  return {
    id: m.id,
    sender: m.sender,
    body: m.body ?? null,
    attachment: isLoose(a)
      ? { url: a.url, name: a.name, size: a.size, is_image: a.isImage, width: a.width, height: a.height }
      : null,
    created_at: iso(m.createdAt, false),
  };
}

/**
 * The thread a navigation carried to the chat of `ticketId`, or none. The router keeps extras in
 * the browser's history, which hands back a copy without the models' classes, so a copy is read
 * again through the models' own strict reader; anything that does not read is dropped and the chat
 * loads the ticket itself.
 */
export function threadOfExtra(extra: unknown, ticketId: number): SupportThread | undefined {
  if (extra instanceof SupportThread) return extra.ticket.id === ticketId ? extra : undefined;
  if (!isLoose(extra) || !isLoose(extra.ticket) || !Array.isArray(extra.messages)) return undefined;
  const t = extra.ticket;
  if (t.id !== ticketId) return undefined;
  try {
    return SupportThread.fromJson({
      ticket: {
        id: t.id,
        subject: t.subject,
        category: wire(t.category),
        priority: wire(t.priority),
        status: wire(t.status),
        can_reply: t.canReply,
        unread_count: t.unreadCount,
        admin_last_read_message_id: t.adminLastReadMessageId,
        last_message: t.lastMessage === undefined ? null : messageJson(t.lastMessage),
        last_message_at: iso(t.lastMessageAt, true),
        closed_at: iso(t.closedAt, true),
        created_at: iso(t.createdAt, true),
      },
      messages: extra.messages.map(messageJson),
    });
  } catch {
    return undefined;
  }
}
