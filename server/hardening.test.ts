/*
 * Starts real server instances and drives them over HTTP and plain sockets to check how they
 * behave at their limits: oversized and malformed input, parallel writes, timeouts, shutdown,
 * leftover files and response headers. A typical test calls `start` to get a running server with a
 * user, a token and a business, sends requests through `call`, then checks the answer and often
 * the database or the uploads folder directly. `rawGet` and `rawHttp` replace `call` where fetch
 * would decode the body or could not send the bytes as needed. The running server sits in one
 * shared variable that the hook after each test closes, so a test that starts a second server
 * closes the first itself. The last test starts no server and reads the Android project's files
 * instead.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { get, type IncomingHttpHeaders } from 'node:http';
import { spawnSync } from 'node:child_process';
import { connect, type Socket } from 'node:net';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import jpeg from 'jpeg-js';
import { startServer, type RunningServer, type StartOptions } from './app';
import { createBusiness, createUserWithToken } from './testing';
import { demoStampPng } from './features/profile';

/**
 * The server the running test owns. `start` sets it and the hook below closes it, so a failed
 * assertion still releases the port and the database. Tests that close their server themselves
 * mostly set this back to undefined, which makes the hook's close a no-op.
 */
let server: RunningServer | undefined;
afterEach(async () => {
  // The clock and the spies are restored before the close, so they do not leak into the next test
  // even if closing throws.
  vi.useRealTimers();
  vi.restoreAllMocks();
  await server?.close();
  server = undefined;
});

/**
 * Starts a server and returns all that `call` needs to act as a signed-in seller. A second call in
 * the same test overwrites the shared variable, so the earlier server has to be closed first or
 * nothing will close it.
 */
async function start(options: StartOptions = {}) {
  // The spread comes last, so a test that passes its own `staticDir` replaces the null default.
  server = await startServer({ staticDir: null, ...options });
  // The user and token are made straight on the server's database, so tests do not pass through
  // the code-sending routes or use up their limits.
  const u = createUserWithToken(server.db, '09121111111');
  return { server, token: u.token, userId: u.userId, business: createBusiness(server.db, u.userId, 'نور') };
}

type Seller = Awaited<ReturnType<typeof start>>;

interface CallOptions {
  json?: unknown;
  body?: BodyInit;
  headers?: Record<string, string>;
  auth?: string | null;
}

/**
 * Sends one request as the given seller and reads the whole answer. A path such as "/profile"
 * becomes "/api/v1/profile", while one that already starts with "/api/" is used as it stands.
 * Leaving `auth` out sends the seller's token, null sends no Authorization header, and a string is
 * sent word for word. `json` wins over `body` when both are given.
 */
async function call(s: Seller, method: string, path: string, o: CallOptions = {}) {
  // Headers from the caller can replace the business id, but the authorization set below overrides
  // theirs, and so does the content type when `json` is given. A FormData body gets no content
  // type here, because fetch must write it with the boundary it generates.
  const headers: Record<string, string> = { 'x-business-id': String(s.business), ...o.headers };
  if (o.auth !== null) headers.authorization = o.auth ?? `Bearer ${s.token}`;
  if (o.json !== undefined) headers['content-type'] = 'application/json';
  const res = await fetch(s.server.url + (path.startsWith('/api/') ? path : `/api/v1${path}`), {
    method,
    headers,
    body: o.json !== undefined ? JSON.stringify(o.json) : o.body,
  });
  const text = await res.text();
  let json: Record<string, unknown> | undefined;
  // An answer that is not JSON, such as a page or an empty body, leaves `json` undefined instead
  // of failing the call; `text` still holds what came.
  try {
    json = JSON.parse(text) as Record<string, unknown>;
  } catch {
    json = undefined;
  }
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are checked field by field
  return { status: res.status, json: json as Record<string, any> | undefined, text, headers: res.headers };
}

/** A GET whose answer is read as sent (fetch would undo the encoding). */
function rawGet(
  origin: string,
  path: string,
  acceptEncoding?: string,
): Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    // With no value given the header is left out entirely, which is a different case from sending
    // "identity"; the compression test checks both.
    const headers = acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding };
    get(origin + path, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    }).on('error', reject);
  });
}

/** Sends raw bytes on a new connection and reads until the server closes it or `until` matches. */
function rawHttp(port: number, request: string | Buffer, until?: RegExp): Promise<string> {
  // The promise settles on the socket's close, whichever side causes it. On a connection the
  // server keeps open, `until` has to match, or the test waits until its own timeout. After an
  // error the close event also fires, but by then the promise is already rejected and the resolve
  // does nothing.
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let answer = '';
    socket.on('data', (d) => {
      answer += d.toString('utf8');
      // Tested against everything received so far, not just the last chunk, so a match may span
      // chunks.
      if (until?.test(answer)) socket.destroy();
    });
    socket.on('close', () => resolve(answer));
    socket.on('error', reject);
    socket.write(request);
  });
}

/**
 * One character of the Arabic block is enough to match. This tells a Persian message from a
 * default English one without fixing its wording.
 */
const persian = /[\u0600-\u06ff]/;
/**
 * A body the invoice route accepts, so that a test changes just the field it is about. Overrides
 * replace whole top-level values: passing `items` drops the default item instead of merging with
 * it.
 */
const invoiceBody = (over: Record<string, unknown> = {}) => ({
  number: '140305091',
  issued_on: '2024-07-30',
  payment_type: 'cash',
  buyer_name: 'علی رضایی',
  tax_rate: 0,
  items: [{ description: 'طراحی', quantity: 1, unit_price: 1000 }],
  ...over,
});

describe('a long field does not stall the server', () => {
  // The times are compared with a baseline measured on the same machine rather than with a fixed
  // number of milliseconds, so a slow machine shifts both sides.
  it('answers a 1 MB e-mail, and a hostile one just under the limit, about as fast as a short one', async () => {
    const s = await start();
    const timed = async (email: string) => {
      const t = performance.now();
      const r = await call(s, 'PUT', '/profile', { json: { email } });
      return { ms: performance.now() - t, status: r.status, json: r.json };
    };
    const short = [];
    for (let i = 0; i < 5; i++) short.push((await timed('a@b.cd' + String(i).repeat(4))).ms);
    // The median of five samples ignores one slow outlier, and the floor of 5 ms keeps a very fast
    // baseline from making the bound too tight. Samples of 2, 3, 3, 4 and 30 ms give a median of
    // 3, hence a baseline of 5 and a bound of 200 ms.
    const baseline = Math.max(short.sort((a, b) => a - b)[2], 5);
    // Dots and a closing "@" make an overlapping e-mail pattern backtrack on every dot.
    const hostile = 'a@' + 'a.'.repeat(100_000) + '@';
    // This address is 1,000,003 characters long and is refused for the size of the body with 413.
    // The next one, 200,003 characters, gets past that check and reaches the field validation,
    // which is where a slow pattern would show.
    const big = await timed('a@' + 'a.'.repeat(500_000) + '@');
    const near = await timed(hostile);
    expect(big.status).toBe(413);
    expect(big.json?.message).toMatch(persian);
    expect(near.status).toBe(422);
    // Exactly one message is expected: an over-long value is dropped by the length check, so the
    // e-mail pattern does not run on it and adds no second error.
    expect(near.json?.errors.email).toEqual(['حداکثر ۱۵۰ نویسه مجاز است.']);
    expect(big.ms / baseline).toBeLessThan(40);
    expect(near.ms / baseline).toBeLessThan(40);
  });
});

