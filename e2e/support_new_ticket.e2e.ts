/*
 * Fills in the form for a new support ticket as a user would, and checks both what the page shows
 * and what the server stores. The helpers choose the options, type the description and pick a file
 * through the browser's own chooser; pictures are made on the spot. One test follows a ticket from
 * the drawer to its chat and compares the database rows. The others cover the size limit, the
 * empty form and a refusal by the server, where the concern is that nothing is sent too early and
 * no input is lost.
 */
import type { Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { toPersianDigits } from '../src/core/utils/digits';
import { expect, shot, test } from './fixtures';
import { enterApp, followLink, pathnameOf, requestsTo, settled } from './helpers';

/** A real PNG of `width` × `height`: a blue field with a white square. */
function pngFile(width: number, height: number) {
  // The result always carries the name screen.png, whatever its size, and the tests recognise the
  // attachment by that name.
  const image = new PNG({ width, height });
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      // The square covers the middle half each way, edges excluded: at 640 × 480 it spans x 161 to
      // 479 and y 121 to 359.
      const inner = x > width / 4 && x < (3 * width) / 4 && y > height / 4 && y < (3 * height) / 4;
      // Rows follow one another at four bytes a pixel: in a picture 640 wide, x 2 and y 1 is pixel
      // 642, at byte 2568.
      image.data.set(inner ? [255, 255, 255, 255] : [27, 110, 243, 255], (y * width + x) * 4);
    }
  return { name: 'screen.png', mimeType: 'image/png', buffer: PNG.sync.write(image) };
}

async function openNewTicket(page: Page) {
  // The pages load on demand: wait until the app has fetched the shell's.
  await page.waitForLoadState('networkidle');
  await followLink(page, '/support/new');
  await expect(page.getByRole('button', { name: 'ثبت تیکت' })).toBeVisible();
}

async function choose(page: Page, field: string, option: string) {
  await page.getByRole('button', { name: field, exact: true }).click();
  await page.getByRole('option', { name: option }).click();
  // Waits for the list of options to go, so that the next click does not land on one that is still
  // closing.
  await expect(page.getByRole('option', { name: option })).toBeHidden();
}

/** Picks a file through the attach sheet's "فایل" and the real file chooser; `opener` opens the sheet. */
async function pickFile(
  page: Page,
  file: { name: string; mimeType: string; buffer: Buffer },
  opener: string,
) {
  await page.getByRole('button', { name: opener }).click();
  // Listening starts before the click, because the chooser opens as a result of it.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.support-attach-option', { hasText: 'فایل' }).click();
  await (await chooser).setFiles(file);
}
/**
 * For a form without an attachment. Once a file is there, the button that opens the sheet has
 * another label, and replace must be used.
 */
const attach = (page: Page, file: { name: string; mimeType: string; buffer: Buffer }) =>
  pickFile(page, file, 'افزودن تصویر یا فایل (حداکثر ۲ مگابایت)');
const replace = (page: Page, file: { name: string; mimeType: string; buffer: Buffer }) =>
  pickFile(page, file, 'تغییر پیوست');

/**
 * The blanks at both ends are deliberate: the counter and the field keep them, while the stored
 * message must come without them.
 */
const description = '  فاکتورها چاپ نمی‌شوند و پیغام خطا می‌دهد.  ';

async function fillForm(page: Page) {
  await choose(page, 'موضوع', 'مشکل فنی');
  await choose(page, 'اولویت', 'فوری');
  await page.locator('ion-textarea.new-ticket-form__description textarea').fill(description);
}

test('from the drawer a new user opens a ticket with a picture and lands on it', async ({ page, server }) => {
  const { userId } = await enterApp(page, server);
  await page.getByRole('button', { name: 'منو' }).click();
  await page.locator('ion-menu').getByText('پشتیبانی', { exact: true }).click();
  await expect.poll(() => pathnameOf(page)).toBe('/support');
  await page.getByRole('button', { name: 'تیکت جدید' }).first().click();
  await expect.poll(() => pathnameOf(page)).toBe('/support/new');

  await fillForm(page);
  // The selects are read in page order, subject first and priority second.
  await expect(page.locator('.support-select__value')).toHaveText(['مشکل فنی', 'فوری']);
  await expect(page.locator('ion-textarea.new-ticket-form__description .counter')).toHaveText(
    `${toPersianDigits(description.length)} / ۴۰۰۰`,
  );
  await attach(page, pngFile(640, 480));
  const box = page.getByTestId('ticket-attachment');
  await expect(box).toContainText('screen.png');
  // The width of 640 shows that the preview has decoded the picked picture itself.
  await expect(box.locator('img')).toHaveJSProperty('naturalWidth', 640);
  await shot(page, 'support-new-ticket');

  await page.getByRole('button', { name: 'ثبت تیکت' }).click();
  // Digits are required after /support/, so the form's own /support/new does not pass and the last
  // part can be read as the id.
  await expect.poll(() => pathnameOf(page)).toMatch(/^\/support\/\d+$/);
  const id = Number(pathnameOf(page).split('/').pop());
  const ticket = server.db.prepare('SELECT * FROM support_tickets WHERE id = ?').get(id) as Record<
    string,
    unknown
  >;
  // The labels picked in the form arrive as codes: «مشکل فنی» also as the category 'technical',
  // and «فوری» as the priority 'high'.
  expect(ticket).toMatchObject({
    user_id: userId,
    subject: 'مشکل فنی',
    category: 'technical',
    priority: 'high',
  });
  const message = server.db.prepare('SELECT * FROM support_messages WHERE ticket_id = ?').get(id) as Record<
    string,
    unknown
  >;
  expect(message).toMatchObject({
    body: description.trim(),
    file_name: 'screen.png',
    is_image: 1,
    width: 640,
  });

  // The chat shows the thread at once: the picture, from the server's copy.
  const picture = page.locator('.chat-bubble__image img');
  // The address must end in the file name the server stored, which a local preview of the picked
  // file could not have.
  await expect(picture).toHaveAttribute('src', new RegExp(`/uploads/support/${message.file_stored}$`));
  await expect(picture).toHaveJSProperty('complete', true);
  await shot(page, 'support-new-ticket-landed');
  // Back from the chat goes to the list, not to the form.
  await page.getByRole('button', { name: 'بازگشت' }).first().click();
  await expect.poll(() => pathnameOf(page)).toBe('/support');
});

