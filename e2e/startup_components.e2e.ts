/*
 * The build keeps only the Ionic components the app uses (see vite.config.ts), so a component that
 * reaches a page without its definition would show as an empty, unstyled tag. These walks visit the
 * app's pages and open its sheets, and check that every ion-* element on the page, in shadow roots
 * and open overlays included, is a defined custom element.
 */
import type { Page } from '@playwright/test';
import { SEED_PHONE } from '../server/seed';
import { expect, test } from './fixtures';
import { enterApp, followLink, pathnameOf, pathOf, pressSystemBack, settled, shellShown } from './helpers';

// The walks open existing records, such as an unpaid invoice with its customer and a blog post, so
// the database can't start empty.
test.use({ serverOptions: { seed: true } });

/**
 * Checks, at each step of a walk, that every ion-* element on the page is defined, and collects the
 * tags seen so a walk can show it reached the components it is meant to cover.
 */
function tagLog(page: Page) {
  // Grows over all the checks of one walk, while each check judges just the tags on the page at
  // that moment.
  const seen = new Set<string>();
  return {
    seen,
    async check(where: string) {
      // A page still rendering or a sheet still moving in would give an incomplete list of tags.
      await settled(page);
      // Runs inside the page, where the custom element registry is. The map is spread into plain
      // pairs so that the result crosses back to the test as ordinary arrays.
      const tags = await page.evaluate(() => {
        const found = new Map<string, boolean>();
        // querySelectorAll stops at shadow boundaries, so each open shadow root is walked in turn.
        // A closed one reads as null and is passed over.
        const walk = (root: Document | ShadowRoot) => {
          for (const el of root.querySelectorAll('*')) {
            // Keyed by tag, so repeats collapse. Two ion-button elements and an unregistered
            // ion-chip give [ion-button, true] and [ion-chip, false], and the assertion below then
            // fails naming ion-chip.
            if (el.localName.startsWith('ion-')) found.set(el.localName, !!customElements.get(el.localName));
            if (el.shadowRoot) walk(el.shadowRoot);
          }
        };
        walk(document);
        return [...found];
      });
      for (const [tag] of tags) seen.add(tag);
      expect(
        tags.filter(([, defined]) => !defined).map(([tag]) => tag),
        `undefined Ionic elements on ${where}`,
      ).toEqual([]);
    },
  };
}

/** Closes the top sheet or dialog with the system back action and waits until it has gone. */
async function closeOverlay(page: Page, overlay: string) {
  // Counted without waiting, so the caller must first see the overlay open: from 0 the expected
  // count would be -1 and never be met. Comparing with the earlier count also lets a broad
  // selector such as 'ion-modal' work with sheets stacked, going from 2 to 1.
  const count = await page.locator(overlay).count();
  await pressSystemBack(page);
  await expect(page.locator(overlay)).toHaveCount(count - 1);
}

/**
 * Ionic keeps earlier pages in the DOM and marks them ion-page-hidden. The last one not hidden is
 * the newest, even if the same kind of page was opened before.
 */
const top = (page: Page, cls: string) => page.locator(`.${cls}:not(.ion-page-hidden)`).last();

/**
 * Waits for the address and then for the page element, since the address can change before the
 * page has been drawn. The path must be written just as pathOf returns it.
 */
async function open(page: Page, path: string, cls: string) {
  await followLink(page, path);
  await expect.poll(() => pathOf(page)).toBe(path);
  await expect(top(page, cls)).toBeVisible();
}

test('the splash and the sign-in sheet', async ({ page, server }) => {
  const log = tagLog(page);
  await page.goto(server.url + '/');
  await expect(page.locator('ion-modal.app-auth-sheet ion-input').first()).toBeVisible();
  await log.check('sign-in sheet');
  // check passes on a page with no ion-* element at all, so this list proves that the walk reached
  // something. Order and extra tags don't matter.
  expect([...log.seen]).toEqual(expect.arrayContaining(['ion-app', 'ion-modal', 'ion-input', 'ion-button']));
});

