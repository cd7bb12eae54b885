/*
 * Asks questions of the AI chat endpoint through Fastify's in-process `inject` and checks the
 * status, the Persian reply text and the structured references that come back. Before each test a
 * server is started with an owner who has two businesses and a stranger who has one, and those
 * three variables are the state the helpers share. A test writes customers and invoices straight
 * into the database, then asks in plain Persian and compares the answer with what it stored. The
 * stranger's records act as bait: a query that forgets to filter by user changes a sum, a count or
 * a list. The closing test starts a second, seeded server and reads its replies with the app's own
 * mark-up parser.
 */
import { randomBytes } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../app.js';
import { nowIso } from '../db.js';
import { createBusiness, createUserWithToken } from '../testing.js';
import { toIsoDate } from '../../src/core/utils/jalali.js';
import { parseAiMarkup } from '../../src/features/ai/presentation/ai_markup.js';

let server: RunningServer;
/**
 * The owner has two businesses so that tests can tell an answer about one business from an answer
 * about all of them.
 */
let owner: { token: string; userId: number; b1: number; b2: number };
let stranger: { token: string; userId: number; business: number };

// Exact counts and sums below hold only because each test starts its own server and creates its
// own users, with no records from the test before.
beforeEach(async () => {
  server = await startServer({ staticDir: null });
  const a = createUserWithToken(server.db, '09120000001');
  owner = {
    ...a,
    b1: createBusiness(server.db, a.userId, 'کافه'),
    b2: createBusiness(server.db, a.userId, 'کتاب'),
  };
  const s = createUserWithToken(server.db, '09120000002');
  stranger = { ...s, business: createBusiness(server.db, s.userId, 'دیگری') };
});
afterEach(() => server.close());

/**
 * Inserts the row directly, so none of the customer endpoints' checks apply and a test can store
 * odd names. The one `city` value fills both the city and the province column.
 */
