/*
 * Runs the chat controller against a real test server through the app's own store and API client,
 * with faults injected for the failure cases. Tests drive send and clear, then look at two sides:
 * the chat state shown to the user and the request bodies recorded by a spy. They cover one
 * question at a time, the limits on history, the reset on a change of user, and agreement with
 * home on which business is counted. Each test calls setup first, which fills the shared harness
 * that the helpers read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { apiClientProvider, type PostOptions } from '../../../core/network/api_client';
import { tokenStorageProvider } from '../../../core/storage/storages';
import { harness, type Harness } from '../../../test/harness';
import { createBusiness } from '../../../../server/testing';
import { settledAtom } from '../../customers/presentation/controller_test_utils';
import {
  activeBusinessIdProvider,
  businessControllerProvider,
} from '../../business/presentation/business_controller';
import { ofActiveBusiness, unpaidSummary } from '../../home/presentation/home_lists';
import { invoicesRepositoryProvider } from '../../invoices/data/invoices_repository';
import { invoicesControllerProvider } from '../../invoices/presentation/invoices_controller';
import { authControllerProvider } from '../../auth/presentation/auth_controller';
import { toEnglishDigits } from '../../../core/utils/digits';
import { AI_HISTORY_LIMITS, AI_UNAVAILABLE, chatHistory } from '../data/ai_repository';
import { AiChatMessage } from '../data/models/ai_models';
import { aiChatStateProvider, aiControllerProvider } from './ai_controller';

let h: Harness;
// The optional call covers a setup that failed before a harness was assigned.
afterEach(async () => {
  vi.restoreAllMocks();
  await h?.close();
});

/** A signed-in user, the controller, and the bodies of every chat request sent. */
async function setup(phone = '09120001111') {
  h = await harness();
  const session = h.signIn(phone);
  // The user has to be loaded before the controller is created below. The controller remembers the
  // user id it starts with, so a later load would count as a change of user and empty the chat.
  await settledAtom(h.store, authControllerProvider.atom);
  const api = apiClientProvider.of(h.store);
  // The spy has no replacement implementation, so requests still reach the server and are only
  // recorded.
  const post = vi.spyOn(api, 'post');
  // A function, so each call reads the requests made so far; posts to other paths are filtered
  // out.
  const sent = () =>
    post.mock.calls
      .filter(([path]) => path === '/ai/chat')
      .map(([, o]) => (o as PostOptions).data as { message: string; history: { role: string }[] });
  return { c: aiControllerProvider.of(h.store), post, sent, session };
}

/**
 * An error entry has the role assistant too, so the '!' prefix is what tells it from a real
 * answer.
 */
const summary = () =>
  h.store.get(aiChatStateProvider).messages.map((m) => `${m.isError ? '!' : ''}${m.role}: ${m.content}`);

/**
 * Applies to one request unless f overrides times, since f is spread last. Push it before the send
 * it is meant for.
 */
const chatFault = (f: Record<string, unknown>) => h.server.faults.push({ path: '/ai/chat', times: 1, ...f });