describe('invoice numbers', () => {
  // Reading the next number and creating the invoice are two requests, so several clients can be
  // given the same number before one of them stores it. The test accepts either outcome for a
  // client, but no other status and no number stored twice.
  it('50 parallel creations with the number next-number gave end with distinct numbers or refusals', async () => {
    const s = await start();
    const answers = await Promise.all(
      Array.from({ length: 50 }, async () => {
        const seq = (await call(s, 'GET', '/invoices/next-number')).json?.data.sequence as number;
        return call(s, 'POST', '/invoices', { json: invoiceBody({ number: `14030509${seq}` }) });
      }),
    );
    const created = answers.filter((a) => a.status === 201);
    const refused = answers.filter((a) => a.status === 422);
    expect(created.length + refused.length).toBe(50);
    expect(created.length).toBeGreaterThan(0);
    for (const r of refused) expect(r.json?.errors.number).toEqual(['این شماره فاکتور قبلاً ثبت شده است.']);
    // Read from the table and not from the answers, so a duplicate stored behind a correct-looking
    // answer would still be found. The set collapses equal numbers, and its size then falls below
    // the row count.
    const numbers = s.server.db.prepare('SELECT number FROM invoices').all() as { number: string }[];
    expect(new Set(numbers.map((n) => n.number)).size).toBe(numbers.length);
  });

  it('refuses a used number in the same business only, also on edit, and frees it on delete', async () => {
    const s = await start();
    const first = (await call(s, 'POST', '/invoices', { json: invoiceBody({ number: '100' }) })).json?.data;
    const second = (await call(s, 'POST', '/invoices', { json: invoiceBody({ number: '101' }) })).json?.data;
    // The spaces around the number must not make it a different one: " 100 " clashes with the
    // stored "100".
    expect((await call(s, 'POST', '/invoices', { json: invoiceBody({ number: ' 100 ' }) })).status).toBe(422);
    const edit = await call(s, 'PUT', `/invoices/${second.id}`, { json: invoiceBody({ number: '100' }) });
    expect(edit.status).toBe(422);
    expect(edit.json?.errors.number).toEqual(['این شماره فاکتور قبلاً ثبت شده است.']);
    // Saving an invoice with its own number is no clash.
    expect(
      (await call(s, 'PUT', `/invoices/${first.id}`, { json: invoiceBody({ number: '100' }) })).status,
    ).toBe(200);
    // The same user and token with another business id, so the business is the one thing that
    // differs when "100" is accepted here.
    const other = { ...s, business: createBusiness(s.server.db, s.userId, 'دوم') };
    expect((await call(other, 'POST', '/invoices', { json: invoiceBody({ number: '100' }) })).status).toBe(
      201,
    );
    await call(s, 'DELETE', `/invoices/${first.id}`);
    expect((await call(s, 'POST', '/invoices', { json: invoiceBody({ number: '100' }) })).status).toBe(201);
  });
});

describe('uploads', () => {
  const boundary = '----ravendo-test';
  // Builds the request head by hand, since fetch would not send a multipart body without a
  // boundary or one that stops early. "Connection: close" makes the server end the connection
  // after its answer, which is what lets `rawHttp` finish without a pattern.
  const head = (port: number, token: string, business: number, type: string, length: number) =>
    `POST /api/v1/profile/images/logo HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nAuthorization: Bearer ${token}\r\n` +
    `X-Business-Id: ${business}\r\nContent-Type: ${type}\r\nContent-Length: ${length}\r\nConnection: close\r\n\r\n`;
  // One file part with no closing boundary after the bytes. The declared Content-Length still
  // equals what is sent, so the HTTP request is complete and only the multipart content is cut
  // off.
  const part = (bytes: Buffer) =>
    Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
      ),
      bytes,
    ]);
  const png = demoStampPng(24);

  it.each([
    ['no boundary', 'multipart/form-data', part(png)],
    ['a body cut off inside the file', `multipart/form-data; boundary=${boundary}`, part(png)],
    [
      'a body that is not multipart at all',
      `multipart/form-data; boundary=${boundary}`,
      Buffer.from('{"a":1}'),
    ],
    ['an empty body', `multipart/form-data; boundary=${boundary}`, Buffer.alloc(0)],
  ])('answers %s with 422 and the Persian field message', async (_, type, body) => {
    const s = await start();
    // Silences the error log and records it. The check at the end shows that a malformed upload is
    // answered as a client mistake and is not logged as a server error.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const answer = await rawHttp(
      s.server.port,
      Buffer.concat([Buffer.from(head(s.server.port, s.token, s.business, type, body.length)), body]),
    );
    expect(answer).toMatch(/^HTTP\/1\.1 422/);
    // The body starts four characters past the found position, after the blank line (CR LF CR LF)
    // that ends the headers.
    const json = JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4)) as { errors: { image: string[] } };
    expect(json.errors.image[0]).toMatch(persian);
    expect(logged).not.toHaveBeenCalled();
  });

  // Sends the bytes under the given file name without a type of their own, so the server has to
  // judge the content.
  const upload = (s: Seller, bytes: Uint8Array, name = 'x.png') => {
    const form = new FormData();
    form.append('image', new Blob([bytes as BlobPart]), name);
    return call(s, 'POST', '/profile/images/logo', { body: form });
  };

  it('takes an image only when it decodes as one, and answers a 6 MB one with the field message', async () => {
    const s = await start();
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Raw RGBA input takes four bytes a pixel: 8 × 8 × 4 = 256 bytes, all with the value 200.
    const jpg = jpeg.encode({ data: Buffer.alloc(8 * 8 * 4, 200), width: 8, height: 8 }, 80).data;
    expect((await upload(s, png)).status).toBe(200);
    expect((await upload(s, jpg, 'photo.jpeg')).status).toBe(200);
    // Each case names a word its message must contain, so the refusal has to come from the right
    // check: one word belongs to the format message, the other to the size message. The first 16
    // bytes of a PNG are its signature plus the length and type of the first chunk, so that case
    // passes a look at the signature but cannot decode. The 6 MB file begins with a whole valid
    // PNG, yet must be refused for its size.
    const cases: [string, Uint8Array, string][] = [
      [
        'a PNG signature and a script',
        Buffer.concat([png.subarray(0, 16), Buffer.from('<script>1</script>')]),
        'قالب',
      ],
      ['a PNG cut in half', png.subarray(0, Math.floor(png.length / 2)), 'قالب'],
      [
        'a JPEG start and zeros',
        Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64)]),
        'قالب',
      ],
      ['a 6 MB file', Buffer.concat([png, Buffer.alloc(6 * 1024 * 1024)]), 'حجم'],
    ];
    for (const [name, bytes, word] of cases) {
      const r = await upload(s, bytes);
      expect(r.status, name).toBe(422);
      expect(r.json?.errors.image[0], name).toContain(word);
    }
    expect(logged).not.toHaveBeenCalled();
  });
});

