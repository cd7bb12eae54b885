import {
  asJsonMap,
  checkOptionalNumber,
  isJsonMap,
  readId,
  readOptionalBool,
  readOptionalText,
  readOptionalTruncated,
  readText,
  readTruncated,
  parseIsoDateTime,
} from '../../../../core/json';

/** A file sent with a message, as the server keeps it. Immutable. */
export class SupportAttachment {
  constructor(
    readonly url: string,
    readonly name: string,
    /** Bytes. */
    readonly size: number,
    readonly isImage: boolean,
    readonly width?: number,
    readonly height?: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): SupportAttachment {
    const map = asJsonMap(json, 'attachment');
    // Checked for its type, not kept.
    readOptionalText(map, 'mime');
    return new SupportAttachment(
      readText(map, 'url'),
      readText(map, 'name', 'فایل'),
      readTruncated(map, 'size', 0),
      readOptionalBool(map, 'is_image') ?? false,
      readOptionalTruncated(map, 'width'),
      readOptionalTruncated(map, 'height'),
    );
  }
}

/** One message of a ticket: the user's (sender "user") or the support side's. Immutable. */
export class SupportMessage {
  constructor(
    readonly id: number,
    readonly sender: string,
    readonly body: string | undefined,
    readonly attachment: SupportAttachment | undefined,
    readonly createdAt: Date,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): SupportMessage {
    const map = asJsonMap(json, 'message');
    checkOptionalNumber(map, 'ticket_id');
    const created = readOptionalText(map, 'created_at');
    return new SupportMessage(
      readId(map, 'id'),
      readText(map, 'sender', 'user'),
      readOptionalText(map, 'body'),
      isJsonMap(map.attachment) ? SupportAttachment.fromJson(map.attachment) : undefined,
      (created !== undefined ? parseIsoDateTime(created) : null) ?? new Date(),
    );
  }

  get isMine(): boolean {
    return this.sender === 'user';
  }

  get hasText(): boolean {
    return this.body !== undefined && this.body.trim() !== '';
  }

  /** One line for the ticket list: the text, or a mark for the attachment. */
  get preview(): string {
    if (this.hasText) return this.body!.trim().replace(/\s+/g, ' ');
    if (this.attachment?.isImage) return '📷 تصویر';
    if (this.attachment) return `📎 ${this.attachment.name}`;
    return '';
  }
}