describe('AiController.send', () => {
  it.each([
    ['a blank question', '  \n\t '],
    ['a question of only zero-width and bidi characters', '\u200b\u200c\u202e\u2066 \ufeff'],
  ])('%s changes nothing and sends nothing', async (_, question) => {
    const { c, sent } = await setup();
    await c.send(question);
    expect(h.store.get(aiChatStateProvider).messages).toEqual([]);
    expect(sent()).toEqual([]);
  });

  it('sends the trimmed question with the conversation before it, waiting up to 60 s', async () => {
    const { c, post, sent } = await setup();
    await c.send('  سلام  ');
    await c.send('چند مشتری دارم؟');
    // The history never repeats the question being asked, because the controller takes the
    // messages before it appends the new one. The first request therefore has an empty history.
    expect(sent()).toEqual([
      { message: 'سلام', history: [] },
      {
        message: 'چند مشتری دارم؟',
        history: [
          { role: 'user', content: 'سلام' },
          { role: 'assistant', content: expect.stringMatching(/^سلام!/) },
        ],
      },
    ]);
    expect((post.mock.calls[0][1] as PostOptions).receiveTimeout).toBe(60_000);
    // Entries alternate question and answer, so index 3 is the second answer.
    expect(summary()[3]).toBe('assistant: هنوز مشتری‌ای ثبت نکرده‌اید.');
    expect(h.store.get(aiChatStateProvider).sending).toBe(false);
  });

  it('keeps the answer’s references, dropping the malformed ones', async () => {
    const { c } = await setup();
    chatFault({
      status: 200,
      body: {
        data: {
          reply: '  **پاسخ**  ',
          references: [
            { type: 'invoice', id: 7, title: 'فاکتور ۷', is_paid: false },
            { type: 'x', id: 1 },
          ],
        },
      },
    });
    await c.send('فاکتور ۷');
    const [, answer] = h.store.get(aiChatStateProvider).messages;
    // Only the outer spaces go; the bold marks stay in the stored text, since markup is parsed
    // separately from the model.
    expect(answer.content).toBe('**پاسخ**');
    expect(answer.references).toMatchObject([{ type: 'invoice', id: 7, isPaid: false }]);
  });

  it.each([
    ['an HTTP 500 with a message of its own', { status: 500, body: { message: 'Internal: db locked' } }],
    ['a 422 with field errors', { status: 422, body: { message: 'بد', errors: { history: ['x'] } } }],
    ['a reply of spaces only', { status: 200, body: { data: { reply: '   ' } } }],
    ['no reply', { status: 200, body: { data: { references: [] } } }],
    ['a payload that is not an object', { status: 200, body: { data: ['پاسخ'] } }],
    ['a dropped connection', { drop: true }],
  ])('shows %s as the one fixed text, and the next question still works', async (_name, fault) => {
    const { c, sent } = await setup();
    chatFault(fault);
    await c.send('سؤال اول');
    // The server's own messages, such as 'Internal: db locked', must not reach the conversation,
    // whatever the kind of failure.
    expect(summary()).toEqual(['user: سؤال اول', `!assistant: ${AI_UNAVAILABLE}`]);
    expect(h.store.get(aiChatStateProvider).messages[1].references).toEqual([]);

    await c.send('سلام');
    // The failed question stays in the context; its error entry does not.
    expect(sent()[1].history).toEqual([{ role: 'user', content: 'سؤال اول' }]);
    expect(summary()[3]).toMatch(/^assistant: سلام!/);
  });

  it('refuses a second question while one is awaited, and refuses to clear the conversation', async () => {
    const { c, sent } = await setup();
    chatFault({ delayMs: 300 });
    // Not awaited on purpose. send runs synchronously up to the repository call, so the question
    // and the sending flag are already in the state on the next line.
    const first = c.send('سلام');
    expect(h.store.get(aiChatStateProvider)).toMatchObject({
      sending: true,
      messages: [{ content: 'سلام' }],
    });
    // Returns at once without queuing: the count of one request below shows the second question is
    // dropped, not sent later.
    await c.send('دوباره');
    c.clear();
    expect(summary()).toEqual(['user: سلام']);
    await first;
    expect(sent()).toHaveLength(1);
    expect(summary()).toHaveLength(2);
    // The same call that did nothing above works now that the answer has landed.
    c.clear();
    expect(h.store.get(aiChatStateProvider)).toMatchObject({ messages: [], sending: false });
  });
});