describe('the request log', () => {
  it('is kept only when asked for, and never with the bearer token', async () => {
    let s = await start();
    await call(s, 'GET', '/auth/me');
    expect(s.server.requests).toEqual([]);
    // Closed by hand because the next `start` overwrites the shared variable, and the hook would
    // then close only the second server.
    await s.server.close();
    s = await start({ recordRequests: true });
    await call(s, 'GET', '/auth/me');
    expect(s.server.requests).toHaveLength(1);
    // The whole log is searched as text, so the token would be found in whichever field it ended
    // up.
    expect(JSON.stringify(s.server.requests)).not.toContain(s.token);
    expect(s.server.requests[0]).toMatchObject({ path: '/auth/me', userId: s.userId });
  });
});

describe('sign-in code limits', () => {
  const phone = '09123334444';
  const send = (s: Seller) =>
    call(s, 'POST', '/auth/otp/send', { json: { phone_number: phone }, auth: null });
  const verify = (s: Seller, code: string) =>
    call(s, 'POST', '/auth/otp/verify', { json: { phone_number: phone, code }, auth: null });
  // Gives a code that is sure to be wrong: "0000" unless that is the right one, and then "1111".
  const wrongOf = (code: string) => (code === '0000' ? '1111' : '0000');
  // The faked time, shared by the tests of this group. Each test sets it again from the real clock
  // before faking, and `later` moves it forward.
  let now = Date.now();
  const later = (ms: number) => {
    now += ms;
    vi.setSystemTime(now);
  };

  it('counts wrong codes across resends: ten an hour, then 429 for the hour even for the right code', async () => {
    const s = await start();
    now = Date.now();
    // Only Date is faked. Real timers keep running, so the network calls to the server still
    // complete while the test jumps over minutes.
    vi.useFakeTimers({ now, toFake: ['Date'] });
    let code = '';
    // Two rounds of five wrong codes make ten. The second round uses a newly sent code, so a count
    // that started again with each code would stand at five and not lock.
    for (let round = 0; round < 2; round++) {
      code = (await send(s)).json?.data.debug_code as string;
      for (let i = 0; i < 5; i++) expect((await verify(s, wrongOf(code))).status).toBe(422);
      later(61_000);
    }
    const locked = await send(s);
    expect(locked.status).toBe(429);
    expect(locked.json?.message).toMatch(persian);
    // This is the right code of the second round; it is refused because the lock applies before
    // the code can count.
    expect((await verify(s, code)).status).toBe(429);
    // The clock already moved 2 × 61 s, so this brings it to 122 + 3540 = 3662 s after the start.
    // The second round of wrong codes was entered at 61 s and is now 3601 s old, just past the
    // hour.
    later(59 * 60_000);
    expect((await send(s)).status).toBe(200);
  });

  // Both limits are checked in one run. Five sends happen at 0, 61, 122, 183 and 244 s, and the
  // sixth, at 305 s, is refused for the number.
  it('caps the codes sent to a number at five an hour and to one address at twenty', async () => {
    const s = await start();
    now = Date.now();
    vi.useFakeTimers({ now, toFake: ['Date'] });
    for (let i = 0; i < 5; i++) {
      expect((await send(s)).status).toBe(200);
      later(61_000);
    }
    const capped = await send(s);
    expect(capped.status).toBe(429);
    expect(capped.json?.message).toMatch(/[۰-۹]+ دقیقه/);
    // An hour later the clock stands at 3905 s, and even the last counted send, at 244 s, is 3661
    // s old. The earlier sends therefore no longer count for the number or for the address, and
    // the next one is the first of twenty.
    later(60 * 60_000);
    expect((await send(s)).status).toBe(200);
    // Other numbers from the same address: nineteen more make twenty within the hour.
    for (let i = 0; i < 19; i++) {
      // Padding to four digits gives eleven-digit numbers from 09125550000 to 09125550018, each
      // used once, so the limit per number stays out of the way.
      const other = `0912555${String(i).padStart(4, '0')}`;
      const r = await call(s, 'POST', '/auth/otp/send', { json: { phone_number: other }, auth: null });
      expect(r.status).toBe(200);
    }
    // A number not used before, so the refusal can only come from the count of the address.
    const byAddress = await call(s, 'POST', '/auth/otp/send', {
      json: { phone_number: '09127778888' },
      auth: null,
    });
    expect(byAddress.status).toBe(429);
  });
});

