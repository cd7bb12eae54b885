/*
 * Checks over real HTTP and raw TCP what the server refuses: oversized or malformed pictures,
 * wrong content types, bursts past the decoders' queue, and stalled or surplus connections.
 * `start` runs a server in this process with one user and one business, and its `call` sends
 * requests signed in as that user. Sharing the process lets a test occupy the server's
 * `decodeQueue` directly and compare its database and upload folder through `snapshot`. Where the
 * server's memory must be measured alone, `startApart` runs it in a child process instead.
 * `openSocket` sends what `fetch` cannot, such as a request cut off half way.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { connect, type Socket } from 'node:net';
import { readdirSync } from 'node:fs';
import { spawn } from 'node:child_process';
import { startServer, type RunningServer, type StartOptions } from './app';
import { createBusiness, createUserWithToken } from './testing';
import {
  gif1x1,
  gifClaiming,
  ihdr,
  jpegClaiming,
  pngOf,
  progressiveJpeg,
  smallJpeg,
  smallPng,
  webp1x1,
  webp1x1Frame,
  webpAnimationFrame,
  webpExtended,
  webpLosslessFrame,
  zeros,
} from './test_images';
import { decodeQueue } from './uploads';

/**
 * Kept outside the tests so the hook can close the server even after a failed assertion. There is
 * room for one server only: a second `start` in the same test would overwrite the first and leave
 * it open.
 */
let server: RunningServer | undefined;
afterEach(async () => {
  vi.restoreAllMocks();
  await server?.close();
  server = undefined;
});

async function start(options: StartOptions = {}) {
  server = await startServer({ staticDir: null, ...options });
  const u = createUserWithToken(server.db, '09121111111');
  const business = createBusiness(server.db, u.userId, 'نور');
  const s = server;
  // Parses every answer as JSON, so an answer with any other body makes the call reject rather
  // than return a status.
  const call = async (method: string, path: string, body?: BodyInit, type?: string) => {
    const headers: Record<string, string> = {
      authorization: `Bearer ${u.token}`,
      'x-business-id': String(business),
    };
    // Set only when a caller names a type. For a `FormData` body `fetch` writes the multipart type
    // itself, with the boundary the server needs to split the parts.
    if (type) headers['content-type'] = type;
    const r = await fetch(`${s.url}/api/v1${path}`, { method, headers, body });
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are checked field by field
    return { status: r.status, json: (await r.json()) as Record<string, any> };
  };
  return { server: s, call, token: u.token, business };
}

/**
 * The text fields are appended before the file, and multipart keeps that order, so the server
 * receives them ahead of the picture's bytes.
 */
const form = (field: string, bytes: Uint8Array, name: string, fields: Record<string, string> = {}) => {
  const f = new FormData();
  for (const [k, v] of Object.entries(fields)) f.append(k, v);
  f.append(field, new Blob([bytes as BlobPart]), name);
  return f;
};
const ticketFields = { subject: 'تصویر', category: 'technical', priority: 'high', body: 'پیوست را ببینید' };
/**
 * One letter from the Arabic block is enough to match; it tells a Persian message from an English
 * default, not whether the wording is right.
 */
const persian = /[\u0600-\u06ff]/;

/** Every row of every table, and every stored file: what a refused request must leave as it was. */
function snapshot(s: RunningServer): string {
  // Table names come from the database itself, so a table added later is compared without a change
  // here.
  const tables = s.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as {
    name: string;
  }[];
  const rows = tables.map((t) => [t.name, s.db.prepare(`SELECT * FROM "${t.name}"`).all()]);
  // Files are compared by path, not by content. The sort is needed because the order of a
  // directory listing is not guaranteed.
  const files = readdirSync(s.settings.uploadsDir, { recursive: true }).map(String).sort();
  return JSON.stringify({ rows, files });
}

