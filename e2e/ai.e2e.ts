/*
 * Drives the assistant tab in a browser against a seeded server of its own, covering the answer's
 * layout, navigation out of it and back, what each chat request carries, failures and hostile
 * markup. Tests reach the tab either through the real sign-in sheet or through enterApp, then
 * openAssistant. Slow, failing or canned answers come from entries pushed to server.faults, each
 * limited to one request so that later questions get the normal answer. Expected values are read
 * from, or written to, the server's database directly.
 */
import type { Page } from '@playwright/test';
import { SEED_PHONE } from '../server/seed';
import { expect, shot, test } from './fixtures';
import { enterApp, pathnameOf, pathOf, pressBack, shellShown } from './helpers';

const FIXED_FAILURE = 'در حال حاضر امکان پاسخگویی وجود ندارد. لطفاً چند لحظه دیگر دوباره تلاش کنید.';

test.use({ serverOptions: { seed: true } });

// The page closes first so that it cannot open new connections after the server has dropped the
// existing ones.
test.afterEach(async ({ page, server }) => {
  await page.close();
  server.app.server.closeAllConnections();
});

/** Signs in through the splash screen's sheet, with the code the development server shows. */
async function signInThroughSheet(page: Page, phone: string) {
  // Expects the splash screen with its sheet already opening; the focus check below waits until
  // the phone field is ready for typing.
  const form = page.locator('ion-modal.app-auth-sheet');
  const field = form.locator('ion-input.app-otp-form__phone input');
  await expect(field).toBeFocused();
  await field.pressSequentially(phone);
  await form.getByRole('button', { name: 'ارسال کد تایید' }).click();
  // The test never types the code: it waits until the field holds four digits by itself.
  await expect(form.locator('ion-input.app-otp-form__code input')).toHaveValue(/^\d{4}$/);
  // The anchor matters, because the send button's label also contains this word, though not at its
  // start.
  await form.getByRole('button', { name: /^تایید/ }).click();
  await expect(form).toHaveCount(0);
  await expect.poll(() => pathnameOf(page)).toBe('/');
  await shellShown(page);
}

const openAssistant = async (page: Page) => {
  await page.getByRole('tab', { name: 'هوش مصنوعی' }).click();
  await expect.poll(() => pathOf(page)).toBe('/ai');
};

/**
 * Locators are resolved again at each use, so this follows whichever pane is active and matches
 * nothing while another tab is shown.
 */
const pane = (page: Page) => page.locator('.app-shell-pane.active .ai-page');
const field = (page: Page) => pane(page).getByRole('textbox', { name: 'سؤال خود را بپرسید…' });

/** The bodies of the chat requests the app sends from now on. */
function chatBodies(page: Page) {
  // The array is returned empty and filled as requests go out, so call this before sending. The
  // listener stays for the life of the page, across signing out as well, and entries keep the
  // order of sending.
  const bodies: { message: string; history: unknown[] }[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/v1/ai/chat') bodies.push(r.postDataJSON());
  });
  return bodies;
}

