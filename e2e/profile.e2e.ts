/*
 * Tests the seller's profile page from the browser through to the database: identity and address,
 * bank accounts, images and signature, and what of these ends up on an exported invoice PDF. Tests
 * that need a business sign in to learn the user id, create it in the database, and then start the
 * app, which loads the profile with the business already there. Sheets and pages are animated, so
 * the tests let them settle before measuring or taking screenshots. Uploads and deletions are
 * counted as requests, so that a refusal can be told from a failure after sending.
 */
import type { Locator, Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import jpegJs from 'jpeg-js';
import { PNG } from 'pngjs';
import { SEED_PHONE } from '../server/seed';
import { createBusiness } from '../server/testing';
import { pageSettled, pathOf, requestsTo, settled, shellShown, signIn } from './helpers';
import { expect, shot, test, type Fixtures } from './fixtures';

type Server = Fixtures['server'];

/**
 * Ionic leaves covered pages in the document under ion-page-hidden; skipping those and taking the
 * last match gives the page on top.
 */
const top = (page: Page, cls: string) => page.locator(`.${cls}:not(.ion-page-hidden)`).last();
/**
 * The label is matched against the text of the Ionic wrapper, and the native input inside is
 * returned because that is what takes keys and holds the value. The match is by substring, so
 * within the scope the label must not be part of another field's text.
 */
const field = (scope: Locator, label: string) =>
  scope.locator('ion-input, ion-textarea').filter({ hasText: label }).locator('input, textarea');

/** Starts the app signed in, once the pages' chunks are here (a page opened before its chunk stays blank). */
async function startApp(page: Page, server: Server, phone?: string) {
  // The session is set up before the first navigation, so the app opens straight into its shell.
  const session = await signIn(page, server, phone);
  // The wait is registered before the navigation; a response that arrived earlier than the wait
  // would be missed.
  const chunk = page.waitForResponse((r) => /\/profile_page-[^/]*\.js$/.test(r.url()));
  await page.goto(server.url + '/');
  await shellShown(page);
  await chunk;
  return session;
}

/**
 * The completion text appears with the loaded profile, so callers can use the fields at once. A
 * page that fails to load does not get past this, which is why the test without a business opens
 * the page by itself.
 */
async function openProfile(page: Page) {
  await page.getByRole('button', { name: 'پروفایل' }).click();
  await expect.poll(() => pathOf(page)).toBe('/profile');
  const profile = top(page, 'profile-page');
  await expect(profile.getByText('تکمیل پروفایل')).toBeVisible();
  return profile;
}

/**
 * Reads the stored row directly, past the app. The cast hides that the result is undefined when
 * the business has no profile row.
 */
const profileRow = (server: Server, businessId: number) =>
  server.db.prepare('SELECT * FROM business_profiles WHERE business_id = ?').get(businessId) as Record<
    string,
    unknown
  >;

test('a new seller fills identity and address with Persian digits, saves, and finds them after a reload', async ({
  page,
  server,
}) => {
  const { userId } = await signIn(page, server);
  const businessId = createBusiness(server.db, userId, 'فروشگاه نور');
  await startApp(page, server);
  let profile = await openProfile(page);
  await settled(page);
  await shot(page, 'profile-identity');

  // The spaces around the name are deliberate: the stored row below is expected without them.
  await field(profile, 'نام و نام خانوادگی').fill(' سارا محمدی ');
  const nationalId = field(profile, 'کد ملی');
  // Eleven digits are typed and ten are kept, so the final ۹ is dropped and the leading zeros
  // stay.
  await nationalId.pressSequentially('۰۰۱۲۳۴۵۶۷۸۹');
  await expect(nationalId).toHaveValue('0012345678');
  // Eleven digits, one short of the twelve the rule asks for; the missing 3 is typed after the
  // refusal.
  await field(profile, 'شماره اقتصادی').pressSequentially('۴۱۱۱۲۲۲۲۳۳۳');
  // The address lacks a top-level domain, so that the first save has a format error to report.
  await field(profile, 'ایمیل').fill('sara@noor');

  await profile.getByRole('tab', { name: 'آدرس' }).click();
  await field(profile, 'تلفن ثابت').pressSequentially('۰۲۱۸۸۷۷۶۶۵۵');
  await expect(field(profile, 'تلفن ثابت')).toHaveValue('02188776655');
  await profile.getByRole('button', { name: 'استان و شهر' }).click();
  const picker = page.getByTestId('location-picker');
  await picker.locator('input').fill('شیراز');
  await picker.locator('ion-item').filter({ hasText: 'شیراز' }).first().click();
  await expect(profile.getByText('شیراز، فارس')).toBeVisible();
  // Nine digits, one too few, to leave the second tab with an error of its own.
  await field(profile, 'کد پستی').pressSequentially('۷۱۳۴۸۵۶۷۸');
  await field(profile, 'آدرس کامل').fill('خیابان زند، کوچه ۱۲');
  await settled(page);
  await shot(page, 'profile-address');

  // The rules of the first tab stop the save there; the 9-digit postal code waits its turn.
  await profile.getByRole('button', { name: 'ذخیره اطلاعات' }).click();
  // The save was pressed on the address tab, so the selected tab shows that the page went back to
  // where the first errors are.
  await expect(profile.getByRole('tab', { name: 'مشخصات' })).toHaveAttribute('aria-selected', 'true');
  await expect(profile.getByText('فرمت ایمیل معتبر نیست.')).toBeVisible();
  await expect(profile.getByText('شماره اقتصادی باید ۱۲ رقم باشد.')).toBeVisible();
  await shot(page, 'profile-identity-errors');
  await field(profile, 'ایمیل').fill('sara@noor.ir');
  // End puts the caret behind the existing digits, so the added one completes the code as
  // 411122223333 instead of landing inside it.
  await field(profile, 'شماره اقتصادی').press('End');
  await field(profile, 'شماره اقتصادی').pressSequentially('۳');
  await expect(profile.getByText('فرمت ایمیل معتبر نیست.')).toHaveCount(0);
  await profile.getByRole('button', { name: 'ذخیره اطلاعات' }).click();
  // With the identity fields now valid, the same button moves on to the address tab and reports
  // the short postal code.
  await expect(profile.getByRole('tab', { name: 'آدرس' })).toHaveAttribute('aria-selected', 'true');
  await expect(profile.getByText('کد پستی باید ۱۰ رقم باشد.')).toBeVisible();
  await field(profile, 'کد پستی').press('End');
  await field(profile, 'کد پستی').pressSequentially('۹');

  // The earlier count is the baseline, so the check after the save demands exactly one more PUT.
  const puts = server.requests.filter((r) => r.method === 'PUT' && r.path === '/profile').length;
  await profile.getByRole('button', { name: 'ذخیره اطلاعات' }).click();
  await expect(page.getByText('اطلاعات پروفایل ذخیره شد.')).toBeVisible();
  expect(server.requests.filter((r) => r.method === 'PUT' && r.path === '/profile')).toHaveLength(puts + 1);
  // Codes and phone numbers are stored in Latin digits, while the free-text address keeps its
  // Persian ۱۲ as typed. The name has lost its outer spaces.
  expect(profileRow(server, businessId)).toMatchObject({
    name: 'سارا محمدی',
    email: 'sara@noor.ir',
    national_id: '0012345678',
    economic_code: '411122223333',
    landline: '02188776655',
    province: 'فارس',
    city: 'شیراز',
    postal_code: '7134856789',
    address: 'خیابان زند، کوچه ۱۲',
  });
  await expect(profile.locator('.profile-header__subtitle')).toHaveText('سارا محمدی');

  // A reload discards the page's state, so the values checked next cannot be left over from
  // typing.
  await page.reload();
  await shellShown(page);
  profile = await openProfile(page);
  await expect(field(profile, 'نام و نام خانوادگی')).toHaveValue('سارا محمدی');
  await expect(field(profile, 'کد ملی')).toHaveValue('0012345678');
  await profile.getByRole('tab', { name: 'آدرس' }).click();
  await expect(field(profile, 'کد پستی')).toHaveValue('7134856789');
  await expect(profile.getByText('شیراز، فارس')).toBeVisible();
});

test('a server refusal of the postal code moves to the address tab and shows its message', async ({
  page,
  server,
}) => {
  const { userId } = await signIn(page, server);
  createBusiness(server.db, userId, 'فروشگاه نور');
  await startApp(page, server);
  const profile = await openProfile(page);
  // The name is filled and the rest left as it is, which is enough for the form's own rules; the
  // refusal has to come from the server.
  await field(profile, 'نام و نام خانوادگی').fill('سارا محمدی');
  // The errors object names postal_code, a field on the tab that is not open. The page must use
  // that key to choose the tab, or the message would point to a field the user cannot see.
  server.faults.push({
    method: 'PUT',
    path: '/profile',
    status: 422,
    body: {
      message: 'کد پستی واردشده معتبر نیست.',
      errors: { postal_code: ['کد پستی واردشده معتبر نیست.'] },
    },
    times: 1,
  });
  await profile.getByRole('button', { name: 'ذخیره اطلاعات' }).click();
  await expect(profile.getByRole('tab', { name: 'آدرس' })).toHaveAttribute('aria-selected', 'true');
  await expect(profile.locator('.profile-save-bar__error')).toHaveText('کد پستی واردشده معتبر نیست.');
  await settled(page);
  await shot(page, 'profile-server-error');

  // Left and opened again, the page starts from the stored profile, not from what was typed.
  await page.getByRole('button', { name: 'بازگشت' }).first().click();
  await shellShown(page);
  const again = await openProfile(page);
  await expect(again.getByRole('tab', { name: 'مشخصات' })).toHaveAttribute('aria-selected', 'true');
  // The refused save stored nothing, so the name is empty again, and the tab and the error do not
  // carry over either.
  await expect(field(again, 'نام و نام خانوادگی')).toHaveValue('');
  await expect(again.locator('.profile-save-bar__error')).toHaveCount(0);
});

test('without an active business the page says it could not load, and offers another try', async ({
  page,
  server,
}) => {
  // No business is created here, unlike in the other tests, so the profile has nothing to load
  // for.
  await startApp(page, server);
  await page.getByRole('button', { name: 'پروفایل' }).click();
  const profile = top(page, 'profile-page');
  await expect(profile.getByText('بارگذاری پروفایل ناموفق بود.')).toBeVisible();
  await expect(profile.getByRole('button', { name: 'تلاش دوباره' })).toBeVisible();
  // The failure is found before any call to /profile goes out; a request without a business would
  // show up in this log.
  expect(server.requests.filter((r) => r.path === '/profile')).toHaveLength(0);
});

test('a bank account is added by its card number, its bank detected, and made the default', async ({
  page,
  server,
}) => {
  const { userId } = await signIn(page, server);
  const businessId = createBusiness(server.db, userId, 'فروشگاه نور');
  await startApp(page, server);
  const profile = await openProfile(page);
  await profile.getByRole('tab', { name: 'بانکی' }).click();
  await expect(profile.getByText('هنوز حساب بانکی ثبت نکرده‌اید')).toBeVisible();
  await shot(page, 'profile-banks-empty');

  // Opens the sheet, fills the owner and the card, and waits for the detected bank, but does not
  // save. The open sheet is returned so that the caller can fill more fields first.
  const addAccount = async (card: string, bank: string) => {
    await profile.getByRole('button', { name: 'افزودن', exact: true }).click();
    const sheet = page.locator('ion-modal.bank-account-sheet');
    await expect(sheet.getByText('افزودن حساب بانکی')).toBeVisible();
    await settled(page);
    await field(sheet, 'نام صاحب حساب').fill('سارا محمدی');
    const cardField = field(sheet, 'شماره کارت');
    // The digits are entered one at a time so that the bank is worked out while typing, as the
    // title check after it expects.
    await cardField.pressSequentially(card);
    await expect(sheet.locator('.bank-field__title')).toHaveText(bank);
    return sheet;
  };

  // Without a bank the save asks for one on the bank field; a bank picked by hand gives way to the
  // one the card number names.
  await profile.getByRole('button', { name: 'افزودن', exact: true }).click();
  let sheet = page.locator('ion-modal.bank-account-sheet');
  await expect(sheet.getByText('افزودن حساب بانکی')).toBeVisible();
  await settled(page);
  await sheet.getByRole('button', { name: 'ثبت حساب بانکی' }).click();
  await expect(sheet.locator('.bank-field__error')).toHaveText('بانک را انتخاب کنید.');
  // The exact name is needed because the same word is also part of the save button's text.
  await sheet.getByRole('button', { name: 'بانک', exact: true }).click();
  const picker = page.getByTestId('bank-picker');
  await picker.locator('input').fill('سامان');
  await settled(page);
  await shot(page, 'profile-bank-picker');
  await picker.getByRole('button', { name: 'بانک سامان' }).click();
  await expect(sheet.locator('.bank-field__title')).toHaveText('بانک سامان');
  // Picking a bank also clears the complaint about the missing one, without another save.
  await expect(sheet.locator('.bank-field__error')).toHaveCount(0);
  // Closed through the modal element's own method, which leaves this half-filled account unsaved;
  // the card count of two further down depends on that.
  await page.locator('ion-modal.bank-account-sheet').evaluate((m: HTMLIonModalElement) => m.dismiss());
  await expect(sheet).toHaveCount(0);

  // Tose'e Ta'avon's own prefix, in Persian digits, with a 17th digit that is refused.
  sheet = await addAccount('۵۰۲۹۰۸۱۲۳۴۵۶۷۸۹۰۱', 'بانک توسعه تعاون');
  // Seventeen digits were typed and the first sixteen remain, in Latin digits.
  await expect(field(sheet, 'شماره کارت')).toHaveValue('5029081234567890');
  // Three digits, twelve zeros and nine digits make 24. The field holds digits alone; the stored
  // value checked at the end has IR in front.
  await field(sheet, 'شماره شبا').pressSequentially(`۰۲۲${'۰'.repeat(12)}۱۲۳۴۵۶۷۸۹`);
  await expect(field(sheet, 'شماره شبا')).toHaveValue('022000000000000123456789');
  await settled(page);
  await shot(page, 'profile-bank-sheet');
  await sheet.getByRole('button', { name: 'ثبت حساب بانکی' }).click();
  await expect(page.getByText('حساب بانکی ثبت شد.')).toBeVisible();
  // The sheet must be gone before the helper opens the next one, or its locator could still match
  // the old sheet.
  await expect(sheet).toHaveCount(0);

  sheet = await addAccount('6104337812345678', 'بانک ملت');
  await sheet.getByRole('button', { name: 'ثبت حساب بانکی' }).click();
  await expect(page.getByText('حساب بانکی ثبت شد.')).toBeVisible();

  const cards = profile.getByTestId('bank-card');
  await expect(cards).toHaveCount(2);
  // The first account becomes the default although nobody asked for it, while the second one does
  // not take its place.
  await expect(cards.nth(0)).toContainText('پیش‌فرض');
  await expect(cards.nth(0)).toContainText('۵۰۲۹ ۰۸۱۲ ۳۴۵۶ ۷۸۹۰');
  await cards.nth(1).getByRole('button', { name: 'پیش‌فرض' }).click();
  await expect(page.getByText('حساب پیش‌فرض به‌روزرسانی شد.')).toBeVisible();
  // The default mark has to appear on one card and leave the other, so a business does not show
  // two defaults.
  await expect(cards.nth(1).locator('.bank-card__pill')).toHaveText('پیش‌فرض');
  await expect(cards.nth(0).locator('.bank-card__pill')).toHaveCount(0);
  await settled(page);
  await shot(page, 'profile-banks');

  const rows = server.db
    .prepare(
      'SELECT bank_code, card_number, sheba, is_default FROM bank_accounts WHERE business_id = ? ORDER BY id',
    )
    .all(businessId);
  // Rows are compared whole and in order of creation. The second account was saved without a
  // sheba, which is stored as null and not as an empty string.
  expect(rows).toEqual([
    {
      bank_code: 'tosee-taavon',
      card_number: '5029081234567890',
      sheba: 'IR022000000000000123456789',
      is_default: 0,
    },
    { bank_code: 'mellat', card_number: '6104337812345678', sheba: null, is_default: 1 },
  ]);
});

test('a double tap opens one sheet: the location picker, the bank account, its bank picker and the signature pad', async ({
  page,
  server,
}) => {
  const { userId } = await signIn(page, server);
  createBusiness(server.db, userId, 'فروشگاه نور');
  await startApp(page, server);
  const profile = await openProfile(page);
  // Closes a modal through its own method, so the test does not depend on a button or on the
  // backdrop of whichever sheet is on top.
  const dismiss = (modal: Locator) => modal.evaluate((m: HTMLIonModalElement) => m.dismiss());

  await profile.getByRole('tab', { name: 'آدرس' }).click();
  // Both clicks come in quick succession, before the first sheet has had time to cover the button;
  // a handler without a guard would open two.
  await profile.getByRole('button', { name: 'استان و شهر' }).dblclick();
  const locations = page.locator('ion-modal.location-picker-modal');
  await expect(page.getByTestId('location-picker')).toBeVisible();
  await settled(page);
  // Counted after things have settled, when a second sheet from the other click would already be
  // in the document.
  await expect(locations).toHaveCount(1);
  await dismiss(locations);
  // The old modal must have left the document before the next tap, as a closing sheet could still
  // catch it.
  await expect(locations).toHaveCount(0);

  await profile.getByRole('tab', { name: 'بانکی' }).click();
  await profile.getByRole('button', { name: 'افزودن', exact: true }).dblclick();
  const sheet = page.locator('ion-modal.bank-account-sheet');
  await expect(sheet.getByText('افزودن حساب بانکی')).toBeVisible();
  await settled(page);
  await expect(sheet).toHaveCount(1);
  await sheet.getByRole('button', { name: 'بانک', exact: true }).dblclick();
  const banks = page.locator('ion-modal.bank-picker-modal');
  await expect(page.getByTestId('bank-picker')).toBeVisible();
  await settled(page);
  await expect(banks).toHaveCount(1);
  // The bank picker lies over the account sheet, so it is closed first and the sheet after it.
  await dismiss(banks);
  await expect(banks).toHaveCount(0);
  await dismiss(sheet);
  await expect(sheet).toHaveCount(0);

  await profile.getByRole('tab', { name: 'مهر و امضا' }).click();
  await profile.getByRole('button', { name: 'رسم امضا' }).dblclick();
  const pads = page.locator('ion-modal.signature-sheet');
  await expect(page.getByTestId('signature-pad')).toBeVisible();
  await settled(page);
  await expect(pads).toHaveCount(1);
});

/** A real 64 × 64 JPEG padded after its end marker to `size` bytes (viewers ignore what follows). */
function paddedJpeg(size: number): Buffer {
  // Four bytes for each pixel, 64 × 64 × 4 = 16,384, all set to the same grey value.
  const data = Buffer.alloc(64 * 64 * 4, 0x80);
  const jpeg = jpegJs.encode({ data, width: 64, height: 64 }, 90).data;
  // Buffer.alloc fills the rest with zeros so that the length is exactly the one asked for. The
  // size must not be smaller than the encoded image, as a negative length throws.
  return Buffer.concat([jpeg, Buffer.alloc(size - jpeg.length)]);
}

test('a picked image over 4 MiB is refused before it is scaled, and nothing is sent', async ({
  page,
  server,
}) => {
  const { userId } = await signIn(page, server);
  createBusiness(server.db, userId, 'فروشگاه نور');
  await startApp(page, server);
  const profile = await openProfile(page);
  await profile.getByRole('tab', { name: 'مهر و امضا' }).click();
  const uploads = requestsTo(page, /\/profile\/images\//);
  // The limit is 4 × 1024 × 1024 = 4,194,304 bytes. One byte more is refused and the limit itself
  // is accepted. The oversized file goes first, so the running count is 0 and then 1.
  for (const [size, expected] of [
    [4_194_305, 'حجم تصویر نباید بیشتر از ۴ مگابایت باشد.'],
    [4_194_304, 'لوگو ذخیره شد.'],
  ] as const) {
    // The wait for the file chooser is set up before the click that opens it; afterwards would be
    // too late to catch the event.
    const chooser = page.waitForEvent('filechooser');
    await profile
      .locator('.image-card[data-kind="logo"]')
      .getByRole('button', { name: /از گالری/ })
      .click();
    await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: paddedJpeg(size) });
    await expect(page.locator('ion-toast').filter({ hasText: expected })).toBeVisible();
    // Gives a request that should not have been sent time to appear before the count is read.
    await pageSettled(page);
    expect(uploads.count(), `${size} bytes`).toBe(size > 4_194_304 ? 0 : 1);
  }
});

