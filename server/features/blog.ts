/*
 * Stores the blog posts, answers the list and single-post requests, and serves the media that
 * posts link to. The migration creates the table and fills it from seedPosts the first time. Both
 * JSON routes need a signed-in user and pass their rows through summaryJson, which puts the
 * caller's origin in place of the stored placeholder. The media route goes on the root app under
 * its full path and answers from an assets folder or, for one name, with audio built in memory.
 */
import type { FastifyInstance } from 'fastify';
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { ServerContext, ServerFeature } from '../context.js';
import { migrate, type Db } from '../db.js';
import { HttpError, notFound, ok, pathId, requireUser } from '../http.js';
import { sendMedia } from '../media.js';
import { seedPosts, type SeedPost } from './blog/posts.js';

export const BLOG_PAGE_SIZE = 5;
export const BLOG_MEDIA_PREFIX = '/media/blog/';
const MEDIA_DIR = fileURLToPath(new URL('../assets/blog/', import.meta.url));
// Only plain names of the folder's own files: no path can leave it.
const MEDIA_NAME = /^[a-z0-9_-]{1,64}\.(svg|txt)$/;
/**
 * Ends in .wav, which MEDIA_NAME refuses, so the route has to compare with this name before it
 * tests the pattern.
 */
const AUDIO_NAME = 'credit_sales_tip.wav';

interface PostRow {
  id: number;
  title: string | null;
  excerpt: string | null;
  url: string | null;
  cover_url: string | null;
  published_label: string | null;
  reading_minutes: number | null;
  views: number;
  body: string | null;
}

function migrateBlog(db: Db): void {
  // Asked before migrate() runs: afterwards a new table could no longer be told from an old one,
  // and the posts would not be seeded.
  const fresh = !db.prepare("SELECT 1 FROM migrations WHERE name = 'blog_posts_v1'").get();
  migrate(
    db,
    'blog_posts_v1',
    `CREATE TABLE blog_posts (
       id INTEGER PRIMARY KEY AUTOINCREMENT,
       title TEXT,
       excerpt TEXT,
       url TEXT,
       cover_url TEXT,
       published_at TEXT NOT NULL,
       published_label TEXT,
       reading_minutes INTEGER,
       views INTEGER NOT NULL DEFAULT 0,
       body TEXT
     );`,
  );
  // The blog is the maker's content, not the seller's: every server has it, tests included.
  if (fresh) db.transaction(() => seedPosts.forEach((post) => addBlogPost(db, post)))();
}

