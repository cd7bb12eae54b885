/*
 * Measures the touch areas of controls on the main screens and fails where one is smaller than
 * MIN_TOUCH in either direction. Both tests enter as the seeded user, bring a screen to rest,
 * measure it and take screenshots. Known controls are checked by selector and exact count, and
 * whole screens by a sweep that must return an empty list. The size checks are soft, so one run
 * reports the small controls of several screens instead of stopping at the first.
 */
import type { Locator, Page } from '@playwright/test';
import { addSupportReply } from '../server/features/support';
import { SEED_PHONE } from '../server/seed';
import { expect, shot, test } from './fixtures';
import { enterApp, followLink, MIN_TOUCH, pathOf, settled, smallTouchAreas, touchAreas } from './helpers';

// The demo data supplies the account behind SEED_PHONE and the rows that the exact counts below
// rely on.
test.use({ serverOptions: { seed: true } });

const pane = (page: Page) => page.locator('.app-shell-pane.active');
/**
 * Pages left behind can stay in the DOM marked as hidden; the last one not hidden is the page on
 * top. `cls` is a bare class name without its dot.
 */
const top = (page: Page, cls: string) => page.locator(`.${cls}:not(.ion-page-hidden)`).last();
const announcements = (page: Page) => page.locator('ion-modal.announcements-modal');

/** The touch areas of the controls matching `selector`, each at least MIN_TOUCH both ways. */
async function expectTouchable(scope: Locator, selector: string, count: number) {
  const areas = await touchAreas(scope, selector);
  // Without the exact count, a selector that matches nothing would pass, as the loop would have
  // nothing to check.
  expect(areas).toHaveLength(count);
  for (const a of areas) {
    expect.soft(a.width, a.name).toBeGreaterThanOrEqual(MIN_TOUCH);
    expect.soft(a.height, a.name).toBeGreaterThanOrEqual(MIN_TOUCH);
  }
}

async function openPage(page: Page, path: string, cls: string, ready: string) {
  await followLink(page, path);
  // The path, then the content, then the end of movement: measuring before all three could catch
  // the previous page, an empty one or one still sliding in.
  await expect.poll(() => pathOf(page)).toBe(path);
  await top(page, cls).locator(ready).first().waitFor();
  await settled(page);
  return top(page, cls);
}

test('home and its announcements: every control has a touch area of 44 × 44', async ({ page, server }) => {
  await enterApp(page, server, SEED_PHONE);
  const home = pane(page);
  await home.getByTestId('home-follow-up').locator('.home-row__icon-button').first().waitFor();
  await expectTouchable(home, '.home-card__action', 1);
  await expectTouchable(home, '.home-row__icon-button--call', 4);
  await expectTouchable(home, '.home-row__icon-button--invoice', 4);
  // Sweeps the whole pane, so a control not named by the selectors above is covered too.
  expect.soft(await smallTouchAreas(home)).toEqual([]);
  await home.getByTestId('home-unpaid').scrollIntoViewIfNeeded();
  await shot(page, 'tap-home-unpaid');
  await home.getByTestId('home-follow-up').evaluate((el) => el.scrollIntoView({ block: 'end' }));
  await shot(page, 'tap-home-follow-up');
  await home.evaluate((el) => el.querySelector('ion-content')!.scrollToTop());
  await shot(page, 'tap-home-top');

  await home.getByRole('button', { name: 'اطلاعیه‌ها' }).click();
  const sheet = announcements(page);
  await sheet.getByRole('button', { name: 'متوجه شدم' }).first().waitFor();
  await settled(page);
  await expectTouchable(sheet, '.announcements__head ion-button', 1);
  await expectTouchable(sheet, '.announcement__ack ion-button', 3);
  expect.soft(await smallTouchAreas(sheet)).toEqual([]);
  await sheet.locator('ion-content').evaluate((el) => (el as HTMLIonContentElement).scrollToTop());
  await shot(page, 'tap-announcements');
});