/** A seller with one bank account and a logo, on the profile page. */
async function sellerWithAccountAndLogo(page: Page, server: Server) {
  const { userId } = await signIn(page, server);
  const businessId = createBusiness(server.db, userId, 'فروشگاه نور');
  // The account is written to the database before the app starts, so the page finds it on its
  // first load and the bank sheet is not needed.
  server.db
    .prepare(
      `INSERT INTO bank_accounts (business_id, bank_code, bank_title, card_number, is_default, created_at)
       VALUES (?, 'mellat', 'بانک ملت', '6104337812345678', 1, ?)`,
    )
    .run(businessId, new Date().toISOString());
  await startApp(page, server);
  const profile = await openProfile(page);
  await profile.getByRole('tab', { name: 'مهر و امضا' }).click();
  const chooser = page.waitForEvent('filechooser');
  await profile
    .locator('.image-card[data-kind="logo"]')
    .getByRole('button', { name: /از گالری/ })
    .click();
  await (await chooser).setFiles({ name: 'logo.png', mimeType: 'image/png', buffer: stampPng() });
  await expect(page.locator('ion-toast').filter({ hasText: 'لوگو ذخیره شد.' })).toBeVisible();
  // Collects the paths of DELETE requests from here on. Callers hold this same array and empty it
  // in place, so the listener keeps filling the one they read.
  const deletes: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'DELETE') deletes.push(new URL(r.url()).pathname);
  });
  return { profile, deletes };
}

