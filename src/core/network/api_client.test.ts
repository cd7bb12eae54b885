/*
 * Drives ApiClient against a fixture server and checks both ends: the request that arrived, and
 * what the caller got back, either the unwrapped data or an ApiException with a message, an
 * optional status and field errors. Every test starts with a new server and a new in-memory store,
 * and tests plant the token and business id in that store. A reply has to be set before the call
 * it is meant for, and the recorded requests are read once the call has settled.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { deadUrl, httpFixture, type FixtureReply, type HttpFixture } from '../../test/http_fixture';
import { MemorySecureStore } from '../platform/secure_store';
import { BusinessStorage, TokenStorage } from '../storage/storages';
import { ApiClient, type ApiClientOptions } from './api_client';
import { ApiException, ApiMessages } from './api_exception';

/**
 * Assigned before each test, so a client can be built only inside a test body; while the describe
 * blocks are being collected there is no server yet.
 */
let server: HttpFixture;
let secure: MemorySecureStore;

/**
 * The storages are new for each client but wrap the same secure store, so values a test puts there
 * reach any client built here. The options are spread last and can replace the base URL too.
 */
function client(options: ApiClientOptions = {}) {
  return new ApiClient(new TokenStorage(secure), new BusinessStorage(secure), {
    baseUrl: `${server.url}/api/v1`,
    ...options,
  });
}

/** The ApiException a call fails with (fails the test when it succeeds or throws something else). */
async function failure(call: Promise<unknown>): Promise<ApiException> {
  // Both handlers go to one then call on purpose. The error from expect.fail is thrown in the
  // first handler and is not seen by the second, so an unexpected success fails the test; a later
  // catch would hand that error on as if the call had failed.
  const error = await call.then(
    () => expect.fail('expected a failure'),
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiException);
  return error as ApiException;
}

beforeEach(async () => {
  server = await httpFixture();
  secure = new MemorySecureStore();
});
afterEach(async () => {
  await server.close();
});

describe('answers', () => {
  // A top-level object is reduced to its data member, or null when it has none, while a top-level
  // array is returned whole. The false row guards against a truthiness test that would turn it
  // into null, and the last row shows that JSON is read even when the content type says plain
  // text.
  it.each<[string, FixtureReply, unknown]>([
    ['data holding a list', { body: { data: [1, 2] } }, [1, 2]],
    ['data null', { body: { data: null } }, null],
    ['an object without data', { body: { ok: true } }, null],
    ['data false stays false', { body: { data: false } }, false],
    ['a JSON array', { body: [{ id: 1 }] }, [{ id: 1 }]],
    ['a 204', { status: 204 }, null],
    ['JSON under another type', { body: '{"data":3}', headers: { 'content-type': 'text/plain' } }, 3],
  ])('200 with %s', async (_name, reply, expected) => {
    server.reply(reply);
    await expect(client().get('/x')).resolves.toEqual(expected);
  });

  // An empty body is an error with status 200, although a 204 above gives null. The exception
  // carries no status, so code that looks at statusCode does not mistake 200 for the reason of the
  // failure.
  it.each<[string, FixtureReply]>([
    ['truncated JSON', { body: '{"data":[{"id":1,"na', headers: { 'content-type': 'application/json' } }],
    ['an HTML page', { body: '<html><body>ورود</body></html>', headers: { 'content-type': 'text/html' } }],
    ['an empty body', { status: 200, body: '' }],
    ['a text body', { body: 'pong', headers: { 'content-type': 'text/plain' } }],
  ])('200 with %s is an invalid answer, with no status', async (_name, reply) => {
    server.reply(reply);
    const e = await failure(client().get('/x'));
    expect(e.message).toBe('پاسخ سرور نامعتبر بود. دوباره تلاش کنید.');
    expect(e.statusCode).toBeUndefined();
  });

  it('sends the path under the API root, with the query and a JSON body', async () => {
    const api = client();
    // Query entries that are undefined or null are left out of the URL, not sent as empty text;
    // only scope and page arrive.
    await api.get('/customers', { query: { scope: 'all', page: 2, missing: undefined, none: null } });
    await api.post('/customers', { data: { name: 'مریم' } });
    await api.put('/customers/3', { name: 'x' });
    await api.patch('/customers/3', { name: 'y' });
    await api.delete('/customers/3');
    expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      'GET /api/v1/customers?scope=all&page=2',
      'POST /api/v1/customers',
      'PUT /api/v1/customers/3',
      'PATCH /api/v1/customers/3',
      'DELETE /api/v1/customers/3',
    ]);
    // Each call above was awaited, so the requests are recorded in call order: index 1 is the post
    // and index 4 the delete. The non-ASCII name also has to survive encoding to bytes and back.
    expect(JSON.parse(server.requests[1].body.toString())).toEqual({ name: 'مریم' });
    expect(server.requests[1].headers['content-type']).toMatch(/application\/json/);
    expect(server.requests[4].body.length).toBe(0);
  });
});