describe('shutdown', () => {
  it('answers the requests in flight, refuses new ones in Persian, then closes the database', async () => {
    const s = await start();
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    // A body still arriving keeps its request in flight.
    const body = JSON.stringify({ name: 'سارا' });
    // Content-Length counts bytes, not characters: this body has 15 characters but 19 bytes,
    // because each of the four Persian letters takes two. A length of 15 would end the request
    // inside the name.
    const length = Buffer.byteLength(body);
    const socket = connect(s.server.port, '127.0.0.1');
    let answer = '';
    socket.on('data', (d) => (answer += d.toString('utf8')));
    const answered = new Promise<void>((resolve) => socket.on('close', () => resolve()));
    socket.write(
      `PUT /api/v1/profile HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${s.token}\r\nX-Business-Id: ${s.business}\r\n` +
        `Content-Type: application/json\r\nContent-Length: ${length}\r\nConnection: close\r\n\r\n`,
    );
    // Five of the 19 bytes go out now and the rest after the shutdown has begun, which keeps this
    // request open across it.
    socket.write(Buffer.from(body).subarray(0, 5));
    // A request parked in a test delay does not hold the shutdown, and is answered.
    s.server.faults.push({ path: '/auth/me', delayMs: 60_000 });
    // Not awaited here: the answer is checked after the shutdown started. Its 60-second delay
    // would outlast the test if the shutdown waited for it.
    const parked = call(s, 'GET', '/auth/me');
    // Gives both requests time to reach the server before it closes; one that arrived later would
    // count as new and be refused.
    await new Promise((r) => setTimeout(r, 100));

    // Kept as a promise, since the close cannot finish while the half-sent request is open.
    // Awaiting it here would stop the test from sending the remaining bytes.
    const closed = s.server.close();
    await new Promise((r) => setTimeout(r, 50));
    // A connection opened during the shutdown still gets a proper 503. The pattern ends the read
    // at the closing brace of the JSON body, without relying on the server to close the
    // connection.
    const refused = await rawHttp(
      s.server.port,
      'GET /api/v1/app/version HTTP/1.1\r\nHost: x\r\n\r\n',
      /\}$/,
    );
    expect(refused).toMatch(/^HTTP\/1\.1 503/);
    expect(refused).toContain('"message":"');
    expect(refused.slice(refused.indexOf('\r\n\r\n') + 4)).toMatch(persian);
    socket.write(Buffer.from(body).subarray(5));
    await answered;
    expect(answer).toMatch(/^HTTP\/1\.1 200/);
    expect((await parked).status).toBe(200);
    await closed;
    expect(s.server.db.open).toBe(false);
    expect(logged).not.toHaveBeenCalled();
    // Already closed, so the shared hook has nothing left to do.
    server = undefined;
  });

  // The request promises 50 bytes and sends one, so it can never complete. The close has to cut
  // the connection after the 200 ms grace time, and the test passes only when the client sees that
  // too.
  it('does not wait past its grace time for a request that never ends', async () => {
    const s = await start({ closeGraceMs: 200 });
    const socket = connect(s.server.port, '127.0.0.1');
    // The server may reset the connection, and a socket error without a listener would be thrown
    // and fail the run.
    socket.on('error', () => {});
    const gone = new Promise<void>((resolve) => socket.on('close', () => resolve()));
    socket.write(
      `PUT /api/v1/profile HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 50\r\n\r\n{`,
    );
    await new Promise((r) => setTimeout(r, 50));
    await s.server.close();
    await gone;
    server = undefined;
  });
});

describe('connections the server answers on its own', () => {
  // Lists the open descriptors of this process, which needs Linux's /proc. Client and server run
  // in the same process, so both ends of a connection are counted.
  const openFileHandles = () => readdirSync('/proc/self/fd').length;
  const serverConnections = (s: Seller) =>
    new Promise<number>((resolve, reject) =>
      s.server.app.server.getConnections((error, count) => (error ? reject(error) : resolve(count))),
    );

  // The clients send a request head without the blank line that ends it, so the server times out
  // and answers 408 by itself. Since they neither read nor close, the server must drop its end
  // without their help.
  it('lets go of 60 connections answered 408 whose clients neither read nor close', async () => {
    // Short timeouts, so that the whole cycle of waiting, answering and letting go fits in the
    // test.
    const s = await start({ connections: { headersTimeoutMs: 300, requestTimeoutMs: 300, lingerMs: 200 } });
    const before = openFileHandles();
    const clients = await Promise.all(
      Array.from(
        { length: 60 },
        () =>
          new Promise<Socket>((resolve) => {
            const socket = connect(s.server.port, '127.0.0.1', () => {
              // Nothing is read: the answer waits in the client's kernel buffer.
              socket.pause();
              socket.write('GET /api/v1/app/version HTTP/1.1\r\nHost: x\r\n');
              resolve(socket);
            });
            socket.on('error', () => {});
          }),
      ),
    );
    // Waits until all 60 are accepted first. Without this, the wait for zero below could succeed
    // before any connection had arrived.
    await vi.waitFor(async () => expect(await serverConnections(s)).toBe(60));
    await vi.waitFor(async () => expect(await serverConnections(s)).toBe(0), {
      timeout: 10_000,
      interval: 100,
    });
    // Only the clients' own ends are left open.
    expect(openFileHandles()).toBe(before + 60);
    // Only now do the clients read. The answer must still be there after the server let go, which
    // shows that the connections were answered and not just dropped.
    const answers = await Promise.all(
      clients.map(
        (socket) =>
          new Promise<string>((resolve) => {
            let answer = '';
            socket.on('data', (d: Buffer) => (answer += d.toString('utf8')));
            socket.on('end', () => resolve(answer));
            socket.resume();
          }),
      ),
    );
    // The set of first lines has a single member only if all 60 answers carry the same status.
    expect(new Set(answers.map((a) => a.split('\r\n')[0]))).toEqual(
      new Set(['HTTP/1.1 408 Request Timeout']),
    );
    for (const socket of clients) socket.destroy();
  });
});

