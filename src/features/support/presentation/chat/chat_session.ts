import { ApiException } from '../../../../core/network/api_exception';
import type { Lifecycle } from '../../../../core/platform/lifecycle';
import {
  advanceCursor,
  mergeMessages,
  nextProgress,
  pollChangesTicket,
  type PendingMessage,
} from './conversation';
import type { PickedAttachment } from '../../data/models/picked_attachment';
import type { SupportMessage } from '../../data/models/support_message';
import type { SupportTicket } from '../../data/models/support_ticket';
import type { SupportRepository, SupportThread } from '../../data/support_repository';
import { hasVisibleText } from '../../../../core/utils/visible_text';

export const pollIntervalMs = 6000;
export const loadFailedText = 'بارگذاری گفتگو ناموفق بود.';
export const closedText = 'تیکت بسته شد.';

/** What the chat needs of the support repository. */
export type ChatRepository = Pick<SupportRepository, 'show' | 'send' | 'close'>;

export interface ChatSessionDeps {
  repository: ChatRepository;
  /** Puts the ticket with its newest message into the ticket list and asks for the unread count again. */
  sync(ticket: SupportTicket, lastMessage: SupportMessage | undefined): void;
  toast(text: string): void;
  lifecycle: Lifecycle;
  now?: () => Date;
}

export interface ChatState {
  readonly ticket: SupportTicket | undefined;
  /** Ascending by id, one per id. */
  readonly messages: readonly SupportMessage[];
  /** In the order queued; always shown below the server messages. */
  readonly pending: readonly PendingMessage[];
  readonly loading: boolean;
  readonly error: string | undefined;
  /** The list is scrolled away from the newest message. */
  readonly awayFromNewest: boolean;
  /** Support messages that arrived while away from the newest. */
  readonly newWhileAway: number;
}

/**
 * The state of one open ticket chat, outside React: loading, polling every 6 s while the app is in
 * the foreground, merging by id, and the user's messages that wait for the server. The screen
 * renders `state` and calls the actions; `start` and `dispose` follow the screen.
 */
export class TicketChatSession {
  private current: ChatState;
  private readonly listeners = new Set<() => void>();
  private cursor = 0;
  private localSequence = 0;
  private polling = false;
  private timer: ReturnType<typeof setInterval> | undefined;
  private stopLifecycle: (() => void) | undefined;
  private pendingSync: ReturnType<typeof setTimeout> | undefined;
  /** Raised by every start and dispose; work begun in an earlier life drops its outcome. */
  private life = 0;
  private active = false;

  constructor(
    readonly ticketId: number,
    private readonly deps: ChatSessionDeps,
    initial?: SupportThread,
  ) {
    this.current = {
      ticket: undefined,
      messages: [],
      pending: [],
      loading: !initial,
      error: undefined,
      awayFromNewest: false,
      newWhileAway: 0,
    };
    if (initial) this.takeLoaded(initial);
  }