describe('pictures are measured before they are decoded', () => {
  it('refuses a 612-byte JPEG claiming 6000 × 6000 about as fast as it takes a small one, and holds no memory for it', async () => {
    const s = await start();
    const huge = jpegClaiming(6000, 6000);
    const small = smallJpeg(64, 48);
    // The clock covers building the form, the round trip and parsing the answer, so both kinds of
    // picture carry the same overhead and only the ratio between them matters.
    const timed = async (bytes: Buffer) => {
      const t = performance.now();
      const r = await s.call('POST', '/profile/images/logo', form('image', bytes, 'a.jpg'));
      return { ms: performance.now() - t, ...r };
    };
    await timed(small); // starts the decoder
    // Small and huge uploads alternate, so a slow spell of the machine falls on both lists and not
    // on one alone.
    const normal: number[] = [];
    const refused: number[] = [];
    for (let i = 0; i < 3; i++) {
      const ok = await timed(small);
      expect(ok.status).toBe(200);
      normal.push(ok.ms);
      const bad = await timed(huge);
      expect(bad.status).toBe(422);
      expect(bad.json.errors.image).toEqual(['تصویر بیش از ۱۶ مگاپیکسل است. تصویر کوچک‌تری انتخاب کنید.']);
      refused.push(bad.ms);
    }
    // Sorts the array in place and takes index 1, the middle of exactly three values; with another
    // number of rounds the index has to change too.
    const median = (xs: number[]) => xs.sort((a, b) => a - b)[1];
    // The floor of 5 ms keeps a very fast small picture from making the ratio meaningless: with
    // medians of 2 ms and 20 ms the ratio is 20 / 5 = 4 and passes, where 20 / 2 = 10 would fail.
    expect(median(refused) / Math.max(median(normal), 5)).toBeLessThan(5);

    // A single 6000 × 6000 picture decoded at three bytes a pixel takes 108 MB, so even one of the
    // ten being decoded and kept would break the 50 MiB bound.
    const before = process.memoryUsage().rss;
    const answers = await Promise.all(Array.from({ length: 10 }, () => timed(huge)));
    expect(answers.map((a) => a.status)).toEqual(Array(10).fill(422));
    expect(process.memoryUsage().rss - before).toBeLessThan(50 * 1024 * 1024);
  });
});

/**
 * A server in a process of its own, so the memory measured is the server's alone and not the
 * test's requests too; measured once its garbage is collected.
 */
async function startApart() {
  // The child's whole program, passed as text. The module addresses are resolved here and quoted
  // by `JSON.stringify`, since the text has no file of its own to resolve them from. It reports
  // its address, token and business once it is listening; after that 'memory' is answered with the
  // resident size, and any other message shuts it down.
  const code = `(async () => {
    const { startServer } = await import(${JSON.stringify(new URL('./app.ts', import.meta.url).href)});
    const t = await import(${JSON.stringify(new URL('./testing.ts', import.meta.url).href)});
    const s = await startServer({ staticDir: null });
    const u = t.createUserWithToken(s.db, '09121111111');
    const business = t.createBusiness(s.db, u.userId, 'نور');
    process.on('message', (m) => {
      if (m === 'memory') gc(), process.send(process.memoryUsage().rss);
      else s.close().then(() => process.exit(0));
    });
    process.send({ url: s.url, token: u.token, business });
  })();`;
  // `tsx` lets the child import the TypeScript modules, `--expose-gc` provides the `gc` its
  // program calls, and the 'ipc' entry opens the channel that `child.send` and `process.send` use.
  const child = spawn(process.execPath, ['--import', 'tsx', '--expose-gc', '-e', code], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  // Takes the next message, whatever it is, so waits must not overlap: two pending at once would
  // both resolve with the same message.
  const next = <T>() => new Promise<T>((resolve) => child.once('message', (m) => resolve(m as T)));
  const { url, token, business } = await next<{ url: string; token: string; business: number }>();
  // The file is named a.png even for the JPEG fixtures, so the outcomes below do not depend on a
  // matching extension.
  const send = async (bytes: Buffer) => {
    const t = performance.now();
    const r = await fetch(`${url}/api/v1/profile/images/logo`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'x-business-id': String(business) },
      body: form('image', bytes, 'a.png'),
    });
    const json = (await r.json()) as { errors?: { image?: string[] } };
    return { ms: performance.now() - t, status: r.status, message: json.errors?.image?.[0] };
  };
  // Listening after sending loses nothing: the child's answer arrives as an event on a later turn,
  // when the listener is already in place.
  const memory = () => (child.send('memory'), next<number>());
  // Listens for the exit before asking for it, and resolves only when the process is gone, so no
  // child outlives the test.
  const stop = () => new Promise((resolve) => (child.once('exit', resolve), child.send('stop')));
  return { send, memory, stop };
}

