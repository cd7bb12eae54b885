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

test.use({ serverOptions: { seed: true } });

/** One step of a burst: set a field's text (an input event), press Enter on it, or tap it. */
type Step = { on: Locator; text: string } | { on: Locator; enter: true } | { on: Locator; tap: true };

/** Runs every step inside one task of the page, so the app cannot render between them. */
async function inOneTask(page: Page, steps: Step[]) {
  const plan = await Promise.all(
    steps.map(async (s) => ({
      el: await s.on.elementHandle(),
      text: 'text' in s ? s.text : null,
      kind: 'text' in s ? 'text' : 'enter' in s ? 'enter' : 'tap',
    })),
  );
  await page.evaluate((plan) => {
    for (const { el, text, kind } of plan) {
      const target = el as HTMLInputElement;
      if (kind === 'text') {
        target.value = text!;
        target.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertText' }));
      } else if (kind === 'enter') {
        target.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
      } else {
        target.click();
      }
    }
  }, plan);
}

const field = (scope: Locator, label: string) =>
  scope.locator('ion-input, ion-textarea').filter({ hasText: label }).locator('input, textarea');
const top = (page: Page, cls: string) => page.locator(`.${cls}:not(.ion-page-hidden)`).last();

interface Case {
  form: string;
  /** Opens the form and returns the steps and what the request must be. */
  open: (page: Page, server: Server) => Promise<{ steps: Step[]; request: RegExp; method: string }>;
  expected: string[];
}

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
      return { steps: [], request: new RegExp(`/customers/${id}$`), method: 'PUT' };
    },
  },
  {
    form: 'profile page',
    expected: ['0012345678', '411122223333'],
    open: async (page, server) => {
      const { userId } = await signIn(page, server);
      createBusiness(server.db, userId, 'فروشگاه نور');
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
    form: 'sign-in form: the last digit, then Enter',
    expected: ['09123456789'],
    open: async (page, server) => {
      await page.goto(server.url + '/splash');
      const phone = page.locator('ion-modal.app-auth-sheet ion-input.app-otp-form__phone input');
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
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (path.startsWith('/api/'))
        sent.push({ method: r.method(), path, body: r.postDataBuffer()?.toString('utf8') ?? '' });
    });
    const { steps, request, method } = await c.open(page, server);
    if (steps.length > 0) await inOneTask(page, steps);
    const found = () => sent.find((r) => r.method === method && request.test(r.path));
    await expect.poll(() => found() !== undefined).toBe(true);
    for (const value of c.expected) expect(found()!.body).toContain(value);
  });
}