test('the demo seller asks about unpaid invoices, opens one from the answer and comes back to it', async ({
  page,
  server,
}) => {
  await page.goto(server.url + '/');
  await signInThroughSheet(page, SEED_PHONE);
  await openAssistant(page);

  const ai = pane(page);
  await expect(ai.getByText('دستیار هوشمند راوندو')).toBeVisible();
  await expect(ai.getByRole('button', { name: 'گفتگوی جدید' })).toHaveCount(0);
  await shot(page, 'ai-empty');

  // Slow enough to see the typing bubble.
  server.faults.push({ path: '/ai/chat', delayMs: 1500, times: 1 });
  await ai.getByRole('button', { name: 'کدام فاکتورها پرداخت نشده‌اند؟' }).click();
  await expect(ai.locator('.ai-bubble-user')).toHaveText('کدام فاکتورها پرداخت نشده‌اند؟');
  await expect(ai.locator('.ai-typing')).toBeVisible();
  await expect(field(page)).toBeDisabled();
  await expect(ai.getByRole('button', { name: 'ارسال' })).toBeDisabled();
  // The button for a new conversation stays away until the first answer has arrived, not just
  // while the list is empty.
  await expect(ai.getByRole('button', { name: 'گفتگوی جدید' })).toHaveCount(0);
  await shot(page, 'ai-typing');

  // The answer speaks of the active business, the seller's first one.
  const newest = server.db
    .prepare(
      `SELECT i.id, i.number FROM invoices i JOIN businesses b ON b.id = i.business_id
       JOIN users u ON u.id = b.user_id WHERE u.phone = ? AND i.is_paid = 0
         AND b.id = (SELECT MIN(id) FROM businesses WHERE user_id = u.id)
       ORDER BY i.issued_on DESC, i.id DESC LIMIT 1`,
    )
    .get(SEED_PHONE) as { id: number; number: string };
  // Each digit indexes the string of Persian digits, so 1404 becomes ۱۴۰۴.
  const persian = (s: string) => s.replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]);

  const answer = ai.locator('.ai-answer');
  await expect(answer.getByText('فاکتورهای پرداخت‌نشده', { exact: true })).toBeVisible();
  await expect(ai.locator('.ai-typing')).toHaveCount(0);
  // data-link holds the record's kind and id, which ties the chip to the exact row queried above
  // rather than just to its visible number.
  const chip = answer.locator(`.ai-link-chip[data-link="invoice:${newest.id}"]`);
  await expect(chip).toHaveText(`فاکتور ${persian(newest.number)}`);
  // The numbered list shows its markers in Persian digits; the sum is bold.
  await expect(answer.locator('.ai-number').first()).toHaveText('۱.');
  await expect(answer.locator('.ai-bold').first()).toContainText('فاکتور پرداخت‌نشده');
  const cards = answer.locator('.ai-card');
  await expect(cards).toHaveCount(5);
  await expect(cards.first()).toContainText('پرداخت‌نشده');
  await expect(cards.first()).toContainText('ریال');
  await expect(field(page)).toBeEnabled();
  await expect(ai.getByRole('button', { name: 'گفتگوی جدید' })).toBeVisible();
  await shot(page, 'ai-conversation');
  await ai.locator('.ai-conversation').evaluate((el) => el.scrollTo({ top: 0 }));
  await shot(page, 'ai-conversation-top');
  await ai.locator('.ai-conversation').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));

  const list = ai.locator('.ai-conversation');
  // The position is read back instead of assuming 40, since the browser may clamp or round it. The
  // chip has to be in view at this position: Playwright would otherwise scroll the list to click
  // it, and the comparison after coming back would fail.
  await list.evaluate((el) => (el.scrollTop = 40));
  const scrolled = await list.evaluate((el) => el.scrollTop);

  await chip.click();
  await expect.poll(() => pathnameOf(page)).toBe(`/invoices/${newest.id}`);
  await expect(
    // The shell's hidden home pane lists the same number: only the shown one counts.
    page
      .locator('.ion-page:not(.ion-page-hidden)')
      .getByText(persian(newest.number))
      .filter({ visible: true })
      .first(),
  ).toBeVisible();

  await pressBack(page);
  await expect.poll(() => pathOf(page)).toBe('/ai');
  await shellShown(page);
  // The question, the cards and the scroll position together show that going back restores the
  // same conversation instead of starting a new one.
  await expect(pane(page).locator('.ai-bubble-user')).toHaveText('کدام فاکتورها پرداخت نشده‌اند؟');
  await expect(pane(page).locator('.ai-card')).toHaveCount(5);
  expect(await list.evaluate((el) => el.scrollTop)).toBe(scrolled);

  // A reference card opens its record too.
  await cards.nth(1).click();
  // Only the form of the path is checked, as the test does not look up which invoice the second
  // card stands for.
  await expect.poll(() => pathnameOf(page)).toMatch(/^\/invoices\/\d+$/);
  await pressBack(page);
  await expect.poll(() => pathOf(page)).toBe('/ai');
});