test('deleting a bank account or an image asks a plain question; a tap outside deletes nothing', async ({
  page,
  server,
}) => {
  const { profile, deletes } = await sellerWithAccountAndLogo(page, server);
  const dialog = page.locator('ion-alert.app-confirm-delete');
  // Both cases run through the same steps; they differ in the tab, in how the question is opened
  // and in the expected texts.
  const cases = [
    {
      tab: 'بانکی',
      ask: () => profile.getByTestId('bank-card').getByRole('button', { name: 'حذف' }).click(),
      title: 'حذف حساب بانکی',
      message: 'حساب «بانک ملت» حذف شود؟',
      done: 'حساب بانکی حذف شد.',
      shot: 'profile-bank-delete-dialog',
    },
    {
      tab: 'مهر و امضا',
      ask: () =>
        profile.locator('.image-card[data-kind="logo"]').getByRole('button', { name: 'حذف' }).click(),
      title: 'حذف لوگو',
      message: 'لوگو فعلی حذف شود؟',
      done: 'لوگو حذف شد.',
      shot: 'profile-image-delete-dialog',
    },
  ];
  for (const c of cases) {
    await profile.getByRole('tab', { name: c.tab }).click();
    await c.ask();
    await expect(dialog.locator('.alert-title')).toHaveText(c.title);
    await expect(dialog.locator('.alert-message')).toHaveText(c.message);
    // An array compares the number of buttons and their order as well: cancel first, delete
    // second. The colour check after it relies on that order.
    await expect(dialog.locator('button.alert-button')).toHaveText(['انصراف', 'حذف']);
    await expect(dialog.locator('button.alert-button').nth(1)).toHaveCSS('color', 'rgb(229, 57, 53)');
    // No box has to be ticked here, unlike in the dialog for deleting an invoice.
    await expect(dialog.locator('ion-checkbox, [role="checkbox"]')).toHaveCount(0);
    await settled(page);
    await shot(page, c.shot);

    // A tap outside and "انصراف" both leave things as they are.
    await dialog.locator('ion-backdrop').click({ position: { x: 20, y: 20 } });
    await expect(dialog).toHaveCount(0);
    await c.ask();
    await dialog.getByRole('button', { name: 'انصراف' }).click();
    await expect(dialog).toHaveCount(0);
    // An empty list right after closing would prove little; by now a wrongly sent request would
    // have been recorded.
    await pageSettled(page);
    expect(deletes).toEqual([]);

    await c.ask();
    await dialog.getByRole('button', { name: 'حذف' }).click();
    await expect(page.locator('ion-toast').filter({ hasText: c.done })).toBeVisible();
    expect(deletes).toHaveLength(1);
    // Cleared so that the next case again starts from zero and can expect exactly one deletion.
    deletes.length = 0;
  }
  // The loop ends on the images tab, where the empty-account text is not present. It shows once
  // the bank tab is opened, because the only account was deleted in the first case.
  await expect(profile.getByText('هنوز حساب بانکی ثبت نکرده‌اید')).toHaveCount(0);
  await profile.getByRole('tab', { name: 'بانکی' }).click();
  await expect(profile.getByText('هنوز حساب بانکی ثبت نکرده‌اید')).toBeVisible();
});