describe('the history sent with a question', () => {
  // Pads the number with dots to the given length, so the first character still identifies the
  // entry: user(2, 6_001) is '2' and 6,000 dots.
  const user = (n: number, size = 1) => AiChatMessage.user(String(n).padEnd(size, '.'));

  it('is the latest 20 entries without error entries, oldest first', () => {
    // Every fifth entry is an error, 6 of 30, which leaves 24. The last 20 of those start at index
    // 5, so errors must be filtered out before the cut, or fewer than 20 would remain.
    const messages = Array.from({ length: 30 }, (_, i) => (i % 5 === 4 ? AiChatMessage.error('e') : user(i)));
    const history = chatHistory(messages);
    expect(history).toHaveLength(AI_HISTORY_LIMITS.entries);
    expect(history.map((m) => m.content)).toEqual(
      messages
        .filter((m) => !m.isError)
        .slice(-20)
        .map((m) => m.content),
    );
  });

  it('stops at 16,000 characters in all, at the first entry that no longer fits', () => {
    // Counted from the newest: 5,000 + 5,000 = 10,000, and 6,001 more makes 16,001, one too many.
    // Entry 1 would still fit with its 10 characters but is left out, so the history has no hole
    // in it.
    const history = chatHistory([user(1, 10), user(2, 6_001), user(3, 5_000), user(4, 5_000)]);
    expect(history.map((m) => m.content[0])).toEqual(['3', '4']);
    // When even the newest entry is too long, the history is empty rather than cut short.
    expect(chatHistory([user(1, 10), user(2, 16_001)])).toEqual([]);
    // Exactly 16,000 is still allowed.
    expect(chatHistory([user(1, 8_000), user(2, 8_000)])).toHaveLength(2);
  });

  it('keeps a long conversation answering: the server accepts what the controller sends', async () => {
    const { c, sent } = await setup();
    // Each question is 1,505 characters, and 26 entries precede the last one, so the full
    // conversation is past the limit of 20 and has to be cut.
    for (let i = 0; i < 14; i++) await c.send(`سلام ${'.'.repeat(1_500)}`);
    const last = sent().at(-1)!;
    expect(last.history.length).toBeLessThanOrEqual(20);
    // A request refused by the server would have left an error entry here.
    expect(summary().filter((s) => s.startsWith('!'))).toEqual([]);
  });
});

describe('the conversation belongs to the signed-in user', () => {
  it('is emptied at sign-out and starts empty for the next account, which sends none of it', async () => {
    const { c, sent } = await setup('09120001111');
    await c.send('سلام');
    expect(summary()).toHaveLength(2);

    await authControllerProvider.of(h.store).logout();
    expect(h.store.get(aiChatStateProvider)).toMatchObject({ messages: [], sending: false });

    h.signIn('09120002222');
    await authControllerProvider.of(h.store).refresh();
    await c.send('چند مشتری دارم؟');
    // The last request is the new account's; an empty history shows that nothing of the first
    // conversation went with it.
    expect(sent().at(-1)!.history).toEqual([]);
  });

  it('drops an answer that arrives after the user changed, and lets the new user ask at once', async () => {
    const { c, sent } = await setup('09120001111');
    // The delay holds the answer back long enough for the user to change while it is on its way.
    chatFault({ delayMs: 300 });
    const late = c.send('کدام فاکتورها پرداخت نشده‌اند؟');

    // Another account's token, as a fresh sign-in stores it.
    await tokenStorageProvider.of(h.store).save(h.signIn('09120002222').token);
    await authControllerProvider.of(h.store).refresh();
    // The reset also clears the sending flag; otherwise the new user's question would be refused
    // until the old answer came.
    expect(h.store.get(aiChatStateProvider)).toMatchObject({ messages: [], sending: false });
    await c.send('سلام');
    // Waits for the old request to finish before looking, so that its answer had the chance to
    // land. It is dropped because the session number taken at its start no longer matches.
    await late;
    expect(summary()).toEqual(['user: سلام', expect.stringMatching(/^assistant: سلام!/)]);
    expect(sent().at(-1)!.history).toEqual([]);
  });

  it('keeps the conversation when the same user is loaded again', async () => {
    const { c } = await setup();
    await c.send('سلام');
    // The controller compares user ids, so loading the same account again is not a change.
    await authControllerProvider.of(h.store).refresh();
    expect(summary()).toHaveLength(2);
  });
});