// These pass a check of the claimed pixels alone: the first PNG header says 1 × 1, and 4608 × 3456
// is 15,925,248 pixels, under the 16,000,000 allowed. `headerSize` returns null for the second
// IHDR and for 60,000 scans, far past `MAX_JPEG_SCANS`.
describe('pictures whose data asks a decoder for more than their header', () => {
  const invalid = 'قالب تصویر معتبر نیست.';
  // Built before anything is measured.
  const fixtures: [what: string, bytes: Buffer, status: number, message?: string][] = [
    [
      'a PNG whose second header says 16000 × 16000, over 244 MiB of zeros',
      pngOf([
        ['IHDR', ihdr(1, 1)],
        ['IHDR', ihdr(16000, 16000)],
        ['IDAT', zeros(244)],
      ]),
      422,
      invalid,
    ],
    // Decoded as the 1 × 1 its header says: the rest of its data is never inflated.
    [
      'an interlaced 1 × 1 PNG whose data inflates to 512 MiB',
      pngOf([
        ['IHDR', ihdr(1, 1, { interlace: 1 })],
        ['IDAT', zeros(512)],
      ]),
      200,
    ],
    ['a progressive 4000 × 4000 JPEG of 60,000 scans', progressiveJpeg(60_000), 422, invalid],
    ['a 612-byte JPEG claiming 4608 × 3456, just inside the limit', jpegClaiming(4608, 3456), 422, invalid],
  ];

  it("answers each within ten times a small picture's time, and the server's memory stays where it was", async () => {
    const server = await startApart();
    // The hook after each test knows nothing of this child process, so it is stopped in `finally`,
    // also when an expectation fails.
    try {
      const median = (xs: number[]) => xs.sort((a, b) => a - b)[1];
      const small = smallPng(64, 48);
      await server.send(small); // loads the decoder
      // Three small pictures sent together give the yardstick; the fixtures' own times are then
      // taken one after another.
      const normal = median(await Promise.all([0, 1, 2].map(async () => (await server.send(small)).ms)));
      // Uploads as large as the largest fixture, refused unread, so the memory any such upload
      // leaves with the allocator is there before it is measured.
      await Promise.all(Array.from({ length: 8 }, () => server.send(Buffer.alloc(2 << 20, 1))));
      // Read only after the decoder is loaded and the large refused uploads are over, so the
      // growth measured at the end belongs to the fixtures.
      const before = await server.memory();
      const seen: Record<string, unknown>[] = [];
      for (const [what, bytes] of fixtures) {
        const times: number[] = [];
        for (let i = 0; i < 3; i++) {
          const { ms, status, message } = await server.send(bytes);
          seen.push({ what, status, message });
          times.push(ms);
        }
        // Eight at once stay within the two decoders and eight waiting places, so none may be
        // turned away with a 503 and all must answer like the single uploads.
        const burst = await Promise.all(Array.from({ length: 8 }, () => server.send(bytes)));
        seen.push(...burst.map(({ status, message }) => ({ what, status, message })));
        // The fixture's name is compared along with the result so that a failure shows which
        // picture was slow.
        expect({ what, ratio: median(times) / Math.max(normal, 5) < 10 }).toEqual({ what, ratio: true });
      }
      // Three single uploads and eight in the burst make the 11 answers expected per fixture, in
      // fixture order. For the accepted PNG the message is undefined on both sides.
      expect(seen).toEqual(
        fixtures.flatMap(([what, , status, message]) => Array(11).fill({ what, status, message })),
      );
      expect((await server.memory()) - before).toBeLessThan(50 * 1024 * 1024);
    } finally {
      await server.stop();
    }
  });
});

