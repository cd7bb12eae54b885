/*
 * Puts two questions to the assistant on a seeded server, then measures the drawn answers at a run
 * of narrow widths. The check is geometric: a DOM range is laid over each text match, and
 * rectangles with different tops mean that a line broke inside it. Matches are sought within one
 * text node at a time.
 */
import { SEED_PHONE } from '../server/seed';
import { expect, shot, test } from './fixtures';
import { enterApp, pathOf } from './helpers';

test.use({ serverOptions: { seed: true } });

test('an answer never parts an amount from «ریال» or a count inside its parentheses', async ({
  page,
  server,
}) => {
  await enterApp(page, server, SEED_PHONE);
  await page.getByRole('tab', { name: 'هوش مصنوعی' }).click();
  await expect.poll(() => pathOf(page)).toBe('/ai');
  const ai = page.locator('.app-shell-pane.active .ai-page');
  const field = ai.getByRole('textbox', { name: 'سؤال خود را بپرسید…' });
  for (const question of ['جمع فروش فاکتورها چقدر است؟', 'بیشترین خریدار من کیست؟']) {
    await field.fill(question);
    await field.press('Enter');
    await expect(ai.locator('.ai-answer').last()).toContainText('فاکتور)');
  }

  // Each amount with its unit, and each parenthesised count, is drawn in one line box at every width.
  const parted = async () =>
    page.evaluate(() => {
      const found: string[] = [];
      for (const answer of document.querySelectorAll('.app-shell-pane.active .ai-answer .ai-text')) {
        const walker = document.createTreeWalker(answer, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
          for (const m of node.data.matchAll(/[۰-۹][۰-۹,]*\s+ریال|\([^)]*\)/g)) {
            const range = document.createRange();
            range.setStart(node, m.index);
            range.setEnd(node, m.index + m[0].length);
            // Rounding folds sub-pixel differences within one line together. A real break puts the
            // tops a line height apart, so the set then holds two values.
            const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
            if (tops.size > 1) found.push(m[0]);
          }
        }
      }
      return found;
    });
  // From 300 to 412 in steps of 4 gives 29 layouts, as a break may show at one width and not at
  // the next. The width stands in both compared objects so that a failure names it.
  for (let width = 300; width <= 412; width += 4) {
    await page.setViewportSize({ width, height: 915 });
    expect({ width, parted: await parted() }).toEqual({ width, parted: [] });
  }
  await page.setViewportSize({ width: 412, height: 915 });
  await ai.locator('.ai-answer').first().scrollIntoViewIfNeeded();
  await shot(page, 'ai-amounts');
});
