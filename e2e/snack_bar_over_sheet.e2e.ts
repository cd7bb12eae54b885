/*
 * A snack bar raised while a sheet shows lies over none of the sheet's rows: a customer deleted
 * from the invoice form's customer picker says so above the picker's list, not over it.
 */
import type { Locator } from '@playwright/test';
import { SEED_PHONE } from '../server/seed';
import { expect, shot, test } from './fixtures';
import { enterApp, followLink } from './helpers';

test.use({ serverOptions: { seed: true } });

type Box = { x: number; y: number; width: number; height: number };
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** The boxes of the rows that show on screen (the list scrolls inside the sheet). */
async function shownBoxes(rows: Locator, height: number): Promise<Box[]> {
  const boxes = await rows.evaluateAll((els) =>
    els.map((el) => {
      const r = el.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    }),
  );
  return boxes.filter((b) => b.height > 0 && b.y < height && b.y + b.height > 0);
}

test("a customer deleted from the invoice form's picker: the snack bar covers none of the picker's rows", async ({
  page,
  server,
}) => {
  await enterApp(page, server, SEED_PHONE);
  await page.waitForLoadState('networkidle');
  await followLink(page, '/invoices/new');
  await page.getByRole('button', { name: 'از لیست مشتریان' }).click();
  const picker = page.locator('ion-modal.customer-picker-sheet');
  const rows = picker.locator('.picker-row');
  await expect(rows.first()).toBeVisible();
  await expect(picker).toHaveClass(/show-modal/);
  // The sheet has risen into place before the rows are measured.
  await page.waitForTimeout(500);
  const count = await rows.count();

  // A long press with the mouse: down, rest, up.
  const box = (await rows.nth(1).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  const dialog = page.locator('ion-modal.app-delete-dialog');
  await expect(dialog).toHaveClass(/show-modal/);
  await page.mouse.up();
  await dialog.locator('.app-delete-dialog__ack').click();
  await dialog.locator('.app-delete-dialog__delete').click();
  await expect(dialog).toHaveCount(0);

  const toast = page.locator('ion-toast .toast-wrapper');
  await expect(page.locator('ion-toast').getByText('مشتری حذف شد.')).toBeVisible();
  await expect(rows).toHaveCount(count - 1);
  // The snack bar's entrance has ended.
  await page.waitForTimeout(500);
  const bar = (await toast.boundingBox())!;
  const shown = await shownBoxes(rows, page.viewportSize()!.height);
  expect(shown.length).toBeGreaterThan(3);
  for (const row of shown) expect(overlaps(bar, row), JSON.stringify({ bar, row })).toBe(false);
  await shot(page, 'snack-bar-over-customer-picker');
});