export function addBlogPost(db: Db, p: SeedPost): number {
  return Number(
    db
      .prepare(
        `INSERT INTO blog_posts
           (title, excerpt, url, cover_url, published_at, published_label, reading_minutes, views, body)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        p.title,
        p.excerpt,
        p.url,
        p.cover,
        p.publishedAt,
        p.publishedLabel,
        p.readingMinutes,
        p.views,
        p.body,
      ).lastInsertRowid,
  );
}

/** Stored texts name this server as "{{origin}}"; the answer carries the origin the client reached. */
function onThisServer(origin: string, text: string | null): string | null {
  return text === null ? null : text.replaceAll('{{origin}}', origin);
}

/**
 * Only url and cover_url get the origin here; a placeholder in a title or excerpt would be sent as
 * it stands.
 */
function summaryJson(origin: string, r: PostRow) {
  return {
    id: r.id,
    title: r.title,
    excerpt: r.excerpt,
    url: onThisServer(origin, r.url),
    cover_url: onThisServer(origin, r.cover_url),
    published_label: r.published_label,
    // Left out rather than null when unknown, as the maker's server does.
    ...(r.reading_minutes === null ? {} : { reading_minutes: r.reading_minutes }),
  };
}

/** "page" as the list reads it: a positive decimal number, else the first page. */
function pageOf(query: unknown): number {
  const raw = (query as { page?: unknown } | undefined)?.page;
  // A repeated parameter arrives as an array and so counts as page 1, as do "-1", "2.5" and a
  // seven-digit number.
  if (typeof raw !== 'string' || !/^\d{1,6}$/.test(raw)) return 1;
  // "0" passes the pattern, so it is raised to 1 here and the list's OFFSET cannot turn negative.
  return Math.max(1, Number(raw));
}

function register(api: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  api.get('/blog', async (req, reply) => {
    requireUser(req);
    const page = pageOf(req.query);
    // One row past the page tells whether another page follows.
    const rows = db
      .prepare('SELECT * FROM blog_posts ORDER BY published_at DESC, id DESC LIMIT ? OFFSET ?')
      .all(BLOG_PAGE_SIZE + 1, (page - 1) * BLOG_PAGE_SIZE) as PostRow[];
    // With twelve posts, page 2 reads six rows from offset 5, sends five and reports more; page 3
    // reads the last two and reports no more. A page past the end is an empty list, not an error.
    return ok(reply, {
      items: rows.slice(0, BLOG_PAGE_SIZE).map((r) => summaryJson(req.clientOrigin, r)),
      page,
      has_more: rows.length > BLOG_PAGE_SIZE,
    });
  });

  api.get('/blog/:id', async (req, reply) => {
    requireUser(req);
    const id = pathId((req.params as { id?: unknown }).id, 'مطلب پیدا نشد.');
    const row = db.prepare('SELECT * FROM blog_posts WHERE id = ?').get(id) as PostRow | undefined;
    if (!row) throw new HttpError(404, 'مطلب پیدا نشد.');
    const origin = req.clientOrigin;
    return ok(reply, { ...summaryJson(origin, row), body: onThisServer(origin, row.body), views: row.views });
  });
}

function registerRoot(app: FastifyInstance): void {
  app.get(`${BLOG_MEDIA_PREFIX}:name`, async (req, reply) => {
    const name = (req.params as { name?: unknown }).name;
    if (name === AUDIO_NAME) return sendMedia(reply, 'audio/wav', chimeWav());
    if (typeof name !== 'string' || !MEDIA_NAME.test(name)) throw notFound();
    const path = MEDIA_DIR + name;
    if (!existsSync(path)) throw notFound();
    // The pattern lets two extensions through, so what is not .svg is .txt; a third would need its
    // own type here.
    const type = name.endsWith('.svg') ? 'image/svg+xml' : 'text/plain; charset=utf-8';
    return sendMedia(reply, type, readFileSync(path));
  });
}

/**
 * Built on the first request and then shared, so callers must not write into the buffer.
 */
let chime: Buffer | undefined;

/** A two-second fading chime of our own, as 16-bit mono WAV: the audio of one demo post. */
export function chimeWav(): Buffer {
  if (chime) return chime;
  const rate = 16000;
  const samples = rate * 2;
  const buf = Buffer.alloc(44 + samples * 2);
  buf.write('RIFF', 0, 'ascii');
  // The RIFF size leaves out the first 8 bytes: 32000 samples make 64000 data bytes, the whole
  // buffer is 64044, and 64036 is written.
  buf.writeUInt32LE(36 + samples * 2, 4);
  buf.write('WAVEfmt ', 8, 'ascii');
  buf.writeUInt32LE(16, 16);
  buf.writeUInt16LE(1, 20); // PCM
  buf.writeUInt16LE(1, 22); // mono
  buf.writeUInt32LE(rate, 24);
  buf.writeUInt32LE(rate * 2, 28);
  buf.writeUInt16LE(2, 32);
  buf.writeUInt16LE(16, 34);
  buf.write('data', 36, 'ascii');
  buf.writeUInt32LE(samples * 2, 40);
  for (let i = 0; i < samples; i++) {
    const t = i / rate;
    const tone = Math.sin(2 * Math.PI * 660 * t) + 0.5 * Math.sin(2 * Math.PI * 990 * t);
    // The two sines together stay within 1.5, so a sample stays within 18000 and fits 16 bits; by
    // the end the decay leaves about 1.2 percent.
    buf.writeInt16LE(Math.round(tone * Math.exp(-2.2 * t) * 12000), 44 + i * 2);
  }
  return (chime = buf);
}

export const blogFeature: ServerFeature = {
  name: 'blog',
  migrate: migrateBlog,
  register,
  registerRoot,
};