describe('temporary folders', () => {
  /** A temporary folder of its own for the test, so only what the test puts there is looked at. */
  const made: string[] = [];
  // Creates the folder and points TMPDIR at it. Node's `tmpdir()` reads that variable when called,
  // so this has to run before `start` for the server to put its folders there.
  function ownTmp(): string {
    const dir = mkdtempSync(join(tmpdir(), 'ravendo-test-tmp-'));
    made.push(dir);
    vi.stubEnv('TMPDIR', dir);
    return dir;
  }
  // The server is closed before the folders are deleted, as its uploads folder lies inside one of
  // them. Clearing the shared variable keeps the file-level hook from closing it again.
  afterEach(async () => {
    vi.unstubAllEnvs();
    await server?.close();
    server = undefined;
    // `splice(0)` empties the list while returning its entries, so the next test does not delete
    // the same folders again.
    for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  it('removes the uploads folder of a server on a database in memory when it closes', async () => {
    const tmp = ownTmp();
    const s = await start();
    const uploads = s.server.settings.uploadsDir;
    const form = new FormData();
    form.append('image', new Blob([demoStampPng(20) as BlobPart]), 'a.png');
    expect((await call(s, 'POST', '/profile/images/stamp', { body: form })).status).toBe(200);
    expect(uploads.startsWith(tmp)).toBe(true);
    expect(readdirSync(uploads).length).toBeGreaterThan(0);
    await s.server.close();
    server = undefined;
    expect(existsSync(uploads)).toBe(false);
    // Checks the whole temporary folder and not just the uploads, so anything else the server left
    // behind would show up.
    expect(readdirSync(tmp)).toEqual([]);
  });

  it('sweeps the build copies and uploads folders of a process that is gone, and no running one’s', async () => {
    const tmp = ownTmp();
    // `spawnSync` returns once the child has exited, so this is the id of a process that no longer
    // runs.
    const gone = spawnSync(process.execPath, ['-e', '0']).pid;
    // The first two names carry the id of the finished process and must go. The other five must
    // stay: two belong to the parent process, which is alive, one to this process, one has no
    // process id, and one has a foreign prefix.
    const left = [
      `ravendo-static-${gone}-aaaaaa`,
      `ravendo-uploads-${gone}-bbbbbb`,
      `ravendo-static-${process.ppid}-cccccc`,
      `ravendo-uploads-${process.ppid}-dddddd`,
      `ravendo-uploads-${process.pid}-eeeeee`,
      'ravendo-static-ffffff',
      'other-1-gggggg',
    ];
    // Each folder gets a subfolder, so the sweep has to remove folders that are not empty.
    for (const name of left) mkdirSync(join(tmp, name, 'assets'), { recursive: true });
    const build = mkdtempSync(join(tmpdir(), 'build-'));
    writeFileSync(join(build, 'index.html'), '<!doctype html><title>x</title>');
    const s = await start({ staticDir: build });
    expect((await fetch(s.server.url + '/')).status).toBe(200);
    const now = readdirSync(tmp);
    // `slice(2)` takes the five names that must survive, so the order of the list above matters.
    for (const name of left.slice(2)) expect(now).toContain(name);
    expect(now).not.toContain(left[0]);
    expect(now).not.toContain(left[1]);
    // Its own copy and uploads folder carry its process id.
    expect(now.filter((n) => n.startsWith(`ravendo-static-${process.pid}-`))).toHaveLength(1);
    expect(now).toContain(s.server.settings.uploadsDir.split('/').pop());
  });
});

describe('a record and its side effects', () => {
  it('stores a record and its activity entry together or not at all', async () => {
    const s = await start();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The trigger makes each insert into the activity log fail. The customer or invoice written in
    // the same request must then be rolled back, not left without its entry.
    s.server.db.exec(
      `CREATE TRIGGER no_logs BEFORE INSERT ON activity_logs BEGIN SELECT RAISE(ABORT, 'full'); END`,
    );
    expect((await call(s, 'POST', '/customers', { json: { type: 'individual', name: 'علی' } })).status).toBe(
      500,
    );
    expect((await call(s, 'POST', '/invoices', { json: invoiceBody() })).status).toBe(500);
    const count = (table: string) =>
      (s.server.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
    // The sequence table is checked too: a failed invoice must not use up a number.
    expect([count('customers'), count('invoices'), count('invoice_sequences')]).toEqual([0, 0, 0]);
  });

  it('keeps the old image when storing the new one fails, and leaves no stray file', async () => {
    const s = await start();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const form = (bytes: Uint8Array) => {
      const f = new FormData();
      f.append('image', new Blob([bytes as BlobPart]), 'a.png');
      return f;
    };
    const first = await call(s, 'POST', '/profile/images/stamp', { body: form(demoStampPng(20)) });
    const url = first.json?.data.stamp_url as string;
    // Added after the first upload, so that one succeeds and only the replacement fails when the
    // profile row is updated.
    s.server.db.exec(
      `CREATE TRIGGER no_images BEFORE UPDATE OF stamp_file ON business_profiles BEGIN SELECT RAISE(ABORT, 'x'); END`,
    );
    expect((await call(s, 'POST', '/profile/images/stamp', { body: form(demoStampPng(30)) })).status).toBe(
      500,
    );
    expect((await fetch(url)).status).toBe(200);
    // The exact listing proves both halves: the old file is still there, and the refused one left
    // neither a final nor a temporary file.
    expect(readdirSync(s.server.settings.uploadsDir)).toEqual([url.split('/').pop()]);
  });

  it('finishes or sweeps what a crash left in the uploads folder at start', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'ravendo-crash-'));
    const dbPath = join(dir, 'db.sqlite');
    // A database on disk, because the second server has to find the rows of the first.
    const s = await start({ dbPath });
    const f = new FormData();
    f.append('image', new Blob([demoStampPng(20) as BlobPart]), 'a.png');
    const url = (await call(s, 'POST', '/profile/images/logo', { body: f })).json?.data.logo_url as string;
    await s.server.close();
    server = undefined;
    const uploads = join(dir, 'uploads');
    const kept = url.split('/').pop() as string;
    // Killed after the commit, before the rename; and two files nobody refers to.
    renameSync(join(uploads, kept), join(uploads, `${kept}.tmp`));
    // Neither this file nor the next is referred to by a row. One has a finished name and the
    // other a temporary one, so the sweep has to cover both forms.
    writeFileSync(join(uploads, `${'b'.repeat(32)}.png`), 'orphan');
    writeFileSync(join(uploads, `${'c'.repeat(32)}.png.tmp`), 'half written');
    // Calls `startServer` directly, as `start` would add its user and business again to a database
    // that already holds them.
    server = await startServer({ staticDir: null, dbPath });
    // The file the profile refers to has got its final name back from the temporary one, and the
    // two without a row are gone.
    expect(readdirSync(uploads).sort()).toEqual([kept]);
    expect((await fetch(`${server.url}/uploads/profile/${kept}`)).status).toBe(200);
    expect(existsSync(join(uploads, `${kept}.tmp`))).toBe(false);
  });
});

