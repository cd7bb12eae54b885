/*
 * Checks which scheme and host the server puts into the addresses it hands out, whose connections
 * the per-address cap counts, and how the public address setting is parsed. `start` seeds a server
 * with a banner and a linked announcement, `addressesSeenThrough` collects seven addresses as one
 * client receives them, and `originsOf` reduces them to origins for comparison with `everyOne`.
 * The cases then vary the Host header, the forwarded headers, the trusted proxy and the fixed
 * public address. The server lives in a shared variable that the hook closes after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { connect, type Socket } from 'node:net';
import { startServer, type RunningServer, type StartOptions } from './app';
import { demoStampPng } from './features/profile';
import { addAnnouncement } from './features/announcements';
import { addBanner } from './features/home';
import { parsePublicOrigin } from './origin';
import { createBusiness, createUserWithToken } from './testing';

let server: RunningServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

async function start(settings: StartOptions['settings'] = {}) {
  server = await startServer({ staticDir: null, settings });
  const { token, userId } = createUserWithToken(server.db, '09121111111');
  // Both rows are stored with bare paths, so the origin a client sees on them can only have been
  // added when the answer was made.
  addBanner(server.db, { imageUrl: '/media/home/server_banner_export.svg' });
  addAnnouncement(server.db, { title: 'راهنما', blogPostId: 1, blogPostUrl: '/blog/1' });
  return { s: server, token, business: createBusiness(server.db, userId, 'نور') };
}

type Started = Awaited<ReturnType<typeof start>>;
/**
 * Counts up across calls because one test collects the addresses twice from the same server, and
 * each collection creates an invoice under a number of its own.
 */
let invoiceNumber = 999_000;

/**
 * Every kind of address the stand-in hands out, as one client sees them: banner and blog pictures,
 * a blog link, an upload of the profile and of a ticket, and the public invoice page.
 */
async function addressesSeenThrough(base: string, { token, business }: Started, extra = {}) {
  const headers = { authorization: `Bearer ${token}`, 'x-business-id': String(business), ...extra };
  // Returns only the `data` part of an answer. Headers given in `init` are spread last and win
  // over the shared ones, and the path is passed to `expect` so a failure names the request.
  const json = async (path: string, init: RequestInit = {}) => {
    const r = await fetch(`${base}/api/v1${path}`, { ...init, headers: { ...headers, ...init.headers } });
    expect(r.status, path).toBeLessThan(300);
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are read field by field
    return ((await r.json()) as { data: any }).data;
  };
  const withPicture = (field: string, fields: Record<string, string> = {}) => {
    const form = new FormData();
    for (const [k, v] of Object.entries(fields)) form.append(k, v);
    form.append(field, new Blob([demoStampPng(20) as BlobPart]), 'a.png');
    return form;
  };
  const ticket = withPicture('attachment', { category: 'technical', priority: 'low', body: 'متن' });

  const post = await json('/blog/1');
  // Picks the first announcement that links to a blog post, since one without a link has no
  // address to check.
  const announcement = (await json('/announcements')).find((a: { blog_post: unknown }) => a.blog_post);
  const invoice = await json('/invoices', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      number: String(++invoiceNumber),
      issued_on: '2024-07-30',
      payment_type: 'cash',
      buyer_name: 'علی',
      tax_rate: 0,
      items: [{ description: 'طراحی', quantity: 1, unit_price: 1000 }],
    }),
  });
  // The banner, blog and upload addresses are read from fresh requests made here. The blog picture
  // is dug out of the post's HTML; if no `src` is found it stays undefined, which the comparison
  // with `everyOne` then reports.
  return {
    banner: (await json('/home/banners'))[0].image_url as string,
    blogCover: (await json('/blog')).items[0].cover_url as string,
    blogPicture: /src="([^"]+)"/.exec(post.body as string)?.[1],
    blogLink: announcement.blog_post.url as string,
    logo: (await json('/profile/images/logo', { method: 'POST', body: withPicture('image') }))
      .logo_url as string,
    attachment: (await json('/support/tickets', { method: 'POST', body: ticket })).messages[0].attachment
      .url as string,
    invoicePage: invoice.public_url as string,
  };
}