describe('failures with an answer', () => {
  it('422 keeps the message, the status and the field errors (a single text becomes a list)', async () => {
    server.reply({
      status: 422,
      body: {
        message: 'اطلاعات نامعتبر است.',
        errors: { phone: ['شماره لازم است.', 'شماره نامعتبر است.'], name: 'نام لازم است.' },
      },
    });
    const e = await failure(client().post('/customers', { data: {} }));
    expect(e.message).toBe('اطلاعات نامعتبر است.');
    expect(e.statusCode).toBe(422);
    expect(e.errors).toEqual({ phone: ['شماره لازم است.', 'شماره نامعتبر است.'], name: ['نام لازم است.'] });
    // toEqual ignores key order, so the order in which the server listed the fields is checked
    // separately.
    expect(Object.keys(e.errors!)).toEqual(['phone', 'name']);
  });

  // Two fallbacks are told apart. A JSON object without a usable message gives the unknown text,
  // and a message of only blanks counts as unusable; an HTML or empty body gives the server text.
  // A numeric message is turned into text, so 12 reads as "12".
  it.each<[string, FixtureReply, string, number]>([
    [
      '500 with an HTML body',
      { status: 500, body: '<html>oops</html>', headers: { 'content-type': 'text/html' } },
      ApiMessages.server,
      500,
    ],
    ['404 with an empty object', { status: 404, body: {} }, ApiMessages.unknown, 404],
    ['403 with a null message', { status: 403, body: { message: null } }, ApiMessages.unknown, 403],
    ['400 with an empty message', { status: 400, body: { message: ' ' } }, ApiMessages.unknown, 400],
    ['400 with a numeric message', { status: 400, body: { message: 12 } }, '12', 400],
    ['401 with a message', { status: 401, body: { message: 'وارد شوید.' } }, 'وارد شوید.', 401],
    ['502 with an empty body', { status: 502, body: '' }, ApiMessages.server, 502],
    ['a 3xx is not a success', { status: 304 }, ApiMessages.server, 304],
  ])('%s', async (_name, reply, message, status) => {
    server.reply(reply);
    const e = await failure(client().get('/x'));
    expect(e.message).toBe(message);
    expect(e.statusCode).toBe(status);
    // No row sends field errors, and their absence must read as undefined, not as an empty object.
    expect(e.errors).toBeUndefined();
  });
});

