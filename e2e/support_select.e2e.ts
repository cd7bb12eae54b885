import type { Locator, Page } from '@playwright/test';
import { expect, shot, test } from './fixtures';
import { enterApp, followLink } from './helpers';

/**
 * boundingBox() gives null for an element that is not visible, and the `!` only quiets the type
 * checker: wait for visibility before calling this.
 */
const box = async (l: Locator) => (await l.boundingBox())!;

/** The open menu's card (inside the popover's shadow root) and its entries. */
const popover = '.support-select__popover:not(.overlay-hidden)';
const menu = (page: Page) => page.locator(`${popover} .popover-content`);
const entries = (page: Page) => page.locator(`${popover} [role="option"]`);

async function expectMenuAsWideAsField(page: Page, field: Locator, count: number) {
  await expect(entries(page)).toHaveCount(count);
  await expect(entries(page).last()).toBeVisible();
  const fieldBox = await box(field);
  // Polled: the menu grows into place from 80 % of its size.
  await expect
    .poll(async () => {
      const m = await box(menu(page));
      // The larger of the two gaps, so one number covers width and left edge: a 300 px field at x
      // 56 and a menu 299.5 px wide at x 58 give 2, and the poll goes on.
      return Math.max(Math.abs(m.width - fieldBox.width), Math.abs(m.x - fieldBox.x));
    })
    .toBeLessThanOrEqual(1);
  // all() does not wait but takes the entries present now; the count check above makes that the
  // full set.
  for (const entry of await entries(page).all()) {
    const b = await box(entry);
    expect(b.width).toBeGreaterThanOrEqual(fieldBox.width - 1);
    expect(await entry.innerText()).not.toBe('');
  }
}

test('each drop-down of a new ticket opens as wide as its field, whichever part is tapped', async ({
  page,
  server,
}) => {
  // Ionic warns when a popover's trigger is not in the document as the popover connects.
  const triggerWarnings: string[] = [];
  page.on('console', (m) => {
    if (/trigger/i.test(m.text())) triggerWarnings.push(m.text());
  });
  await enterApp(page, server);
  await page.waitForLoadState('networkidle');
  await followLink(page, '/support/new');
  await expect(page.getByRole('button', { name: 'ثبت تیکت' })).toBeVisible();

  for (const [label, count, choice] of [
    ['موضوع', 4, 'مشکل فنی'],
    ['اولویت', 3, 'فوری'],
  ] as const) {
    // By class, not by role: an open menu hides the page from the accessibility tree.
    const field = page.locator(`.support-select__field[aria-label="${label}"]`);
    const parts = {
      chevron: field.locator('.support-select__chevron'),
      icon: field.locator('.support-select__icon'),
      label: field.locator('.support-select__label'),
      hint: field.locator('.support-select__hint'),
    };
    for (const [name, part] of Object.entries(parts)) {
      await part.tap();
      await expectMenuAsWideAsField(page, field, count);
      if (name === 'chevron')
        await shot(page, `support-select-${label === 'موضوع' ? 'subject' : 'priority'}`);
      await page.keyboard.press('Escape');
      await expect(entries(page)).toHaveCount(0);
    }
    // Once chosen, the value itself opens the same menu.
    await parts.chevron.tap();
    await entries(page).filter({ hasText: choice }).tap();
    await expect(entries(page)).toHaveCount(0);
    await field.locator('.support-select__value').tap();
    await expectMenuAsWideAsField(page, field, count);
    await page.keyboard.press('Escape');
    await expect(entries(page)).toHaveCount(0);
  }
  await expect(page.locator('.support-select__value')).toHaveText(['مشکل فنی', 'فوری']);
  expect(triggerWarnings).toEqual([]);
});