function customer(business: number, name: string, type = 'individual', city: string | null = null): number {
  // The driver types the row id as number or bigint; `Number` makes it comparable with the ids
  // parsed from JSON.
  return Number(
    server.db
      .prepare(
        `INSERT INTO customers (business_id, type, name, city, province, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(business, type, name, city, city, nowIso(), nowIso()).lastInsertRowid,
  );
}

/**
 * Only number and total are required. Left out, the rest gives an unpaid invoice dated 2024-07-30
 * for a walk-in buyer with no customer record. Tax is zero, so the subtotal equals the total and
 * expected sums can be added up from `total` alone.
 */
function invoice(
  business: number,
  o: { number: string; total: number; paid?: boolean; customer?: number; buyer?: string; on?: string },
): number {
  return Number(
    server.db
      .prepare(
        `INSERT INTO invoices (business_id, customer_id, number, public_token, issued_on, is_paid, buyer_name,
           subtotal, tax_rate, tax_amount, total, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, 0, ?, ?, ?)`,
      )
      .run(
        business,
        o.customer ?? null,
        o.number,
        randomBytes(18).toString('base64url'),
        o.on ?? '2024-07-30',
        o.paid ? 1 : 0,
        o.buyer ?? 'مشتری حضوری',
        o.total,
        o.total,
        nowIso(),
        nowIso(),
      ).lastInsertRowid,
  );
}

/**
 * The body is `unknown` so that malformed payloads can be sent. A null token leaves the
 * Authorization header out, while an omitted one falls back to the owner's. The business header is
 * left out only for undefined; an empty string would still be sent.
 */
async function chat(body: unknown, token: string | null = owner.token, business?: string) {
  const res = await server.app.inject({
    method: 'POST',
    url: '/api/v1/ai/chat',
    headers: {
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(business === undefined ? {} : { 'x-business-id': business }),
    },
    payload: body as object,
  });
  return { status: res.statusCode, json: res.json() as Record<string, unknown> };
}

/**
 * Checks for 200 before reading `data`, so a refusal fails here with its status instead of later
 * on a missing field.
 */
async function ask(message: string, token = owner.token) {
  const r = await chat({ message, history: [] }, token);
  expect(r.status).toBe(200);
  return r.json.data as { reply: string; references: Record<string, unknown>[] };
}

/** Every `(type:id)` link target of a reply, in order. */
const links = (reply: string) =>
  [...reply.matchAll(/\]\((customer|invoice):(\d+)\)/g)].map((m) => `${m[1]}:${m[2]}`);

describe('POST /ai/chat: who may ask and what a request may hold', () => {
  it('refuses a request without a valid token', async () => {
    expect((await chat({ message: 'سلام', history: [] }, null)).status).toBe(401);
    expect((await chat({ message: 'سلام', history: [] }, 'not-a-token')).status).toBe(401);
  });

  const entry = (content: string, role = 'user') => ({ role, content });
  // Each row holds a request and the field its error must be filed under. The size rows sit just
  // past the limit: 51 entries against 50, and 16,000 + 16,001 = 32,001 characters against 32,000.
  // The surrogate row ends in half of a UTF-16 pair, which is no valid character on its own.
  it.each([
    ['a body that is a list', [], 'message'],
    ['a blank message', { message: '   ', history: [] }, 'message'],
    ['a message that is not text', { message: 12, history: [] }, 'message'],
    ['an overlong message', { message: 'x'.repeat(4001), history: [] }, 'message'],
    ['no history', { message: 'سلام' }, 'history'],
    ['a history that is not a list', { message: 'سلام', history: {} }, 'history'],
    ['an entry with an unknown role', { message: 'سلام', history: [entry('a', 'system')] }, 'history'],
    [
      'an entry whose content is not text',
      { message: 'سلام', history: [{ role: 'user', content: 1 }] },
      'history',
    ],
    ['an entry that is not an object', { message: 'سلام', history: ['user: a'] }, 'history'],
    ['an entry with a lone surrogate', { message: 'سلام', history: [entry('سلام\ud800')] }, 'history'],
    ['more than 50 entries', { message: 'سلام', history: Array(51).fill(entry('a')) }, 'history'],
    [
      'more than 32,000 characters in all',
      { message: 'سلام', history: [entry('x'.repeat(16_000)), entry('x'.repeat(16_001))] },
      'history',
    ],
  ])('answers 422 for %s', async (_name, body, field) => {
    const r = await chat(body);
    expect(r.status).toBe(422);
    // For a body that is itself a list only the status is checked. Every other row must also carry
    // a message in Arabic-script letters, the range Persian is written in, under the named field.
    if (field !== 'message' || !Array.isArray(body)) {
      expect((r.json.errors as Record<string, string[]>)[field][0]).toMatch(/[\u0600-\u06ff]/);
    }
  });

  // Reaches both limits at once: 50 entries of 640 characters make exactly 32,000. The `at` key is
  // the extra one that must not cause a refusal.
  it('accepts a history at its limits, with extra keys ignored', async () => {
    const history = Array.from({ length: 50 }, (_, i) => ({
      role: i % 2 ? 'assistant' : 'user',
      content: 'x'.repeat(640),
      at: i,
    }));
    expect((await chat({ message: 'سلام', history })).status).toBe(200);
  });
});

describe('POST /ai/chat: answers from the asking user’s own records', () => {
  // The unpaid sum is 1,200,000 + 300,000 = 1,500,000 across both of the owner's businesses.
  // Counting the paid invoice or the stranger's would change it.
  it('lists the unpaid invoices with their sum, links and matching references, never another user’s', async () => {
    const ali = customer(owner.b1, 'علی رضایی');
    const a = invoice(owner.b1, {
      number: '14030509101',
      total: 1_200_000,
      customer: ali,
      buyer: 'علی رضایی',
      on: '2024-07-30',
    });
    // Issued two days after the first one, so it must be listed first although it was also stored
    // in the other business. It has no customer record, so its buyer appears as plain text without
    // a link.
    const b = invoice(owner.b2, { number: '14030510102', total: 300_000, buyer: 'رهگذر', on: '2024-08-01' });
    invoice(owner.b1, { number: '14030511103', total: 9_000_000, paid: true });
    // Carries the same number as one of the owner's invoices, so a match on the number alone would
    // mix the two users' records.
    invoice(stranger.business, { number: '14030509101', total: 77_000 });

    const { reply, references } = await ask('کدام فاکتورها پرداخت نشده‌اند؟');
    expect(reply).toContain('**۲ فاکتور پرداخت‌نشده**');
    expect(reply).toContain('**۱,۵۰۰,۰۰۰\u00a0ریال**');
    // Newest first; the buyer links to the customer record when there is one.
    expect(links(reply)).toEqual([`invoice:${b}`, `invoice:${a}`, `customer:${ali}`]);
    // The `m` flag lets `^` match at the start of any line, since the numbered list follows a
    // heading sentence.
    expect(reply).toMatch(/^1\. \[فاکتور ۱۴۰۳۰۵۱۰۱۰۲\]\(invoice:\d+\)/m);
    // `toEqual` fixes the order and the whole shape. Dates come out in the Jalali calendar with
    // Persian digits (2024-08-01 becomes ۱۴۰۳/۰۵/۱۱), while `amount` stays a plain number and the
    // stored 0 or 1 becomes a boolean.
    expect(references).toEqual([
      {
        type: 'invoice',
        id: b,
        title: 'فاکتور ۱۴۰۳۰۵۱۰۱۰۲',
        subtitle: 'رهگذر · ۱۴۰۳/۰۵/۱۱',
        amount: 300_000,
        is_paid: false,
      },
      {
        type: 'invoice',
        id: a,
        title: 'فاکتور ۱۴۰۳۰۵۰۹۱۰۱',
        subtitle: 'علی رضایی · ۱۴۰۳/۰۵/۰۹',
        amount: 1_200_000,
        is_paid: false,
      },
    ]);

    // The same question from the other side: the stranger gets the one invoice of 77,000 and
    // nothing of the owner's.
    const other = await ask('فاکتورهای پرداخت‌نشده', stranger.token);
    expect(other.references.map((r) => r.amount)).toEqual([77_000]);
  });

  it('lists five unpaid invoices and counts the rest', async () => {
    // Seven invoices against a list of five leave two, the number the reply must state in words
    // after the list.
    for (let n = 1; n <= 7; n++) invoice(owner.b1, { number: String(n), total: 1000 });
    const { reply, references } = await ask('فاکتورهای معوق');
    expect(references).toHaveLength(5);
    expect(reply).toContain('و ۲ فاکتور دیگر.');
  });

  // The amounts are chosen so that the two rankings differ. Ali owes 500 but bought 500 + 700 =
  // 1200; Maryam owes and bought 900. She leads the first list and he leads the second.
  it('ranks customers by what they owe, and by what they bought', async () => {
    const ali = customer(owner.b1, 'علی رضایی');
    const maryam = customer(owner.b2, 'مریم احمدی');
    invoice(owner.b1, { number: '1', total: 500, customer: ali });
    invoice(owner.b1, { number: '2', total: 700, customer: ali, paid: true });
    invoice(owner.b2, { number: '3', total: 900, customer: maryam });
    invoice(owner.b2, { number: '4', total: 5000 }); // a walk-in buyer ranks nowhere

    const owes = await ask('بدهکارترین مشتری من کیست؟');
    expect(owes.reply).toMatch(
      /^بدهکارترین مشتری شما \[مریم احمدی\]\(customer:\d+\) است با \*\*۹۰۰\u00a0ریال\*\*/,
    );
    expect(owes.references).toEqual([
      { type: 'customer', id: maryam, title: 'مریم احمدی', subtitle: '۱ فاکتور پرداخت‌نشده', amount: 900 },
      { type: 'customer', id: ali, title: 'علی رضایی', subtitle: '۱ فاکتور پرداخت‌نشده', amount: 500 },
    ]);

    const buys = await ask('بیشترین خریدار من کیست؟');
    expect(buys.references.map((r) => [r.id, r.amount])).toEqual([
      [ali, 1200],
      [maryam, 900],
    ]);
  });

  // Sales count paid and unpaid invoices alike, 1000 + 250 = 1250, with the unpaid 250 also shown
  // separately. One customer is a person and one a company, so each line of the count reads one.
  it('counts customers and sums sales over every business of the user', async () => {
    customer(owner.b1, 'علی');
    customer(owner.b2, 'شرکت پارس', 'company');
    customer(stranger.business, 'غریبه');
    invoice(owner.b1, { number: '1', total: 1000, paid: true });
    invoice(owner.b2, { number: '2', total: 250 });
    invoice(stranger.business, { number: '3', total: 99_999 });

    expect((await ask('چند مشتری دارم؟')).reply).toBe('شما **۲ مشتری** دارید:\n- حقیقی: ۱\n- حقوقی: ۱');
    const sales = await ask('جمع فروش فاکتورها چقدر است؟');
    expect(sales.reply).toContain('**۱,۲۵۰\u00a0ریال**');
    expect(sales.reply).toContain('- پرداخت‌نشده: ۲۵۰\u00a0ریال (۱\u00a0فاکتور)');
  });

  it('sums this month’s sales by the Jalali month of today', async () => {
    // The date is taken from the clock, so the second invoice falls in the current Jalali month
    // whenever the test runs, and the one from 2020 stays outside it.
    const today = toIsoDate(new Date());
    const old = invoice(owner.b1, { number: '1', total: 400, on: '2020-01-01' });
    const now = invoice(owner.b1, { number: '2', total: 600, on: today });
    const { reply, references } = await ask('فروش این ماه چقدر بود؟');
    expect(reply).toContain('**۶۰۰\u00a0ریال** در ۱ فاکتور');
    expect(references.map((r) => r.id)).toEqual([now]);
    expect(links(reply)).not.toContain(`invoice:${old}`);
  });

  it('finds an invoice by its number in any digits, and says so when there is none', async () => {
    const ali = customer(owner.b1, 'علی رضایی');
    // Stored with Latin digits and asked for with Persian ones, so the lookup has to bring both to
    // the same digits.
    const id = invoice(owner.b1, { number: '14030509', total: 1_000_000, customer: ali, paid: true });
    invoice(stranger.business, { number: '555', total: 1 });
    const { reply, references } = await ask('فاکتور ۱۴۰۳۰۵۰۹ را نشان بده');
    expect(reply.split('\n')).toEqual([
      `[فاکتور ۱۴۰۳۰۵۰۹](invoice:${id})`,
      `- خریدار: [علی رضایی](customer:${ali})`,
      '- تاریخ: ۱۴۰۳/۰۵/۰۹',
      '- مبلغ: **۱,۰۰۰,۰۰۰\u00a0ریال**',
      '- وضعیت: پرداخت‌شده',
    ]);
    expect(references).toMatchObject([{ type: 'invoice', id, is_paid: true }]);
    // An invoice with this number does exist, but it belongs to the stranger. The answer is the
    // same as for a number nobody has, so it does not reveal the record.
    expect((await ask('فاکتور 555')).reply).toBe('فاکتوری با شماره **۵۵۵** پیدا نشد.');
  });

  it('finds a customer by the whole name or a distinctive word of it, never another user’s', async () => {
    const ali = customer(owner.b1, 'علی رضایی', 'individual', 'تهران');
    const pars = customer(owner.b1, 'شرکت نوآوران پارس', 'company');
    customer(stranger.business, 'حسین کریمی');
    invoice(owner.b1, { number: '1', total: 300, customer: ali });

    const whole = await ask('علی رضایی چقدر خرید کرده؟');
    expect(whole.references).toEqual([
      { type: 'customer', id: ali, title: 'علی رضایی', subtitle: 'تهران', amount: 300 },
    ]);
    expect(whole.reply).toContain('- مانده پرداخت‌نشده: **۳۰۰\u00a0ریال**');
    // A single word from the middle of the company's name is enough, because it is distinctive.
    expect((await ask('درباره نوآوران بگو')).references.map((r) => r.id)).toEqual([pars]);
    // "شرکت" alone names nobody; a stranger's customer is not found.
    expect((await ask('شرکت')).references).toEqual([]);
    expect((await ask('کریمی')).references).toEqual([]);
  });

  it('keeps the mark-up intact around names that hold mark-up characters', async () => {
    // Left in place, the bracket could end a link's label early and the asterisks could open bold
    // text. Both the link label and the reference title are expected without these characters,
    // with the words kept.
    const odd = customer(owner.b1, 'کافه [ستاره]** `شب`');
    invoice(owner.b1, { number: '9', total: 10, customer: odd });
    const { reply, references } = await ask('بدهکارترین مشتری');
    expect(reply).toContain(`[کافه ستاره شب](customer:${odd})`);
    expect(references[0].title).toBe('کافه ستاره شب');
  });

  it('greets by name, and says what it can answer when it does not understand', async () => {
    // The name is set directly in the table because the greeting must pick it up from the user's
    // record.
    server.db.prepare('UPDATE users SET name = ? WHERE id = ?').run('سارا', owner.userId);
    const hi = await ask('سلام');
    expect(hi.reply).toMatch(/^سلام سارا!/);
    expect(hi.reply).toContain('- فاکتورهای پرداخت‌نشده و جمع آن‌ها');
    const lost = await ask('هوا چطور است؟');
    expect(lost.reply).toMatch(/^متوجه سؤال شما نشدم/);
    expect(lost.references).toEqual([]);
  });

  // Having no business is a normal state: `ask` still demands a 200, and the reply says in words
  // that there is nothing yet.
  it('answers a user without businesses or records plainly', async () => {
    const lonely = createUserWithToken(server.db, '09120000003');
    expect((await ask('کدام فاکتورها پرداخت نشده‌اند؟', lonely.token)).reply).toMatch(
      /^فاکتور پرداخت‌نشده‌ای ندارید/,
    );
    expect((await ask('چند مشتری دارم؟', lonely.token)).reply).toBe('هنوز مشتری‌ای ثبت نکرده‌اید.');
  });
});

describe('POST /ai/chat: the business the request names', () => {
  // Unpaid amounts are 100 in the first business and 400 in the second, so the three scopes give
  // 100, 400 and 500. The paid 200 must appear in none of them.
  it('answers about the named business, about every business without one, and refuses another’s', async () => {
    const ali = customer(owner.b1, 'علی رضایی');
    customer(owner.b2, 'مریم احمدی');
    invoice(owner.b1, { number: '1', total: 100, customer: ali });
    invoice(owner.b1, { number: '2', total: 200, paid: true });
    invoice(owner.b2, { number: '3', total: 400 });
    // Shadows the outer `ask` to add the business header. It does not check the status itself.
    const ask = async (message: string, business?: number) => {
      const r = await chat({ message, history: [] }, owner.token, business?.toString());
      return r.json.data as { reply: string; references: { id: number }[] };
    };
    expect((await ask('کدام فاکتورها پرداخت نشده‌اند؟', owner.b1)).reply).toContain('**۱۰۰\u00a0ریال**');
    expect((await ask('کدام فاکتورها پرداخت نشده‌اند؟', owner.b2)).reply).toContain('**۴۰۰\u00a0ریال**');
    expect((await ask('کدام فاکتورها پرداخت نشده‌اند؟')).reply).toContain('**۵۰۰\u00a0ریال**');
    expect((await ask('چند مشتری دارم؟', owner.b2)).reply).toContain('**۱ مشتری**');
    expect((await ask('چند مشتری دارم؟')).reply).toContain('**۲ مشتری**');
    // A customer of the other business is not found from this one.
    expect((await ask('علی رضایی', owner.b2)).references).toEqual([]);
    expect((await ask('علی رضایی', owner.b1)).references.map((r) => r.id)).toEqual([ali]);

    // This business exists but belongs to the stranger, so the refusal comes from ownership and
    // not from an unknown id. Even a harmless greeting is refused.
    const foreign = await chat({ message: 'سلام', history: [] }, owner.token, String(stranger.business));
    expect(foreign.status).toBe(403);
    expect(foreign.json.message).toMatch(/[\u0600-\u06ff]/);
  });

  // None of these values is a positive whole number on its own. "1abc" catches a lenient parse
  // that would read it as 1, and the empty value must not be taken for a missing header, which
  // would widen the answer to every business.
  it.each([
    ['0', '0'],
    ['-1', '-1'],
    ['abc', 'abc'],
    ['1abc', '1abc'],
    ['empty', ''],
    ['two headers', ['1', '1']],
  ])(
    'refuses a malformed header (%s) as other endpoints do, never answering about every business',
    async (_, value) => {
      invoice(owner.b1, { number: '1', total: 100 });
      // Calls `inject` directly because `chat` accepts a single string for the header, and one row
      // passes two values.
      const res = await server.app.inject({
        method: 'POST',
        url: '/api/v1/ai/chat',
        headers: { authorization: `Bearer ${owner.token}`, 'x-business-id': value },
        payload: { message: 'کدام فاکتورها پرداخت نشده‌اند؟', history: [] },
      });
      expect(res.statusCode).toBe(403);
      // Compares the whole body, so a refusal that also carried an answer would fail.
      expect(res.json()).toEqual({ message: 'کسب‌وکار فعالی انتخاب نشده است.' });
    },
  );
});

describe('POST /ai/chat on the demo data', () => {
  it('every answer reads back as the app renders it: each link a chip, no mark-up left as text', async () => {
    // The shared server holds no demo data, so this test starts its own. `afterEach` does not know
    // about it, hence the `finally` that closes it even when an expectation fails.
    const demo = await startServer({ staticDir: null, seed: true });
    try {
      const { token } = createUserWithToken(demo.db, '09120000000');
      // SQL placeholders cannot stand for a table name, so it is built into the text; the callers
      // pass only the two fixed names below.
      const ids = (table: string) =>
        new Set((demo.db.prepare(`SELECT id FROM ${table}`).all() as { id: number }[]).map((r) => r.id));
      // The keys are the same words the links use as their type, so a parsed link can look up its
      // set of ids directly.
      const known = { customer: ids('customers'), invoice: ids('invoices') };
      for (const message of [
        'چند مشتری دارم؟',
        'جمع فروش فاکتورها چقدر است؟',
        'کدام فاکتورها پرداخت نشده‌اند؟',
        'بیشترین خریدار من کیست؟',
        'بدهکارترین مشتری من کیست؟',
        'فروش این ماه',
        'مریم احمدی',
        'سلام',
      ]) {
        const res = await demo.app.inject({
          method: 'POST',
          url: '/api/v1/ai/chat',
          headers: { authorization: `Bearer ${token}` },
          payload: { message, history: [] },
        });
        const { reply } = res.json().data as { reply: string };
        // Gap blocks have no inline parts, so they add nothing to the flattened list.
        const inlines = parseAiMarkup(reply).flatMap((b) => (b.kind === 'gap' ? [] : b.inlines));
        const chips = inlines.filter((i) => i.kind === 'link');
        // Two independent readings must agree: the regular expression counts link targets in the
        // raw text, the parser counts the ones it turned into links. A link the parser cannot read
        // makes the second number smaller. The question is passed as the message so that a failure
        // names it.
        expect(chips.length, message).toBe(links(reply).length);
        for (const c of chips) expect(known[c.type].has(c.id), `${message}: ${c.type}:${c.id}`).toBe(true);
        // A leftover "](" or "**" in a text part means the parser gave up on a link or bold run
        // and the user would see the raw characters.
        for (const t of inlines) if (t.kind === 'text') expect(t.text, message).not.toMatch(/\]\(|\*\*/);
      }
    } finally {
      await demo.close();
    }
  });
});