describe('failures without an answer', () => {
  it('no server gives the connection message without a status', async () => {
    const api = new ApiClient(new TokenStorage(secure), new BusinessStorage(secure), {
      baseUrl: `${await deadUrl()}/api/v1`,
    });
    const e = await failure(api.get('/x'));
    expect(e.message).toBe(ApiMessages.connection);
    expect(e.statusCode).toBeUndefined();
  });

  it('a dropped socket gives the connection message without a status', async () => {
    server.reply({ drop: true });
    const e = await failure(client().get('/x'));
    expect(e.message).toBe(ApiMessages.connection);
    expect(e.statusCode).toBeUndefined();
  });

  it('a server that never answers gives the time-out message without a status', async () => {
    server.reply({ hang: true });
    // The server never replies, so only the client's own limit can end this call; 50 ms keeps the
    // test short.
    const e = await failure(client({ receiveTimeout: 50 }).get('/x'));
    expect(e.message).toBe(ApiMessages.timeout);
    expect(e.statusCode).toBeUndefined();
  });

  it("a post's own receiveTimeout applies to that post only", async () => {
    // The 300 ms delay lies between the two limits. The post with its own 2000 ms succeeds, while
    // the next post and the get fall back to the client's 100 ms and fail, which shows that the
    // longer limit did not stick to the client.
    server.reply({ delayMs: 300, body: { data: 'late' } });
    const api = client({ receiveTimeout: 100 });
    await expect(api.post('/ai/chat', { data: {}, receiveTimeout: 2000 })).resolves.toBe('late');
    expect((await failure(api.post('/ai/chat', { data: {} }))).message).toBe(ApiMessages.timeout);
    expect((await failure(api.get('/x'))).message).toBe(ApiMessages.timeout);
  });

  it('an upload that gets no answer times out too', async () => {
    server.reply({ hang: true });
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(1000)]), 'a.bin');
    // A form body is tested separately because the receive limit has to hold for uploads as well
    // as for JSON posts.
    const e = await failure(client({ receiveTimeout: 50 }).post('/support/tickets', { data: form }));
    expect(e.message).toBe(ApiMessages.timeout);
  });

  it.each([
    ['before the request', true],
    ['while waiting for the answer', false],
  ])('cancelling %s gives the server message without a status', async (_name, early) => {
    server.reply({ hang: true });
    const cancel = new AbortController();
    // A signal aborted beforehand fires no further abort event, so a client that only listened for
    // the event would miss this case and wait on the hanging server.
    if (early) cancel.abort();
    const call = client().post('/x', { data: {}, cancelToken: cancel.signal });
    // The call is already under way and not yet awaited, so the abort arrives while the answer is
    // outstanding.
    if (!early) setTimeout(() => cancel.abort(), 30);
    const e = await failure(call);
    expect(e.message).toBe(ApiMessages.server);
    expect(e.statusCode).toBeUndefined();
  });

  it('a failing secure store is passed on unchanged', async () => {
    const broken = new Error('keystore');
    // Only this test's store instance is altered, and the next test gets a new one, so nothing has
    // to be put back.
    secure.get = () => Promise.reject(broken);
    // Compares by identity: a storage error must come through as the same object, not wrapped in
    // an ApiException that would blame the network.
    await expect(client().get('/x')).rejects.toBe(broken);
  });
});

