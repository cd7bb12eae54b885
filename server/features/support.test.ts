/*
 * Tests the support ticket endpoints over real HTTP, and the image check on its own. Each endpoint
 * test gets a freshly started server and a user with a token; requests go through small helpers
 * that build forms and parse the JSON answers. What support staff do is played by calling the
 * support functions directly on the server's context. Some tests close that server and start
 * another with their own options, so the helpers read the current server and token at the time of
 * each call.
 */
import jpeg from 'jpeg-js';
import { mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startServer, type RunningServer, type StartOptions } from '../app';
import { createUserWithToken } from '../testing';
import { addSupportReply, markTicketReadBySupport, setTicketState } from './support';
import { checkImage } from './support/attachments';

/**
 * Makes a real, decodable PNG of the given size; all four channels of each pixel are 200.
 */
const png = (width: number, height: number) => {
  const image = new PNG({ width, height });
  image.data.fill(200);
  return PNG.sync.write(image);
};
/**
 * The encoder takes four bytes per pixel, hence width * height * 4; 80 is the JPEG quality.
 */
const jpg = (width: number, height: number) =>
  jpeg.encode({ data: Buffer.alloc(width * height * 4, 120), width, height }, 80).data;
/**
 * The two encoders imported above write only PNG and JPEG, so the GIF and the WebP are kept as
 * ready bytes.
 */
const gif1x1 = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64');
const webp1x1 = Buffer.from('UklGRhoAAABXRUJQVlA4TA0AAAAvAAAAEAcQERGIiP4HAA==', 'base64');

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any -- answers are checked field by field

