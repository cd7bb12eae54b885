/*
 * Checks the home screen's banner and channel lists and the pictures served for them. Most
 * requests are injected into the app without a network connection, through `get`, which adds the
 * signed-in user's header and the Host that the answer's addresses are built from. The seeded test
 * also fetches each picture over HTTP, to prove that the addresses handed out really lead to a
 * file.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../app.js';
import { createUserWithToken } from '../testing.js';
import { addBanner, addChannel } from './home.js';

let server: RunningServer;
let auth: Record<string, string>;

beforeEach(async () => {
  server = await startServer({ staticDir: null });
  auth = { authorization: `Bearer ${createUserWithToken(server.db, '09120000001').token}` };
});
afterEach(() => server.close());

// As a client of the server's own address sends it: the answer's addresses follow the Host.
const get = (url: string, headers = auth) =>
  server.app.inject({ method: 'GET', url, headers: { host: new URL(server.url).host, ...headers } });

describe('home banners and channels', () => {
  it('answers empty lists before anything is published', async () => {
    for (const url of ['/api/v1/home/banners', '/api/v1/home/channels']) {
      expect((await get(url)).json()).toEqual({ data: [] });
    }
  });

  // Only the picture's address is completed; `link_url` comes back as stored, here '/#features'.
  // Fields left out on insert are answered as null, not omitted.
  it('lists banners in their order, with pictures on this server made absolute', async () => {
    addBanner(server.db, { imageUrl: '/media/home/a.svg', title: 'یک', linkUrl: '/#features' });
    addBanner(server.db, { imageUrl: 'https://cdn.example.com/b.png', subtitle: 'دو' });
    expect((await get('/api/v1/home/banners')).json().data).toEqual([
      {
        id: 1,
        image_url: `${server.url}/media/home/a.svg`,
        title: 'یک',
        subtitle: null,
        link_url: '/#features',
      },
      { id: 2, image_url: 'https://cdn.example.com/b.png', title: null, subtitle: 'دو', link_url: null },
    ]);
  });

  it('lists channels in their order', async () => {
    addChannel(server.db, { key: 'bale', label: 'بله', url: 'https://ble.ir/x' });
    addChannel(server.db, { key: 'site', url: 'https://example.com' });
    expect((await get('/api/v1/home/channels')).json().data).toEqual([
      { id: 1, key: 'bale', label: 'بله', url: 'https://ble.ir/x' },
      { id: 2, key: 'site', label: null, url: 'https://example.com' },
    ]);
  });

  it('wants a signed-in user', async () => {
    for (const url of ['/api/v1/home/banners', '/api/v1/home/channels']) {
      // An empty object replaces the default headers, so only Host is sent and the sign-in is
      // missing.
      expect((await get(url, {})).statusCode).toBe(401);
    }
  });

  it('seeds banners whose pictures it serves, and the four channels', async () => {
    const seeded = await startServer({ staticDir: null, seed: true });
    try {
      const token = createUserWithToken(seeded.db, '09120000009').token;
      // The Host must be the seeded server's own. With the shared server's address the picture
      // links would point there, and the fetches below would test the wrong server.
      const headers = { host: new URL(seeded.url).host, authorization: `Bearer ${token}` };
      const banners = (
        await seeded.app.inject({ method: 'GET', url: '/api/v1/home/banners', headers })
      ).json().data as { image_url: string }[];
      expect(banners).toHaveLength(3);
      for (const b of banners) {
        // A plain fetch without a token: pictures have to load for clients that send no
        // authorization header with them.
        const picture = await fetch(b.image_url);
        expect(picture.status).toBe(200);
        expect(picture.headers.get('content-type')).toContain('image/svg+xml');
        expect(await picture.text()).toContain('<svg');
      }
      const channels = (
        await seeded.app.inject({ method: 'GET', url: '/api/v1/home/channels', headers })
      ).json().data as { key: string }[];
      expect(channels.map((c) => c.key)).toEqual(['eitaa', 'bale', 'telegram', 'instagram']);
    } finally {
      await seeded.close();
    }
  });

  // 'missing.svg' is a well-formed name, so it gets past the name pattern and is refused because
  // no such file exists. 'a.png' fails on its ending. In the encoded names %2F keeps the slash
  // inside the name until it is decoded, and the pattern then refuses it.
  it.each(['../home.ts', '..%2Fhome.ts', 'missing.svg', 'a.png', '%2e%2e%2fdb.ts'])(
    'serves no picture for the name %s',
    async (name) => {
      expect((await server.app.inject({ method: 'GET', url: `/media/home/${name}` })).statusCode).toBe(404);
    },
  );
});
