import { asJsonList, asJsonMap, readOptionalList, readTruncated } from '../../../core/json';
import { apiClientProvider, type ApiClient } from '../../../core/network/api_client';
import { entry } from '../../../core/state/store';
import { prefetchable } from '../../../core/state/prefetch';
import type { PickedAttachment } from './models/picked_attachment';
import { SupportMessage } from './models/support_message';
import { SupportTicket, type TicketCategory, type TicketPriority } from './models/support_ticket';

/** Bytes sent so far and the request's total. */
export type UploadProgress = (sent: number, total: number) => void;

/** Uploads wait this long for the answer once the body has gone out. */
const UPLOAD_RECEIVE_TIMEOUT_MS = 90_000;

/** A ticket with its messages in the server's order. */
export class SupportThread {
  constructor(
    readonly ticket: SupportTicket,
    readonly messages: readonly SupportMessage[],
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): SupportThread {
    const map = asJsonMap(json, 'thread');
    return new SupportThread(
      SupportTicket.fromJson(map.ticket),
      (readOptionalList(map, 'messages') ?? []).map((m) => SupportMessage.fromJson(m)),
    );
  }
}

/** The file part: the picked bytes under the picked name; the browser sets no type of its own. */
function multipart(form: FormData, attachment: PickedAttachment): void {
  form.append('attachment', new Blob([attachment.bytes as BlobPart]), attachment.name);
}

/** The app's client of the server's support endpoints. */
export class SupportRepository {
  constructor(private readonly api: ApiClient) {}

  /** The user's tickets in the server's order. */
  async list(): Promise<SupportTicket[]> {
    return asJsonList(await this.api.get<unknown>('/support/tickets'), 'tickets').map((t) =>
      SupportTicket.fromJson(t),
    );
  }

  /** A ticket with its messages; with `afterId` only the messages after that id. */
  async show(id: number, { afterId = 0 }: { afterId?: number } = {}): Promise<SupportThread> {
    const query = afterId >= 1 ? { after_id: afterId } : undefined;
    return SupportThread.fromJson(await this.api.get<unknown>(`/support/tickets/${id}`, { query }));
  }

  /** Opens a ticket; the body goes as given (the form trims it). */
  async create(request: {
    subject: string;
    category: TicketCategory;
    priority: TicketPriority;
    body: string;
    attachment?: PickedAttachment;
    onProgress?: UploadProgress;
  }): Promise<SupportThread> {
    const form = new FormData();
    form.append('subject', request.subject);
    form.append('category', request.category.api);
    form.append('priority', request.priority.api);
    form.append('body', request.body);
    if (request.attachment) multipart(form, request.attachment);
    const data = await this.api.post<unknown>('/support/tickets', {
      data: form,
      receiveTimeout: UPLOAD_RECEIVE_TIMEOUT_MS,
      onSendProgress: request.onProgress,
    });
    return SupportThread.fromJson(data);
  }

  /** Sends a message: the trimmed text when there is any, and the attachment when given. */
  async send(
    ticketId: number,
    request: { text?: string; attachment?: PickedAttachment; cancel?: AbortSignal; onProgress?: UploadProgress },
  ): Promise<{ message: SupportMessage; ticket: SupportTicket }> {
    const form = new FormData();
    const text = request.text?.trim();
    if (text) form.append('body', text);
    if (request.attachment) multipart(form, request.attachment);
    const data = asJsonMap(
      await this.api.post<unknown>(`/support/tickets/${ticketId}/messages`, {
        data: form,
        receiveTimeout: UPLOAD_RECEIVE_TIMEOUT_MS,
        onSendProgress: request.onProgress,
        cancelToken: request.cancel,
      }),
      'reply',
    );
    return { message: SupportMessage.fromJson(data.message), ticket: SupportTicket.fromJson(data.ticket) };
  }

  async close(id: number): Promise<SupportTicket> {
    return SupportTicket.fromJson(await this.api.post<unknown>(`/support/tickets/${id}/close`));
  }

  /** How many support messages the user has not seen, as the server counts them. */
  async unreadCount(): Promise<number> {
    return readTruncated(asJsonMap(await this.api.get<unknown>('/support/unread-count'), 'unread'), 'count', 0);
  }
}

/** The support repository on the current API client. */
export const supportRepositoryProvider = entry(
  'supportRepositoryProvider',
  (s) => new SupportRepository(apiClientProvider.of(s)),
);

/** The unread support count; a start sends it early and the count's first load takes it. */
export const supportUnreadCountRequest = prefetchable((s) =>
  supportRepositoryProvider.of(s).unreadCount(),
);