describe('the assistant speaks of the business home shows', () => {
  const UNPAID = 'کدام فاکتورها پرداخت نشده‌اند؟';

  /** The count in the assistant's latest answer: "شما **N فاکتور پرداخت‌نشده** …" (none: 0). */
  const assistantUnpaid = async (c: ReturnType<typeof aiControllerProvider.of>) => {
    await c.send(UNPAID);
    const reply = h.store.get(aiChatStateProvider).messages.at(-1)!.content;
    // The reply writes the count in Persian digits, which Number cannot read, hence the
    // conversion: '**۴ فاکتور پرداخت…' gives 4. A reply without this phrase counts as 0.
    const count = /\*\*([۰-۹]+)\s*فاکتور پرداخت/.exec(reply)?.[1];
    return count === undefined ? 0 : Number(toEnglishDigits(count));
  };

  it('counts the unpaid invoices of the active business as home does, and of all while none is active', async () => {
    const {
      c,
      session: { userId, token },
    } = await setup();
    const [first, second] = [
      createBusiness(h.server.db, userId, 'نور'),
      createBusiness(h.server.db, userId, 'آرین'),
    ];
    // Calls the server directly, so the business is named in the header here instead of depending
    // on which one is active in the app. Payment takes a second request after creation.
    const invoice = async (business: number, n: number, paid: boolean) => {
      const r = await fetch(`${h.server.url}/api/v1/invoices`, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${token}`,
          'x-business-id': String(business),
          'content-type': 'application/json',
        },
        body: JSON.stringify({
          number: String(n),
          issued_on: '2024-07-30',
          payment_type: 'cash',
          buyer_name: 'علی',
          tax_rate: 0,
          items: [{ description: 'طراحی', quantity: 1, unit_price: 1000 }],
        }),
      });
      // Stops at once if an invoice was not created, since the counts below would then be wrong
      // for another reason.
      expect(r.status).toBe(201);
      if (paid) {
        const id = ((await r.json()) as { data: { id: number } }).data.id;
        await fetch(`${h.server.url}/api/v1/invoices/${id}/payment`, {
          method: 'PATCH',
          headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
          body: JSON.stringify({ is_paid: true }),
        });
      }
    };
    // Unpaid invoices: three in the first business, one in the second, four in all. The three
    // counts differ, so an answer for the wrong scope cannot pass.
    for (const [business, n, paid] of [
      [first, 1, false],
      [first, 2, false],
      [first, 3, false],
      [first, 4, true],
      [second, 5, false],
      [second, 6, true],
    ] as const)
      await invoice(business, n, paid);

    // No business active yet: the request names none, and home's rule takes them all.
    const all = await invoicesRepositoryProvider.of(h.store).list();
    expect(await assistantUnpaid(c)).toBe(unpaidSummary(ofActiveBusiness(all, undefined)).count);
    // The fixed number guards against both sides of the comparison above being wrong in the same
    // way.
    expect(await assistantUnpaid(c)).toBe(4);

    // From here businesses and invoices are loaded, so home's count can be read from the
    // controllers.
    await settledAtom(h.store, businessControllerProvider.atom);
    await settledAtom(h.store, invoicesControllerProvider.atom);
    // A function, because it has to be worked out again after each selection.
    const home = () =>
      unpaidSummary(
        ofActiveBusiness(
          h.store.get(invoicesControllerProvider.atom).value ?? [],
          h.store.get(activeBusinessIdProvider) ?? undefined,
        ),
      ).count;
    // The order matters for the last check: the first business stays selected after the loop, and
    // its count is 3.
    for (const business of [second, first]) {
      await businessControllerProvider.of(h.store).select(business);
      expect(h.store.get(activeBusinessIdProvider)).toBe(business);
      expect(await assistantUnpaid(c), `business ${business}`).toBe(home());
    }
    expect(home()).toBe(3);
  });
});
