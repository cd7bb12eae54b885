/*
 * Runs TicketChatSession under fake timers against an in-memory server, so polls, sends and closes
 * happen exactly when a test says. A test changes the server's data or settles a waiting request,
 * lets promises or the clock advance, then checks the session's state and the recorded toasts and
 * list syncs. Loads and polls are answered at once from the stored messages, while sends and
 * closes stay open, which lets a poll overtake a send. The fake clock has to be installed before a
 * session starts, because its polling interval is created in start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../../core/network/api_exception';
import type { Lifecycle } from '../../../../core/platform/lifecycle';
import { TicketChatSession, loadFailedText, pollIntervalMs, type ChatRepository } from './chat_session';
import { PickedAttachment } from '../../data/models/picked_attachment';
import { SupportMessage } from '../../data/models/support_message';
import {
  SupportTicket,
  TicketCategory,
  TicketPriority,
  TicketStatus,
  type SupportTicketFields,
} from '../../data/models/support_ticket';
import { SupportThread } from '../../data/support_repository';

/**
 * A promise with its settling functions exposed, so a test picks the moment an answer arrives and
 * can check the state before it.
 */
interface Deferred<T> {
  promise: Promise<T>;
  resolve(v: T): void;
  reject(e: unknown): void;
}
function deferred<T>(): Deferred<T> {
  // The promise constructor runs its callback synchronously, so both functions are set before the
  // return; the exclamation mark tells the compiler so.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Lets settled promises and timers due now run without moving the clock, so no 6 s poll can fire
 * during a flush.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/** A tiny server of one ticket: `show` answers from it; sends wait until the test settles them. */
class FakeSupport implements ChatRepository {
  /**
   * Plain fields that tests edit in place; the next answer is built from whatever they hold then.
   */
  ticket: SupportTicketFields = {
    id: 7,
    subject: 'عمومی',
    category: TicketCategory.general,
    priority: TicketPriority.normal,
    status: TicketStatus.open,
    canReply: true,
    unreadCount: 0,
    adminLastReadMessageId: 0,
  };
  messages: SupportMessage[] = [];
  /**
   * The afterId of each request, in order: undefined marks a full load, 0 a poll made before any
   * load or poll delivered a message.
   */
  shows: (number | undefined)[] = [];
  failShows = false;
  sends: {
    text?: string;
    attachment?: PickedAttachment;
    cancel?: AbortSignal;
    onProgress?: (sent: number, total: number) => void;
    result: Deferred<{ message: SupportMessage; ticket: SupportTicket }>;
  }[] = [];
  closes: Deferred<SupportTicket>[] = [];
  /**
   * Both senders share one ascending sequence, so an id also tells the order in which the server
   * stored a message.
   */
  private nextId = 1;

  add(sender: string, body: string): SupportMessage {
    const m = new SupportMessage(this.nextId++, sender, body, undefined, new Date(2025, 0, 1, 10, 0));
    this.messages.push(m);
    return m;
  }

  current(): SupportTicket {
    return new SupportTicket(this.ticket);
  }

  /**
   * The call is recorded before it may fail, so failed loads count too. An afterId of 0 filters
   * nothing, as undefined does; with ids 1 to 3 stored, afterId 1 returns 2 and 3.
   */
  async show(_id: number, { afterId }: { afterId?: number } = {}) {
    this.shows.push(afterId);
    if (this.failShows) throw new ApiException('سرور در دسترس نیست.');
    return new SupportThread(
      this.current(),
      this.messages.filter((m) => !afterId || m.id > afterId),
    );
  }

  send(_id: number, input: Omit<FakeSupport['sends'][number], 'result'>) {
    const result = deferred<{ message: SupportMessage; ticket: SupportTicket }>();
    // Aborting rejects the waiting send, as a cancelled request would. Once the send is settled, a
    // later abort has no effect on its promise.
    input.cancel?.addEventListener('abort', () => result.reject(new ApiException('لغو شد.')));
    this.sends.push({ ...input, result });
    return result.promise;
  }

  /** The server accepts the send at index i now. */
  confirm(i: number): SupportMessage {
    // The id is given here and not when the send began, so a message added in between gets the
    // lower id.
    const m = this.add('user', this.sends[i].text ?? '');
    this.sends[i].result.resolve({ message: m, ticket: this.current() });
    return m;
  }

  close() {
    const d = deferred<SupportTicket>();
    this.closes.push(d);
    return d.promise;
  }
}

/**
 * Holds one listener at a time: a second listen call would replace the first, and the returned
 * function clears whichever is held.
 */
class FakeLifecycle implements Lifecycle {
  private listener: ((foreground: boolean) => void) | undefined;
  listen(onChange: (foreground: boolean) => void) {
    this.listener = onChange;
    return () => (this.listener = undefined);
  }
  emit(foreground: boolean) {
    this.listener?.(foreground);
  }
  get listening() {
    return this.listener !== undefined;
  }
}

/**
 * The session is returned unstarted, so a test can still change the server before the first load
 * reads it.
 */
function setup(prepare?: (server: FakeSupport) => void) {
  const server = new FakeSupport();
  prepare?.(server);
  const lifecycle = new FakeLifecycle();
  const toasts: string[] = [];
  const syncs: { ticket: SupportTicket; last: SupportMessage | undefined }[] = [];
  const session = new TicketChatSession(7, {
    repository: server,
    lifecycle,
    toast: (t) => toasts.push(t),
    sync: (ticket, last) => syncs.push({ ticket, last }),
  });
  return { server, lifecycle, toasts, syncs, session };
}

/**
 * Server messages only; bubbles still waiting in pending are not included.
 */
const bodies = (s: TicketChatSession) => s.state.messages.map((m) => m.body);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('TicketChatSession', () => {
  it('loads, then polls every 6 s after the last id a load or poll delivered', async () => {
    const { server, session, syncs } = setup((s) => s.add('user', 'سلام'));
    session.start();
    expect(session.state.loading).toBe(true);
    await flush();
    expect(session.state).toMatchObject({ loading: false, ticket: { id: 7 } });
    expect(bodies(session)).toEqual(['سلام']);
    expect(syncs).toHaveLength(1);

    server.add('admin', 'پاسخ');
    await vi.advanceTimersByTimeAsync(pollIntervalMs);
    // The full load sends no id. It delivered id 1, so the first poll asks after 1; that poll
    // brought id 2, so the next asks after 2.
    expect(server.shows).toEqual([undefined, 1]);
    expect(bodies(session)).toEqual(['سلام', 'پاسخ']);
    expect(syncs.map((s) => s.last?.body)).toEqual(['سلام', 'پاسخ']);
    await vi.advanceTimersByTimeAsync(pollIntervalMs);
    expect(server.shows).toEqual([undefined, 1, 2]);
    session.dispose();
  });

  it('a support reply written while a send was under way is not skipped by the next poll', async () => {
    const { server, session } = setup((s) => s.add('user', 'سلام'));
    session.start();
    await flush();
    session.sendText('کمک');
    server.add('admin', 'در حال بررسی'); // id 2, while the send is on its way
    server.confirm(0); // id 3 comes back with the send's answer
    await flush();
    // The send's answer adds only its own message, so id 2 is still unknown to the session at this
    // point.
    expect(bodies(session)).toEqual(['سلام', 'کمک']);

    await vi.advanceTimersByTimeAsync(pollIntervalMs);
    // Holding id 3 must not move the cursor: asking after 3 would leave out id 2 for good. Asking
    // after 1 returns ids 2 and 3, and merging by id keeps one copy of 3 and puts 2 before it.
    expect(server.shows.at(-1)).toBe(1);
    expect(bodies(session)).toEqual(['سلام', 'در حال بررسی', 'کمک']);
    session.dispose();
  });

  it('a poll that changes nothing redraws nothing; one that only stops replies takes the ticket over', async () => {
    const { server, session, syncs } = setup();
    session.start();
    await flush();
    const before = session.state;
    server.ticket.subject = 'موضوع دیگر';
    await vi.advanceTimersByTimeAsync(pollIntervalMs);
    // Every state change builds a new object, so the same identity proves that the poll set
    // nothing, although the subject differs.
    expect(session.state).toBe(before);

    server.ticket.canReply = false;
    await vi.advanceTimersByTimeAsync(pollIntervalMs);
    expect(session.state.ticket).toMatchObject({ canReply: false, status: TicketStatus.open });
    // No messages came, so the ticket list is left alone.
    expect(syncs).toHaveLength(1);
    session.dispose();
  });

  it('two quick texts queue as local ids 1 and 2 and are each confirmed once, even when a poll brings a copy first', async () => {
    const { server, session } = setup();
    session.start();
    await flush();
    expect(session.sendText('  اول  ')).toBe(true);
    expect(session.sendText('دوم')).toBe(true);
    expect(session.sendText(' \n ')).toBe(false);
    // Zero-width and bidi marks show nothing, and the server refuses them as empty.
    expect(session.sendText('\u200c\u200f\u2066 ')).toBe(false);
    // Both bubbles and both requests exist before any answer, since sendText runs synchronously up
    // to the repository call.
    expect(session.state.pending.map((p) => [p.localId, p.text])).toEqual([
      [1, 'اول'],
      [2, 'دوم'],
    ]);
    expect(server.sends.map((s) => s.text)).toEqual(['اول', 'دوم']);

    const first = server.confirm(0);
    // The server stored the second, a poll brings it before its send returns.
    const second = server.add('user', 'دوم');
    await vi.advanceTimersByTimeAsync(pollIntervalMs);
    expect(bodies(session)).toEqual(['اول', 'دوم']);
    // A poll does not match its messages to bubbles, so the second text is held both as a message
    // and as pending until its own send returns.
    expect(session.state.pending.map((p) => p.localId)).toEqual([2]);
    server.sends[1].result.resolve({ message: second, ticket: server.current() });
    await flush();
    // The send's answer carries id 2 again; merging by id keeps one copy while the bubble goes.
    expect(session.state.messages.map((m) => m.id)).toEqual([first.id, second.id]);
    expect(session.state.pending).toEqual([]);
    session.dispose();
  });

  // The last column lists the expected toasts: only an ApiException has a message for the user,
  // yet the bubble turns failed in both cases.
  it.each([
    ['an ApiException', new ApiException('ارسال نشد.', { statusCode: 500 }), ['ارسال نشد.']],
    ['a malformed answer', new TypeError('"message" is not an object'), []],
  ])('a send failing with %s leaves the bubble failed, never sending', async (_name, failure, toasts) => {
    const t = setup();
    t.session.start();
    await flush();
    t.session.sendText('سلام');
    t.server.sends[0].result.reject(failure);
    await flush();
    expect(t.session.state.pending).toMatchObject([{ localId: 1, failed: true, text: 'سلام' }]);
    expect(t.toasts).toEqual(toasts);

    t.session.retry(1);
    expect(t.session.state.pending).toMatchObject([{ localId: 1, failed: false, progress: 0 }]);
    // Each attempt has its own abort signal, and progress reported by an earlier attempt is
    // ignored because its controller is no longer the one held.
    expect(t.server.sends[1].cancel).not.toBe(t.server.sends[0].cancel);
    t.server.confirm(1);
    await flush();
    expect(t.session.state.pending).toEqual([]);
    expect(bodies(t.session)).toEqual(['سلام']);
    t.session.dispose();
  });

  it('a send refused with 422 polls at once and brings the ticket that takes no replies', async () => {
    const { server, session, toasts } = setup();
    session.start();
    await flush();
    session.sendText('سلام');
    // Must change before the rejection, because the poll that the 422 sets off reads it.
    server.ticket.canReply = false;
    server.sends[0].result.reject(new ApiException('این تیکت بسته شده است.', { statusCode: 422 }));
    await flush();
    // No time has passed, so the second request comes from the refusal and not from the interval.
    // The conversation is empty, hence the cursor 0.
    expect(server.shows).toEqual([undefined, 0]);
    expect(session.state.pending).toMatchObject([{ failed: true }]);
    expect(session.state.ticket?.canReply).toBe(false);
    expect(toasts).toEqual(['این تیکت بسته شده است.']);
    session.deletePending(1);
    expect(session.state.pending).toEqual([]);
    session.dispose();
  });

  it('a cancelled upload leaves at once without a notice; leaving the screen cancels the others', async () => {
    const { server, session, toasts } = setup();
    session.start();
    await flush();
    const file = new PickedAttachment(new Uint8Array(10), 'a.pdf', false);
    session.sendAttachment(file, '  ');
    session.sendAttachment(file, 'دوم');
    // A blank caption is sent as undefined, not as an empty string.
    expect(server.sends.map((s) => [s.text, s.attachment?.name])).toEqual([
      [undefined, 'a.pdf'],
      ['دوم', 'a.pdf'],
    ]);
    server.sends[0].onProgress?.(50, 100);
    expect(session.state.pending[0].progress).toBe(0.5);

    session.cancelUpload(1);
    expect(server.sends[0].cancel?.aborted).toBe(true);
    expect(session.state.pending.map((p) => p.localId)).toEqual([2]);
    // The aborted send rejects only now; without this flush the toast check would pass before its
    // error was handled.
    await flush();
    expect(toasts).toEqual([]);

    session.dispose();
    expect(server.sends[1].cancel?.aborted).toBe(true);
  });

  it('stops polling in the background and polls at once on return', async () => {
    const { server, session, lifecycle } = setup();
    session.start();
    await flush();
    lifecycle.emit(false);
    await vi.advanceTimersByTimeAsync(pollIntervalMs * 3);
    // Three intervals, 18 s, pass with nothing but the first load.
    expect(server.shows).toEqual([undefined]);
    lifecycle.emit(true);
    await flush();
    expect(server.shows).toEqual([undefined, 0]);
    await vi.advanceTimersByTimeAsync(pollIntervalMs);
    // Returning restarts the interval, so the next regular poll comes a full 6 s after the
    // immediate one.
    expect(server.shows).toEqual([undefined, 0, 0]);
    session.dispose();
    expect(lifecycle.listening).toBe(false);
    await vi.advanceTimersByTimeAsync(pollIntervalMs * 2);
    expect(server.shows).toHaveLength(3);
  });

  it('after a failed first load no poll reaches the server until the load is tried again', async () => {
    const { server, session } = setup();
    server.failShows = true;
    session.start();
    await flush();
    expect(session.state).toMatchObject({ loading: false, error: 'سرور در دسترس نیست.' });
    await vi.advanceTimersByTimeAsync(pollIntervalMs * 2);
    // The interval does tick twice here, but a poll returns early while no ticket has been loaded.
    expect(server.shows).toHaveLength(1);
    server.failShows = false;
    await session.load();
    expect(session.state).toMatchObject({ loading: false, error: undefined, ticket: { id: 7 } });
    session.dispose();
  });

  it('a load failing otherwise shows the fixed text', async () => {
    const { server, session } = setup();
    server.show = async () => {
      throw new TypeError('no ticket');
    };
    session.start();
    await flush();
    expect(session.state.error).toBe(loadFailedText);
    session.dispose();
  });

  it('counts support messages that arrive while scrolled away, and forgets them on return', async () => {
    const { server, session } = setup();
    session.start();
    await flush();
    session.setAwayFromNewest(true);
    server.add('admin', 'یک');
    server.add('user', 'از جای دیگر');
    await vi.advanceTimersByTimeAsync(pollIntervalMs);
    // Two messages arrive but only the one from support counts; the user's own, written elsewhere,
    // does not.
    expect(session.state.newWhileAway).toBe(1);
    session.setAwayFromNewest(false);
    expect(session.state.newWhileAway).toBe(0);
    session.dispose();
  });

  it.each([
    ['an ApiException', new ApiException('بستن ممکن نشد.'), ['بستن ممکن نشد.']],
    ['a malformed answer', new TypeError('bad ticket'), []],
  ])('closing that fails with %s settles and keeps the ticket', async (_name, failure, toasts) => {
    const t = setup();
    t.session.start();
    await flush();
    const closing = t.session.closeTicket();
    t.server.closes[0].reject(failure);
    // The promise resolves even though the server call failed, so a caller needs no catch.
    await expect(closing).resolves.toBeUndefined();
    expect(t.session.state.ticket?.status).toBe(TicketStatus.open);
    expect(t.toasts).toEqual(toasts);
    t.session.dispose();
  });

  it('closing takes the closed ticket, syncs the list and says so', async () => {
    const { server, session, toasts, syncs } = setup();
    session.start();
    await flush();
    const closing = session.closeTicket();
    // The server's own fields stay open, so the closed status checked below can only come from
    // this answer.
    server.closes[0].resolve(
      new SupportTicket({ ...server.ticket, status: TicketStatus.closed, canReply: false }),
    );
    await closing;
    expect(session.state.ticket).toMatchObject({ status: TicketStatus.closed, canReply: false });
    expect(syncs.at(-1)?.ticket.status).toBe(TicketStatus.closed);
    expect(toasts).toEqual(['تیکت بسته شد.']);
    session.dispose();
  });
});