describe('headers', () => {
  it('sends the app page, the API, the public page and uploads with the safety headers', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'ravendo-dist-'));
    writeFileSync(
      join(dist, 'index.html'),
      `<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="default-src 'self'; img-src 'self' data:"></head></html>`,
    );
    const s = await start({ staticDir: dist });
    const inv = (await call(s, 'POST', '/invoices', { json: invoiceBody() })).json?.data;
    const f = new FormData();
    f.append('image', new Blob([demoStampPng(20) as BlobPart]), 'a.png');
    const image = (await call(s, 'POST', '/profile/images/logo', { body: f })).json?.data.logo_url as string;
    // "/invoices/3" is a route of the app in the browser, not a file in the build; the server
    // answers it with the index page.
    const pages = {
      app: await fetch(`${s.server.url}/invoices/3`),
      api: await fetch(`${s.server.url}/api/v1/app/version`),
      public: await fetch(inv.public_url as string),
      upload: await fetch(image),
    };
    for (const [name, r] of Object.entries(pages)) {
      expect(r.status, name).toBe(200);
      expect(r.headers.get('x-content-type-options'), name).toBe('nosniff');
      expect(r.headers.get('x-frame-options'), name).toBe('DENY');
      expect(r.headers.get('referrer-policy'), name).toBe('no-referrer');
      expect(r.headers.get('content-security-policy'), name).toContain("frame-ancestors 'none'");
    }
    // The header repeats the policy in the page's meta element and adds `frame-ancestors`, a
    // directive browsers ignore in a meta element, so it has to travel as a header.
    expect(pages.app.headers.get('content-security-policy')).toBe(
      "default-src 'self'; img-src 'self' data:; frame-ancestors 'none'",
    );
    expect(pages.public.headers.get('content-security-policy')).toContain("default-src 'none'");
  });

  it('sends the built app compressed to a client that takes it, and plain to one that does not', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'ravendo-dist-'));
    writeFileSync(
      join(dist, 'index.html'),
      `<!doctype html><html><head></head><body>${'<p>x</p>'.repeat(300)}</body></html>`,
    );
    mkdirSync(join(dist, 'assets'));
    const script = `export const parts = [${Array.from({ length: 400 }, (_, i) => `'part ${i}'`).join(', ')}];`;
    writeFileSync(join(dist, 'assets', 'index-abc.js'), script);
    const s = await start({ staticDir: dist });
    const plain = await rawGet(s.server.url, '/assets/index-abc.js');
    // Pairs what the client accepts with the encoding it must get. With equal weights Brotli is
    // chosen over gzip; with "br;q=0.5, gzip" the gzip entry has the default weight of 1 and wins.
    const cases: [accept: string | undefined, encoding: string | undefined][] = [
      [undefined, undefined],
      ['identity', undefined],
      ['gzip', 'gzip'],
      ['gzip, deflate, br', 'br'],
      ['br;q=0.5, gzip', 'gzip'],
    ];
    for (const [accept, encoding] of cases) {
      for (const path of ['/assets/index-abc.js', '/invoices/3']) {
        const r = await rawGet(s.server.url, path, accept);
        const name = `${path} with ${accept ?? 'nothing'}`;
        expect(r.status, name).toBe(200);
        expect(r.headers['content-encoding'], name).toBe(encoding);
        // Expected on the plain answers as well: a shared cache that stored one without it could
        // hand the wrong form to the next client.
        expect(r.headers.vary, name).toContain('accept-encoding');
        expect(r.headers['x-content-type-options'], name).toBe('nosniff');
        // The length must be that of the bytes sent, compressed or not. The length of the source
        // file would make a client wait for bytes that do not come.
        expect(Number(r.headers['content-length']), name).toBe(r.body.length);
        const bytes =
          encoding === 'br'
            ? brotliDecompressSync(r.body)
            : encoding === 'gzip'
              ? gunzipSync(r.body)
              : r.body;
        if (path.startsWith('/assets/')) {
          expect(r.headers['content-type'], name).toBe(plain.headers['content-type']);
          expect(bytes.toString('utf8'), name).toBe(script);
          // The body must be smaller than the script exactly when an encoding was applied, so a
          // header without real compression fails, and so does the reverse.
          expect(r.body.length < script.length, name).toBe(encoding !== undefined);
        } else {
          expect(r.headers['content-type'], name).toMatch(/^text\/html/);
          expect(r.headers['content-security-policy'], name).toContain("frame-ancestors 'none'");
          expect(bytes.toString('utf8'), name).toBe(readFileSync(join(dist, 'index.html'), 'utf8'));
        }
      }
    }
    expect(plain.headers['content-type']).toMatch(/javascript/);
    // The compressed files are only ever sent in place of their source, never by their own name.
    expect((await rawGet(s.server.url, '/assets/index-abc.js.br', 'br')).status).toBe(404);
  });

  it('serves the home banner pictures with the headers of the blog pictures', async () => {
    const s = await start();
    const blog = await fetch(`${s.server.url}/media/blog/cover_invoice.svg`);
    const banner = await fetch(`${s.server.url}/media/home/server_banner_export.svg`);
    const names = ['content-type', 'content-security-policy', 'x-content-type-options', 'cache-control'];
    const headers = (r: Response) => names.map((n) => r.headers.get(n));
    expect([blog.status, banner.status]).toEqual([200, 200]);
    expect(headers(blog)[1]).toContain("default-src 'none'");
    // Compared with the blog picture's headers instead of a fixed list, so the two folders have to
    // stay alike when the policy changes.
    expect(headers(banner)).toEqual(headers(blog));
  });
});

