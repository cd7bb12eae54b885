/*
 * Serves announcements shared by all users together with per-user marks of when one was first
 * opened and first read. The list, the unread count and read-all go through the same listing
 * query, so they agree on what is out and what is unread. The two routes that mark a single
 * announcement first check that its id is published, then write the user's state row. A missing
 * state row simply means neither opened nor read, so nothing has to be stored for users when an
 * announcement is added.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext, ServerFeature } from '../context.js';
import { migrate, nowIso, type Db } from '../db.js';
import { notFound, ok, pathId, requireUser } from '../http.js';
import { absoluteOn } from './home.js';

const NOT_FOUND = 'اطلاعیه پیدا نشد.';

interface AnnouncementRow {
  id: number;
  title: string;
  body: string | null;
  published_at: string;
  blog_post_id: number | null;
  blog_post_url: string | null;
  opened_at: string | null;
  read_at: string | null;
}

/**
 * publishedAt is stored as given and compared as text with nowIso(), so it must use the same
 * format to sort by time. When it is left out the announcement is dated now and is out at once.
 */
export interface NewAnnouncement {
  title: string;
  body?: string | null;
  publishedAt?: string;
  blogPostId?: number | null;
  /** An address, or a path on this server ("/blog/3"). */
  blogPostUrl?: string | null;
}

/** Announcements go to every user; each user's opened and read marks are kept apart. */
export function addAnnouncement(db: Db, a: NewAnnouncement): number {
  return Number(
    db
      .prepare(
        `INSERT INTO announcements (title, body, published_at, blog_post_id, blog_post_url)
         VALUES (?, ?, ?, ?, ?)`,
      )
      .run(a.title, a.body ?? null, a.publishedAt ?? nowIso(), a.blogPostId ?? null, a.blogPostUrl ?? null)
      .lastInsertRowid,
  );
}

// Announcements dated in the future are not out yet.
const PUBLISHED = `a.published_at <= @now`;

/**
 * The left join keeps announcements the user has no state row for, with both marks null. The user
 * test has to stay in the ON clause: in WHERE it would drop exactly those untouched announcements,
 * and the unread count would miss them. The id breaks ties between equal dates, so the order is
 * stable.
 */
function listFor(db: Db, userId: number): AnnouncementRow[] {
  return db
    .prepare(
      `SELECT a.*, s.opened_at, s.read_at FROM announcements a
       LEFT JOIN announcement_states s ON s.announcement_id = a.id AND s.user_id = @user
       WHERE ${PUBLISHED} ORDER BY a.published_at DESC, a.id DESC`,
    )
    .all({ user: userId, now: nowIso() }) as AnnouncementRow[];
}

/**
 * Returns nothing and works by throwing. An unknown id and one dated in the future get the same
 * answer, so a caller cannot tell that an announcement is scheduled.
 */
function publishedAnnouncement(db: Db, id: number): void {
  const row = db.prepare(`SELECT 1 FROM announcements a WHERE a.id = @id AND ${PUBLISHED}`).get({
    id,
    now: nowIso(),
  });
  if (!row) throw notFound(NOT_FOUND);
}

function announcementJson(origin: string, r: AnnouncementRow) {
  // The id decides whether there is a post at all: a row with a URL but no id gives null, while an
  // id without a URL gives an object whose url is null.
  const post =
    r.blog_post_id === null
      ? null
      : { id: r.blog_post_id, url: r.blog_post_url === null ? null : absoluteOn(origin, r.blog_post_url) };
  return {
    id: r.id,
    title: r.title,
    body: r.body,
    published_at: r.published_at,
    is_opened: r.opened_at !== null,
    is_read: r.read_at !== null,
    blog_post: post,
  };
}

