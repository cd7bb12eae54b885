/*
 * Edits that arrive faster than the screen renders (autofill, a slow phone, quick typing): several
 * edits fired in one task, or an edit followed at once by the keyboard's submit, all reach the request.
 */
import type { Locator, Page } from '@playwright/test';
import { SEED_PHONE } from '../server/seed';
import { createBusiness } from '../server/testing';
import { expect, test, type Fixtures } from './fixtures';
import { enterApp, followLink, shellShown, signIn } from './helpers';

type Server = Fixtures['server'];

// Merged over the fixture's defaults, so the server still serves the build and records requests.
// The cases depend on seeded rows: `firstCustomer` and `ticketOfSeller` read `.id` straight off a
// query result and throw if it is empty.
test.use({ serverOptions: { seed: true } });

/** One step of a burst: set a field's text (an input event), press Enter on it, or tap it. */
type Step = { on: Locator; text: string } | { on: Locator; enter: true } | { on: Locator; tap: true };

/** Runs every step inside one task of the page, so the app cannot render between them. */
async function inOneTask(page: Page, steps: Step[]) {
  // Locators cannot cross into the page but element handles can, so the lookups happen here,
  // before the burst. This also means each target must already exist when the burst starts; a step
  // cannot aim at something an earlier step brings up. `Promise.all` keeps the order of the steps.
  const plan = await Promise.all(
    steps.map(async (s) => ({
      el: await s.on.elementHandle(),
      text: 'text' in s ? s.text : null,
      kind: 'text' in s ? 'text' : 'enter' in s ? 'enter' : 'tap',
    })),
  );
  // The callback has no `await`: `dispatchEvent` and `click` run their listeners synchronously,
  // and promise callbacks queued by those listeners wait until the whole loop has returned.
  // Splitting this into one `evaluate` per step would let the app render in between and the tests
  // would prove nothing.
  await page.evaluate((plan) => {
    for (const { el, text, kind } of plan) {
      const target = el as HTMLInputElement;
      if (kind === 'text') {
        // The prototype's setter, as the browser's own typing: React's tracker of the value must not see it.
        const proto = target instanceof HTMLTextAreaElement ? HTMLTextAreaElement : HTMLInputElement;
        // A plain `target.value = text` would go through the property React puts on the element
        // itself; React would then find the value unchanged at the input event and skip
        // `onChange`. The setter must come from the matching prototype, since the input's setter
        // throws on a textarea. It replaces the whole value, so a step's text is the full content,
        // not an addition.
        Object.getOwnPropertyDescriptor(proto.prototype, 'value')!.set!.call(target, text);
        // Must bubble, because React listens at the root of its tree rather than on the field.
        target.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertText' }));
      } else if (kind === 'enter') {
        // A scripted key event does not trigger the browser's own form submission, so only the
        // app's key handling can send the form here.
        target.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
      } else {
        // `click()` does nothing on a disabled native button, so a send button that is enabled
        // only after the edit renders would make the case fail.
        target.click();
      }
    }
  }, plan);
}

/**
 * Finds the Ionic wrapper by its label text, then the native element inside it, which is what
 * `inOneTask` needs. The label is matched as a substring and must fit one field in `scope`:
 * Playwright refuses to act on a locator with several matches.
 */
const field = (scope: Locator, label: string) =>
  scope.locator('ion-input, ion-textarea').filter({ hasText: label }).locator('input, textarea');
/**
 * Ionic keeps earlier pages in the DOM and marks them hidden, so this skips those and takes the
 * last remaining one.
 */
const top = (page: Page, cls: string) => page.locator(`.${cls}:not(.ion-page-hidden)`).last();

interface Case {
  /**
   * Becomes part of the test's title, so it must be unique: Playwright rejects duplicate titles in
   * one file.
   */
  form: string;
  /** Opens the form and returns the steps and what the request must be. */
  open: (page: Page, server: Server) => Promise<{ steps: Step[]; request: RegExp; method: string }>;
  /** What the request carries; or, for an edit the form must refuse, the message it shows instead. */
  expected: string[] | { refused: string };
  /** Where the sent values are read when the browser does not show the body (an upload): the server's record. */
  stored?: (server: Server) => string;
}

/**
 * Signs in with the seed's phone instead of the default of `signIn`, so the ticket added by
 * `ticketOfSeller` belongs to the signed-in user.
 */
