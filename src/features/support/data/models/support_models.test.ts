/*
 * Checks how the ticket, message and picked-file models turn loose input into fixed values. Many
 * cases feed a small JSON object to a fromJson reader and compare the fields that come out: some
 * wrong or absent values fall back to a default, while others make the reader throw with the
 * offending key in quotes. The rest covers what is derived afterwards, namely copyWith, the
 * preview line and the extension helpers.
 */
import { describe, expect, it } from 'vitest';
import { PickedAttachment } from './picked_attachment';
import { SupportMessage } from './support_message';
import { SupportTicket, TicketCategory, TicketPriority, TicketStatus } from './support_ticket';

describe('support models', () => {
  // Two values have the wrong type on purpose: a last_message that is no object and a numeric
  // created_at both read as undefined instead of throwing.
  it('reads a bare ticket with the defaults the app relies on', () => {
    const t = SupportTicket.fromJson({ id: 7, last_message: 'not an object', created_at: 12 });
    expect(t).toMatchObject({
      id: 7,
      subject: '',
      category: TicketCategory.general,
      priority: TicketPriority.normal,
      status: TicketStatus.open,
      canReply: true,
      unreadCount: 0,
      adminLastReadMessageId: 0,
      lastMessage: undefined,
      createdAt: undefined,
    });
    expect(t.lastActivity).toEqual(new Date(2000, 0, 1));
  });

  // Counts are cut, not rounded: 40.9 gives 40. Wire values match case-sensitively, so 'TECHNICAL'
  // becomes general, and a date text that can't be parsed leaves its field undefined.
  it.each([
    [{ unread_count: 2.7, admin_last_read_message_id: 40.9 }, { unreadCount: 2, adminLastReadMessageId: 40 }],
    [{ status: 'archived', category: 'TECHNICAL', priority: 'urgent' }, { status: TicketStatus.open, category: TicketCategory.general, priority: TicketPriority.normal }],
    [{ status: 'in_progress', category: 'financial', priority: 'high' }, { status: TicketStatus.inProgress, category: TicketCategory.financial, priority: TicketPriority.high }],
    [{ can_reply: false, closed_at: '2024-03-05T10:00:00Z', last_message_at: 'soon' }, { canReply: false, closedAt: new Date('2024-03-05T10:00:00Z'), lastMessageAt: undefined }],
  ])('reads %j', (extra, expected) => {
    expect(SupportTicket.fromJson({ id: 1, ...extra })).toMatchObject(expected);
  });

  // In the last row the ticket's own id is fine; last_message is an object, so it is read as a
  // message, and its missing id fails the whole ticket.
  it.each([
    [{}, 'id'],
    [{ id: 1.5 }, 'id'],
    [{ id: 1, subject: 3 }, 'subject'],
    [{ id: 1, can_reply: 'yes' }, 'can_reply'],
    [{ id: 1, last_message: { body: 'x' } }, 'id'],
  ])('refuses a ticket %j by its key', (json, key) => {
    expect(() => SupportTicket.fromJson(json)).toThrow(`"${key}"`);
  });

  it('copyWith marks the ticket seen and keeps what it is not given', () => {
    const t = SupportTicket.fromJson({ id: 3, subject: 'س', unread_count: 4, status: 'answered' });
    const copy = t.copyWith();
    expect(copy).not.toBe(t);
    // Spreading takes own fields and leaves the prototype getters out, so unreadCount going from 4
    // to 0 is the one difference allowed.
    expect({ ...copy }).toEqual({ ...t, unreadCount: 0 });
    const m = SupportMessage.fromJson({ id: 9, created_at: '2024-01-01T08:00:00Z' });
    expect(t.copyWith({ lastMessage: m, lastMessageAt: m.createdAt })).toMatchObject({
      lastMessage: m,
      lastMessageAt: m.createdAt,
      status: TicketStatus.answered,
      unreadCount: 0,
    });
  });

  it('reads a message with its defaults: the user as sender, now as its time', () => {
    const before = Date.now();
    for (const created of [undefined, 'not a date']) {
      const m = SupportMessage.fromJson({ id: 1, ticket_id: 4, created_at: created });
      expect(m).toMatchObject({ sender: 'user', body: undefined, attachment: undefined, isMine: true });
      expect(m.createdAt.getTime()).toBeGreaterThanOrEqual(before);
    }
    expect(() => SupportMessage.fromJson({ id: 1, ticket_id: '4' })).toThrow('"ticket_id"');
    const a = SupportMessage.fromJson({ id: 2, sender: 'admin', attachment: { size: 10.8, mime: 'x', width: 3.2 } });
    expect(a.isMine).toBe(false);
    expect(a.attachment).toMatchObject({ url: '', name: 'فایل', size: 10, isImage: false, width: 3, height: undefined });
  });

  // A body of blanks counts as no text, which lets the attachment mark through; an image shows its
  // mark in place of its name.
  it.each([
    [{ body: '  \n دو \t\n  کلمه \n ' }, 'دو کلمه'],
    [{ body: '   ', attachment: { name: 'invoice.pdf' } }, '📎 invoice.pdf'],
    [{ attachment: { name: 'a.png', is_image: true } }, '📷 تصویر'],
    [{ body: ' ' }, ''],
  ])('previews %j as %j', (extra, preview) => {
    expect(SupportMessage.fromJson({ id: 1, ...extra }).preview).toBe(preview);
  });

  // 'name.' has its last dot at index 4, so the slice from 5 is empty, the same result as for no
  // dot at all.
  it.each([
    ['report.final.PDF', 'pdf'],
    ['README', ''],
    ['name.', ''],
    ['photo.JPeG', 'jpeg'],
  ])('extensionOf(%j) is %j', (name, ext) => {
    expect(PickedAttachment.extensionOf(name)).toBe(ext);
  });

  it('allows fourteen extensions, images first, in a new list each time', () => {
    const list = PickedAttachment.allowedExtensions();
    expect(list).toEqual(['jpg', 'jpeg', 'png', 'webp', 'gif', 'pdf', 'doc', 'docx', 'xls', 'xlsx', 'txt', 'csv', 'zip', 'rar']);
    // Grows the caller's copy to 15 entries; the next call must still give 14.
    list.push('exe');
    expect(PickedAttachment.allowedExtensions()).toHaveLength(14);
  });
});