function register(api: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  // A read announcement has been seen, so reading also marks it opened; first times are kept.
  const markOpened = db.prepare(
    `INSERT INTO announcement_states (user_id, announcement_id, opened_at) VALUES (@user, @id, @now)
     ON CONFLICT(user_id, announcement_id) DO UPDATE SET opened_at = COALESCE(opened_at, excluded.opened_at)`,
  );
  // With opened_at 08:00 and no read_at, reading at 09:00 keeps 08:00 and sets read_at to 09:00;
  // reading again at 10:00 changes neither.
  const markRead = db.prepare(
    `INSERT INTO announcement_states (user_id, announcement_id, opened_at, read_at)
     VALUES (@user, @id, @now, @now)
     ON CONFLICT(user_id, announcement_id) DO UPDATE SET
       opened_at = COALESCE(opened_at, excluded.opened_at), read_at = COALESCE(read_at, excluded.read_at)`,
  );

  api.get('/announcements', async (req, reply) => {
    const user = requireUser(req);
    return ok(
      reply,
      listFor(db, user.id).map((r) => announcementJson(req.clientOrigin, r)),
    );
  });

  api.get('/announcements/unread-count', async (req, reply) => {
    const user = requireUser(req);
    const count = listFor(db, user.id).filter((r) => r.read_at === null).length;
    return ok(reply, { count });
  });

  api.post('/announcements/read-all', async (req, reply) => {
    const user = requireUser(req);
    const now = nowIso();
    // The listing and the marks share one transaction, so a failure halfway leaves no announcement
    // marked. They also share one time, taken before it starts.
    db.transaction(() => {
      for (const r of listFor(db, user.id)) {
        if (r.read_at === null) markRead.run({ user: user.id, id: r.id, now });
      }
    })();
    return ok(reply, null);
  });

  for (const [action, statement] of [
    ['read', markRead],
    ['opened', markOpened],
  ] as const) {
    api.post(`/announcements/:id/${action}`, async (req, reply) => {
      const user = requireUser(req);
      const id = pathId((req.params as { id?: unknown }).id, NOT_FOUND);
      // Has to run before the insert, or a user could hold a mark for an announcement that is not
      // out yet.
      publishedAnnouncement(db, id);
      statement.run({ user: user.id, id, now: nowIso() });
      return ok(reply, null);
    });
  }
}

function seed(ctx: ServerContext): void {
  // Milliseconds in a day. The seed dates count back from the moment of seeding, ago(0.5) being
  // twelve hours, so the samples are out straight away.
  const day = 86_400_000;
  const ago = (days: number) => new Date(Date.now() - days * day).toISOString();
  const { db } = ctx;
  addAnnouncement(db, {
    title: 'به راوندو خوش آمدید',
    body: 'از صفحه خانه فاکتور و مشتری تازه ثبت کنید و مطالبات باز را یکجا ببینید.',
    publishedAt: ago(20),
  });
  addAnnouncement(db, {
    title: 'دستیار هوشمند فروش',
    body: 'از دستیار بپرسید کدام مشتری بیشترین خرید را داشته یا کدام فاکتورها هنوز پرداخت نشده‌اند.',
    publishedAt: ago(6),
  });
  addAnnouncement(db, {
    title: 'راهنمای پیگیری مطالبات',
    body: 'در بلاگ آموزشی بخوانید که چطور با یک تماس کوتاه، پرداخت فاکتورهای معوق را جلو بیندازید.',
    publishedAt: ago(2),
    blogPostId: 1,
    blogPostUrl: '/blog/1',
  });
  addAnnouncement(db, {
    title: 'خروجی رسید ۵۸ میلی‌متری',
    body: 'حالا فاکتور را برای چاپگرهای حرارتی کوچک هم می‌توانید بفرستید.',
    publishedAt: ago(0.5),
  });
}

export const announcementsFeature: ServerFeature = {
  name: 'announcements',
  // The primary key over user and announcement is what the ON CONFLICT clauses of both mark
  // statements rely on; without it they would not prepare.
  migrate(db) {
    migrate(
      db,
      'announcements_1',
      `CREATE TABLE announcements (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        title TEXT NOT NULL,
        body TEXT,
        published_at TEXT NOT NULL,
        blog_post_id INTEGER,
        blog_post_url TEXT
      );
      CREATE TABLE announcement_states (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        announcement_id INTEGER NOT NULL REFERENCES announcements(id) ON DELETE CASCADE,
        opened_at TEXT,
        read_at TEXT,
        PRIMARY KEY (user_id, announcement_id)
      );`,
    );
  },
  register,
  seed,
};
