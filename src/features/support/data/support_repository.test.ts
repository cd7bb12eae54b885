/*
 * Runs SupportRepository through a real ApiClient against an HTTP fixture, so URLs, form parts and
 * JSON reading are checked together. A test sets a reply, calls the repository, then looks at the
 * recorded request, the parsed result or the error; the reply has to be set before the call that
 * needs it. One test swaps the client for a stub, because the receive timeout is a client option
 * that a recorded request doesn't show.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { JsonReadError } from '../../../core/json';
import { ApiClient, type PostOptions } from '../../../core/network/api_client';
import { ApiException } from '../../../core/network/api_exception';
import { MemorySecureStore } from '../../../core/platform/secure_store';
import { BusinessStorage, TokenStorage } from '../../../core/storage/storages';
import { httpFixture, type HttpFixture, type RecordedRequest } from '../../../test/http_fixture';
import { PickedAttachment } from './models/picked_attachment';
import { TicketCategory, TicketPriority } from './models/support_ticket';
import { SupportRepository } from './support_repository';

/**
 * Replaced before each test, so requests[0] is the first request of the test at hand.
 */
let server: HttpFixture;
let repo: SupportRepository;

beforeEach(async () => {
  // The fixture must be up first, since the client's base URL is built from its address.
  server = await httpFixture();
  const secure = new MemorySecureStore();
  repo = new SupportRepository(
    new ApiClient(new TokenStorage(secure), new BusinessStorage(secure), { baseUrl: `${server.url}/api/v1` }),
  );
});
afterEach(() => server.close());

/** The multipart fields of a recorded request, in the order sent, files as "name:size". */
async function fields(req: RecordedRequest): Promise<[string, string][]> {
  // Response does the multipart parsing; it needs the original content-type header, which carries
  // the boundary between the parts.
  const form = await new Response(new Uint8Array(req.body), {
    headers: { 'content-type': String(req.headers['content-type']) },
  }).formData();
  // A file is reduced to its name and size, so its bytes aren't compared.
  return [...form.entries()].map(([k, v]) => [k, typeof v === 'string' ? v : `${v.name}:${v.size}`]);
}

const ticket = { id: 5, subject: 'مالی و پرداخت', status: 'open' };
const message = { id: 11, sender: 'user', created_at: '2024-03-05T10:00:00Z' };
/**
 * 300 zero bytes rather than a real picture: the repository sends the bytes without decoding them,
 * and the tests look for 'photo.png:300'.
 */
const photo = new PickedAttachment(new Uint8Array(300), 'photo.png', true, 20, 15);