describe('an upload its client gives up on', () => {
  it('is not decoded nor stored once the client has closed its connection', async () => {
    const s = await start();
    const before = snapshot(s.server);
    // Both decoders are held, so the upload waits for one when its client leaves.
    let release!: () => void;
    // The promise's executor runs at once, so `release` is assigned before anything can call it,
    // which is what the `!` on its declaration promises the compiler.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Works because the server runs in this process and uses this same queue object. Each job ends
    // only when `held` resolves, so both places stay taken until `release` is called.
    const holds = [decodeQueue.run(() => held), decodeQueue.run(() => held)];
    // `Response` turns the form into the exact bytes and the content type with its boundary, both
    // needed to write the request by hand with a correct Content-Length.
    const body = new Response(form('attachment', smallPng(8, 8), 'a.png', ticketFields));
    const bytes = Buffer.from(await body.arrayBuffer());
    const { socket, closed } = openSocket(s.server.port);
    socket.write(
      `POST /api/v1/support/tickets HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${s.token}\r\n` +
        `X-Business-Id: ${s.business}\r\nContent-Type: ${body.headers.get('content-type')}\r\n` +
        `Content-Length: ${bytes.length}\r\n\r\n`,
    );
    socket.write(bytes);
    // The upload must have reached the queue before the client leaves; dropping the connection
    // earlier would only test a body that never arrived.
    await vi.waitFor(() => expect(decodeQueue.waitingCount).toBe(1));
    socket.destroy();
    // The decoders are released only after the socket has closed; in the other order the upload
    // could be decoded while its client was still connected.
    await closed;
    release();
    await Promise.all(holds);
    // A request after it is answered only once the abandoned one is done with.
    await vi.waitFor(() => expect(decodeQueue.waitingCount).toBe(0));
    expect((await s.call('GET', '/support/tickets')).status).toBe(200);
    // Leaves time for a late write to show up; comparing at once could pass before the abandoned
    // upload had stored anything.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(snapshot(s.server)).toBe(before);
  });
});

describe('the decoders', () => {
  it('answer a burst past their queue at once with a Persian 503 and decode the rest', async () => {
    const s = await start();
    // Each takes a decoder for a good part of a second; two decode at once and eight may wait.
    const photo = smallPng(4000, 4000);
    // Twelve uploads against two decoding and eight waiting leave two without a place, as long as
    // no decoder finishes before the last one arrives.
    const answers = await Promise.all(
      Array.from({ length: 12 }, () => s.call('POST', '/profile/images/logo', form('image', photo, 'a.png'))),
    );
    const busy = answers.filter((a) => a.status === 503);
    expect(busy.length).toBeGreaterThanOrEqual(2);
    expect(answers.filter((a) => a.status === 200).length).toBeGreaterThanOrEqual(2);
    // Together with the two lower bounds this rules out any third outcome, such as a 500 or a
    // dropped upload. The split itself may vary, since a place that comes free early lets one more
    // through.
    expect(busy.length + answers.filter((a) => a.status === 200).length).toBe(12);
    for (const b of busy)
      expect(b.json).toEqual({ message: 'سرور در حال پردازش تصویرهای دیگر است. کمی بعد دوباره تلاش کنید.' });
  });
});