describe('support endpoints', () => {
  let server: RunningServer;
  let token: string;
  let userId: number;

  // Starts a server and signs up the default user. It replaces the shared variables, so a test
  // that restarts must close the old server first. The restart test runs it twice on one database
  // file, so createUserWithToken has to accept a phone number that is already there.
  const start = async (options: StartOptions = {}) => {
    server = await startServer({ staticDir: null, ...options });
    ({ token, userId } = createUserWithToken(server.db, '09121111111'));
  };
  // Wrapped in an arrow function because vitest passes its test context to hooks, and start would
  // take that as its options.
  beforeEach(() => start());
  // Reads the variable when it runs, so it closes the server a test started last.
  afterEach(() => server.close());

  // The default for "as" is evaluated on each call and follows the latest start. No Content-Type
  // is set, so fetch writes the multipart header with its boundary for a form. Every answer is
  // parsed as JSON, errors included.
  const call = async (method: string, path: string, body?: BodyInit, as = token) => {
    const r = await fetch(`${server.url}/api/v1${path}`, {
      method,
      headers: { Authorization: `Bearer ${as}` },
      body,
    });
    return { status: r.status, body: (await r.json()) as Json };
  };
  const form = (fields: Record<string, string>, file?: { bytes: Uint8Array; name: string }) => {
    const f = new FormData();
    for (const [k, v] of Object.entries(fields)) f.append(k, v);
    if (file) f.append('attachment', new Blob([file.bytes as BlobPart]), file.name);
    return f;
  };
  // A complete, valid ticket; tests spread it and override one field to check that field alone.
  const ticketFields = {
    subject: 'مشکل فنی',
    category: 'technical',
    priority: 'high',
    body: 'فاکتور چاپ نمی‌شود',
  };
  const create = (
    file?: { bytes: Uint8Array; name: string },
    fields: Record<string, string> = ticketFields,
  ) => call('POST', '/support/tickets', form(fields, file));
  const send = (id: number, fields: Record<string, string>, file?: { bytes: Uint8Array; name: string }) =>
    call('POST', `/support/tickets/${id}/messages`, form(fields, file));

  it('opens a ticket with an image, serves the image back without a token, and lists it', async () => {
    const bytes = png(30, 20);
    // The upper-case extension is deliberate: the shown name keeps it, while the stored file below
    // must end in ".png".
    const r = await create({ bytes, name: 'screen.PNG' });
    expect(r.status).toBe(201);
    const { ticket, messages } = r.body.data;
    expect(ticket).toMatchObject({
      subject: 'مشکل فنی',
      category: 'technical',
      priority: 'high',
      status: 'open',
      can_reply: true,
      unread_count: 0,
      admin_last_read_message_id: 0,
      closed_at: null,
    });
    expect(messages).toHaveLength(1);
    const attachment = messages[0].attachment;
    expect(messages[0]).toMatchObject({ sender: 'user', body: 'فاکتور چاپ نمی‌شود' });
    expect(attachment).toMatchObject({
      name: 'screen.PNG',
      size: bytes.length,
      is_image: true,
      width: 30,
      height: 20,
    });
    // The stored name is 32 hex digits made by the server, not the name the client sent.
    expect(attachment.url).toMatch(new RegExp(`^${server.url}/uploads/support/[a-f0-9]{32}\\.png$`));
    expect(ticket.last_message.id).toBe(messages[0].id);

    // A plain fetch with no Authorization header, as an image tag in a page would send. The bytes
    // must come back unchanged, so the upload is not re-encoded.
    const file = await fetch(attachment.url);
    expect(file.status).toBe(200);
    expect(file.headers.get('content-type')).toBe('image/png');
    expect(file.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await file.arrayBuffer()).equals(bytes)).toBe(true);

    const list = await call('GET', '/support/tickets');
    expect(list.body.data.map((t: Json) => t.id)).toEqual([ticket.id]);
  });

  it('lists the newest activity first, and only the caller sees, answers or closes a ticket', async () => {
    const first = (await create()).body.data.ticket.id;
    const second = (await create()).body.data.ticket.id;
    // The reply makes the older ticket the most recently active, so it must now come before the
    // second one.
    await send(first, { body: 'هنوز منتظرم' });
    expect((await call('GET', '/support/tickets')).body.data.map((t: Json) => t.id)).toEqual([first, second]);

    const other = createUserWithToken(server.db, '09122222222').token;
    expect((await call('GET', '/support/tickets', undefined, other)).body.data).toEqual([]);
    // The first three paths name another user's ticket, the last two an id that doesn't exist and
    // one that is no number. All must give the same 404 and message, so the answer doesn't tell
    // whether a ticket exists.
    for (const [method, path, body] of [
      ['GET', `/support/tickets/${first}`],
      ['POST', `/support/tickets/${first}/messages`, form({ body: 'سلام' })],
      ['POST', `/support/tickets/${first}/close`],
      ['GET', '/support/tickets/999'],
      ['GET', '/support/tickets/abc'],
    ] as [string, string, BodyInit?][]) {
      const r = await call(method, path, body, other);
      // The path is part of the comparison only so that a failure shows which case broke.
      expect([path, r.status, r.body.message]).toEqual([path, 404, 'تیکت پیدا نشد.']);
    }
    expect((await call('GET', '/support/tickets')).status).toBe(200);
    expect((await call('GET', '/support/tickets', undefined, 'not-a-token')).status).toBe(401);
  });

  it('refuses an incomplete ticket with a message per field, the first one as the message', async () => {
    // The empty subject is missing from the expected errors because a subject is optional. The
    // top-level message repeats the first error, the one for category.
    const r = await create(undefined, { subject: '', category: 'GENERAL', priority: '', body: '   \n ' });
    expect(r.status).toBe(422);
    expect(r.body).toEqual({
      message: 'موضوع را انتخاب کنید.',
      errors: {
        category: ['موضوع را انتخاب کنید.'],
        priority: ['اولویت را انتخاب کنید.'],
        body: ['شرح درخواست را بنویسید.'],
      },
    });
    // Zero-width characters and a direction override are not blank to a plain trim, yet a body
    // made only of them must count as empty.
    const invisible = await create(undefined, { ...ticketFields, body: '\u200c\u200b\u202e ' });
    expect(invisible.body.errors).toEqual({ body: ['شرح درخواست را بنویسید.'] });
    // One character above the limit of 4000.
    const long = await create(undefined, { ...ticketFields, body: 'ب'.repeat(4001) });
    expect(long.body.errors).toEqual({ body: ['شرح درخواست حداکثر ۴۰۰۰ نویسه است.'] });
    // An empty subject is filled in by the server, and the direction override inside the body is
    // removed along with the outer spaces.
    const untitled = await create(undefined, { ...ticketFields, subject: '', body: '  سلام \u202eدنیا ' });
    expect(untitled.body.data.ticket.subject).toBe('مشکل فنی');
    expect(untitled.body.data.messages[0].body).toBe('سلام دنیا');
    // Only the last request was stored; the three refused ones left no ticket behind.
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM support_tickets').get()).toEqual({ n: 1 });
  });

  // Accepted attachments, each with the fields it must show. Exactly 2 * 1024 * 1024 = 2,097,152
  // bytes is still allowed; null there means only size and URL are checked. "Report.final.PDF"
  // shows that the last extension decides, whatever its case, and the path case that only the
  // final part of a name is kept.
  it.each([
    ['a file of exactly 2 MiB', { bytes: new Uint8Array(2 * 1024 * 1024).fill(65), name: 'log.txt' }, null],
    ['a JPEG', { bytes: jpg(8, 6), name: 'photo.jpeg' }, { is_image: true, width: 8, height: 6 }],
    ['a GIF', { bytes: gif1x1, name: 'a.gif' }, { is_image: true, width: 1, height: 1 }],
    ['a WebP', { bytes: webp1x1, name: 'a.webp' }, { is_image: true, width: 1, height: 1 }],
    [
      'a PDF',
      { bytes: Buffer.from('%PDF-1.4\n'), name: 'Report.final.PDF' },
      { is_image: false, width: null },
    ],
    ['a path for a name', { bytes: Buffer.from('hi'), name: '../../etc/notes.txt' }, { name: 'notes.txt' }],
  ])('takes %s', async (_, file, expected) => {
    const r = await create(file);
    expect(r.status).toBe(201);
    const a = r.body.data.messages[0].attachment;
    expect(a.size).toBe(file.bytes.length);
    if (expected) expect(a).toMatchObject(expected);
    // The stored extension is lower case even when the uploaded name has ".PDF".
    expect(a.url).toMatch(/\/uploads\/support\/[a-f0-9]{32}\.[a-z]+$/);
  });

  // Refused attachments. The first is 2,097,153 bytes, one over the limit. The image cases show
  // that neither the extension nor the opening bytes are enough: the cut PNG keeps its first 16
  // bytes but can't be decoded, and the JPEG is a sound image under the wrong extension.
  it.each([
    [
      'one byte above 2 MiB',
      { bytes: new Uint8Array(2 * 1024 * 1024 + 1), name: 'big.txt' },
      'حجم فایل نباید بیشتر از ۲ مگابایت باشد.',
    ],
    [
      'an extension not allowed',
      { bytes: Buffer.from('MZ'), name: 'setup.exe' },
      'این نوع فایل مجاز نیست. تصویر، PDF، Word، Excel، متن یا فایل فشرده انتخاب کنید.',
    ],
    [
      'a name without an extension',
      { bytes: Buffer.from('x'), name: 'README' },
      'این نوع فایل مجاز نیست. تصویر، PDF، Word، Excel، متن یا فایل فشرده انتخاب کنید.',
    ],
    [
      'a PNG header in front of a script',
      {
        bytes: Buffer.concat([png(2, 2).subarray(0, 16), Buffer.from('<script>alert(1)</script>')]),
        name: 'x.png',
      },
      'فایل تصویر معتبر نیست.',
    ],
    ['a JPEG under a PNG name', { bytes: jpg(4, 4), name: 'x.png' }, 'فایل تصویر معتبر نیست.'],
    [
      'text under a GIF name',
      { bytes: Buffer.from('GIF89a<html>'), name: 'x.gif' },
      'فایل تصویر معتبر نیست.',
    ],
  ])('refuses %s under "attachment" and stores nothing', async (_, file, message) => {
    const r = await create(file);
    expect(r.status).toBe(422);
    expect(r.body).toEqual({ message, errors: { attachment: [message] } });
    // The ticket's own fields were valid, so this proves that a bad attachment stops the whole
    // ticket.
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM support_tickets').get()).toEqual({ n: 0 });
  });

  it('answers a broken form with a 422 and a body that is no form with a 415, never a 500', async () => {
    const url = `${server.url}/api/v1/support/tickets`;
    const auth = { Authorization: `Bearer ${token}` };
    // Written by hand because FormData would produce a correct form. The first has no boundary in
    // its header; the second declares one, but its only part breaks off without the closing
    // delimiter.
    const cases: RequestInit[] = [
      { method: 'POST', headers: { ...auth, 'Content-Type': 'multipart/form-data' }, body: 'x' },
      {
        method: 'POST',
        headers: { ...auth, 'Content-Type': 'multipart/form-data; boundary=b' },
        body: '--b\r\nContent-Disposition: form-data; name="attachment"; filename="a.txt"\r\n\r\nhalf',
      },
    ];
    for (const init of cases) {
      const r = await fetch(url, init);
      expect(r.status).toBe(422);
      expect(((await r.json()) as Json).errors).toEqual({
        attachment: ['ارسال فایل کامل نشد. دوباره تلاش کنید.'],
      });
    }
    // A JSON body is well formed but of the wrong kind, so it gets 415 and not the 422 of a broken
    // form.
    const json = await fetch(url, {
      method: 'POST',
      headers: { ...auth, 'Content-Type': 'application/json' },
      body: '{"body":"x"}',
    });
    expect(json.status).toBe(415);
    expect(await json.json()).toEqual({ message: 'درخواست به‌صورت فرم ارسال نشده است.' });
  });

  it('takes replies: trimmed text, or an attachment alone; none once closed', async () => {
    const id = (await create()).body.data.ticket.id;
    // Outer white space goes, but the double space between the words stays.
    let r = await send(id, { body: '  دو  کلمه \n' });
    expect(r.status).toBe(201);
    expect(r.body.data.message).toMatchObject({ sender: 'user', body: 'دو  کلمه', attachment: null });
    expect(r.body.data.ticket.last_message.id).toBe(r.body.data.message.id);
    // With an attachment the text may be missing; the body is then null, not an empty string.
    r = await send(id, {}, { bytes: png(3, 3), name: 'a.png' });
    expect(r.body.data.message).toMatchObject({ body: null, attachment: { is_image: true } });
    // Blank text without an attachment leaves nothing to send.
    r = await send(id, { body: '   ' });
    expect(r.status).toBe(422);
    expect(r.body.errors).toEqual({ body: ['متن پیام یا پیوست را وارد کنید.'] });

    r = await call('POST', `/support/tickets/${id}/close`);
    expect(r.body.data).toMatchObject({ id, status: 'closed', can_reply: false });
    expect(r.body.data.closed_at).toEqual(expect.any(String));
    r = await send(id, { body: 'یک سؤال دیگر' });
    expect(r.status).toBe(422);
    expect(r.body.message).toBe('این تیکت بسته شده است و پیام تازه‌ای نمی‌پذیرد.');
    // A ticket that takes no replies refuses them whatever its status.
    const other = (await create()).body.data.ticket.id;
    // Only can_reply changes here, so the refusal below can't come from a closed status.
    setTicketState(server.ctx, other, { canReply: false });
    expect((await send(other, { body: 'سلام' })).status).toBe(422);
  });

  it('counts unread support messages until the thread is shown, and sends only newer ones after after_id', async () => {
    const created = (await create()).body.data;
    const id = created.ticket.id;
    const mine = created.messages[0].id;
    // Written directly through the context, as support's side of the conversation.
    const reply = addSupportReply(server.ctx, id, { body: 'سلام، بررسی می‌کنیم.' });
    expect((await call('GET', '/support/unread-count')).body.data).toEqual({ count: 1 });
    const listed = (await call('GET', '/support/tickets')).body.data[0];
    // Replying also counts as reading: the read mark moves to the user's message. Listing tickets
    // doesn't mark the reply as read, so it is still counted as 1.
    expect(listed).toMatchObject({ unread_count: 1, status: 'answered', admin_last_read_message_id: mine });
    expect(listed.last_message).toMatchObject({ id: reply.id, sender: 'support' });

    // The message named by after_id is itself left out. Fetching the thread also clears the unread
    // count, already visible in this same answer.
    const after = await call('GET', `/support/tickets/${id}?after_id=${mine}`);
    expect(after.body.data.messages.map((m: Json) => m.id)).toEqual([reply.id]);
    expect(after.body.data.ticket.unread_count).toBe(0);
    expect((await call('GET', '/support/unread-count')).body.data).toEqual({ count: 0 });
    const whole = await call('GET', `/support/tickets/${id}`);
    expect(whole.body.data.messages.map((m: Json) => m.id)).toEqual([mine, reply.id]);
    expect((await call('GET', `/support/tickets/${id}?after_id=x`)).status).toBe(422);

    // The user answering puts the ticket back to waiting; support reading it moves the read mark.
    const next = (await send(id, { body: 'ممنون' })).body.data;
    // The mark stays on the first message until support reads the new one.
    expect(next.ticket).toMatchObject({ status: 'open', admin_last_read_message_id: mine });
    markTicketReadBySupport(server.ctx, id);
    expect((await call('GET', `/support/tickets/${id}`)).body.data.ticket.admin_last_read_message_id).toBe(
      next.message.id,
    );
    // Another user's unread messages are not counted.
    expect(
      (
        await call(
          'GET',
          '/support/unread-count',
          undefined,
          createUserWithToken(server.db, '09123333333').token,
        )
      ).body.data,
    ).toEqual({ count: 0 });
    expect(userId).toBeGreaterThan(0);
  });

  it('serves only names it made, and files other than images as downloads', async () => {
    // The name is not ASCII, so the header below must carry it percent-encoded in the filename*
    // form.
    const r = await create({ bytes: Buffer.from('a,b\n1,2\n'), name: 'گزارش.csv' });
    const file = await fetch(r.body.data.messages[0].attachment.url);
    expect(file.headers.get('content-disposition')).toBe(
      `attachment; filename*=UTF-8''${encodeURIComponent('گزارش.csv')}`,
    );
    expect(file.headers.get('content-security-policy')).toContain('sandbox');
    // The first two don't have the shape of a stored name. The last two have 32 hex digits and an
    // extension, but no such file was stored. All answer 404.
    for (const bad of ['..%2F..%2Fetc%2Fpasswd', 'x.png', `${'a'.repeat(32)}.png`, `${'a'.repeat(32)}.html`])
      expect((await fetch(`${server.url}/uploads/support/${bad}`)).status).toBe(404);
  });

  it('at start keeps the files rows name and sweeps what a crash left', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'support-recover-'));
    // The server from beforeEach is closed here because start overwrites the variable, and
    // afterEach would then close only the newest.
    await server.close();
    // A database file on disk lets the second start see the rows of the first.
    await start({ dbPath: join(dir, 'db.sqlite') });
    const url: string = (await create({ bytes: png(2, 2), name: 'a.png' })).body.data.messages[0].attachment
      .url;
    const uploads = join(server.settings.uploadsDir, 'support');
    // Has the form of a stored name, but no row names it. The ".tmp" file below stands for a write
    // that never finished.
    const stray = `${'b'.repeat(32)}.txt`;
    writeFileSync(join(uploads, stray), 'x');
    writeFileSync(join(uploads, `${'c'.repeat(32)}.pdf.tmp`), 'x');
    await server.close();
    await start({ dbPath: join(dir, 'db.sqlite') });
    // Only the ticket's own file is left: the sweep removed both strays and kept the file a row
    // names.
    expect(readdirSync(uploads)).toEqual([url.split('/').pop()]);
    // The saved URL holds the address of the first server, so its origin is swapped for that of
    // the running one.
    expect((await fetch(url.replace(/^http:\/\/[^/]+/, server.url))).status).toBe(200);
  });

  it('in development answers a new message with a short support reply a little later', async () => {
    await server.close();
    await start({ settings: { supportAutoReplyMs: 30 } });
    const id = (await create()).body.data.ticket.id;
    // The reply comes from a timer of 30 ms, so the check is repeated until it passes and doesn't
    // rely on a fixed wait.
    await vi.waitFor(async () => {
      const messages = (await call('GET', `/support/tickets/${id}`)).body.data.messages;
      expect(messages.map((m: Json) => m.sender)).toEqual(['user', 'support']);
    });
  });
});

// Calls checkImage directly with bytes and the extension they claim. It answers type and size for
// a whole image of that type, and null for bytes cut short or an extension that is not an image
// type, even when the bytes are a sound PNG.
describe('image check', () => {
  it.each([
    ['png', png(5, 4), { type: 'png', width: 5, height: 4 }],
    ['jpg', jpg(7, 3), { type: 'jpg', width: 7, height: 3 }],
    ['gif', gif1x1, { type: 'gif', width: 1, height: 1 }],
    ['webp', webp1x1, { type: 'webp', width: 1, height: 1 }],
    ['gif', gif1x1.subarray(0, 30), null],
    ['webp', webp1x1.subarray(0, 30), null],
    ['png', png(5, 4).subarray(0, 40), null],
    ['jpg', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0]), null],
    ['pdf', png(2, 2), null],
  ])('%s bytes read as %o', (ext, bytes, expected) => {
    expect(checkImage(Buffer.from(bytes), ext)).toEqual(expected);
  });
});
