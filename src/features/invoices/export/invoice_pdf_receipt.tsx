/*
 * Builds the body of a receipt as one column, from the seller's heading through items and totals
 * to the closing brand line. The layout object supplies the text pieces, colours and the base size
 * b, and nearly all spacing is a multiple of b, so the receipt scales with it. Small local helpers
 * draw the repeated rows, rules and centred lines. The page that holds the column must use the
 * exported side margin as its padding, since the width of rules and images is computed from it.
 */
import { Line, Svg, View } from '@react-pdf/renderer';
import type { ReactNode } from 'react';
import { InvoicePaymentType } from '../data/models/invoice';
import type { InvoiceLayout } from './invoice_pdf_layout';
import { filled } from './invoice_pdf_text';

/**
 * Wider than the page's own margin and used only to size the QR code and the link text. On a
 * format 200 wide, rules and images get 182.99, the link 171.65 and the QR code half of that,
 * about 85.8.
 */
const OWN_MARGIN = 14.1732;

/** The receipt's side margins on the page (3 mm). */
export const RECEIPT_SIDE_MARGIN = 8.5039;

/** The one column of a receipt, top to bottom. */
export function receiptColumn(l: InvoiceLayout): ReactNode {
  const { b, invoice, profile, options, link } = l;
  const format = options.paperSize.format(false);
  const innerWidth = format.width - 2 * RECEIPT_SIDE_MARGIN;
  const ownWidth = format.width - 2 * OWN_MARGIN;
  const { logo, stamp, signature } = l.assets;

  // The reversed row puts the label on the right. The value takes the remaining width, so a long
  // one wraps inside its own part instead of pushing the label away.
  const pair = (label: string, value: string, { bold = false, scale = 1 } = {}) => (
    <View style={{ paddingVertical: 0.08 * b, flexDirection: 'row-reverse', alignItems: 'flex-start' }}>
      {l.text(label, { bold, scale })}
      {l.hgap(0.5 * b)}
      <View style={{ flex: 1 }}>{l.text(value, { bold, scale, align: 'left' })}</View>
    </View>
  );
  // The stroke of 0.6 is centred at y = 0.5, covering 0.2 to 0.8, so it fits whole inside the
  // drawing's height of 1.
  const divider = () => (
    <View style={{ paddingVertical: 0.35 * b }}>
      <Svg width={innerWidth} height={1}>
        <Line
          x1={0}
          y1={0.5}
          x2={innerWidth}
          y2={0.5}
          stroke="#000000"
          strokeWidth={0.6}
          strokeDasharray="3,3"
        />
      </Svg>
    </View>
  );
  const center = (text: string, scale = 1, bold = false) => l.text(text, { align: 'center', scale, bold });

  // The landline wins over the phone number. The result is tested again before printing, since the
  // fallback may be blank and there may be no profile.
  const phone = profile ? (filled(profile.landline) ? profile.landline : profile.phoneNumber) : undefined;
  // Blank parts are dropped before joining, so a missing city leaves no stray separator.
  const location = profile ? [profile.city, profile.address].filter(filled).join('، ') : '';
  // The option governs the QR code alone: the written link is printed whenever the invoice has
  // one.
  const showQr = options.showQrCode && !!link;
  const withStamp = options.showStampAndSignature && (stamp || signature);
  // The signature is laid over the stamp and centred on it. With b = 8 a stamp gives a height of
  // 48, and the signature of 40 starts at (48 - 40) / 2 = 4; without a stamp the height is 40 and
  // the offset 0.
  const stampHeight = stamp ? 6 * b : 5 * b;

  // An optional block and the gap or divider that belongs to it share one condition, so an absent
  // block leaves no empty space or doubled rule. Items are kept whole and have a gap between them
  // but none after the last.
  return (
    <View style={{ width: '100%' }}>
      {logo && (
        <View style={{ alignItems: 'center' }}>{l.image(logo, { width: innerWidth, height: 5 * b })}</View>
      )}
      {center(l.sellerName, 1.35, true)}
      {filled(phone) && center(`تلفن: ${l.code(phone)}`)}
      {filled(profile?.economicCode) && center(`کد اقتصادی: ${l.code(profile.economicCode)}`, 0.9)}
      {location !== '' && center(location, 0.85)}
      {divider()}
      {pair('شماره فاکتور', l.code(invoice.number))}
      {pair('تاریخ', l.date)}
      {pair('خریدار', invoice.buyerName)}
      {filled(invoice.buyerPhone) && pair('تلفن خریدار', l.code(invoice.buyerPhone))}
      {divider()}
      {invoice.items.map((item, i) => (
        <View key={i} wrap={false}>
          {l.text(`${l.persian(i + 1)}. ${item.description}`, { bold: true })}
          {pair(`${l.quantity(item.quantity)} × ${l.rial(item.unitPrice)}`, l.rial(item.total), {
            scale: 0.95,
          })}
          {i < invoice.items.length - 1 && l.gap(0.25 * b)}
        </View>
      ))}
      {divider()}
      {pair('جمع کل', `${l.rial(invoice.subtotal)} ریال`)}
      {pair(l.taxLabel, `${l.rial(invoice.taxAmount)} ریال`)}
      {pair('قابل پرداخت', `${l.rial(invoice.total)} ریال`, { bold: true, scale: 1.2 })}
      {l.gap(0.3 * b)}
      {center(l.words, 0.85)}
      {l.gap(0.3 * b)}
      {center(
        `${invoice.paymentType === InvoicePaymentType.credit ? 'غیر نقدی' : 'نقدی'}، ${
          invoice.isPaid ? 'پرداخت شده' : 'پرداخت نشده'
        }`,
        1,
        true,
      )}
      {filled(invoice.notes) && divider()}
      {filled(invoice.notes) && l.text(invoice.notes.trim(), { scale: 0.9 })}
      {withStamp && l.gap(0.6 * b)}
      {withStamp && (
        <View style={{ height: stampHeight, alignItems: 'center', justifyContent: 'center' }}>
          {stamp && l.image(stamp, { width: innerWidth, height: 6 * b })}
          {signature && (
            <View
              style={{
                position: 'absolute',
                top: (stampHeight - 5 * b) / 2,
                left: 0,
                right: 0,
                alignItems: 'center',
              }}
            >
              {l.image(signature, { width: innerWidth, height: 5 * b })}
            </View>
          )}
        </View>
      )}
      {(showQr || link) && divider()}
      {showQr && <View style={{ alignItems: 'center' }}>{l.qr(ownWidth / 2)}</View>}
      {showQr && l.gap(0.3 * b)}
      {showQr && center('برای مشاهده آنلاین اسکن کنید', 0.85)}
      {link && l.gap(0.3 * b)}
      {link && <View style={{ alignItems: 'center' }}>{l.linkText(link, ownWidth, 0.75)}</View>}
      {divider()}
      {center('سپاس از خرید شما', 0.9)}
      {l.gap(0.45 * b)}
      {l.brandPromo(true)}
    </View>
  );
}