describe('refused uploads', () => {
  const notForm = 'درخواست به‌صورت فرم ارسال نشده است.';
  const tooManyPixels = 'تصویر بیش از ۱۶ مگاپیکسل است. تصویر کوچک‌تری انتخاب کنید.';
  type Caller = Awaited<ReturnType<typeof start>>['call'];
  // A case is a function rather than a finished request because the table is built before any
  // server or ticket exists; the test passes both in.
  type Send = (c: Caller, ticket: number) => ReturnType<Caller>;
  // Built once: a real picture of one pixel row more than the limit allows.
  let large: Buffer | undefined;
  // 4001 × 4000 is 16,004,000 pixels, just 4,000 over the limit. It is made on first use and then
  // shared by the logo and the attachment cases.
  const overLimitPng = () => (large ??= smallPng(4001, 4000));
  type Bytes = Buffer | (() => Buffer);
  // Lets a case hand over either ready bytes or a function, so the costly picture is made while a
  // test runs and not while the table is collected.
  const bytesOf = (b: Bytes) => (typeof b === 'function' ? b() : b);
  const logo =
    (bytes: Bytes, name: string): Send =>
    (c) =>
      c('POST', '/profile/images/logo', form('image', bytesOf(bytes), name));
  const ticket =
    (bytes: Bytes, name: string): Send =>
    (c) =>
      c('POST', '/support/tickets', form('attachment', bytesOf(bytes), name, ticketFields));
  const reply =
    (bytes: Bytes, name: string): Send =>
    (c, id) =>
      c('POST', `/support/tickets/${id}/messages`, form('attachment', bytesOf(bytes), name));

  // The columns are the case's name, its request, the status, the field the error belongs to and
  // the message. A null field marks a request refused as a whole. The GIF's frame counts from its
  // offset: 1000 + 4000 = 5000 wide, so 5000 × 4000 is 20,000,000 pixels although the header says
  // 1 × 1. The animation frame at 8 with width 4 ends at 12, past a canvas of 10.
  it.each<[string, Send, number, string | null, string]>([
    ['a PNG logo of 4001 × 4000', logo(overLimitPng, 'a.png'), 422, 'image', tooManyPixels],
    [
      'a JPEG logo claiming 6000 × 6000',
      logo(jpegClaiming(6000, 6000), 'a.jpg'),
      422,
      'image',
      tooManyPixels,
    ],
    ['a PNG attachment of 4001 × 4000', ticket(overLimitPng, 'a.png'), 422, 'attachment', tooManyPixels],
    [
      'a GIF claiming 65535 × 65535',
      ticket(gifClaiming(65535, 65535), 'a.gif'),
      422,
      'attachment',
      tooManyPixels,
    ],
    [
      'a GIF whose frame reaches past 4000 × 4000',
      ticket(gifClaiming(1, 1, { left: 1000, top: 0, width: 4000, height: 4000 }), 'a.gif'),
      422,
      'attachment',
      tooManyPixels,
    ],
    [
      'a WebP whose extended header claims 16384 × 16384',
      reply(webpExtended(16384, 16384, webp1x1Frame), 'a.webp'),
      422,
      'attachment',
      tooManyPixels,
    ],
    [
      'a WebP whose 1 × 1 canvas holds a 16384 × 16384 frame',
      reply(webpExtended(1, 1, webpLosslessFrame(16384, 16384)), 'a.webp'),
      422,
      'attachment',
      'فایل تصویر معتبر نیست.',
    ],
    [
      'a WebP whose animation frame reaches past its canvas',
      reply(webpExtended(10, 10, webpAnimationFrame(8, 0, 4, 4, webpLosslessFrame(4, 4))), 'a.webp'),
      422,
      'attachment',
      'فایل تصویر معتبر نیست.',
    ],
    [
      'a WebP whose animation frame holds a picture larger than the frame',
      reply(webpExtended(10, 10, webpAnimationFrame(0, 0, 2, 2, webpLosslessFrame(16384, 16384))), 'a.webp'),
      422,
      'attachment',
      'فایل تصویر معتبر نیست.',
    ],
    [
      'a WebP with only its extended header',
      reply(webpExtended(10, 10), 'a.webp'),
      422,
      'attachment',
      'فایل تصویر معتبر نیست.',
    ],
    [
      'a ticket sent as JSON',
      (c) => c('POST', '/support/tickets', JSON.stringify(ticketFields), 'application/json'),
      415,
      null,
      notForm,
    ],
    [
      'a reply sent as JSON',
      (c, id) => c('POST', `/support/tickets/${id}/messages`, '{"body":"x"}', 'application/json'),
      415,
      null,
      notForm,
    ],
    [
      'a reply sent as a URL-encoded form',
      (c, id) => c('POST', `/support/tickets/${id}/messages`, 'body=x', 'application/x-www-form-urlencoded'),
      415,
      null,
      notForm,
    ],
    [
      'a logo sent as JSON',
      (c) => c('POST', '/profile/images/logo', '{}', 'application/json'),
      415,
      null,
      notForm,
    ],
  ])('%s is refused in Persian and changes nothing', async (_, send, status, field, message) => {
    const s = await start();
    // The replies need an existing ticket. It is created before the snapshot, so its own rows and
    // stored file do not count as a change.
    const id = (await s.call('POST', '/support/tickets', form('attachment', gif1x1, 'a.gif', ticketFields)))
      .json.data.ticket.id as number;
    const before = snapshot(s.server);
    const r = await send(s.call, id);
    expect(r.status).toBe(status);
    expect(r.json.message).toBe(message);
    expect(r.json.message).toMatch(persian);
    // A field error repeats the message under the field's name; a 415 carries no `errors` at all.
    expect(r.json.errors).toEqual(field ? { [field]: [message] } : undefined);
    expect(snapshot(s.server)).toBe(before);
  });

  // The accepting side of the same bounds: 4000 × 4000 is exactly 16,000,000 pixels, and the
  // animation frame at 6 with size 4 ends at 10, right on the edge of its canvas.
  it('still takes pictures within the limit: 4000 × 4000, a small GIF and WebP, and a WebP animation inside its canvas', async () => {
    const s = await start();
    expect(
      (await s.call('POST', '/profile/images/logo', form('image', smallPng(4000, 4000), 'a.png'))).status,
    ).toBe(200);
    for (const [bytes, name] of [
      [gif1x1, 'a.gif'],
      [webp1x1, 'a.webp'],
      [webpExtended(1, 1, webp1x1Frame), 'b.webp'],
      [webpExtended(10, 10, webpAnimationFrame(6, 6, 4, 4, webpLosslessFrame(4, 4))), 'c.webp'],
    ] as const)
      expect(
        (await s.call('POST', '/support/tickets', form('attachment', bytes, name, ticketFields))).status,
      ).toBe(201);
  });
});

