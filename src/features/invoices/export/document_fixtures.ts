/*
 * Builds one consistent set of sample data for the document tests: an invoice, a seller profile
 * and the assets that go with them. Invoice amounts are worked out from generated rows and passed
 * through the model's fromJson together with fixed fields. Callers adjust invoice and profile
 * through overrides, which are spread last and replace whole top-level fields. Tests compare
 * printed output with these values, so a changed price, name or account here also changes what
 * they expect.
 */
import { SellerProfile } from '../../profile/data/models/seller_profile';
import { Invoice } from '../data/models/invoice';
import { amountToPersianWords } from '../data/amount_in_words';
import { InvoicePdfAssets, type PdfImage } from './invoice_pdf_assets';
import { readDocumentFonts } from './font_source';
import { readAppAsset } from '../../profile/data/app_assets';

// Invoices, profiles and assets for the document tests and the sample pages.

const descriptions = [
  'گوشی همراه سامسونگ Galaxy A54',
  'کابل شارژ USB-C دو متری',
  'خدمات نصب و راه‌اندازی',
  'هدفون بی‌سیم مدل X2',
  'کیف چرمی دست‌دوز',
  'بسته‌بندی ویژه',
];

/**
 * With the default four rows the totals are 1,250,000, 4,062,500, 6,000,000 and 9,500,000, so the
 * subtotal is 20,812,500, the tax 2,081,250 and the total 22,893,750. Overrides are applied after
 * this sum, so replacing items or tax_rate leaves the amounts as they were.
 */
export function sampleInvoice(overrides: Record<string, unknown> = {}, itemCount = 4): Invoice {
  const items = Array.from({ length: itemCount }, (_, i) => {
    // Rows 1, 4, 7 and so on get the fractional quantity 2.5, which exercises decimal output; the
    // others count up from 1.
    const quantity = i % 3 === 1 ? 2.5 : i + 1;
    const unitPrice = 1_250_000 + i * 375_000;
    return {
      description: descriptions[i % descriptions.length],
      quantity,
      unit_price: unitPrice,
      total: Math.round(quantity * unitPrice),
    };
  });
  const subtotal = items.reduce((s, i) => s + i.total, 0);
  const tax = Math.round(subtotal * 0.1);
  return Invoice.fromJson({
    id: 57,
    business_id: 1,
    number: 'A-102',
    public_token: 'k3Jd9xQ2',
    public_url: 'https://ravendo.example.com/i/k3Jd9xQ2',
    issued_on: '2024-03-24',
    payment_type: 'credit',
    is_paid: false,
    buyer_name: 'شرکت بازرگانی کیمیا',
    buyer_national_id: '10320547781',
    buyer_phone: '09121234567',
    buyer_address: 'اصفهان، خیابان چهارباغ عباسی، کوچه ۱۸',
    subtotal,
    tax_rate: 10,
    tax_amount: tax,
    total: subtotal + tax,
    total_in_words: amountToPersianWords(subtotal + tax),
    notes: 'تحویل در محل فروشگاه؛ ارسال رایگان برای خرید بالای ده میلیون ریال.',
    items,
    ...overrides,
  });
}

/**
 * The default account is deliberately second in the list, so code that just takes the first one
 * prints the wrong card. An override of bank_accounts replaces the whole list, not single
 * accounts.
 */
export function sampleProfile(overrides: Record<string, unknown> = {}): SellerProfile {
  return SellerProfile.fromJson({
    id: 1,
    business_id: 1,
    phone_number: '09120000000',
    type: 'company',
    completion: 100,
    name: 'سارا محمدی',
    business_name: 'فروشگاه نور',
    national_id: '10101234567',
    economic_code: '411122223333',
    registration_number: '52341',
    landline: '021-88776655',
    province: 'تهران',
    city: 'تهران',
    postal_code: '1415913311',
    address: 'خیابان ولیعصر، کوچه بهار، پلاک ۱۲',
    invoice_note: 'کالای فروخته‌شده تا هفت روز با فاکتور قابل تعویض است.',
    logo_url: 'https://cdn.example.com/logo.png',
    stamp_url: 'https://cdn.example.com/stamp.png',
    signature_url: 'https://cdn.example.com/signature.png',
    bank_accounts: [
      {
        id: 3,
        bank_code: 'saman',
        bank_title: 'بانک سامان',
        card_number: '6219861012345678',
        is_default: false,
      },
      {
        id: 4,
        bank_code: 'mellat',
        bank_title: 'بانک ملت',
        account_holder: 'سارا محمدی',
        card_number: '6104337812345678',
        sheba: 'ir120120000000003456789012',
        is_default: true,
      },
    ],
    ...overrides,
  });
}

/**
 * An image left out stays undefined in the assets; the app logo is separate and present either
 * way.
 */
export interface SellerImages {
  logo?: PdfImage;
  stamp?: PdfImage;
  signature?: PdfImage;
}

/** The app's fonts and logo, with the given seller images. */
export async function sampleAssets(images: SellerImages = {}): Promise<InvoicePdfAssets> {
  const { regular, bold } = await readDocumentFonts();
  const appLogo = { bytes: await readAppAsset('assets/images/logo.svg'), format: 'svg' as const };
  return new InvoicePdfAssets({
    regular,
    bold,
    appLogo,
    ...images,
  });
}