test('the shell: the four tabs, the drawer and their sheets', async ({ page, server }) => {
  const log = tagLog(page);
  await enterApp(page, server, SEED_PHONE);
  await log.check('home');

  await page.getByRole('button', { name: 'اطلاعیه‌ها' }).click();
  await expect(page.locator('ion-modal.announcements-modal')).toBeVisible();
  await log.check('announcements');
  await closeOverlay(page, 'ion-modal.announcements-modal');

  await page.getByTestId('home-business').click();
  // Waits for a row and not just the sheet, so the check sees the content too.
  await expect(page.locator('ion-modal .business-sheet__row').first()).toBeVisible();
  await log.check('business switcher');
  await closeOverlay(page, 'ion-modal');

  await page.getByRole('button', { name: 'منو' }).click();
  await expect(page.locator('ion-menu')).toBeVisible();
  await log.check('drawer');
  await page.locator('ion-menu').getByText('پشتیبانی', { exact: true }).click();
  await expect.poll(() => pathnameOf(page)).toBe('/support');
  // Pages below may keep their own back buttons in the DOM, so the last one is taken. The shell
  // must show again before the tabs can be tapped.
  await page.getByRole('button', { name: 'بازگشت' }).last().click();
  await shellShown(page);

  for (const [tab, path] of [
    ['فاکتورها', '/invoices'],
    ['مشتریان', '/customers'],
    ['هوش مصنوعی', '/ai'],
  ] as const) {
    await page.getByRole('tab', { name: tab }).click();
    await expect.poll(() => pathOf(page)).toBe(path);
    // The placeholder has to give way to the tab's own page, or the check would inspect the
    // placeholder.
    await expect(page.locator('.app-shell-pane.active .app-lazy-centre')).toHaveCount(0);
    await log.check(`${path} tab`);
  }

  await followLink(page, '/invoices?filter=unpaid');
  await expect(page.locator('.invoices-unpaid-chip')).toBeVisible();
  await log.check('unpaid invoices');

  await page.getByRole('tab', { name: 'مشتریان' }).click();
  // Limited to the active pane, so a button with the same name in another tab can't match.
  await page.locator('.app-shell-pane.active').getByRole('button', { name: 'مشتری جدید' }).click();
  const addCustomer = page.locator('ion-modal.add-customer-sheet');
  await expect(addCustomer).toBeVisible();
  await log.check('add customer');
  await addCustomer.getByRole('button', { name: 'استان و شهر' }).click();
  await expect(page.locator('ion-modal.location-picker-modal')).toBeVisible();
  await log.check('location picker');
  // The picker lies over the customer sheet and system back closes the top one, so they are closed
  // in reverse order of opening.
  await closeOverlay(page, 'ion-modal.location-picker-modal');
  await closeOverlay(page, 'ion-modal.add-customer-sheet');

  // Back on the first tab with the system back: the exit question.
  await page.getByRole('tab', { name: 'خانه' }).click();
  // Back raises the exit question from the first tab, so the tab change must be complete before it
  // is pressed.
  await expect.poll(() => pathOf(page)).toBe('/');
  await pressSystemBack(page);
  // Exactly one modal: the exit sheet is open and none of the earlier sheets is left.
  await expect(page.locator('ion-modal')).toHaveCount(1);
  await log.check('exit sheet');

  expect([...log.seen]).toEqual(
    expect.arrayContaining([
      'ion-menu',
      'ion-refresher',
      'ion-searchbar',
      'ion-chip',
      'ion-textarea',
      'ion-modal',
    ]),
  );
});