/**
 * `new URL` throws on a bare path, so an address handed out without an origin fails the test
 * instead of slipping through.
 */
const originsOf = (addresses: Record<string, string | undefined>) =>
  Object.fromEntries(Object.entries(addresses).map(([k, v]) => [k, v && new URL(v).origin]));

const everyOne = (origin: string) =>
  Object.fromEntries(
    ['banner', 'blogCover', 'blogPicture', 'blogLink', 'logo', 'attachment', 'invoicePage'].map((k) => [
      k,
      origin,
    ]),
  );

describe('the addresses an answer hands out', () => {
  // One server is reached under two names, so the origin must be worked out per request; one fixed
  // at start-up would fail for one of the two.
  it('follow the host the client reached: 127.0.0.1 gets 127.0.0.1, localhost gets localhost', async () => {
    const started = await start();
    const port = started.s.port;
    for (const host of ['127.0.0.1', 'localhost']) {
      const base = `http://${host}:${port}`;
      const addresses = await addressesSeenThrough(base, started);
      expect(originsOf(addresses), host).toEqual(everyOne(base));
      // And each of them is really there.
      for (const url of [addresses.banner, addresses.blogCover, addresses.logo, addresses.invoicePage])
        expect((await fetch(url)).status, url).toBe(200);
    }
  });

  it('follow the Host header as a phone on the network or the emulator sends it', async () => {
    const { s, token } = await start();
    const hosts = ['192.168.1.20:8080', '10.0.2.2:8080', 'ravendo.local', '[fe80::1]:8080'];
    // `inject` hands the request to the app without a network connection, so any Host can be tried
    // without the name having to resolve. The comparison uses `host`, which includes the port and
    // the brackets of an IPv6 address.
    for (const host of hosts) {
      const r = await s.app.inject({
        method: 'GET',
        url: '/api/v1/home/banners',
        headers: { host, authorization: `Bearer ${token}` },
      });
      expect(new URL(r.json().data[0].image_url).host, host).toBe(host);
    }
  });

  it('fall back to the server’s own address for a Host that is no plain host name', async () => {
    const { s, token } = await start();
    // None of these can stand as the host of an address: a slash, for instance, ends the host
    // part, and what follows would be read as a path or query. The expected origin is the server's
    // own `url`.
    for (const host of ['evil.example/x?', 'a b', 'x"onerror="1']) {
      const r = await s.app.inject({
        method: 'GET',
        url: '/api/v1/home/banners',
        headers: { host, authorization: `Bearer ${token}` },
      });
      expect(new URL(r.json().data[0].image_url).origin, host).toBe(s.url);
    }
  });

  const forwarded = { 'x-forwarded-host': 'shop.example', 'x-forwarded-proto': 'https' };

  it('ignore forwarded headers unless the server is told it sits behind a proxy', async () => {
    const started = await start();
    const base = `http://127.0.0.1:${started.s.port}`;
    // The forwarded headers are sent with every request here, and the origins must still be those
    // of the address actually reached.
    expect(originsOf(await addressesSeenThrough(base, started, forwarded))).toEqual(everyOne(base));
  });

  it('take the forwarded host and scheme from a proxy the server trusts', async () => {
    const started = await start({ trustProxy: 'loopback' });
    const base = `http://127.0.0.1:${started.s.port}`;
    expect(originsOf(await addressesSeenThrough(base, started, forwarded))).toEqual(
      everyOne('https://shop.example'),
    );
  });

  it('use the public address when one is set, whatever the request says', async () => {
    // The requests carry forwarded headers that name another host, so the setting has to win over
    // both those and the Host header.
    const started = await start({ publicOrigin: 'https://api.ravendo.example' });
    const base = `http://127.0.0.1:${started.s.port}`;
    expect(originsOf(await addressesSeenThrough(base, started, forwarded))).toEqual(
      everyOne('https://api.ravendo.example'),
    );
  });
});