  get state(): ChatState {
    return this.current;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getState = (): ChatState => this.current;

  start(): void {
    if (this.active) return;
    this.active = true;
    this.life++;
    this.stopLifecycle = this.deps.lifecycle.listen((foreground) => {
      if (!this.active) return;
      if (foreground) {
        this.startPolling();
        void this.poll();
      } else {
        this.stopPolling();
      }
    });
    if (this.current.ticket && !this.current.loading) {
      // The thread came with the navigation: put it into the list once the screen stands.
      const life = this.life;
      this.pendingSync = setTimeout(() => this.isLive(life) && this.syncList(), 0);
    } else {
      void this.load();
    }
    this.startPolling();
  }

  /** Stops polling and every upload; nothing is done with their outcome. */
  dispose(): void {
    if (!this.active) return;
    this.active = false;
    this.life++;
    this.stopPolling();
    clearTimeout(this.pendingSync);
    this.stopLifecycle?.();
    this.stopLifecycle = undefined;
    this.polling = false;
    for (const p of this.current.pending) p.abort.abort();
  }

  /** A full load; pending messages stay as they are. */
  async load(): Promise<void> {
    const life = this.life;
    this.set({ loading: true, error: undefined });
    try {
      const thread = await this.deps.repository.show(this.ticketId);
      if (!this.isLive(life)) return;
      this.takeLoaded(thread);
      this.emit();
      this.syncList();
    } catch (e) {
      if (!this.isLive(life)) return;
      this.set({ loading: false, error: e instanceof ApiException ? e.message : loadFailedText });
    }
  }

  async poll(): Promise<void> {
    const remembered = this.current.ticket;
    if (this.polling || this.current.loading || !remembered || !this.active) return;
    const life = this.life;
    this.polling = true;
    try {
      const answer = await this.deps.repository.show(this.ticketId, { afterId: this.cursor });
      if (!this.isLive(life)) return;
      if (!pollChangesTicket(remembered, answer)) return;
      this.cursor = advanceCursor(this.cursor, answer.messages);
      const merged = mergeMessages(this.current.messages, answer.messages);
      this.set({
        ticket: answer.ticket,
        messages: merged.messages,
        newWhileAway: this.current.newWhileAway + (this.current.awayFromNewest ? merged.newSupport : 0),
      });
      if (answer.messages.length > 0) this.syncList();
    } catch {
      // A failed poll changes nothing; the next one runs on time.
    } finally {
      if (this.isLive(life)) this.polling = false;
    }
  }

  /** Queues the trimmed text; false when there is nothing that shows. */
  sendText(input: string): boolean {
    const text = input.trim();
    if (!hasVisibleText(text)) return false;
    this.enqueue(text, undefined);
    return true;
  }

  sendAttachment(attachment: PickedAttachment, caption: string): void {
    this.enqueue(caption.trim() || undefined, attachment);
  }

  /** Stops an upload and drops its bubble at once; the aborted send ends without a notice. */
  cancelUpload(localId: number): void {
    const message = this.current.pending.find((p) => p.localId === localId);
    if (!message) return;
    message.abort.abort();
    this.removePending(localId);
  }

  retry(localId: number): void {
    if (this.current.pending.some((p) => p.localId === localId && p.failed)) void this.upload(localId);
  }

  deletePending(localId: number): void {
    this.removePending(localId);
  }

  /** Closes the ticket on the server; resolves whatever the outcome. */
  async closeTicket(): Promise<void> {
    const life = this.life;
    try {
      const ticket = await this.deps.repository.close(this.ticketId);
      if (!this.isLive(life)) return;
      this.set({ ticket });
      this.syncList();
      this.deps.toast(closedText);
    } catch (e) {
      if (this.isLive(life) && e instanceof ApiException) this.deps.toast(e.message);
    }
  }

  setAwayFromNewest(away: boolean): void {
    if (away === this.current.awayFromNewest) return;
    this.set(away ? { awayFromNewest: true } : { awayFromNewest: false, newWhileAway: 0 });
  }

  private enqueue(text: string | undefined, attachment: PickedAttachment | undefined): void {
    const localId = ++this.localSequence;
    const message: PendingMessage = {
      localId,
      text,
      attachment,
      createdAt: (this.deps.now ?? (() => new Date()))(),
      abort: new AbortController(),
      progress: 0,
      failed: false,
    };
    this.set({ pending: [...this.current.pending, message] });
    void this.upload(localId);
  }

  private async upload(localId: number): Promise<void> {
    const life = this.life;
    const abort = new AbortController();
    const before = this.current.pending.find((p) => p.localId === localId);
    if (!before) return;
    this.updatePending(localId, { failed: false, progress: 0, abort });
    const onProgress = before.attachment
      ? (sent: number, total: number) => {
          if (!this.isLive(life)) return;
          const held = this.current.pending.find((p) => p.localId === localId);
          if (!held || held.abort !== abort) return;
          const next = nextProgress(held.progress, sent, total);
          if (next !== undefined) this.updatePending(localId, { progress: next });
        }
      : undefined;
    try {
      const { message, ticket } = await this.deps.repository.send(this.ticketId, {
        text: before.text,
        attachment: before.attachment,
        cancel: abort.signal,
        onProgress,
      });
      if (!this.isLive(life)) return;
      // The confirmed copy joins the server messages; the poll cursor stays where the polls left it.
      this.set({
        pending: this.current.pending.filter((p) => p.localId !== localId),
        messages: mergeMessages(this.current.messages, [message]).messages,
        ticket,
      });
      this.syncList();
    } catch (e) {
      if (!this.isLive(life)) return;
      if (abort.signal.aborted) {
        this.removePending(localId);
        return;
      }
      // Whatever went wrong, a malformed answer included, the bubble turns failed: never left sending.
      this.updatePending(localId, { failed: true });
      if (!(e instanceof ApiException)) return;
      this.deps.toast(e.message);
      if (e.statusCode === 422 && this.current.ticket?.canReply !== false) void this.poll();
    }
  }

  private takeLoaded(thread: SupportThread): void {
    this.cursor = advanceCursor(0, thread.messages);
    this.current = {
      ...this.current,
      ticket: thread.ticket,
      messages: mergeMessages([], thread.messages).messages,
      loading: false,
      error: undefined,
    };
  }

  private syncList(): void {
    const { ticket, messages } = this.current;
    if (!ticket) return;
    this.deps.sync(ticket, messages[messages.length - 1]);
  }

  private startPolling(): void {
    this.stopPolling();
    this.timer = setInterval(() => void this.poll(), pollIntervalMs);
  }

  private stopPolling(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  private removePending(localId: number): void {
    if (!this.current.pending.some((p) => p.localId === localId)) return;
    this.set({ pending: this.current.pending.filter((p) => p.localId !== localId) });
  }

  private updatePending(localId: number, change: Partial<PendingMessage>): void {
    this.set({
      pending: this.current.pending.map((p) => (p.localId === localId ? { ...p, ...change } : p)),
    });
  }

  private isLive(life: number): boolean {
    return this.active && life === this.life;
  }

  private set(change: Partial<ChatState>): void {
    this.current = { ...this.current, ...change };
    this.emit();
  }

  private emit(): void {
    for (const l of this.listeners) l();
  }
}