test('a file one byte over 2 MiB is refused and the earlier attachment stays', async ({ page, server }) => {
  await enterApp(page, server);
  await openNewTicket(page);
  // A small picture goes in first, so that the refusal below has something to leave in place.
  await attach(page, pngFile(40, 30));
  await expect(page.getByTestId('ticket-attachment')).toContainText('screen.png');

  await replace(page, {
    name: 'big.pdf',
    mimeType: 'application/pdf',
    buffer: Buffer.alloc(2 * 1024 * 1024 + 1),
  });
  await expect(page.locator('ion-toast')).toHaveAttribute(
    'message',
    'حجم فایل نباید بیشتر از ۲ مگابایت باشد.',
  );
  // The refused file must not have emptied the box on its way.
  await expect(page.getByTestId('ticket-attachment')).toContainText('screen.png');
  // Exactly 2 MiB is taken, in place of the picture.
  await replace(page, {
    name: 'notes.pdf',
    mimeType: 'application/pdf',
    buffer: Buffer.alloc(2 * 1024 * 1024),
  });
  await expect(page.getByTestId('ticket-attachment')).toContainText('notes.pdf');
  await expect(page.getByTestId('ticket-attachment')).toContainText('۲ مگابایت');
  await page.getByRole('button', { name: 'حذف پیوست' }).click();
  // The button for a first attachment is back, so removing the file returns the form to its
  // starting state.
  await expect(page.getByRole('button', { name: 'افزودن تصویر یا فایل (حداکثر ۲ مگابایت)' })).toBeVisible();
});

test('the empty form shows its three messages and sends nothing', async ({ page, server }) => {
  await enterApp(page, server);
  await openNewTicket(page);
  // Set up before the first press, so the count at the end covers both attempts. The pattern ends
  // at /tickets, the path that creates one.
  const creates = requestsTo(page, /\/support\/tickets$/);
  await page.getByRole('button', { name: 'ثبت تیکت' }).click();
  await expect(page.getByText('موضوع را انتخاب کنید.')).toBeVisible();
  await expect(page.getByText('اولویت را انتخاب کنید.')).toBeVisible();
  await expect(page.getByText('شرح درخواست را بنویسید.')).toBeVisible();
  await shot(page, 'support-new-ticket-empty');
  // Blanks alone are no description either.
  await choose(page, 'موضوع', 'عمومی');
  await choose(page, 'اولویت', 'کم');
  await page.locator('ion-textarea.new-ticket-form__description textarea').fill('   \n  ');
  await page.getByRole('button', { name: 'ثبت تیکت' }).click();
  // Choosing a subject clears its message, which leaves the description as the reason the second
  // press is stopped.
  await expect(page.getByText('موضوع را انتخاب کنید.')).toHaveCount(0);
  await expect(page.getByText('شرح درخواست را بنویسید.')).toBeVisible();
  expect(creates.count()).toBe(0);
});

test('a refusal keeps every input, and one more press sends them', async ({ page, server }) => {
  await enterApp(page, server);
  await openNewTicket(page);
  await fillForm(page);
  await attach(page, pngFile(120, 90));
  server.faults.push({
    method: 'POST',
    path: '/support/tickets',
    status: 422,
    body: { message: 'اطلاعات معتبر نیست.', errors: { body: ['شرح درخواست کوتاه است.'], category: ['دوم'] } },
    times: 1,
  });
  await page.getByRole('button', { name: 'ثبت تیکت' }).click();
  // The faked answer also carries an error for the category. The locator must match a single
  // element, so only the one for the description may appear here.
  await expect(page.locator('.new-ticket-form__error')).toHaveText('شرح درخواست کوتاه است.');
  await expect(page.locator('.support-select__value')).toHaveText(['مشکل فنی', 'فوری']);
  // Compared with the untrimmed text: the field must hold just what was typed, not the form
  // prepared for sending.
  await expect(page.locator('ion-textarea.new-ticket-form__description textarea')).toHaveValue(description);
  await expect(page.getByTestId('ticket-attachment')).toContainText('screen.png');
  await expect(page.getByRole('button', { name: 'ثبت تیکت' })).toBeEnabled();
  await settled(page);
  await shot(page, 'support-new-ticket-refused');

  // The fault applies once, so this press reaches the real handler with the inputs untouched since
  // the refusal.
  await page.getByRole('button', { name: 'ثبت تیکت' }).click();
  await expect.poll(() => pathnameOf(page)).toMatch(/^\/support\/\d+$/);
  // One row in total: the refused attempt left nothing behind and the second was stored once.
  expect(server.db.prepare('SELECT COUNT(*) AS n FROM support_tickets').get()).toEqual({ n: 1 });
});