const seller = async (page: Page, server: Server) => {
  await enterApp(page, server, SEED_PHONE);
  // The pages load on demand: wait until the app has fetched the shell's.
  await page.waitForLoadState('networkidle');
};

/** Opens the business switcher from home and its form for a new business; returns the name field. */
const newBusinessField = async (page: Page, server: Server) => {
  await seller(page, server);
  await page.locator('.app-shell-pane.active').getByTestId('home-business').click();
  const sheet = page.getByTestId('business-switcher');
  await sheet.getByRole('button', { name: 'افزودن کسب‌وکار' }).click();
  const name = sheet.locator('[data-testid="business-name-input"] input');
  await name.waitFor();
  return name;
};

/**
 * The explicit order makes the choice the same on each run.
 */
const firstCustomer = (server: Server) =>
  (server.db.prepare('SELECT id FROM customers ORDER BY id LIMIT 1').get() as { id: number }).id;

/** A ticket of the seed seller, answered by support, so its chat takes replies. */
function ticketOfSeller(server: Server): number {
  const db = server.db;
  const user = (db.prepare('SELECT id FROM users WHERE phone = ?').get(SEED_PHONE) as { id: number }).id;
  const at = new Date().toISOString();
  // The row id may come back as a bigint, hence `Number`. The same `at` goes into the ticket and
  // its message, so the ticket's last-message time agrees with the chat.
  const ticket = Number(
    db
      .prepare(
        "INSERT INTO support_tickets (user_id, subject, category, priority, status, created_at, last_message_at) VALUES (?, 'مشکل فنی', 'technical', 'normal', 'answered', ?, ?)",
      )
      .run(user, at, at).lastInsertRowid,
  );
  // The sender is 'support', so the attachment case, which reads back only rows sent by 'user',
  // cannot mistake this message for the reply under test.
  db.prepare(
    "INSERT INTO support_messages (ticket_id, sender, body, read_by_user, created_at) VALUES (?, 'support', 'سلام، بفرمایید.', 1, ?)",
  ).run(ticket, at);
  return ticket;
}

/**
 * Cases come in two shapes. Where the burst is two fields, `open` runs it, taps the submit button
 * normally and returns no steps. Where the burst ends in the submit itself, `open` stops just
 * before it and returns the steps for the test to run.
 */
