/*
 * Checks which navigation extras a chat accepts as its thread: a real SupportThread as it is, a
 * class-less copy after reading it again, and nothing else. One thread, built through the models'
 * JSON reader, serves as the original, and its clones, whole or altered, as the inputs.
 */
import { describe, expect, it } from 'vitest';
import { TicketCategory, TicketStatus } from '../../data/models/support_ticket';
import { SupportThread } from '../../data/support_repository';
import { threadOfExtra } from './thread_extra';

const thread = SupportThread.fromJson({
  ticket: {
    id: 7,
    subject: 'مشکل فنی',
    category: 'technical',
    priority: 'high',
    status: 'answered',
    can_reply: true,
    unread_count: 1,
    admin_last_read_message_id: 2,
    last_message: { id: 3, sender: 'support', body: 'سلام', created_at: '2025-01-02T10:00:00Z' },
    last_message_at: '2025-01-02T10:00:00Z',
    created_at: '2025-01-01T09:00:00Z',
  },
  messages: [
    {
      id: 2,
      sender: 'user',
      body: null,
      attachment: { url: 'https://x/a.png', name: 'a.png', size: 10, is_image: true, width: 4, height: 3 },
      created_at: '2025-01-01T09:00:00Z',
    },
    { id: 3, sender: 'support', body: 'سلام', created_at: '2025-01-02T10:00:00Z' },
  ],
});

describe('threadOfExtra', () => {
  it('takes the thread itself, and reads back the copy that the browser history hands over', () => {
    expect(threadOfExtra(thread, 7)).toBe(thread);
    // A structured clone keeps Date objects but loses the class prototypes, which is also what
    // happens to an object kept in the browser's history.
    const copy = structuredClone(thread);
    expect(copy).not.toBeInstanceOf(SupportThread);
    const read = threadOfExtra(copy, 7);
    // Strict equality compares classes as well as fields, so a result left as plain objects would
    // fail here.
    expect(read).toStrictEqual(thread);
    expect(read?.ticket.status).toBe(TicketStatus.answered);
    expect(read?.ticket.category).toBe(TicketCategory.technical);
    expect(read?.messages[0].attachment?.isImage).toBe(true);
  });

  // The cases fail at different points: a wrong or text id at the comparison with the ticket id, a
  // missing time inside the conversion, and a numeric subject in the models' reader.
  it.each([
    ['another ticket', structuredClone(thread), 8],
    ['nothing', undefined, 7],
    ['an invoice', { id: 7, number: '12' }, 7],
    ['a message without a time', { ...structuredClone(thread), messages: [{ id: 1, sender: 'user' }] }, 7],
    ['a ticket with a text id', { ticket: { ...structuredClone(thread).ticket, id: '7' }, messages: [] }, 7],
    [
      'a subject that is not a text',
      { ticket: { ...structuredClone(thread).ticket, subject: 5 }, messages: [] },
      7,
    ],
  ])('drops %s', (_name, extra, id) => {
    expect(threadOfExtra(extra, id)).toBeUndefined();
  });
});