describe('SupportRepository', () => {
  // An afterId of 0 gives the same URL as none, because the query is added from 1 upwards.
  it.each([
    [undefined, '/api/v1/support/tickets/7'],
    [0, '/api/v1/support/tickets/7'],
    [12, '/api/v1/support/tickets/7?after_id=12'],
  ])('show with afterId %s asks for %s', async (afterId, url) => {
    server.reply({ body: { data: { ticket: { id: 7 }, messages: [message] } } });
    const thread = await repo.show(7, afterId === undefined ? undefined : { afterId });
    expect(server.requests[0].url).toBe(url);
    expect(thread.ticket.id).toBe(7);
    expect(thread.messages.map((m) => m.id)).toEqual([11]);
  });

  // The blanks around the body must survive here, in contrast to send, which trims its text.
  // Category and priority travel as their api values.
  it('sends a new ticket as a form in the fixed order, the body as given, and reports the upload', async () => {
    server.reply({ status: 201, body: { data: { ticket, messages: [message] } } });
    const progress: [number, number][] = [];
    const thread = await repo.create({
      subject: 'مالی و پرداخت',
      category: TicketCategory.financial,
      priority: TicketPriority.low,
      body: ' شرح ',
      attachment: photo,
      onProgress: (sent, total) => progress.push([sent, total]),
    });
    expect(await fields(server.requests[0])).toEqual([
      ['subject', 'مالی و پرداخت'],
      ['category', 'financial'],
      ['priority', 'low'],
      ['body', ' شرح '],
      ['attachment', 'photo.png:300'],
    ]);
    expect(thread.ticket.id).toBe(5);
    expect(progress.at(-1)?.[0]).toBe(progress.at(-1)?.[1]);
  });

  // The text is trimmed first; blank text becomes empty, and its body part is then left out
  // instead of going as an empty field.
  it.each([
    ['blank text with an image', '  \n ', photo, [['attachment', 'photo.png:300']]],
    ['a word between blanks', '  سلام  ', undefined, [['body', 'سلام']]],
    ['text and a file', 'این', new PickedAttachment(new Uint8Array(3), 'a.pdf', false), [['body', 'این'], ['attachment', 'a.pdf:3']]],
  ])('send with %s sends only what is there', async (_, text, attachment, expected) => {
    server.reply({ status: 201, body: { data: { message, ticket } } });
    const answer = await repo.send(5, { text, attachment });
    expect(server.requests[0].url).toBe('/api/v1/support/tickets/5/messages');
    expect(await fields(server.requests[0])).toEqual(expected);
    expect(answer.message.id).toBe(11);
    expect(answer.ticket.id).toBe(5);
  });

  it('a cancelled send fails as an ApiException', async () => {
    server.reply({ hang: true });
    const cancel = new AbortController();
    const sending = repo.send(5, { text: 'x', cancel: cancel.signal });
    // Aborts 50 ms after the send was started; the signal reaches the client as cancelToken.
    setTimeout(() => cancel.abort(), 50);
    await expect(sending).rejects.toBeInstanceOf(ApiException);
  });

  it('waits 90 seconds for the answer to an upload', async () => {
    const seen: (PostOptions | undefined)[] = [];
    // One answer object serves both calls: create reads ticket and messages from it, send reads
    // message and ticket. The cast is needed because the stub has just the post method.
    const api = {
      post: async (_: string, options?: PostOptions) => {
        seen.push(options);
        return { ticket, messages: [], message };
      },
    } as unknown as ApiClient;
    const stub = new SupportRepository(api);
    await stub.create({ subject: 's', category: TicketCategory.general, priority: TicketPriority.normal, body: 'b' });
    await stub.send(5, { text: 'x' });
    expect(seen.map((o) => o?.receiveTimeout)).toEqual([90_000, 90_000]);
  });

  // A null count and a missing one both read as 0, and a fraction is cut. A count sent as text is
  // refused instead, as the next table shows.
  it.each([
    [{ count: 2.7 }, 2],
    [{}, 0],
    [{ count: null }, 0],
  ])('reads the unread count %j as %d', async (data, count) => {
    server.reply({ body: { data } });
    expect(await repo.unreadCount()).toBe(count);
  });

  // The calls are wrapped in functions because this table is built while the tests are being
  // collected, before beforeEach has assigned repo.
  it.each([
    ['a list that is not a list', () => repo.list(), { data: { tickets: [] } }],
    ['a list entry that is not an object', () => repo.list(), { data: [ticket, 3] }],
    ['a thread without its ticket', () => repo.show(1), { data: { messages: [] } }],
    ['a message that is not an object', () => repo.show(1), { data: { ticket, messages: ['x'] } }],
    ['a count that is text', () => repo.unreadCount(), { data: { count: '3' } }],
  ])('refuses %s with a read error', async (_, call, body) => {
    server.reply({ body });
    await expect(call()).rejects.toBeInstanceOf(JsonReadError);
  });

  it('closes a ticket and lists tickets in the server order', async () => {
    server.reply({ body: { data: { ...ticket, status: 'closed', can_reply: false } } });
    expect(await repo.close(5)).toMatchObject({ id: 5, canReply: false });
    expect(server.requests[0]).toMatchObject({ method: 'POST', url: '/api/v1/support/tickets/5/close' });
    // The ids are in neither rising nor falling order, so sorting them either way would show.
    server.reply({ body: { data: [{ id: 2 }, { id: 9 }, { id: 4 }] } });
    expect((await repo.list()).map((t) => t.id)).toEqual([2, 9, 4]);
  });
});