const cases: Case[] = [
  {
    form: 'add-customer sheet: two fields',
    expected: ['09121112233', '1234567890'],
    open: async (page, server) => {
      await seller(page, server);
      await page.getByRole('tab', { name: 'مشتریان' }).click();
      await page.locator('.app-shell-pane.active').getByRole('button', { name: 'مشتری جدید' }).click();
      const sheet = page.locator('ion-modal.add-customer-sheet');
      await field(sheet, 'نام و نام خانوادگی').fill('کاوه مرادی');
      // Catches an edit that undoes its neighbour: if each handler built the new form from the
      // last rendered one, the postal code's update would put back the old phone and '09121112233'
      // would be missing from the body.
      await inOneTask(page, [
        { on: field(sheet, 'شماره موبایل'), text: '09121112233' },
        { on: field(sheet, 'کد پستی'), text: '1234567890' },
      ]);
      await sheet.getByRole('button', { name: 'ثبت مشتری' }).click();
      return { steps: [], request: /\/customers$/, method: 'POST' };
    },
  },
  {
    form: 'add-customer sheet: notes, then the done key',
    expected: ['کاوه مرادی', 'پیگیری فردا'],
    open: async (page, server) => {
      await seller(page, server);
      await page.getByRole('tab', { name: 'مشتریان' }).click();
      await page.locator('.app-shell-pane.active').getByRole('button', { name: 'مشتری جدید' }).click();
      const sheet = page.locator('ion-modal.add-customer-sheet');
      const notes = field(sheet, 'توضیحات');
      await notes.waitFor();
      return {
        steps: [
          { on: field(sheet, 'نام و نام خانوادگی'), text: 'کاوه مرادی' },
          { on: notes, text: 'پیگیری فردا' },
          { on: notes, enter: true },
        ],
        request: /\/customers$/,
        method: 'POST',
      };
    },
  },
  {
    form: 'customer detail page',
    expected: ['09121112233', '1234567890'],
    open: async (page, server) => {
      const id = (server.db.prepare('SELECT id FROM customers ORDER BY id LIMIT 1').get() as { id: number })
        .id;
      await seller(page, server);
      await followLink(page, `/customers/${id}`);
      const detail = top(page, 'customer-detail-page');
      await inOneTask(page, [
        { on: field(detail, 'شماره موبایل'), text: '09121112233' },
        { on: field(detail, 'کد پستی'), text: '1234567890' },
      ]);
      await detail.getByRole('button', { name: 'ذخیره تغییرات' }).click();
      // The closing `$` ties the match to this record: with id 1, neither `/customers/1/notes` nor
      // `/customers/11` fits.
      return { steps: [], request: new RegExp(`/customers/${id}$`), method: 'PUT' };
    },
  },
  {
    form: 'profile page',
    expected: ['0012345678', '411122223333'],
    open: async (page, server) => {
      const { userId } = await signIn(page, server);
      createBusiness(server.db, userId, 'فروشگاه نور');
      // Registered before `goto`, since a chunk that arrived earlier would be missed and the wait
      // would time out. The pattern relies on the build naming the file `profile_page-…js`.
      const chunk = page.waitForResponse((r) => /\/profile_page-[^/]*\.js$/.test(r.url()));
      await page.goto(server.url + '/');
      await shellShown(page);
      await chunk;
      await page.getByRole('button', { name: 'پروفایل' }).click();
      const profile = top(page, 'profile-page');
      await field(profile, 'نام و نام خانوادگی').fill('سارا محمدی');
      await inOneTask(page, [
        { on: field(profile, 'کد ملی'), text: '0012345678' },
        { on: field(profile, 'شماره اقتصادی'), text: '411122223333' },
      ]);
      await profile.getByRole('button', { name: 'ذخیره اطلاعات' }).click();
      return { steps: [], request: /\/profile$/, method: 'PUT' };
    },
  },
  {
    form: 'bank account sheet',
    expected: ['6104337812345678', '022000000000000123456789'],
    open: async (page, server) => {
      await seller(page, server);
      await page.getByRole('button', { name: 'پروفایل' }).click();
      const profile = top(page, 'profile-page');
      await profile.getByRole('tab', { name: 'بانکی' }).click();
      await profile.getByRole('button', { name: 'افزودن', exact: true }).click();
      const sheet = page.locator('ion-modal.bank-account-sheet');
      await inOneTask(page, [
        { on: field(sheet, 'شماره کارت'), text: '6104337812345678' },
        { on: field(sheet, 'شماره شبا'), text: '022000000000000123456789' },
      ]);
      await expect(sheet.locator('.bank-field__title')).toHaveText('بانک ملت');
      await sheet.getByRole('button', { name: 'ثبت حساب بانکی' }).click();
      return { steps: [], request: /\/profile\/bank-accounts$/, method: 'POST' };
    },
  },
  {
    form: 'new ticket page: description, then the send button',
    expected: ['چاپ نمی‌شود'],
    open: async (page, server) => {
      await seller(page, server);
      await followLink(page, '/support/new');
      for (const [name, option] of [
        ['موضوع', 'مشکل فنی'],
        ['اولویت', 'فوری'],
      ]) {
        await page.getByRole('button', { name, exact: true }).click();
        await page.getByRole('option', { name: option }).click();
        // Waits for the option list to close, so it does not cover the button the next round
        // presses.
        await expect(page.getByRole('option', { name: option })).toBeHidden();
      }
      return {
        steps: [
          { on: page.locator('ion-textarea.new-ticket-form__description textarea'), text: 'چاپ نمی‌شود' },
          { on: page.getByRole('button', { name: 'ثبت تیکت' }), tap: true },
        ],
        request: /\/support\/tickets$/,
        method: 'POST',
      };
    },
  },
  {
    form: 'business switcher: the whole name at once, then Enter',
    expected: ['"کسب کامل نهایی"'],
    // The expected value includes the JSON quotes, so a name cut short or carrying extra text
    // fails, which a bare substring would not catch.
    open: async (page, server) => {
      const name = await newBusinessField(page, server);
      return {
        steps: [
          { on: name, text: 'کسب کامل نهایی' },
          { on: name, enter: true },
        ],
        request: /\/businesses$/,
        method: 'POST',
      };
    },
  },
  {
    form: 'business switcher: typed at a normal pace, the last word quickly, then Enter',
    expected: ['"کسب کامل نهایی"'],
    open: async (page, server) => {
      const name = await newBusinessField(page, server);
      await name.pressSequentially('کسب کامل', { delay: 60 });
      const end = ' نهایی';
      // Each step sets the whole value, so the texts grow by one character: the first adds only
      // the space, the sixth completes the word, and Enter follows as the seventh step.
      return {
        steps: [
          ...[...end].map((_, i) => ({ on: name, text: 'کسب کامل' + end.slice(0, i + 1) })),
          { on: name, enter: true },
        ],
        request: /\/businesses$/,
        method: 'POST',
      };
    },
  },
  {
    form: 'invoice form: the unit price, then «ثبت فاکتور»',
    expected: ['"unit_price":250000', '"description":"طراحی لوگو"'],
    open: async (page, server) => {
      await seller(page, server);
      await followLink(page, '/invoices/new');
      const form = top(page, 'new-invoice-page');
      // Waits for the form to fill in its own invoice number before any field is edited. The price
      // is later expected as `250000` without quotes, that is, as a JSON number.
      await expect(field(form, 'شماره فاکتور')).toHaveValue(/^\d{9,}$/);
      await field(form, 'نام شخص حقیقی/حقوقی').fill('خریدار آزمایشی');
      await field(form, 'شرح کالا/خدمت').fill('طراحی لوگو');
      return {
        steps: [
          { on: field(form, 'مبلغ واحد (ریال)'), text: '250000' },
          { on: form.getByRole('button', { name: 'ثبت فاکتور' }), tap: true },
        ],
        request: /\/invoices$/,
        method: 'POST',
      };
    },
  },
  {
    form: 'notes of a customer: the note, then the send button',
    expected: ['"body":"پیگیری تماس فردا"'],
    open: async (page, server) => {
      const id = firstCustomer(server);
      await seller(page, server);
      await followLink(page, `/customers/${id}`);
      const detail = top(page, 'customer-detail-page');
      await detail.getByRole('tab', { name: 'یادداشت' }).click();
      const composer = detail.locator('.activity-composer-field textarea');
      await composer.waitFor();
      // The send button is looked up while the note is still empty, so it must already be there
      // and accept a tap before the text has rendered.
      return {
        steps: [
          { on: composer, text: 'پیگیری تماس فردا' },
          { on: detail.getByRole('button', { name: 'ثبت یادداشت' }), tap: true },
        ],
        request: new RegExp(`/customers/${id}/notes$`),
        method: 'POST',
      };
    },
  },
  ...(['enter', 'tap'] as const).map((send): Case => ({
    form: `assistant: the question, then ${send === 'enter' ? 'Enter' : 'the send button'}`,
    expected: ['"message":"فاکتورهای پرداخت‌نشده"'],
    open: async (page, server) => {
      await seller(page, server);
      await page.getByRole('tab', { name: 'هوش مصنوعی' }).click();
      const ai = page.locator('.app-shell-pane.active .ai-page');
      const question = ai.getByRole('textbox', { name: 'سؤال خود را بپرسید…' });
      await question.waitFor();
      return {
        steps: [
          { on: question, text: 'فاکتورهای پرداخت‌نشده' },
          send === 'enter'
            ? { on: question, enter: true }
            : { on: ai.getByRole('button', { name: 'ارسال' }), tap: true },
        ],
        request: /\/ai\/chat$/,
        method: 'POST',
      };
    },
  })),
  {
    form: 'ticket chat: the message, then the send button',
    expected: ['پاسخ را فردا می‌فرستم'],
    open: async (page, server) => {
      const id = ticketOfSeller(server);
      await seller(page, server);
      await followLink(page, `/support/${id}`);
      const chat = page.locator('.chat-page .chat-composer');
      const input = chat.getByRole('textbox', { name: 'پیام' });
      await input.waitFor();
      return {
        steps: [
          { on: input, text: 'پاسخ را فردا می‌فرستم' },
          { on: chat.getByRole('button', { name: 'ارسال', exact: true }), tap: true },
        ],
        request: new RegExp(`/support/tickets/${id}/messages$`),
        method: 'POST',
      };
    },
  },
  {
    form: 'ticket chat: the caption of an attachment, then the send button',
    expected: ['رسید خرید'],
    stored: (server) =>
      JSON.stringify(server.db.prepare("SELECT body FROM support_messages WHERE sender = 'user'").all()),
    open: async (page, server) => {
      const id = ticketOfSeller(server);
      await seller(page, server);
      await followLink(page, `/support/${id}`);
      await page.getByRole('button', { name: 'ارسال تصویر یا فایل' }).click();
      // The listener has to exist before the tap that opens the chooser; the promise is awaited
      // only afterwards.
      const chooser = page.waitForEvent('filechooser');
      await page.locator('ion-modal').getByText('فایل', { exact: true }).click();
      await (
        await chooser
      ).setFiles({ name: 'note.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4 x') });
      // The text filter tells the preview apart from the attachment menu, which is an `ion-modal`
      // too.
      const preview = page.locator('ion-modal').filter({ hasText: 'ارسال فایل' });
      const caption = preview.getByRole('textbox', { name: 'توضیح' });
      await caption.waitFor();
      return {
        steps: [
          { on: caption, text: 'رسید خرید' },
          { on: preview.getByRole('button', { name: 'ارسال', exact: true }), tap: true },
        ],
        request: new RegExp(`/support/tickets/${id}/messages$`),
        method: 'POST',
      };
    },
  },
  {
    // The development code fills the field; shortened and sent at once, the shortened code counts.
    form: 'sign-in code: a digit removed, then the verify button',
    expected: { refused: 'کد تایید ۴ رقمی را وارد کنید.' },
    open: async (page, server) => {
      await page.goto(server.url + '/splash');
      const sheet = page.locator('ion-modal.app-auth-sheet');
      await sheet.locator('ion-input.app-otp-form__phone input').fill('09123456789');
      await sheet.getByRole('button', { name: 'ارسال کد تایید' }).click();
      const code = sheet.locator('ion-input.app-otp-form__code input');
      await expect(code).toHaveValue(/^\d{4}$/);
      const filled = await code.inputValue();
      // With a filled code of 1234 the field is cut to 123. `request` here names the call that
      // must not be made.
      return {
        steps: [
          { on: code, text: filled.slice(0, 3) },
          { on: sheet.getByRole('button', { name: /^تایید/ }), tap: true },
        ],
        request: /\/auth\/otp\/verify$/,
        method: 'POST',
      };
    },
  },
  {
    form: 'sign-in form: the last digit, then Enter',
    expected: ['09123456789'],
    open: async (page, server) => {
      await page.goto(server.url + '/splash');
      const phone = page.locator('ion-modal.app-auth-sheet ion-input.app-otp-form__phone input');
      // Ten digits are rendered first and the eleventh comes with the burst; a submit using the
      // rendered value would send 0912345678, which does not contain the expected number.
      await phone.fill('0912345678');
      return {
        steps: [
          { on: phone, text: '09123456789' },
          { on: phone, enter: true },
        ],
        request: /\/auth\/otp\/send$/,
        method: 'POST',
      };
    },
  },
];