describe('errors outside the routes', () => {
  // The requests are written to a socket so that the malformed and oversized ones reach the server
  // unchanged. Some fail in the router and others while the HTTP head is still being parsed, yet
  // all must give the same JSON shape.
  it.each([
    ['an unknown path', 'GET /wp-admin/secret-path HTTP/1.1\r\nHost: x\r\n\r\n', 404],
    ['an unknown API path', 'GET /api/v1/secret-path HTTP/1.1\r\nHost: x\r\n\r\n', 404],
    [
      'a path id past the router limit',
      `GET /api/v1/invoices/${'9'.repeat(300)} HTTP/1.1\r\nHost: x\r\n\r\n`,
      414,
    ],
    ['a malformed path', 'GET /api/v1/%E0%A4%A-secret-path HTTP/1.1\r\nHost: x\r\n\r\n', 400],
    [
      'a URL past the header limit',
      `GET /api/v1/secret-path${'a'.repeat(20_000)} HTTP/1.1\r\nHost: x\r\n\r\n`,
      431,
    ],
    [
      'a header past the limit',
      `GET /api/v1/auth/me HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
    ],
  ])('answer %s with the Persian envelope and no echo of the URL', async (_, request, status) => {
    const s = await start();
    const answer = await rawHttp(s.server.port, request, /\}$/);
    expect(answer.startsWith(`HTTP/1.1 ${status}`), answer.slice(0, 200)).toBe(true);
    const body = JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4)) as { message: string };
    // `message` must be the only key, so no status text or error code from a default handler comes
    // along.
    expect(Object.keys(body)).toEqual(['message']);
    expect(body.message).toMatch(persian);
    expect(answer).not.toContain('secret-path');
    // Covers the case with the 300-digit id, whose URL does not contain the other marker.
    expect(answer).not.toContain('9999');
  });
});

describe('text that looks empty or lies about its direction', () => {
  // Trimming alone would not empty this text: JavaScript's `trim` removes the no-break space, the
  // space and U+FEFF at the ends, but not the zero-width and direction characters in front of
  // them.
  const invisible = '\u200b\u200c\u202e\u2066\u00a0 \ufeff';
  it.each([
    ['a customer name', '/customers', { type: 'individual' }, 'name'],
    ['a buyer name', '/invoices', invoiceBody(), 'buyer_name'],
    ['an item description', '/invoices', invoiceBody(), 'items.0.description'],
    ['a business name', '/businesses', { type: 'individual' }, 'business_name'],
    [
      'a business name of braille blanks',
      '/businesses',
      { type: 'individual' },
      'business_name',
      '\u2800\u2800',
    ],
    ['a customer name of Hangul fillers', '/customers', { type: 'individual' }, 'name', '\u3164\u115f\uffa0'],
  ])('refuses %s with nothing visible', async (_, path, base, field, text = invisible) => {
    const s = await start();
    // The bodies in the table are made once, when the tests are collected, so each test changes a
    // copy.
    const body = structuredClone(base) as Record<string, unknown>;
    // The error key is a dotted path, but the body needs the nested item, so this one field is set
    // by hand.
    if (field === 'items.0.description') body.items = [{ description: text, quantity: 1, unit_price: 1 }];
    else body[field] = text;
    const r = await call(s, 'POST', path, { json: body });
    expect(r.status).toBe(422);
    expect(r.json?.errors[field][0]).toMatch(persian);
  });

  it('stores text without bidi overrides and isolates, keeping the zero-width non-joiner', async () => {
    const s = await start();
    // The direction characters must go while the non-joiner (U+200C) stays, because Persian
    // spelling uses it inside words and removing it would change the name.
    const name = '\u202eشرکت\u200cها\u202c \u2067نو\u2069';
    const c = await call(s, 'POST', '/customers', {
      json: { type: 'individual', name, address: '\u202dتهران' },
    });
    expect(c.json?.data).toMatchObject({ name: 'شرکت\u200cها نو', address: 'تهران' });
    const i = await call(s, 'POST', '/invoices', {
      json: invoiceBody({
        buyer_name: name,
        notes: '\u202e۱۲۳',
        items: [{ description: name, quantity: 1, unit_price: 1 }],
      }),
    });
    expect(i.json?.data).toMatchObject({ buyer_name: 'شرکت\u200cها نو', notes: '۱۲۳' });
    expect(i.json?.data.items[0].description).toBe('شرکت\u200cها نو');
    // An optional field that holds nothing but a removed character is stored as null, not as an
    // empty string. The note's body below is required, so there the same kind of text is refused.
    const p = await call(s, 'PUT', '/profile', { json: { name, address: '\u2066' } });
    expect(p.json?.data).toMatchObject({ name: 'شرکت\u200cها نو', address: null });
    const note = await call(s, 'POST', `/customers/${c.json?.data.id}/notes`, {
      json: { body: `${invisible}` },
    });
    expect(note.status).toBe(422);
  });
});

describe('text refused in Persian with nothing stored', () => {
  /** Every row of every table, to show a refused request left them as they were. */
  const tables = (s: Seller) =>
    (
      s.server.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]
    ).map(({ name }) => [name, s.server.db.prepare(`SELECT * FROM "${name}"`).all()] as const);
  const invisible = '\u200b\u200c\u202e\u2066\u2069\ufeff';
  const item = (description: string) => [{ description, quantity: 1, unit_price: 1 }];

  it.each([
    [
      'an assistant question that shows nothing',
      'POST',
      '/ai/chat',
      { message: invisible, history: [] },
      'message',
    ],
    [
      'an assistant question with a lone surrogate',
      'POST',
      '/ai/chat',
      { message: 'سلام\ud800', history: [] },
      'message',
    ],
    [
      'a customer name with a lone high surrogate',
      'POST',
      '/customers',
      { type: 'individual', name: 'علی\ud83d' },
      'name',
    ],
    [
      'a buyer name with a lone low surrogate',
      'POST',
      '/invoices',
      invoiceBody({ buyer_name: '\ude00علی' }),
      'buyer_name',
    ],
    [
      'an item description with a lone surrogate',
      'POST',
      '/invoices',
      invoiceBody({ items: item('طراحی\udfff') }),
      'items.0.description',
    ],
    ['a profile address with a lone surrogate', 'PUT', '/profile', { address: 'تهران\ud800 ' }, 'address'],
    [
      'a business name with a lone surrogate',
      'POST',
      '/businesses',
      { type: 'individual', business_name: '\udbffنور' },
      'business_name',
    ],
  ])('%s', async (_, method, path, json, field) => {
    const s = await start();
    // Taken after `start`, so the rows of the user and business are in both snapshots and any row
    // written by the refused request makes them differ.
    const before = tables(s);
    const r = await call(s, method, path, { json });
    expect(r.status).toBe(422);
    expect(r.json?.errors[field][0]).toMatch(persian);
    expect(tables(s)).toEqual(before);
  });

  /** A JSON body whose `marked` string holds `bytes` raw, between two letters. */
  const jsonWith = (json: Record<string, unknown>, bytes: number[]) => {
    // The text MARK must occur exactly once in the JSON; the split cuts it out and the raw bytes
    // take its place. Buffers are joined because a string would be re-encoded as valid UTF-8 and
    // the broken bytes lost.
    const [before, after] = JSON.stringify(json).split('MARK');
    return Buffer.concat([Buffer.from(`${before}a`), Buffer.from(bytes), Buffer.from(`b${after}`)]);
  };
  /** A new ticket's form whose body field holds `bytes` between two letters, as a browser sends it. */
  const ticketWith = (bytes: number[], partHeader = '') => {
    // `extra` has to end with its own line break, since the template adds only the one that makes
    // the blank line between part headers and value.
    const field = (name: string, value: Buffer | string, extra = '') =>
      Buffer.concat([
        Buffer.from(`--b\r\nContent-Disposition: form-data; name="${name}"\r\n${extra}\r\n`),
        Buffer.from(value),
        Buffer.from('\r\n'),
      ]);
    return Buffer.concat([
      field('category', 'technical'),
      field('priority', 'low'),
      field('body', Buffer.concat([Buffer.from('a'), Buffer.from(bytes), Buffer.from('b')]), partHeader),
      Buffer.from('--b--\r\n'),
    ]);
  };
  const json = { 'content-type': 'application/json' };
  const form = { 'content-type': 'multipart/form-data; boundary=b' };
  // Here the bytes themselves are wrong, unlike the escaped surrogates above. ED A0 80 would
  // decode to U+D800 and F4 90 80 80 to U+110000, one past the last code point. E2 82 lacks its
  // third byte, and the letter "b" that follows cannot complete it. The bytes of the last case are
  // well-formed UTF-8, so a UTF-8 check alone would not catch the other charset.
  it.each([
    [
      'a lone continuation byte in a customer name',
      '/customers',
      json,
      jsonWith({ type: 'individual', name: 'MARK' }, [0x80]),
      'name',
    ],
    [
      'a byte that is never UTF-8 in a buyer name',
      '/invoices',
      json,
      jsonWith(invoiceBody({ buyer_name: 'MARK' }), [0xff]),
      'buyer_name',
    ],
    [
      'an overlong "/" in a business name',
      '/businesses',
      json,
      jsonWith({ type: 'individual', business_name: 'MARK' }, [0xc0, 0xaf]),
      'business_name',
    ],
    [
      'an encoded surrogate in an assistant question',
      '/ai/chat',
      json,
      jsonWith({ message: 'MARK', history: [] }, [0xed, 0xa0, 0x80]),
      'message',
    ],
    [
      'a cut-off sequence in an assistant history entry',
      '/ai/chat',
      json,
      jsonWith({ message: 'سلام', history: [{ role: 'user', content: 'MARK' }] }, [0xe2, 0x82]),
      'history',
    ],
    [
      'a code point past U+10FFFF in a ticket body',
      '/support/tickets',
      form,
      ticketWith([0xf4, 0x90, 0x80, 0x80]),
      'body',
    ],
    [
      'a ticket body in a charset of its own',
      '/support/tickets',
      form,
      ticketWith([0x00, 0x06], 'Content-Type: text/plain; charset=utf-16le\r\n'),
      'body',
    ],
  ])('%s', async (_, path, headers, body, field) => {
    const s = await start();
    const before = tables(s);
    const r = await call(s, 'POST', path, { headers, body });
    expect(r.status).toBe(422);
    expect(r.json?.errors[field][0]).toMatch(persian);
    expect(tables(s)).toEqual(before);
  });

  // A decoder that replaces bad bytes produces this same character, U+FFFD. The server therefore
  // cannot refuse text just for containing it: EF BF BD is its proper encoding and must be stored
  // as sent.
  it('keeps a replacement character the client sent as well-formed UTF-8, in JSON and in a form', async () => {
    const s = await start();
    const c = await call(s, 'POST', '/customers', {
      headers: json,
      body: jsonWith({ type: 'individual', name: 'MARK' }, [0xef, 0xbf, 0xbd]),
    });
    expect(c.json?.data.name).toBe('a\ufffdb');
    const t = await call(s, 'POST', '/support/tickets', {
      headers: form,
      body: ticketWith([...Buffer.from('\ufffd سلام 😀')]),
    });
    expect(t.status).toBe(201);
    expect(t.json?.data.messages[0].body).toBe('a\ufffd سلام 😀b');
  });

  // The emoji takes two surrogate units in a JavaScript string, so a check that refused each unit
  // on its own would refuse this name.
  it('keeps a character outside the basic plane, whose surrogates come in a pair', async () => {
    const s = await start();
    const r = await call(s, 'POST', '/customers', { json: { type: 'individual', name: 'علی 😀' } });
    expect(r.status).toBe(201);
    expect(r.json?.data.name).toBe('علی 😀');
  });
});

describe('dates', () => {
  // Both ends of the accepted range are tested with the day next to them: 1900-01-01 and
  // 2100-12-31 pass, the day before and the day after do not.
  it.each([
    ['0100-01-01', 422],
    ['1899-12-31', 422],
    ['1900-01-01', 201],
    ['2100-12-31', 201],
    ['2101-01-01', 422],
  ])('issued_on %s answers %i', async (date, status) => {
    const s = await start();
    const r = await call(s, 'POST', '/invoices', { json: invoiceBody({ issued_on: date }) });
    expect(r.status).toBe(status);
    if (status === 422) expect(r.json?.errors.issued_on[0]).toMatch(persian);
  });
});

describe('smaller points', () => {
  // The third scheme already ends in two spaces and the template adds one, so three spaces before
  // the token must be accepted too.
  it.each(['bearer', 'BEARER', 'Bearer  '])('takes the scheme %j in any case', async (scheme) => {
    const s = await start();
    expect((await call(s, 'GET', '/auth/me', { auth: `${scheme} ${s.token}` })).status).toBe(200);
  });

  it('writes the numbers of its messages in Persian digits', async () => {
    const s = await start();
    // 151 characters, one more than the name may have.
    const long = await call(s, 'PUT', '/profile', { json: { name: 'ن'.repeat(151) } });
    expect(long.json?.errors.name).toEqual(['حداکثر ۱۵۰ نویسه مجاز است.']);
    const phone = await call(s, 'POST', '/auth/otp/send', { json: { phone_number: '123' }, auth: null });
    expect(phone.json?.message).toBe('شماره موبایل معتبر نیست. مثال: ۰۹۱۲۳۴۵۶۷۸۹');
  });

  it("keeps the Android app's data out of system backups and device-to-device transfer", () => {
    // A backup or a transfer would carry the stored data away from the device's keystore.
    const res = join(process.cwd(), 'android/app/src/main/res/xml');
    // Paths start at the working directory, so the tests have to be run from the project root.
    const manifest = readFileSync(join(process.cwd(), 'android/app/src/main/AndroidManifest.xml'), 'utf8');
    expect(manifest).toMatch(/android:allowBackup="false"/);
    // Android 12 and later read the extraction rules (allowBackup no longer stops a transfer);
    // 11 and earlier read the full-backup content.
    const rulesFile = /android:dataExtractionRules="@xml\/([a-z_]+)"/.exec(manifest)?.[1];
    const backupFile = /android:fullBackupContent="@xml\/([a-z_]+)"/.exec(manifest)?.[1];
    // Both names must be found in the manifest. A missing one would be undefined and fail later as
    // an unreadable "undefined.xml", which says less about the cause.
    expect([rulesFile, backupFile]).toEqual([expect.any(String), expect.any(String)]);
    // Collects the excluded domains in sorted order, so their order in the XML does not matter.
    // Only entries written with the domain first and the path "." count, so an exclusion of a
    // single subfolder does not pass for the whole domain.
    const excluded = (xml: string) =>
      [...xml.matchAll(/<exclude domain="([a-z_]+)" path="\." \/>/g)].map((m) => m[1]).sort();
    // Every domain Android names, the device-protected ones included.
    const every = ['database', 'external', 'file', 'root', 'sharedpref']
      .flatMap((d) => (d === 'external' ? [d] : [d, `device_${d}`]))
      .sort();
    const rules = readFileSync(join(res, `${rulesFile}.xml`), 'utf8');
    const sections = [...rules.matchAll(/<(cloud-backup|device-transfer)>([\s\S]*?)<\/\1>/g)];
    // Both sections must be present and in this order; with one missing, the loop below would
    // simply skip its checks.
    expect(sections.map((m) => m[1])).toEqual(['cloud-backup', 'device-transfer']);
    for (const [, name, body] of sections) {
      // Nine domains are expected: four with a `device_` twin make eight, and "external" has none.
      expect(excluded(body), name).toEqual(every);
      expect(body, name).not.toContain('<include');
    }
    const backup = readFileSync(join(res, `${backupFile}.xml`), 'utf8');
    expect(backup).toMatch(/<full-backup-content>/);
    expect(excluded(backup)).toEqual(every);
    expect(backup).not.toContain('<include');
  });
});