test('a deletion that ends after the profile has closed shows no message', async ({ page, server }) => {
  const { profile, deletes } = await sellerWithAccountAndLogo(page, server);
  const dialog = page.locator('ion-alert.app-confirm-delete');
  // The answer is held back for 1.5 seconds, long enough to leave the page first. The path is a
  // pattern because it ends in the account's id.
  server.faults.push({ method: 'DELETE', path: /^\/profile\/bank-accounts\//, delayMs: 1500, times: 1 });
  await profile.getByRole('tab', { name: 'بانکی' }).click();
  await profile.getByTestId('bank-card').getByRole('button', { name: 'حذف' }).click();
  await dialog.getByRole('button', { name: 'حذف' }).click();
  // The request must be on its way before the page is left; otherwise the test would not cover an
  // answer that comes late.
  await expect.poll(() => deletes.length).toBe(1);
  // Every snack bar the app puts up from now on.
  await page.evaluate(() => {
    // The list is kept on window so that a later evaluate call can read it; variables inside this
    // callback are out of reach from the test.
    const seen: string[] = ((window as unknown as { toasts: string[] }).toasts = []);
    // An observer also catches a snack bar that comes and goes between two checks, which a single
    // look at the end would miss.
    new MutationObserver(() => {
      for (const t of document.querySelectorAll('ion-toast'))
        if (!seen.includes(t.message as string)) seen.push(t.message as string);
    }).observe(document.body, { childList: true, subtree: true });
  });
  // Registered before leaving the page, while the delayed answer is still outstanding.
  const answered = page.waitForResponse((r) => r.request().method() === 'DELETE');
  await profile.getByRole('button', { name: 'بازگشت' }).click();
  await shellShown(page);
  await answered;
  await pageSettled(page);
  // Two frames: a message the answer set off would be in the page by now.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  expect(await page.evaluate(() => (window as unknown as { toasts: string[] }).toasts)).not.toContain(
    'حساب بانکی حذف شد.',
  );
});

/** A PNG of random pixels (they do not compress): 1,100 × 1,000 is well over 4 MiB. */
function noisePng(): Buffer {
  // 1,100 × 1,000 pixels of four bytes are 4,400,000 bytes, above the limit of 4,194,304 even
  // before the PNG's own overhead.
  const png = new PNG({ width: 1100, height: 1000 });
  for (let i = 0; i < png.data.length; i++) png.data[i] = Math.floor(Math.random() * 256);
  // Level 0 stores the pixel data without compression, so the file cannot come out smaller than
  // its pixels.
  return PNG.sync.write(png, { deflateLevel: 0 });
}

/** A 240 × 240 PNG: a red ring on a transparent ground. */
function stampPng(): Buffer {
  const png = new PNG({ width: 240, height: 240 });
  for (let y = 0; y < 240; y++)
    for (let x = 0; x < 240; x++) {
      // Distance from the centre; pixels between 90 and 110 away are inked. The point (220, 120)
      // is 100 away and turns red, while the centre stays transparent.
      const d = Math.hypot(x - 120, y - 120);
      // Pixels lie row by row with four bytes each, so (220, 120) starts at (120 × 240 + 220) × 4
      // = 116,080.
      const i = (y * 240 + x) * 4;
      const ink = d > 90 && d < 110;
      png.data.set(ink ? [200, 30, 40, 255] : [0, 0, 0, 0], i);
    }
  return PNG.sync.write(png);
}

test.describe('with the demo seller', () => {
  test.use({ serverOptions: { seed: true } });

  test('a drawn signature, an uploaded stamp and a new default account are on the exported invoice', async ({
    page,
    server,
  }) => {
    // Triples the time limit, as this one test draws, uploads, exports a PDF and runs external
    // tools on it.
    test.slow();
    await startApp(page, server, SEED_PHONE);
    // Takes the user's first business by id; the profile row and the exported invoice are both
    // looked up through it.
    const businessId = (
      server.db
        .prepare(
          'SELECT b.id FROM businesses b JOIN users u ON u.id = b.user_id WHERE u.phone = ? ORDER BY b.id',
        )
        .get(SEED_PHONE) as { id: number }
    ).id;
    const before = profileRow(server, businessId);
    const profile = await openProfile(page);
    await profile.getByRole('tab', { name: 'مهر و امضا' }).click();
    const signatureCard = profile.locator('.image-card[data-kind="signature"]');
    // The image carries a decoding class until it can be painted, so waiting for its removal keeps
    // a blank preview out of the screenshot.
    await expect(
      signatureCard.locator('.image-preview__img:not(.image-preview__img--decoding)'),
    ).toBeVisible();
    await settled(page);
    await shot(page, 'profile-images');

    await signatureCard.getByRole('button', { name: 'رسم امضا' }).click();
    const pad = page.getByTestId('signature-pad');
    await expect(pad).toBeVisible();
    await settled(page);
    // Measured once the sheet has come to rest; during its opening the coordinates would be wrong
    // for the strokes and for the size check.
    const box = (await pad.boundingBox())!;
    await page.mouse.move(box.x + 30, box.y + box.height * 0.7);
    await page.mouse.down();
    for (let i = 1; i <= 24; i++) {
      // Runs from just above 0 to 1, moving the pen from 30 pixels inside the left edge to 30
      // inside the right. The height is 0.7 of the pad at the ends and 0.7 − 0.4 = 0.3 in the
      // middle, which draws an arch.
      const t = i / 24;
      await page.mouse.move(
        box.x + 30 + t * (box.width - 60),
        box.y + box.height * (0.7 - 0.4 * Math.sin(t * Math.PI)),
      );
    }
    await page.mouse.up();
    // A drag down the pad draws; it does not close the sheet.
    await page.mouse.move(box.x + box.width * 0.7, box.y + 20);
    await page.mouse.down();
    // The steps send intermediate moves, so the page sees a drag and not one jump.
    await page.mouse.move(box.x + box.width * 0.7, box.y + box.height - 10, { steps: 12 });
    await page.mouse.up();
    await expect(pad).toBeVisible();
    // The hint to sign here disappears once there is ink on the pad.
    await expect(page.getByText('اینجا امضا کنید')).toHaveCount(0);
    await shot(page, 'profile-signature-pad');
    await page.getByRole('button', { name: 'ثبت امضا' }).click();
    await expect(page.getByText('امضا ذخیره شد.')).toBeVisible();
    const signatureFile = profileRow(server, businessId).signature_file as string;
    // A new file name shows that the profile now points to the drawn signature and no longer to
    // the seeded one.
    expect(signatureFile).not.toBe(before.signature_file);
    const signature = PNG.sync.read(readFileSync(join(server.ctx.settings.uploadsDir, signatureFile)));
    // The stored image has three pixels for each CSS pixel of the pad, so a pad of 360 × 200 gives
    // 1080 × 600. Rounding is needed because the box can have fractional sizes.
    expect([signature.width, signature.height]).toEqual([
      Math.round(box.width * 3),
      Math.round(box.height * 3),
    ]);
    // The fourth byte is the alpha of the top-left pixel. No stroke touches that corner, so 0
    // means the ground was saved transparent.
    expect(signature.data[3]).toBe(0);

    // A picked image over 4 MiB is refused before anything is sent.
    const large = noisePng();
    // Guards the test's own data: a file under the limit would be accepted and the refusal below
    // would never come.
    expect(large.length).toBeGreaterThan(4_194_304);
    const uploads = requestsTo(page, /\/profile\/images\//);
    const logoChooser = page.waitForEvent('filechooser');
    await profile
      .locator('.image-card[data-kind="logo"]')
      .getByRole('button', { name: 'تغییر از گالری' })
      .click();
    await (await logoChooser).setFiles({ name: 'big.png', mimeType: 'image/png', buffer: large });
    await expect(page.getByText('حجم تصویر نباید بیشتر از ۴ مگابایت باشد.')).toBeVisible();

    const stampCard = profile.locator('.image-card[data-kind="stamp"]');
    const chooser = page.waitForEvent('filechooser');
    await stampCard.getByRole('button', { name: 'تغییر از گالری' }).click();
    // The file name has no extension, yet the stored name must end in .png, so the ending cannot
    // be taken from the name.
    await (await chooser).setFiles({ name: 'mohr', mimeType: 'image/png', buffer: stampPng() });
    await expect(page.getByText('مهر ذخیره شد.')).toBeVisible();
    // Counted since before the logo was tried: the refused logo added nothing and the stamp added
    // one.
    expect(uploads.count()).toBe(1);
    const stampFile = profileRow(server, businessId).stamp_file as string;
    expect(stampFile).toMatch(/\.png$/);
    // The generator gives the same bytes at each call, so a second run serves as the reference.
    // Equality means the upload was stored as sent, without being encoded again.
    expect(readFileSync(join(server.ctx.settings.uploadsDir, stampFile)).equals(stampPng())).toBe(true);
    await expect(stampCard.locator('.image-preview__img:not(.image-preview__img--decoding)')).toBeVisible();
    await settled(page);
    await shot(page, 'profile-images-updated');

    await profile.getByRole('tab', { name: 'بانکی' }).click();
    await profile.getByRole('button', { name: 'افزودن', exact: true }).click();
    const sheet = page.locator('ion-modal.bank-account-sheet');
    await expect(sheet.getByText('افزودن حساب بانکی')).toBeVisible();
    await settled(page);
    await field(sheet, 'شماره کارت').pressSequentially('۵۰۲۹۰۸۹۸۷۶۵۴۳۲۱۰');
    await expect(sheet.locator('.bank-field__title')).toHaveText('بانک توسعه تعاون');
    // Making the new account the default is what the PDF check rests on, as the export is expected
    // to carry its bank and card number.
    await sheet.getByRole('switch', { name: 'حساب پیش‌فرض' }).click();
    await sheet.getByRole('button', { name: 'ثبت حساب بانکی' }).click();
    await expect(page.getByText('حساب بانکی ثبت شد.')).toBeVisible();

    // Export the newest invoice as an A4 PDF; without a share sheet the browser downloads it.
    await page.getByRole('button', { name: 'بازگشت' }).first().click();
    await shellShown(page);
    // The latest issue date wins and the higher id breaks a tie; the id then finds the tile,
    // whatever its place in the list.
    const invoice = server.db
      .prepare('SELECT id FROM invoices WHERE business_id = ? ORDER BY issued_on DESC, id DESC LIMIT 1')
      .get(businessId) as { id: number };
    await page.getByRole('tab', { name: 'فاکتورها' }).click();
    await page.locator(`.invoice-tile[data-invoice-id="${invoice.id}"]`).click();
    await top(page, 'invoice-detail-page').getByRole('button', { name: 'ذخیره و اشتراک‌گذاری' }).click();
    const exportPage = top(page, 'invoice-export-page');
    await exportPage.locator('.export-size-tile[data-size="a4"]').click();
    await exportPage.getByRole('button', { name: 'پیش‌نمایش' }).click();
    const preview = top(page, 'invoice-preview-page');
    // The share button appears with the finished preview, which can take longer than the usual
    // wait.
    await expect(preview.getByRole('button', { name: 'اشتراک‌گذاری' })).toBeVisible({ timeout: 30_000 });
    // Registered before the click, since the download may begin at once.
    const download = page.waitForEvent('download');
    await preview.getByRole('button', { name: 'اشتراک‌گذاری' }).click();
    const dir = mkdtempSync(join(tmpdir(), 'profile-pdf-'));
    const pdf = join(dir, 'invoice.pdf');
    await (await download).saveAs(pdf);

    // The PDF is examined with command-line tools that must be installed; execFileSync throws if
    // one is missing or fails. The final dash sends the text to standard output.
    const text = execFileSync('pdftotext', ['-layout', pdf, '-']).toString();
    expect(text).toContain('بانک توسعه تعاون');
    // White space is removed because the card number may be printed in groups, which would break
    // up a search for the sixteen digits.
    expect(text.replace(/\s/g, '')).toContain('5029089876543210');
    // The images the document carries: the new stamp at its own size, the signature at three times the pad.
    const images = execFileSync('pdfimages', ['-list', pdf]).toString();
    expect(images).toMatch(/\s240\s+240\s/);
    // The width measured from the stored signature file is looked for in the listing, so the drawn
    // image must be embedded without being scaled down.
    expect(images).toContain(` ${signature.width} `);
    // Renders the first page alone at 60 dots per inch. The tool appends the page number to the
    // given prefix, which gives page-1.png for a document of fewer than ten pages.
    execFileSync('pdftoppm', ['-png', '-r', '60', '-f', '1', '-l', '1', pdf, join(dir, 'page')]);
    writeFileSync(
      join('e2e', 'screenshots', 'profile-invoice-page.png'),
      readFileSync(join(dir, 'page-1.png')),
    );
  });
});

test('the completion percent reads number then «٪», and a Post Bank account shows «پ»', async ({
  page,
  server,
}) => {
  const { userId } = await signIn(page, server);
  const businessId = createBusiness(server.db, userId, 'فروشگاه نور');
  // Inserted before the app starts, so the account is part of the first load and counts as the
  // default.
  server.db
    .prepare(
      `INSERT INTO bank_accounts (business_id, bank_code, bank_title, card_number, is_default, created_at)
       VALUES (?, 'post', 'پست‌بانک ایران', '6277601234567890', 1, '2024-01-01T00:00:00Z')`,
    )
    .run(businessId);
  await startApp(page, server);
  const profile = await openProfile(page);
  const value = profile.locator('.profile-completion__value');
  // Checks the order of the characters in the text, digits and then the sign; the position on
  // screen is measured separately below.
  await expect(value).toHaveText(/[۰-۹]+٪$/);
  // Right to left, the sign follows the number: it stands left of the digits, as in a sentence.
  const [signRight, digitsLeft] = await value.evaluate((el) => {
    // Goes down to the text nodes because digits and sign may share one, where elements could not
    // be measured apart.
    const nodes = [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE);
    const box = (pattern: RegExp) => {
      const node = nodes.find((n) => pattern.test(n.textContent!))!;
      const match = pattern.exec(node.textContent!)!;
      // A range around just the matched characters gives their own rectangle, not that of the
      // whole element.
      const r = document.createRange();
      r.setStart(node, match.index);
      r.setEnd(node, match.index + match[0].length);
      return r.getBoundingClientRect();
    };
    return [box(/٪/).right, box(/[۰-۹]+/).left];
  });
  // The sign's right edge may not pass the digits' left edge. Half a pixel is allowed for
  // fractional layout: with digits starting at 110, a sign ending at 110.4 still passes.
  expect(signRight).toBeLessThanOrEqual(digitsLeft + 0.5);
  await settled(page);
  await shot(page, 'profile-completion');

  await profile.getByRole('tab', { name: 'بانکی' }).click();
  // This bank is shown by a letter in place of a logo, and the letter has to be the first one of
  // its title.
  await expect(profile.getByTestId('bank-card').locator('.bank-logo__monogram')).toHaveText('پ');
  await settled(page);
  await shot(page, 'profile-post-bank');
});