/** Opens a connection and keeps it; resolves with what the server sent once it closes the connection. */
function openSocket(port: number): { socket: Socket; closed: Promise<string> } {
  const socket = connect(port, '127.0.0.1');
  // Without a listener a reset connection would be thrown as an uncaught error. 'close' still
  // follows an error, so `closed` resolves either way, with an empty string if nothing was
  // received.
  socket.on('error', () => {});
  let answer = '';
  socket.on('data', (d) => (answer += d.toString('utf8')));
  const closed = new Promise<string>((resolve) => socket.on('close', () => resolve(answer)));
  return { socket, closed };
}

describe('connections that never finish', () => {
  it('closes a request whose body stops half way once the request time-out has passed', async () => {
    const s = await start({ connections: { requestTimeoutMs: 300 } });
    // The request promises 100,000 bytes and stops within the first part, so the server is left
    // waiting for a body that never comes.
    const { socket, closed } = openSocket(s.server.port);
    socket.write(
      `POST /api/v1/support/tickets HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${s.token}\r\n` +
        `Content-Type: multipart/form-data; boundary=b\r\n` +
        `Content-Length: 100000\r\n\r\n--b\r\nContent-Disposition: form-data; name="body"\r\n\r\nhalf`,
    );
    const t = performance.now();
    const answer = await closed;
    const waited = performance.now() - t;
    expect(answer).toMatch(/^HTTP\/1\.1 408/);
    expect(answer.slice(answer.indexOf('\r\n\r\n') + 4)).toMatch(persian);
    // Far short of the default time-out: the short setting is what closed it.
    expect(waited).toBeLessThan(3000);
  });

  it('closes a connection that sends half its headers once the header time-out has passed', async () => {
    const s = await start({
      connections: { headersTimeoutMs: 300, requestTimeoutMs: 300 },
    });
    const { socket, closed } = openSocket(s.server.port);
    // The blank line that ends the headers is left out, so the request never becomes complete
    // enough to be routed.
    socket.write('GET /api/v1/app/version HTTP/1.1\r\nHost: x\r\n');
    expect(await closed).toMatch(/^HTTP\/1\.1 408/);
  });

  it('closes an idle kept-alive connection after the keep-alive time-out', async () => {
    const s = await start({ connections: { keepAliveTimeoutMs: 200 } });
    const { socket, closed } = openSocket(s.server.port);
    socket.write('GET /api/v1/app/version HTTP/1.1\r\nHost: x\r\n\r\n');
    // The request itself is answered normally. `closed` resolves only when the connection ends,
    // and this client never ends it, so reaching this line shows the server did.
    expect(await closed).toMatch(/^HTTP\/1\.1 200/);
  });

  it('refuses connections from one address past its cap in Persian, and takes them again once one closes', async () => {
    const s = await start({ connections: { perAddress: 3 } });
    const held = [0, 1, 2].map(() => openSocket(s.server.port));
    for (const h of held) await new Promise((r) => h.socket.once('connect', r));
    // The fourth connection sends nothing: it is answered and closed for being over the cap of
    // three, before any request.
    const over = await openSocket(s.server.port).closed;
    expect(over).toMatch(/^HTTP\/1\.1 503/);
    expect(over.slice(over.indexOf('\r\n\r\n') + 4)).toMatch(persian);
    held[0].socket.destroy();
    await held[0].closed;
    // Retried because the server may notice the closed connection a moment after this side does;
    // until then a new one can still be refused.
    await vi.waitFor(async () => {
      expect((await fetch(`${s.server.url}/api/v1/app/version`)).status).toBe(200);
    });
  });
});
