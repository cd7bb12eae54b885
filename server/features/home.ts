/*
 * Stores the home screen's banners and channels and serves them to signed-in users, along with the
 * banner pictures. `addBanner` and `addChannel` append rows in display order, and the two API
 * routes read them back in that order. A banner's picture may be stored as a path; it is turned
 * into a full address when the list is answered, using the origin the client reached the server
 * by. The picture route hangs on the root app, outside the API, and needs no sign-in.
 */
import type { FastifyInstance } from 'fastify';
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { ServerContext, ServerFeature } from '../context.js';
import { migrate, type Db } from '../db.js';
import { notFound, ok, requireUser } from '../http.js';
import { sendMedia } from '../media.js';

/** Pictures of our own drawing, served under this path. */
export const HOME_MEDIA_PREFIX = '/media/home/';
/**
 * Resolved from this module's location, so it doesn't depend on the working directory. The
 * trailing slash matters: file names are appended to it directly.
 */
const MEDIA_DIR = fileURLToPath(new URL('../assets/home/', import.meta.url));
// Only plain names of the folder's own files: no path can leave it.
const MEDIA_NAME = /^[a-z0-9_-]{1,64}\.svg$/;

/**
 * Describes what the queries return by a cast that nothing checks at run time, so a change to the
 * table's columns has to be repeated here.
 */
interface BannerRow {
  id: number;
  image_url: string;
  title: string | null;
  subtitle: string | null;
  link_url: string | null;
}

interface ChannelRow {
  id: number;
  key: string;
  label: string | null;
  url: string;
}

/** A stored path such as "/media/home/x.svg" becomes an address on `origin`; absolute ones stay. */
export function absoluteOn(origin: string, url: string): string {
  // `origin` must come without a trailing slash, as one is added where the path lacks it:
  // 'media/a.svg' and '/media/a.svg' give the same address. The scheme is matched in any letter
  // case.
  return /^https?:\/\//i.test(url) ? url : origin + (url.startsWith('/') ? url : '/' + url);
}

/**
 * Appends the banner after the existing ones and returns its id. MAX over an empty table is NULL,
 * which COALESCE turns into 0, so the first banner gets position 1. Fields left out are stored as
 * NULL.
 */
export function addBanner(
  db: Db,
  b: { imageUrl: string; title?: string | null; subtitle?: string | null; linkUrl?: string | null },
): number {
  return Number(
    db
      .prepare(
        `INSERT INTO home_banners (sort_order, image_url, title, subtitle, link_url)
         VALUES ((SELECT COALESCE(MAX(sort_order), 0) + 1 FROM home_banners), ?, ?, ?, ?)`,
      )
      .run(b.imageUrl, b.title ?? null, b.subtitle ?? null, b.linkUrl ?? null).lastInsertRowid,
  );
}

/**
 * Positions are counted separately from the banners'. The table puts no unique constraint on
 * `key`, so adding the same key twice gives two channels.
 */
export function addChannel(db: Db, c: { key: string; label?: string | null; url: string }): number {
  return Number(
    db
      .prepare(
        `INSERT INTO home_channels (sort_order, key, label, url)
         VALUES ((SELECT COALESCE(MAX(sort_order), 0) + 1 FROM home_channels), ?, ?, ?)`,
      )
      .run(c.key, c.label ?? null, c.url).lastInsertRowid,
  );
}

function register(api: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  api.get('/home/banners', async (req, reply) => {
    // Called for its refusal alone: it throws when nobody is signed in, and its result isn't used
    // because all users get the same list.
    requireUser(req);
    const rows = db.prepare('SELECT * FROM home_banners ORDER BY sort_order, id').all() as BannerRow[];
    // Fields are copied one by one, so `sort_order` and columns added later don't reach clients
    // unless listed here.
    return ok(
      reply,
      rows.map((r) => ({
        id: r.id,
        image_url: absoluteOn(req.clientOrigin, r.image_url),
        title: r.title,
        subtitle: r.subtitle,
        link_url: r.link_url,
      })),
    );
  });

  api.get('/home/channels', async (req, reply) => {
    requireUser(req);
    const rows = db.prepare('SELECT * FROM home_channels ORDER BY sort_order, id').all() as ChannelRow[];
    return ok(
      reply,
      rows.map((r) => ({ id: r.id, key: r.key, label: r.label, url: r.url })),
    );
  });
}

function registerRoot(app: FastifyInstance): void {
  app.get(`${HOME_MEDIA_PREFIX}:name`, async (req, reply) => {
    const name = (req.params as { name?: unknown }).name;
    // Must come before the path is built: the pattern lets no slash or dot through except the one
    // in '.svg', so the joined path stays directly inside the folder.
    if (typeof name !== 'string' || !MEDIA_NAME.test(name)) throw notFound();
    const path = MEDIA_DIR + name;
    if (!existsSync(path)) throw notFound();
    return sendMedia(reply, 'image/svg+xml', readFileSync(path));
  });
}

/**
 * Call order is display order, since each insert takes the next position. Rows are added without
 * looking for existing ones, so a second run on the same database would double them.
 */
function seed(ctx: ServerContext): void {
  const { db } = ctx;
  addBanner(db, {
    imageUrl: `${HOME_MEDIA_PREFIX}server_banner_export.svg`,
    title: 'فاکتور را PDF یا عکس بفرستید',
    subtitle: 'چهار اندازه کاغذ، با مهر و امضا و لینک پرداخت',
    linkUrl: '/#export',
  });
  addBanner(db, {
    imageUrl: `${HOME_MEDIA_PREFIX}server_banner_followup.svg`,
    title: 'مطالبات را فراموش نکنید',
    subtitle: 'مشتری‌های بدهکار و قدیمی را در خانه ببینید و تماس بگیرید',
    linkUrl: '/#follow-up',
  });
  addBanner(db, {
    imageUrl: `${HOME_MEDIA_PREFIX}server_banner_business.svg`,
    title: 'چند کسب‌وکار در یک حساب',
    subtitle: 'فروشگاه‌ها را جدا نگه دارید و با یک لمس جابه‌جا شوید',
    linkUrl: null,
  });
  for (const [key, label, url] of [
    ['eitaa', 'ایتا', 'https://eitaa.com/ravendo_app'],
    ['bale', 'بله', 'https://ble.ir/ravendo_app'],
    ['telegram', 'تلگرام', 'https://t.me/ravendo_app'],
    ['instagram', 'اینستاگرام', 'https://instagram.com/ravendo.app'],
  ] as const) {
    addChannel(db, { key, label, url });
  }
}

export const homeFeature: ServerFeature = {
  name: 'home',
  // The call inside reaches the imported `migrate`, not this method: a method written in this
  // short form doesn't put its own name in scope.
  migrate(db) {
    migrate(
      db,
      'home_1',
      `CREATE TABLE home_banners (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        sort_order INTEGER NOT NULL,
        image_url TEXT NOT NULL,
        title TEXT,
        subtitle TEXT,
        link_url TEXT
      );
      CREATE TABLE home_channels (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        sort_order INTEGER NOT NULL,
        key TEXT NOT NULL,
        label TEXT,
        url TEXT NOT NULL
      );`,
    );
  },
  register,
  registerRoot,
  seed,
};
