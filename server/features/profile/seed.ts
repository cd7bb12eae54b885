/*
 * Fills the profile of the seed user's first business with demo identity data, three generated
 * images and two bank accounts. The profile row is made first, then the image files, then the
 * UPDATE that names them, and last the accounts. Accounts are inserted directly, without
 * readAccount or insertAccount, so their values must already be in normalised form.
 */
import type { ServerContext } from '../../context.js';
import { nowIso } from '../../db.js';
import { userBusinessIds } from '../../http.js';
import { stageFile } from '../../uploads.js';
import { demoLogoPng, demoSignaturePng, demoStampPng } from './demo_images.js';
import { newFileName } from './images.js';
import { profileRow } from './rows.js';

/** The demo seller's profile: identity, address, images and two bank accounts. */
export function seedProfile(ctx: ServerContext, seedUserId: number): void {
  const { db } = ctx;
  const [businessId] = userBusinessIds(db, seedUserId);
  // A user without a business has nothing to seed.
  if (businessId === undefined) return;
  // Makes sure the row exists for the UPDATE below and fills email and phone number from the user,
  // two columns that UPDATE doesn't touch.
  profileRow(db, businessId);
  // The seed runs in one transaction: the files take their names at once, and a failed seed leaves
  // orphans the next start sweeps.
  const seedImage = (png: Buffer) => {
    // Unlike storeImage, the file is committed before any row names it.
    const staged = stageFile(ctx.settings.uploadsDir, newFileName('png'), png);
    staged.commit();
    return staged.name;
  };
  const logo = seedImage(demoLogoPng());
  const stamp = seedImage(demoStampPng());
  const signature = seedImage(demoSignaturePng());
  db.prepare(
    `UPDATE business_profiles SET type = 'individual', name = ?, business_name = ?, national_id = ?,
       economic_code = ?, registration_number = ?, landline = ?, website = ?, province = ?, city = ?,
       postal_code = ?, address = ?, invoice_note = ?, logo_file = ?, stamp_file = ?, signature_file = ?
     WHERE business_id = ?`,
  ).run(
    'سارا محمدی',
    'فروشگاه نور',
    '0012345678',
    '411122223333',
    '52341',
    '02188776655',
    'https://noor-shop.example.com',
    'تهران',
    'تهران',
    '1415913311',
    'خیابان ولیعصر، کوچه بهار، پلاک ۱۲',
    'کالای فروخته‌شده تا هفت روز با فاکتور قابل تعویض است.',
    logo,
    stamp,
    signature,
    businessId,
  );
  // Default flag and order are given by hand: the first account is the default at place 1, the
  // second follows at place 2.
  const insert = db.prepare(
    `INSERT INTO bank_accounts (business_id, bank_code, bank_title, account_holder, card_number, sheba,
       account_number, is_default, notes, sort_order, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  insert.run(
    businessId,
    'mellat',
    'بانک ملت',
    'سارا محمدی',
    '6104337812345678',
    'IR120120000000003456789012',
    '3456789012',
    1,
    null,
    1,
    nowIso(),
  );
  insert.run(
    businessId,
    'saman',
    'بانک سامان',
    'سارا محمدی',
    '6219861012345678',
    null,
    null,
    0,
    'حساب دوم',
    2,
    nowIso(),
  );
}