test('another account finds an empty conversation and sends none of the one before', async ({
  page,
  server,
}) => {
  await enterApp(page, server, SEED_PHONE);
  await openAssistant(page);
  const bodies = chatBodies(page);

  // Typed and sent with the keyboard's action key; spaces alone send nothing.
  const sendButton = pane(page).getByRole('button', { name: 'ارسال' });
  await field(page).fill('   ');
  await expect(sendButton).toBeDisabled();
  await field(page).press('Enter');
  // A sent question empties the field, as the check after the real question shows, so unchanged
  // text means that Enter sent nothing.
  await expect(field(page)).toHaveValue('   ');
  // Nor do characters that show nothing (the server refuses them as empty).
  const invisible = '\u200b\u200c\u202e\u2066\ufeff';
  await field(page).fill(invisible);
  await expect(sendButton).toBeDisabled();
  await shot(page, 'ai-invisible-question');
  await field(page).press('Enter');
  await expect(field(page)).toHaveValue(invisible);
  await field(page).fill('بدهکارترین مشتری من کیست؟');
  await expect(sendButton).toBeEnabled();
  await field(page).press('Enter');
  await expect(field(page)).toHaveValue('');
  await expect(pane(page).locator('.ai-answer')).toContainText('بدهکارترین مشتری شما');
  await expect(pane(page).locator('.ai-card').first()).toBeVisible();
  // Comparing the whole array also proves that neither blank attempt produced a request.
  expect(bodies).toEqual([{ message: 'بدهکارترین مشتری من کیست؟', history: [] }]);

  // Signing out through the menu, without loading the page anew from the test, is the case in
  // which a conversation held in memory could reach the next account.
  await page.getByRole('button', { name: 'منو' }).click();
  await page.locator('ion-menu').getByText('خروج', { exact: true }).click();
  await expect.poll(() => pathnameOf(page)).toBe('/splash');
  await signInThroughSheet(page, '09351234567');
  await openAssistant(page);

  const ai = pane(page);
  await expect(ai.getByText('دستیار هوشمند راوندو')).toBeVisible();
  await expect(ai.locator('.ai-bubble')).toHaveCount(0);
  await ai.getByRole('button', { name: 'چند مشتری دارم؟' }).click();
  await expect(ai.locator('.ai-answer')).toHaveText('هنوز مشتری‌ای ثبت نکرده‌اید.');
  // Index 1 is the second request this page has sent, the first having come from the previous
  // account. Its empty history shows that nothing was carried over.
  expect(bodies[1]).toEqual({ message: 'چند مشتری دارم؟', history: [] });
});

test('a failed answer shows the fixed text in red, and the next question still works', async ({
  page,
  server,
}) => {
  await enterApp(page, server, SEED_PHONE);
  await openAssistant(page);
  const ai = pane(page);

  // The server's message differs from the fixed text and contains bold marks; since toHaveText
  // compares the full text, any trace of it in the bubble fails the test.
  server.faults.push({ path: '/ai/chat', status: 500, body: { message: 'db **locked**' }, times: 1 });
  await field(page).fill('جمع فروش فاکتورها چقدر است؟');
  await ai.getByRole('button', { name: 'ارسال' }).click();
  const error = ai.locator('.ai-bubble-error');
  await expect(error).toHaveText(FIXED_FAILURE);
  await expect(error).toHaveCSS('color', 'rgb(229, 57, 53)');
  await shot(page, 'ai-error');

  // Listening starts only after the failed request, so bodies[0] is the second question.
  const bodies = chatBodies(page);
  await field(page).fill('چند مشتری دارم؟');
  await field(page).press('Enter');
  await expect(ai.locator('.ai-answer')).toContainText('مشتری');
  await expect(ai.locator('.ai-dot')).toHaveCount(2);
  await shot(page, 'ai-bullets');
  // The failed question goes along; its error entry does not.
  expect(bodies[0].history).toEqual([{ role: 'user', content: 'جمع فروش فاکتورها چقدر است؟' }]);

  await ai.getByRole('button', { name: 'گفتگوی جدید' }).click();
  await expect(ai.getByText('دستیار هوشمند راوندو')).toBeVisible();
});