describe('the per-address connection cap', () => {
  /** A kept-alive connection with one request on it, forwarded for `client`; the answer's status. */
  function forwardedRequest(port: number, client: string): Promise<{ socket: Socket; status: number }> {
    // Resolves once one whole answer has arrived and leaves the socket open, because an open
    // connection is what the cap counts. The caller has to destroy it.
    return new Promise((resolve, reject) => {
      const socket = connect(port, '127.0.0.1');
      let answer = '';
      socket.on('data', (d: Buffer) => {
        answer += d.toString('utf8');
        const end = answer.indexOf('\r\n\r\n');
        if (end < 0) return;
        const length = Number(/content-length: (\d+)/i.exec(answer)?.[1] ?? 0);
        // Content-Length counts bytes, and Persian letters take two each in UTF-8, so comparing
        // the text's character count would wait for more than is coming: 'نور' is 3 characters but
        // 6 bytes.
        if (Buffer.byteLength(answer.slice(end + 4)) < length) return;
        expect(answer.slice(end + 4)).toMatch(/[\u0600-\u06ff]|"data"/);
        // The status is the second word of the first line: 'HTTP/1.1 503 …' gives 503.
        resolve({ socket, status: Number(answer.split(' ')[1]) });
      });
      socket.on('error', reject);
      socket.write(`GET /api/v1/app/version HTTP/1.1\r\nHost: x\r\nX-Forwarded-For: ${client}\r\n\r\n`);
    });
  }

  const a = '203.0.113.7';
  const b = '203.0.113.8';
  // With a cap of two, the third connection for `a` is refused in all three cases. They differ at
  // `b`: counted by forwarded client it starts from zero and gets two places, counted by peer it
  // meets the two already held from the same address.
  it.each([
    [
      'behind a trusted proxy, counts the client each request is forwarded for',
      'loopback',
      [200, 200, 503, 200, 200],
    ],
    ['from a peer that is no trusted proxy, counts the peer', '10.9.9.9', [200, 200, 503, 503, 503]],
    ['without a trusted proxy, counts the peer', undefined, [200, 200, 503, 503, 503]],
  ])('%s', async (_, trustProxy, statuses) => {
    server = await startServer({ staticDir: null, settings: { trustProxy }, connections: { perAddress: 2 } });
    const held: Socket[] = [];
    const seen: number[] = [];
    try {
      // One connection at a time, each answered before the next opens, so the list of statuses
      // follows the order of the clients.
      for (const client of [a, a, a, b, b]) {
        const { socket, status } = await forwardedRequest(server.port, client);
        held.push(socket);
        seen.push(status);
      }
    } finally {
      // Also runs when a request fails, so no held connection is still open when the hook closes
      // the server.
      for (const socket of held) socket.destroy();
    }
    expect(seen).toEqual(statuses);
  });
});

describe('parsePublicOrigin', () => {
  // The result is a normalised origin: the host in lower case, no trailing slash, and no port
  // where it is the scheme's default, such as 443 for https.
  it.each([
    ['https://api.ravendo.example', 'https://api.ravendo.example'],
    ['https://API.ravendo.example/', 'https://api.ravendo.example'],
    ['http://192.168.1.20:8080', 'http://192.168.1.20:8080'],
    ['https://ravendo.example:443', 'https://ravendo.example'],
  ])('reads %s as %s', (text, origin) => {
    expect(parsePublicOrigin(text)).toBe(origin);
  });

  // Among those refused are an address without a scheme, a scheme other than http or https, and
  // one that carries a path or a query.
  it.each([
    'api.ravendo.example',
    'ftp://ravendo.example',
    'https://ravendo.example/app',
    'https://x.example/?a=1',
    '',
  ])('refuses %j', (text) => {
    // The message has to name the setting: `main.ts` parses it before starting the server, so this
    // error is what stops a start with a bad value.
    expect(() => parsePublicOrigin(text)).toThrow(/PUBLIC_ORIGIN/);
  });
});
