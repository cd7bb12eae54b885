/*
 * Renders an invoice as a standalone HTML page that needs no login, and serves the font its
 * stylesheet names. A request's token is checked for shape, looked up as a row, joined with its
 * items and turned into a string by a function that touches neither database nor reply. Amounts
 * are printed as stored, not recalculated; digits and dates take their Persian form on the way
 * out, before escaping.
 */
import type { FastifyInstance } from 'fastify';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { ServerContext } from '../../context.js';
import { sendMedia } from '../../media.js';
import { itemsOf, SELECT, type InvoiceRow, type ItemRow } from './rows.js';
import { amountToPersianWords } from '../../../src/features/invoices/data/amount_in_words.js';
import { Jalali } from '../../../src/core/utils/jalali.js';
import { toPersianDigits } from '../../../src/core/utils/digits.js';
import { formatPercent, formatQuantity, rialText } from '../../../src/core/utils/number_text.js';

/**
 * Checked before the database is asked; a mismatch ends in the same 404 as an unknown token.
 */
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{16,64}$/;

/** The bundled Vazirmatn, one variable file for every weight the page uses. */
const PUBLIC_FONT_PATH = '/i/fonts/vazirmatn.woff2';
const FONT_FILE = createRequire(import.meta.url).resolve('vazirmatn/fonts/webfonts/Vazirmatn[wght].woff2');
/**
 * Filled by the first font request and kept for the life of the process; if that read throws, the
 * next request tries again.
 */
let font: Buffer | undefined;

/** What the page may load: its own inline style and the font above, nothing else. */
const PUBLIC_PAGE_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; font-src 'self'; frame-ancestors 'none'";

/**
 * Null and undefined become an empty string, while 0 stays "0". A single pass matters: chained
 * replacements could escape the ampersand an earlier one had just produced.
 */
const escapeHtml = (value: unknown): string =>
  String(value ?? '').replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );

/**
 * Builds the date from its parts in local time, months counted from 0: '2024-07-30' gives new
 * Date(2024, 6, 30). Parsing the string directly would mean UTC midnight, still the 29th in zones
 * west of UTC.
 */
function issuedOnText(isoDate: string): string {
  const [y, m, d] = isoDate.split('-').map(Number);
  return Jalali.fromDateTime(new Date(y, m - 1, d)).formatPersian();
}

/** The invoice's public page: plain HTML, every value escaped. */
export function publicPage(row: InvoiceRow, items: ItemRow[]): string {
  const e = escapeHtml;
  const rows = items
    .map(
      (it, i) =>
        `<tr><td>${e(toPersianDigits(i + 1))}</td><td>${e(it.description)}</td><td>${e(formatQuantity(it.quantity))}</td>` +
        `<td>${e(rialText(it.unit_price))}</td><td>${e(rialText(it.total))}</td></tr>`,
    )
    .join('');
  const phone = row.buyer_phone ? toPersianDigits(row.buyer_phone) : null;
  // Empty parts are dropped first, so a buyer with only a name gets no stray dots. The parts are
  // escaped here, so the template inserts buyer as it is; a second pass would show entities as
  // text.
  const buyer = [row.buyer_name, phone, row.buyer_address].filter(Boolean).map(e).join(' · ');
  return `<!doctype html>
<html lang="fa" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>فاکتور ${e(toPersianDigits(row.number))}</title>
<style>
@font-face{font-family:Vazirmatn;src:url(${PUBLIC_FONT_PATH}) format('woff2');font-weight:100 900;font-display:swap}
body{font-family:Vazirmatn,Tahoma,sans-serif;margin:0;padding:16px;color:#1f2937;background:#f5f7fb}
main{max-width:720px;margin:0 auto;background:#fff;border:1px solid #e6e9ef;border-radius:12px;padding:16px}
h1{font-size:20px;color:#0a3d8f;margin:0 0 8px}
table{width:100%;border-collapse:collapse;margin:12px 0}
th,td{border:1px solid #e6e9ef;padding:6px;text-align:start;font-size:14px}
th{background:#f0f4fb}
.paid{color:#2e7d32}.unpaid{color:#c62828}
.total{font-weight:800;font-size:16px}
@media (max-width:480px){body{padding:8px}main{padding:12px}th,td{padding:4px;font-size:13px}}
</style>
</head>
<body>
<main>
<h1>${e(row.business_name)}</h1>
<p>شماره فاکتور: ${e(toPersianDigits(row.number))} · تاریخ: ${e(issuedOnText(row.issued_on))}</p>
<p>خریدار: ${buyer}</p>
<p class="${row.is_paid ? 'paid' : 'unpaid'}">${row.is_paid ? 'پرداخت\u200cشده' : 'پرداخت\u200cنشده'}</p>
<table>
<thead><tr><th>ردیف</th><th>شرح کالا/خدمت</th><th>تعداد</th><th>مبلغ واحد</th><th>مبلغ کل</th></tr></thead>
<tbody>${rows}</tbody>
</table>
<p>جمع: ${e(rialText(row.subtotal))}</p>
<p>مالیات و عوارض (${e(formatPercent(row.tax_rate))}): ${e(rialText(row.tax_amount))}</p>
<p class="total">مبلغ قابل پرداخت: ${e(rialText(row.total))}</p>
<p>${e(row.total_in_words ?? amountToPersianWords(row.total))}</p>
${row.notes ? `<p>توضیحات: ${e(row.notes)}</p>` : ''}
</main>
</body>
</html>`;
}

/** The public page of an invoice, reached by its unguessable token. */
export function registerPublicPage(app: FastifyInstance, ctx: ServerContext): void {
  app.get(PUBLIC_FONT_PATH, async (_req, reply) =>
    sendMedia(reply, 'font/woff2', (font ??= readFileSync(FONT_FILE))),
  );
  app.get('/i/:token', async (req, reply) => {
    const token = (req.params as { token: string }).token;
    const row = TOKEN_PATTERN.test(token)
      ? (ctx.db.prepare(`${SELECT} WHERE i.public_token = ?`).get(token) as InvoiceRow | undefined)
      : undefined;
    // Set before the branch so that the 404 page carries them too. no-referrer keeps this address,
    // which contains the token, out of requests made from the page.
    reply
      .header('Content-Security-Policy', PUBLIC_PAGE_POLICY)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Referrer-Policy', 'no-referrer')
      .type('text/html; charset=utf-8');
    if (!row)
      return reply
        .code(404)
        .send('<!doctype html><html lang="fa" dir="rtl"><body>فاکتور پیدا نشد.</body></html>');
    return reply.send(publicPage(row, itemsOf(ctx.db, [row.id]).get(row.id) ?? []));
  });
}
