import { isJsonMap, readId, readOptionalTruncated, type JsonMap } from '../../../../core/json';

export type AiMessageRole = 'user' | 'assistant';

/** What an answer refers to; on the wire "customer" or "invoice". */
export type AiReferenceType = 'customer' | 'invoice';

const REFERENCE_TYPES: readonly AiReferenceType[] = ['customer', 'invoice'];

/** One of the seller's records that an answer refers to. */
export class AiReference {
  readonly type: AiReferenceType;
  readonly id: number;
  readonly title: string;
  readonly subtitle?: string;
  readonly amount?: number;
  readonly isPaid?: boolean;

  constructor(f: {
    type: AiReferenceType;
    id: number;
    title: string;
    subtitle?: string;
    amount?: number;
    isPaid?: boolean;
  }) {
    this.type = f.type;
    this.id = f.id;
    this.title = f.title;
    this.subtitle = f.subtitle;
    this.amount = f.amount;
    this.isPaid = f.isPaid;
  }

  /**
   * The reference, or undefined when the element is to be dropped: an unknown type, or an id or
   * title of the wrong kind. The optional fields fall back to none rather than failing the answer.
   */
  static fromJson(map: JsonMap): AiReference | undefined {
    const type = REFERENCE_TYPES.find((t) => t === map.type);
    if (!type || typeof map.title !== 'string') return undefined;
    let id: number;
    try {
      // A safe integer only: a rounded id would open some other record.
      id = readId(map, 'id');
    } catch {
      return undefined;
    }
    const subtitle = typeof map.subtitle === 'string' && map.subtitle !== '' ? map.subtitle : undefined;
    return new AiReference({
      type,
      id,
      title: map.title,
      subtitle,
      amount: amountOf(map),
      isPaid: typeof map.is_paid === 'boolean' ? map.is_paid : undefined,
    });
  }
}

/** A whole number of rial, or none for anything else (including an amount past 2^53, which would show wrong). */
function amountOf(map: JsonMap): number | undefined {
  try {
    return readOptionalTruncated(map, 'amount');
  } catch {
    return undefined;
  }
}

/** The answer of one request: its text (trimmed, never blank) and the records it refers to. */
export interface AiReply {
  readonly text: string;
  readonly references: readonly AiReference[];
}

/** The references of an answer in the server's order; elements that give nothing are skipped. */
export function readReferences(value: unknown): AiReference[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((e) => {
    const r = isJsonMap(e) ? AiReference.fromJson(e) : undefined;
    return r ? [r] : [];
  });
}

/** One entry of the conversation; an error entry stands in place of a failed answer. */
export class AiChatMessage {
  readonly role: AiMessageRole;
  readonly content: string;
  readonly references: readonly AiReference[];
  readonly isError: boolean;

  constructor(f: {
    role: AiMessageRole;
    content: string;
    references?: readonly AiReference[];
    isError?: boolean;
  }) {
    this.role = f.role;
    this.content = f.content;
    this.references = f.references ?? [];
    this.isError = f.isError ?? false;
  }

  static user(content: string): AiChatMessage {
    return new AiChatMessage({ role: 'user', content });
  }

  static assistant(reply: AiReply): AiChatMessage {
    return new AiChatMessage({ role: 'assistant', content: reply.text, references: reply.references });
  }

  static error(content: string): AiChatMessage {
    return new AiChatMessage({ role: 'assistant', content, isError: true });
  }

  toApiJson(): { role: AiMessageRole; content: string } {
    return { role: this.role, content: this.content };
  }
}

/** The conversation, oldest first, and whether an answer is awaited. Replaced whole on every change. */
export class AiChatState {
  constructor(
    readonly messages: readonly AiChatMessage[] = [],
    readonly sending = false,
  ) {}

  static readonly initial = new AiChatState();

  copyWith(f: { messages?: readonly AiChatMessage[]; sending?: boolean }): AiChatState {
    return new AiChatState(f.messages ?? this.messages, f.sending ?? this.sending);
  }
}