for (const c of cases) {
  test(`edits in one task all reach the request: ${c.form}`, async ({ page, server }) => {
    const sent: { method: string; path: string; body: string }[] = [];
    // Attached before `open`, because some cases send their request inside it. A request without a
    // body is recorded as an empty string.
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (path.startsWith('/api/'))
        sent.push({ method: r.method(), path, body: r.postDataBuffer()?.toString('utf8') ?? '' });
    });
    const { steps, request, method } = await c.open(page, server);
    if (steps.length > 0) await inOneTask(page, steps);
    // Returns the first match, so a stale request is not excused by a correct one sent later.
    const found = () => sent.find((r) => r.method === method && request.test(r.path));
    if (!Array.isArray(c.expected)) {
      // The visible message proves the tap was handled; only then, with the network quiet, does a
      // missing request mean the form refused.
      await expect(page.getByText(c.expected.refused, { exact: true })).toBeVisible();
      await page.waitForLoadState('networkidle');
      expect(found()).toBeUndefined();
      return;
    }
    await expect.poll(() => found() !== undefined).toBe(true);
    const body = () => (c.stored ? c.stored(server) : found()!.body);
    // Polled because a `stored` value reaches the database some time after the request was seen
    // leaving the page.
    for (const value of c.expected) await expect.poll(body).toContain(value);
  });
}