test('invoices and customers: details, notes, the form and its pickers, export and preview', async ({
  page,
  server,
}) => {
  // Unpaid, because the walk marks it paid later, and from the business with the lowest id. The
  // seed must hold such a row, since there is no fallback when the query finds none.
  const invoice = server.db
    .prepare(
      'SELECT id, customer_id FROM invoices WHERE is_paid = 0 AND business_id = (SELECT MIN(id) FROM businesses) LIMIT 1',
    )
    .get() as { id: number; customer_id: number };
  const log = tagLog(page);
  await enterApp(page, server, SEED_PHONE);

  await open(page, `/invoices/${invoice.id}`, 'invoice-detail-page');
  const detail = top(page, 'invoice-detail-page');
  await log.check('invoice detail');
  // Marked paid, with the answer held back so the progress bar shows.
  server.faults.push({ method: 'PATCH', path: `/invoices/${invoice.id}/payment`, delayMs: 1500 });
  // Sends the event straight to the radio, skipping Playwright's checks that the element is
  // visible and not covered.
  await detail.getByRole('radio', { name: 'پرداخت شده' }).dispatchEvent('click');
  await expect(detail.locator('.invoice-paid-progress')).toBeVisible();
  await log.check('invoice being marked paid');
  // The held answer has arrived once the bar goes, so the tabs are walked after the payment change
  // is done.
  await expect(detail.locator('.invoice-paid-progress')).toHaveCount(0);
  for (const tab of ['اقلام', 'خریدار', 'یادداشت']) {
    await detail.getByRole('tab', { name: tab }).click();
    await log.check(`invoice detail, ${tab}`);
  }
  // A note, and the question before it is deleted.
  await detail.locator('.activity-composer-field textarea').fill('یادداشت آزمایشی');
  await detail.getByRole('button', { name: 'ثبت یادداشت' }).click();
  // The click below needs a single match, so the invoice must not already show another note with a
  // delete button.
  const note = detail.locator('.activity-card[data-event="note"]');
  await note.getByRole('button', { name: 'حذف یادداشت' }).click();
  await expect(page.locator('ion-alert')).toBeVisible();
  await log.check('delete note alert');
  // Cancelling keeps the note. The alert must be gone before the walk goes on, as it would cover
  // the page.
  await page.locator('ion-alert').getByRole('button', { name: 'انصراف' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);

  // The customer of the same invoice, so there is at least one invoice belonging to them.
  await open(page, `/customers/${invoice.customer_id}`, 'customer-detail-page');
  const customer = top(page, 'customer-detail-page');
  await log.check('customer detail');
  await customer.getByRole('tab', { name: 'فاکتورها' }).click();
  await log.check('customer detail, invoices');

  await open(page, '/invoices/new', 'new-invoice-page');
  const form = top(page, 'new-invoice-page');
  await log.check('new invoice');
  await form.getByRole('button', { name: 'از لیست مشتریان' }).click();
  await expect(page.locator('ion-modal.customer-picker-sheet')).toBeVisible();
  await log.check('customer picker');
  await closeOverlay(page, 'ion-modal.customer-picker-sheet');
  await form.getByTestId('issue-date').click();
  // A count of one shows both that the customer picker is gone and that the date picker has
  // opened.
  await expect(page.locator('ion-modal')).toHaveCount(1);
  await log.check('date picker');
  await closeOverlay(page, 'ion-modal');

  await open(page, `/invoices/${invoice.id}/export`, 'invoice-export-page');
  await log.check('export');
  await top(page, 'invoice-export-page').getByRole('button', { name: 'پیش‌نمایش' }).click();
  await expect(top(page, 'invoice-preview-page')).toBeVisible();
  // The preview may be drawn as a canvas or an image and gets up to 30 seconds, well above the
  // usual wait for an assertion.
  await expect(top(page, 'invoice-preview-page').locator('canvas, img').first()).toBeVisible({
    timeout: 30_000,
  });
  await log.check('preview');

  // A tag counts if it was present at any one check, so ion-toast needs no step of its own here.
  expect([...log.seen]).toEqual(
    expect.arrayContaining([
      'ion-alert',
      'ion-progress-bar',
      'ion-segment',
      'ion-segment-button',
      'ion-checkbox',
      'ion-toast',
      'ion-textarea',
    ]),
  );
});

test('profile, support and blog: their pages, sheets and the ticket form’s choices', async ({
  page,
  server,
}) => {
  const log = tagLog(page);
  const { token } = await enterApp(page, server, SEED_PHONE);

  await open(page, '/profile', 'profile-page');
  const profile = top(page, 'profile-page');
  await log.check('profile');
  for (const tab of ['آدرس', 'بانکی', 'مهر و امضا']) {
    await profile.getByRole('tab', { name: tab }).click();
    await log.check(`profile, ${tab}`);
  }
  // The loop ended on the last tab, so the bank tab is chosen again before its add button is used.
  await profile.getByRole('tab', { name: 'بانکی' }).click();
  // Names match by substring by default, so exact keeps out buttons whose longer name contains
  // this word.
  await profile.getByRole('button', { name: 'افزودن', exact: true }).click();
  await expect(page.locator('ion-modal.bank-account-sheet')).toBeVisible();
  await log.check('bank account sheet');
  await closeOverlay(page, 'ion-modal.bank-account-sheet');

  await open(page, '/support', 'support-page');
  await log.check('support');
  await open(page, '/support/new', 'new-ticket-page');
  await log.check('new ticket');
  await page.getByRole('button', { name: 'موضوع', exact: true }).click();
  const choice = page.getByRole('option').first();
  await expect(choice).toBeVisible();
  await log.check('subject choices');
  await choice.click();
  // The list must close before the next page opens. This also passes when the option has been
  // removed from the DOM.
  await expect(choice).toBeHidden();

  // The ticket is created by a direct request with the user's token, which gives the chat page an
  // id to open without filling in the form.
  const ticketForm = new FormData();
  for (const [k, v] of Object.entries({ subject: 'مشکل فنی', category: 'technical', priority: 'normal' }))
    ticketForm.append(k, v);
  ticketForm.append('body', 'سلام');
  // No Content-Type is set, because fetch writes the multipart one itself with the boundary that
  // the body needs.
  const r = await fetch(`${server.url}/api/v1/support/tickets`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
    body: ticketForm,
  });
  const ticket = ((await r.json()) as { data: { ticket: { id: number } } }).data.ticket.id;
  await open(page, `/support/${ticket}`, 'chat-page');
  await log.check('ticket chat');

  await open(page, '/blog', 'blog-list-page');
  // Posts arrive after the page shows, so a card has to be visible before the check and the tap.
  await expect(top(page, 'blog-list-page').locator('.blog-card').first()).toBeVisible();
  await log.check('blog');
  await top(page, 'blog-list-page').locator('.blog-card').first().click();
  await expect(top(page, 'blog-post-page')).toBeVisible();
  await log.check('blog post');

  expect([...log.seen]).toEqual(expect.arrayContaining(['ion-popover', 'ion-toggle', 'ion-textarea']));
});