test('an answer is text, never HTML, and one asked before leaving the tab is there on return', async ({
  page,
  server,
}) => {
  await enterApp(page, server, SEED_PHONE);
  await openAssistant(page);
  const ai = pane(page);

  // A fault with status 200 and a body stands in for the model's reply, so the test controls the
  // exact text: a tag with a handler, tags inside bold marks, and a link with an oversized id.
  server.faults.push({
    path: '/ai/chat',
    status: 200,
    delayMs: 1200,
    times: 1,
    body: {
      data: {
        reply:
          '<img src="x" onerror="window.__hit=1"> **<b>پررنگ</b>**\n- [علی](customer:99999999999999999999)',
        references: [],
      },
    },
  });
  // The wait is set up before sending, so the response cannot slip past, but awaited only after
  // the tab has changed. The typing bubble is checked in between to be sure the question is under
  // way before leaving.
  const answered = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/v1/ai/chat');
  await field(page).fill('سلام');
  await field(page).press('Enter');
  await expect(ai.locator('.ai-typing')).toBeVisible();
  await page.getByRole('tab', { name: 'خانه' }).click();
  await expect.poll(() => pathOf(page)).toBe('/');
  // The answer arrives while another tab shows.
  await answered;
  await openAssistant(page);

  const answer = pane(page).locator('.ai-answer');
  await expect(answer).toContainText('<img src="x" onerror="window.__hit=1">');
  await expect(answer.locator('.ai-bold')).toHaveText('<b>پررنگ</b>');
  // The bold marks are rendered without a b element, so any b or img found here would have come
  // from the reply's own markup.
  await expect(answer.locator('img, b')).toHaveCount(0);
  // An id past the safe range stays text and opens nothing.
  await expect(answer.locator('.ai-link-chip')).toHaveCount(0);
  // The id is far above Number.MAX_SAFE_INTEGER, 9007199254740991, and would lose digits as a
  // number; the link's source must therefore appear unchanged.
  await expect(answer).toContainText('[علی](customer:99999999999999999999)');
  // The handler would set this flag if the image had ever become an element, even one removed
  // again before the count above.
  expect(await page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined();
});

test('a reference card cuts a long buyer name and keeps the whole date', async ({ page, server }) => {
  const longName = 'شرکت بازرگانی و خدمات فنی مهندسی پارس‌گستران نوین';
  // All unpaid invoices of the account are renamed, so the first card has the long name whichever
  // invoice it shows. This happens before the app opens, so no earlier name can have been loaded.
  server.db
    .prepare(
      `UPDATE invoices SET buyer_name = ? WHERE is_paid = 0 AND business_id IN
       (SELECT b.id FROM businesses b JOIN users u ON u.id = b.user_id WHERE u.phone = ?)`,
    )
    .run(longName, SEED_PHONE);
  await enterApp(page, server, SEED_PHONE);
  await openAssistant(page);
  await pane(page).getByRole('button', { name: 'کدام فاکتورها پرداخت نشده‌اند؟' }).click();
  const subtitle = pane(page).locator('.ai-card .ai-card-subtitle').first();
  // This reads the text content, which is complete even where the styles cut it off on screen;
  // whether the date can be seen needs the measurement below.
  await expect(subtitle).toContainText(longName);
  const date = (await subtitle.textContent())!.split(' · ').pop()!;
  expect(date).toMatch(/^[۰-۹]{4}\/[۰-۹]{2}\/[۰-۹]{2}$/);
  const dateInView = await subtitle.evaluate((el, d) => {
    // Descendants are searched before the subtitle itself, so the date is found whether it has an
    // element of its own or shares a text node with the name.
    const node = [...el.querySelectorAll('*'), el]
      .flatMap((e) => [...e.childNodes])
      .find((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.includes(d))!;
    // A range around just the date's characters gives their own box, where an element's box could
    // include the name as well.
    const range = document.createRange();
    const at = node.textContent!.indexOf(d);
    range.setStart(node, at);
    range.setEnd(node, at + d.length);
    const box = range.getBoundingClientRect();
    const visible = el.getBoundingClientRect();
    // Only the horizontal edges count, with half a pixel allowed for fractional layout: in a
    // subtitle from 20 to 300, a date ending at 300.4 passes and one ending at 310 was cut.
    return box.left >= visible.left - 0.5 && box.right <= visible.right + 0.5;
  }, date);
  expect(dateInView).toBe(true);
  await pane(page).locator('.ai-card').first().scrollIntoViewIfNeeded();
  await shot(page, 'ai-card-long-buyer');
});