it('reports upload progress of a multipart post up to the whole body', async () => {
  server.reply({ body: { data: { id: 1 } } });
  const form = new FormData();
  form.append('text', 'سلام');
  form.append('file', new Blob([new Uint8Array(200_000)]), 'photo.jpg');
  const progress: [number, number][] = [];
  await expect(
    client().post('/support/tickets', { data: form, onSendProgress: (s, t) => progress.push([s, t]) }),
  ).resolves.toEqual({ id: 1 });
  expect(progress.length).toBeGreaterThan(0);
  const [sent, total] = progress[progress.length - 1];
  // The total covers the whole multipart body, with its boundaries, part headers and text field,
  // so it exceeds the 200,000 bytes of the file alone. The last report must reach exactly that
  // total.
  expect(total).toBeGreaterThan(200_000);
  expect(sent).toBe(total);
  // The boundary has to be in the header, because the receiver needs it to split the body into
  // parts.
  expect(server.requests[0].headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
});

describe('headers', () => {
  it('sends Accept, X-App-Store, and neither Authorization nor X-Business-Id when nothing is stored', async () => {
    await client().get('/x');
    const h = server.requests[0].headers;
    expect(h.accept).toBe('application/json');
    expect(h['x-app-store']).toBe('site');
    expect(h.authorization).toBeUndefined();
    expect(h['x-business-id']).toBeUndefined();
  });

  // Only a positive number is sent; for anything else the header is left out altogether, not sent
  // empty.
  it.each<[string | undefined, string | undefined]>([
    ['0', undefined],
    ['-3', undefined],
    ['abc', undefined],
    ['7', '7'],
  ])('business id stored as %s sends X-Business-Id %s', async (stored, header) => {
    // Written straight to the store under its key, since saving through BusinessStorage takes a
    // number and could not produce a text such as "abc".
    if (stored !== undefined) secure.values.set('active_business_id', stored);
    await client().get('/x');
    expect(server.requests[0].headers['x-business-id']).toBe(header);
  });

  it('reads the token and business id at each request, so sign-in and switches apply at once', async () => {
    const tokens = new TokenStorage(secure);
    const business = new BusinessStorage(secure);
    // One client serves all three requests, so a token or id remembered at construction or at the
    // first request would show in the rows below. Clearing the token leaves the business id in
    // place: the third request carries 9 but no Authorization.
    const api = new ApiClient(tokens, business, { baseUrl: `${server.url}/api/v1` });
    await api.get('/a');
    await tokens.save('tok-1');
    await business.save(7);
    await api.get('/b');
    await business.save(9);
    await tokens.clear();
    await api.get('/c');
    expect(server.requests.map((r) => [r.headers.authorization, r.headers['x-business-id']])).toEqual([
      [undefined, undefined],
      ['Bearer tok-1', '7'],
      [undefined, '9'],
    ]);
  });

  it('getBytes asks for image/* and returns the raw bytes of a non-JSON answer', async () => {
    // The byte 0xff never occurs in valid UTF-8, so decoding the answer as text on the way would
    // change the data and fail the comparison.
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x00, 0xff]);
    server.reply({ body: png, headers: { 'content-type': 'image/png' } });
    secure.values.set('auth_token', 'tok');
    const bytes = await client().getBytes('/profile/images/logo');
    expect(Array.from(bytes)).toEqual(Array.from(png));
    const h = server.requests[0].headers;
    expect(server.requests[0].url).toBe('/api/v1/profile/images/logo');
    expect(h.accept).toBe('image/*');
    expect(h.authorization).toBe('Bearer tok');
    expect(h['x-app-store']).toBe('site');
  });

  it('getBytes of an empty answer gives zero bytes, and a failure is an ApiException', async () => {
    // An empty body is acceptable here, unlike for get, where it counts as an invalid answer.
    server.reply({ status: 200, body: '' });
    expect((await client().getBytes('/x')).length).toBe(0);
    server.reply({ status: 404, body: '<html>no</html>', headers: { 'content-type': 'text/html' } });
    const e = await failure(client().getBytes('/x'));
    expect([e.message, e.statusCode]).toEqual([ApiMessages.server, 404]);
    // The caller asked for bytes, yet a JSON error body still has to be read for its message.
    server.reply({ status: 403, body: { message: 'دسترسی ندارید.' } });
    const f = await failure(client().getBytes('/x'));
    expect([f.message, f.statusCode]).toEqual(['دسترسی ندارید.', 403]);
  });

  it('sends the token and business id to the API origin only', async () => {
    const other = await httpFixture();
    try {
      other.reply({ body: new Uint8Array([1]), headers: { 'content-type': 'image/png' } });
      secure.values.set('auth_token', 'secret');
      secure.values.set('active_business_id', '7');
      const api = client();
      await api.getBytes(`${other.url}/banner.png`);
      // This path lies outside /api/v1 but on the same origin, and it still carries the token and
      // business id: the origin decides, not the path prefix.
      await api.getBytes(`${server.url}/storage/logo.png`);
      const elsewhere = other.requests[0].headers;
      expect(elsewhere.authorization).toBeUndefined();
      expect(elsewhere['x-business-id']).toBeUndefined();
      expect(elsewhere.accept).toBe('image/*');
      expect(server.requests[0].headers.authorization).toBe('Bearer secret');
      expect(server.requests[0].headers['x-business-id']).toBe('7');
    } finally {
      // afterEach closes only the shared server, so this second one is closed here even when an
      // assertion fails.
      await other.close();
    }
  });
});
