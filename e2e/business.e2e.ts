import type { Page } from '@playwright/test';
import { SEED_PHONE } from '../server/seed';
import { expect, shot, test } from './fixtures';
import { pageSettled, pressBack, requestsTo, shellShown } from './helpers';

const title = (page: Page) => page.locator('.app-header-title-text');
const switcher = (page: Page) => page.getByTestId('business-switcher');

/**
 * Requests open, or started, while the server shuts down hold the shutdown up: at the end of a test
 * wait for the page's requests, then close the page.
 */
function trackRequests(page: Page): () => Promise<void> {
  const pending = new Set<unknown>();
  page.on('request', (r) => pending.add(r));
  page.on('requestfinished', (r) => pending.delete(r));
  page.on('requestfailed', (r) => pending.delete(r));
  return async () => {
    await expect.poll(() => pending.size).toBe(0);
    await page.close();
  };
}

async function signInThroughTheSheet(page: Page, origin: string, phone: string) {
  await page.goto(origin + '/splash');
  const phoneField = page.locator('ion-input.app-otp-form__phone input');
  await phoneField.waitFor();
  await phoneField.fill(phone);
  await page.getByRole('button', { name: 'ارسال کد تایید' }).click();
  // The development server hands the code back and the form fills it in.
  await expect(page.locator('ion-input.app-otp-form__code input')).toHaveValue(/^\d{4}$/);
  await page.getByRole('button', { name: /^تایید و (ورود|عضویت)$/ }).click();
  await expect(page.locator('ion-modal.app-auth-sheet')).toHaveCount(0);
  await expect.poll(() => new URL(page.url()).pathname).toBe('/');
  await shellShown(page);
}

// Right after the splash a tap on the tab bar is sometimes lost to the page transition; tap again.
async function openInvoicesTab(page: Page) {
  await expect(async () => {
    await page.getByRole('tab', { name: 'فاکتورها' }).click();
    await expect.poll(() => new URL(page.url()).pathname, { timeout: 1500 }).toBe('/invoices');
    await expect(title(page)).toBeVisible({ timeout: 1500 });
  }).toPass({ timeout: 15_000 });
}

test.describe('a new user', () => {
  test('creates a first business in the switcher; it becomes the title and survives a reload', async ({
    page,
    server,
  }) => {
    const idle = trackRequests(page);
    await signInThroughTheSheet(page, server.url, '09127776655');
    await openInvoicesTab(page);
    await expect(title(page)).toHaveText('فاکتورها');

    await title(page).click();
    await expect(switcher(page)).toBeVisible();
    await expect(switcher(page).getByText('کسب‌وکارهای من')).toBeVisible();
    await switcher(page).getByRole('button', { name: 'افزودن کسب‌وکار' }).click();
    await expect(switcher(page).getByText('کسب‌وکار جدید')).toBeVisible();

    // The rule of the field shows under it, and nothing is sent.
    const creates = requestsTo(page, /\/businesses$/);
    await switcher(page).getByRole('button', { name: 'ایجاد' }).click();
    await expect(switcher(page).getByText('نام کسب‌وکار را وارد کنید.', { exact: true })).toBeVisible();
    await pageSettled(page);
    expect(creates.count()).toBe(0);
    expect(server.requests.some((r) => r.method === 'POST' && r.path === '/businesses')).toBe(false);
    await page.waitForTimeout(500); // the label settles and the ripple fades
    await shot(page, 'business-switcher-create');

    const field = switcher(page).locator('[data-testid="business-name-input"] input');
    await field.fill('  فروشگاه مواد غذایی آریا  ');
    await field.press('Enter');
    await expect(switcher(page)).toHaveCount(0);
    await expect(title(page)).toHaveText('فروشگاه مواد غذایی آریا');
    const post = server.requests.find((r) => r.method === 'POST' && r.path === '/businesses');
    expect(post).toBeDefined();
    // One business: the scope chips take no room.
    await expect(page.getByTestId('business-scope-chips')).toHaveCount(0);

    await page.reload();
    await shellShown(page);
    if (new URL(page.url()).pathname !== '/invoices') await openInvoicesTab(page);
    await expect(title(page)).toHaveText('فروشگاه مواد غذایی آریا');
    await idle();
  });
});

test.describe('the seed user', () => {
  test.use({ serverOptions: { seed: true } });

  test('switches business; the requests that follow carry the new id', async ({ page, server }) => {
    const idle = trackRequests(page);
    const ids = (
      server.db
        .prepare(
          'SELECT b.id FROM businesses b JOIN users u ON u.id = b.user_id WHERE u.phone = ? ORDER BY b.id',
        )
        .all(SEED_PHONE) as { id: number }[]
    ).map((r) => r.id);
    await signInThroughTheSheet(page, server.url, SEED_PHONE);
    await openInvoicesTab(page);
    await expect(title(page)).toHaveText('فروشگاه نور');

    await title(page).click();
    const rows = switcher(page).locator('.business-sheet__row');
    await expect(rows).toHaveCount(2);
    await expect(rows.nth(0)).toHaveAttribute('aria-current', 'true');
    await expect(rows.nth(1)).toContainText('حقوقی');
    await page.waitForTimeout(400); // the sheet's entry animation, for the picture
    await shot(page, 'business-switcher-list');

    const before = server.requests.length;
    await rows.nth(1).click();
    await expect(switcher(page)).toHaveCount(0);
    await expect(title(page)).toHaveText('پوشاک آرین');

    // Anything the app asks now goes out for the second business. The lists may be held already
    // (home counts them), so ask for something of the active business: a new invoice's number.
    await page.getByRole('tab', { name: 'مشتریان' }).click();
    await page.getByRole('tab', { name: 'فاکتورها' }).click();
    await page.locator('.app-shell-pane.active').getByRole('button', { name: 'فاکتور جدید' }).click();
    await expect
      .poll(() => server.requests.slice(before).some((r) => r.path === '/invoices/next-number'))
      .toBe(true);
    await pressBack(page);
    await shellShown(page);
    await expect.poll(() => server.requests.slice(before).length).toBeGreaterThan(0);
    const after = server.requests.slice(before).filter((r) => r.headers['authorization']);
    expect(after.length).toBeGreaterThan(0);
    for (const r of after) expect(r.headers['x-business-id']).toBe(String(ids[1]));

    // The list scope followed the switch; a picked scope stays until the next switch.
    const chips = page.locator('.app-shell-pane.active').getByTestId('business-scope-chips');
    await expect(chips.getByRole('button')).toHaveText(['همه', 'فروشگاه نور', 'پوشاک آرین']);
    await expect(chips.getByRole('button', { name: 'پوشاک آرین' })).toHaveAttribute('aria-pressed', 'true');
    await chips.getByRole('button', { name: 'همه' }).click();
    await expect(chips.getByRole('button', { name: 'همه' })).toHaveAttribute('aria-pressed', 'true');
    await expect(chips.getByRole('button', { name: 'پوشاک آرین' })).toHaveAttribute('aria-pressed', 'false');
    await title(page).click();
    await switcher(page).locator('.business-sheet__row').nth(0).click();
    await expect(switcher(page)).toHaveCount(0);
    await expect(chips.getByRole('button', { name: 'فروشگاه نور' })).toHaveAttribute('aria-pressed', 'true');
    await idle();
  });
});
