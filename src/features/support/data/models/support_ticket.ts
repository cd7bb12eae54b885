import {
  bulbOutline,
  buildOutline,
  chatbubbleOutline,
  walletOutline,
} from 'ionicons/icons';
import {
  asJsonMap,
  isJsonMap,
  parseIsoDateTime,
  readId,
  readOptionalBool,
  readOptionalText,
  readText,
  readTruncated,
  type JsonMap,
} from '../../../../core/json';
import { SupportMessage } from './support_message';

/** Where a ticket stands. Members are compared by identity. */
export class TicketStatus {
  static readonly open = new TicketStatus('open', 'در انتظار پاسخ', '#B85600', '#F57C0021');
  static readonly inProgress = new TicketStatus('in_progress', 'در حال بررسی', '#045892', '#0458921A');
  static readonly answered = new TicketStatus('answered', 'پاسخ داده شد', '#2E7D32', '#2E7D321C');
  static readonly closed = new TicketStatus('closed', 'بسته شده', '#5B6472', '#6B728021');
  static readonly values: readonly TicketStatus[] = [
    TicketStatus.open,
    TicketStatus.inProgress,
    TicketStatus.answered,
    TicketStatus.closed,
  ];

  private constructor(
    readonly api: string,
    readonly label: string,
    readonly textColor: string,
    readonly background: string,
  ) {}

  /** The member with this exact wire value; `open` for none or any other text. */
  static fromApi(text: string | null | undefined): TicketStatus {
    return TicketStatus.values.find((s) => s.api === text) ?? TicketStatus.open;
  }
}

/** What a ticket is about; the order is the order of the new-ticket menu. */
export class TicketCategory {
  static readonly general = new TicketCategory('general', 'عمومی', chatbubbleOutline, '#045892');
  static readonly technical = new TicketCategory('technical', 'مشکل فنی', buildOutline, '#7C3AED');
  static readonly financial = new TicketCategory('financial', 'مالی و پرداخت', walletOutline, '#0F9D58');
  static readonly suggestion = new TicketCategory('suggestion', 'پیشنهاد و انتقاد', bulbOutline, '#F59E0B');
  static readonly values: readonly TicketCategory[] = [
    TicketCategory.general,
    TicketCategory.technical,
    TicketCategory.financial,
    TicketCategory.suggestion,
  ];

  private constructor(
    readonly api: string,
    readonly label: string,
    /** An ionicons icon. */
    readonly icon: string,
    readonly color: string,
  ) {}

  /** The member with this exact wire value; `general` for none or any other text. */
  static fromApi(text: string | null | undefined): TicketCategory {
    return TicketCategory.values.find((c) => c.api === text) ?? TicketCategory.general;
  }
}

export class TicketPriority {
  static readonly low = new TicketPriority('low', 'کم');
  static readonly normal = new TicketPriority('normal', 'معمولی');
  static readonly high = new TicketPriority('high', 'فوری');
  static readonly values: readonly TicketPriority[] = [TicketPriority.low, TicketPriority.normal, TicketPriority.high];

  private constructor(
    readonly api: string,
    readonly label: string,
  ) {}

  /** The member with this exact wire value; `normal` for none or any other text. */
  static fromApi(text: string | null | undefined): TicketPriority {
    return TicketPriority.values.find((p) => p.api === text) ?? TicketPriority.normal;
  }
}

export interface SupportTicketFields {
  id: number;
  subject: string;
  category: TicketCategory;
  priority: TicketPriority;
  status: TicketStatus;
  canReply: boolean;
  unreadCount: number;
  adminLastReadMessageId: number;
  lastMessage?: SupportMessage;
  lastMessageAt?: Date;
  closedAt?: Date;
  createdAt?: Date;
}

/** A time of the ticket: any value that is not a parseable date-time text reads as none. */
function date(map: JsonMap, key: string): Date | undefined {
  const v = map[key];
  return typeof v === 'string' ? (parseIsoDateTime(v) ?? undefined) : undefined;
}

/** One support ticket of the user, as the server sends it. Immutable. */
export class SupportTicket {
  readonly id: number;
  readonly subject: string;
  readonly category: TicketCategory;
  readonly priority: TicketPriority;
  readonly status: TicketStatus;
  /** False: the server takes no new message in this ticket. */
  readonly canReply: boolean;
  /** Support messages the user has not seen, as the server counts them. */
  readonly unreadCount: number;
  /** Every message of the user with an id up to this one has been read by support. */
  readonly adminLastReadMessageId: number;
  readonly lastMessage: SupportMessage | undefined;
  readonly lastMessageAt: Date | undefined;
  readonly closedAt: Date | undefined;
  readonly createdAt: Date | undefined;

  constructor(f: SupportTicketFields) {
    this.id = f.id;
    this.subject = f.subject;
    this.category = f.category;
    this.priority = f.priority;
    this.status = f.status;
    this.canReply = f.canReply;
    this.unreadCount = f.unreadCount;
    this.adminLastReadMessageId = f.adminLastReadMessageId;
    this.lastMessage = f.lastMessage;
    this.lastMessageAt = f.lastMessageAt;
    this.closedAt = f.closedAt;
    this.createdAt = f.createdAt;
    Object.freeze(this);
  }

  static fromJson(json: unknown): SupportTicket {
    const map = asJsonMap(json, 'ticket');
    return new SupportTicket({
      id: readId(map, 'id'),
      subject: readText(map, 'subject'),
      category: TicketCategory.fromApi(readOptionalText(map, 'category')),
      priority: TicketPriority.fromApi(readOptionalText(map, 'priority')),
      status: TicketStatus.fromApi(readOptionalText(map, 'status')),
      canReply: readOptionalBool(map, 'can_reply') ?? true,
      unreadCount: readTruncated(map, 'unread_count', 0),
      adminLastReadMessageId: readTruncated(map, 'admin_last_read_message_id', 0),
      lastMessage: isJsonMap(map.last_message) ? SupportMessage.fromJson(map.last_message) : undefined,
      lastMessageAt: date(map, 'last_message_at'),
      closedAt: date(map, 'closed_at'),
      createdAt: date(map, 'created_at'),
    });
  }

  /** A copy with a newer last message, marked as seen (its unread count is always 0). */
  copyWith(changes: { lastMessage?: SupportMessage; lastMessageAt?: Date } = {}): SupportTicket {
    return new SupportTicket({
      ...this,
      lastMessage: changes.lastMessage ?? this.lastMessage,
      lastMessageAt: changes.lastMessageAt ?? this.lastMessageAt,
      unreadCount: 0,
    });
  }

  get isClosed(): boolean {
    return this.status === TicketStatus.closed;
  }

  /** The last message's time, else the creation time, else 1 January 2000 local time: the sort key. */
  get lastActivity(): Date {
    return this.lastMessageAt ?? this.createdAt ?? new Date(2000, 0, 1);
  }
}