test('the assistant, support, blog and profile screens: every control has a touch area of 44 × 44', async ({
  page,
  server,
}) => {
  const { token } = await enterApp(page, server, SEED_PHONE);
  await page.getByRole('tab', { name: 'هوش مصنوعی' }).click();
  await pane(page).locator('.ai-suggestion').first().waitFor();
  // Takes the whole shell rather than the active pane, so controls outside the pane are measured
  // as well.
  expect.soft(await smallTouchAreas(page.locator('.app-shell'))).toEqual([]);
  await shot(page, 'tap-ai');
  await pane(page).getByRole('button', { name: 'کدام فاکتورها پرداخت نشده‌اند؟' }).click();
  await pane(page).locator('.ai-card').first().waitFor();
  expect.soft(await smallTouchAreas(pane(page))).toEqual([]);

  const form = new FormData();
  form.append('subject', 'عمومی');
  form.append('category', 'general');
  form.append('priority', 'normal');
  form.append('body', 'سلام، یک سؤال دارم');
  const r = await fetch(`${server.url}/api/v1/support/tickets`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
    body: form,
  });
  const ticket = ((await r.json()) as { data: { ticket: { id: number } } }).data.ticket.id;
  // Gives the chat screen a message from support beside the customer's own.
  addSupportReply(server.ctx, ticket, { body: 'سلام، بفرمایید.' });
  // Finds the business through the seeded user's phone. If no row matched, nothing would be
  // inserted and no error raised; the wait for the bank card further down would then time out.
  server.db
    .prepare(
      `INSERT INTO bank_accounts (business_id, bank_code, bank_title, card_number, is_default, created_at)
       SELECT b.id, 'mellat', 'بانک ملت', '6104337812345678', 1, '2024-01-01T00:00:00Z'
       FROM businesses b JOIN users u ON u.id = b.user_id WHERE u.phone = ?`,
    )
    .run(SEED_PHONE);

  for (const [path, cls, ready, name] of [
    ['/support', 'support-page', '.support-tile', 'tap-support'],
    ['/support/new', 'new-ticket-page', 'ion-textarea', 'tap-new-ticket'],
    [`/support/${ticket}`, 'chat-page', '.chat-bubble-row', 'tap-chat'],
    ['/blog', 'blog-list-page', '.blog-card', 'tap-blog'],
    ['/blog/1', 'blog-post-page', '.blog-body', 'tap-blog-post'],
    ['/profile', 'profile-page', '.profile-header', 'tap-profile'],
  ]) {
    const screen = await openPage(page, path, cls, ready);
    expect.soft(await smallTouchAreas(screen), path).toEqual([]);
    // Measuring can leave the page scrolled, so it goes back to the top before the screenshot.
    await screen
      .locator('ion-content')
      .first()
      .evaluate((el) => (el as HTMLIonContentElement).scrollToTop());
    await shot(page, name);
  }

  // Relies on '/profile' being the last entry of the loop above, which leaves that page on top.
  const profile = top(page, 'profile-page');
  await profile
    .locator('ion-content')
    .first()
    .evaluate((el) => (el as HTMLIonContentElement).scrollToTop());
  for (const [tab, ready, name] of [
    ['آدرس', 'ion-input', 'tap-profile-address'],
    ['بانکی', '[data-testid="bank-card"]', 'tap-profile-banks'],
    ['مهر و امضا', '.profile-images', 'tap-profile-images'],
  ]) {
    await profile.getByRole('tab', { name: tab }).click();
    await profile.locator(ready).first().waitFor();
    await settled(page);
    // Here the screenshot comes before the measuring, so no scrolling back is needed.
    await shot(page, name);
    expect.soft(await smallTouchAreas(profile), tab).toEqual([]);
  }
  // The measuring walk ends at the signature card, whose buttons wrap onto two rows.
  await shot(page, 'tap-profile-signature');

  // The loop ended on the images tab, and the button for adding an account belongs to the bank
  // tab.
  await profile.getByRole('tab', { name: 'بانکی' }).click();
  await profile.getByRole('button', { name: 'افزودن', exact: true }).click();
  // Other modals may still be in the DOM; the last one is taken as the sheet just opened, and the
  // wait for its switch confirms that its form is there.
  const bankSheet = page.locator('ion-modal').last();
  await bankSheet.getByRole('switch', { name: 'حساب پیش‌فرض' }).waitFor();
  await settled(page);
  expect.soft(await smallTouchAreas(bankSheet)).toEqual([]);
  await shot(page, 'tap-bank-sheet');
});
