// Stand-ins for the support models until the data side lands; replaced by its imports.
export interface SupportAttachment {
  url: string;
  name: string;
  size: number;
  isImage: boolean;
  width?: number;
  height?: number;
}

export interface SupportMessage {
  id: number;
  sender: string;
  /**
   * Body and attachment are both optional, so the type alone also admits a message with neither.
   */
  body?: string;
  attachment?: SupportAttachment;
  createdAt: Date;
}

export type TicketStatus = 'open' | 'in_progress' | 'answered' | 'closed';

export interface SupportTicket {
  id: number;
  subject: string;
  status: TicketStatus;
  /**
   * Kept apart from the status: the type allows a ticket that refuses replies while its status is
   * not 'closed', so neither field can be derived from the other.
   */
  canReply: boolean;
  adminLastReadMessageId: number;
  lastMessage?: SupportMessage;
  lastMessageAt?: Date;
}

export interface SupportThread {
  ticket: SupportTicket;
  messages: SupportMessage[];
}

export interface PickedAttachment {
  bytes: Uint8Array;
  name: string;
  isImage: boolean;
  width?: number;
  height?: number;
}
