/*
 * Builds the content of a paged invoice sheet as a sequence of blocks, plus the footer that is
 * repeated on the pages. The blocks take their text, colours and base size b from one layout
 * object and keep no state of their own. Seller and buyer details are first gathered as label and
 * value pairs, then drawn by a shared box, while the other blocks read the invoice directly. Rows
 * are laid out reversed, so the first child stands on the right, as Persian reading order needs.
 * The footer's height is computed apart from its drawing, because the page must reserve that space
 * before the content flows.
 */
import { Text, View } from '@react-pdf/renderer';
import type { ReactNode } from 'react';
import { CustomerType } from '../../customers/data/models/customer';
import type { BankAccount } from '../../profile/data/models/seller_profile';
import { InvoicePaymentType } from '../data/models/invoice';
import type { InvoiceLayout } from './invoice_pdf_layout';
import { filled, pdfSafePersian, shebaText } from './invoice_pdf_text';

/**
 * The label is more than display text: the party box compares it with ADDRESS to decide which
 * fields get a full-width row.
 */
type Field = [label: string, value: string];

const ADDRESS = 'نشانی';
/**
 * Feeds only the width allowed for the written link; the page's real padding is set where the page
 * is built.
 */
const OWN_MARGIN = 56.6929;

/**
 * Three parts share the width 3 : 3 : 2, with the seller on the right, the title in the middle and
 * number, date and payment badge on the left. On a row 800 wide they get 300, 300 and 200.
 */
function header(l: InvoiceLayout): ReactNode {
  const { b, palette, invoice, profile } = l;
  const logo = l.assets.logo;
  // The person's name gets a second line only when a business name is filled in too.
  const showPerson = filled(profile?.businessName) && filled(profile?.name);
  const paid = invoice.isPaid;
  const badgeColor = paid ? palette.paid : palette.unpaid;
  return (
    <View
      wrap={false}
      style={{ paddingBottom: 0.8 * b, borderBottomWidth: 1.4, borderBottomColor: palette.primary }}
    >
      <View style={{ flexDirection: 'row-reverse', alignItems: 'center' }}>
        <View style={{ flex: 3, flexDirection: 'row-reverse', alignItems: 'center' }}>
          {logo && l.image(logo, { height: 5.4 * b })}
          {logo && l.hgap(0.8 * b)}
          <View style={{ flex: 1, alignItems: 'flex-end' }}>
            {l.text(l.sellerName, { scale: 1.5, bold: true, color: palette.primary })}
            {showPerson && l.text(profile?.name ?? '', { color: palette.muted })}
          </View>
        </View>
        <View style={{ flex: 3 }}>
          {l.text('صورتحساب فروش کالا و خدمات', { scale: 1.45, bold: true, align: 'center' })}
        </View>
        <View style={{ flex: 2, alignItems: 'flex-start' }}>
          {metaLine(l, 'شماره', l.code(invoice.number))}
          {metaLine(l, 'تاریخ', l.date)}
          {l.gap(0.3 * b)}
          <View
            style={{
              paddingHorizontal: 0.7 * b,
              paddingVertical: 0.15 * b,
              borderWidth: 0.8,
              borderColor: badgeColor,
              borderRadius: b,
            }}
          >
            {l.text(paid ? 'پرداخت شده' : 'پرداخت نشده', { scale: 0.9, bold: true, color: badgeColor })}
          </View>
        </View>
      </View>
    </View>
  );
}

/**
 * Label and value are spans of one text, so they flow and wrap together as a single line would.
 * The alignment is set on the outer text because the shared style carries none.
 */
function metaLine(l: InvoiceLayout, label: string, value: string): ReactNode {
  return (
    <Text style={{ ...l.style(), textAlign: 'left' }}>
      {l.span(`${label}: `, l.style({ color: l.palette.muted }))}
      {l.span(value, l.style({ bold: true }))}
    </Text>
  );
}

/**
 * Collects the seller's rows in print order. Optional values that are blank are left out, so the
 * box shows no label without a value for them, and codes are marked to keep their left-to-right
 * order.
 */
function sellerFields(l: InvoiceLayout): Field[] {
  const p = l.profile;
  const fields: Field[] = [['نام', l.sellerName]];
  // Without a profile the box still appears, holding just the name.
  if (!p) return fields;
  if (filled(p.nationalId))
    fields.push([p.type === CustomerType.company ? 'شناسه ملی' : 'کد ملی', l.code(p.nationalId)]);
  if (filled(p.economicCode)) fields.push(['کد اقتصادی', l.code(p.economicCode)]);
  if (filled(p.registrationNumber)) fields.push(['شماره ثبت', l.code(p.registrationNumber)]);
  // This row is added for every profile, with the landline preferred over the phone number.
  fields.push(['تلفن', l.code(filled(p.landline) ? p.landline : p.phoneNumber)]);
  if (filled(p.postalCode)) fields.push(['کد پستی', l.code(p.postalCode)]);
  // Province, city and address become one value. Blank parts are dropped before joining, and if
  // all are blank the row is left out.
  const place = [p.province, p.city, p.address].filter(filled);
  if (place.length > 0) fields.push([ADDRESS, place.join('، ')]);
  return fields;
}

/**
 * The buyer's details come from the invoice itself, not from a customer record. The national id
 * has one combined label, as no buyer type is consulted here.
 */
function buyerFields(l: InvoiceLayout): Field[] {
  const i = l.invoice;
  const fields: Field[] = [['نام', i.buyerName]];
  if (filled(i.buyerNationalId)) fields.push(['شناسه/شماره ملی', l.code(i.buyerNationalId)]);
  if (filled(i.buyerPhone)) fields.push(['تلفن', l.code(i.buyerPhone)]);
  if (filled(i.buyerAddress)) fields.push([ADDRESS, i.buyerAddress]);
  return fields;
}

function partyBox(l: InvoiceLayout, title: string, fields: Field[], columns: number): ReactNode {
  const { b, palette } = l;
  // Addresses are taken out of the grid because they can be long; they follow below it, each
  // across the full width.
  const short = fields.filter(([label]) => label !== ADDRESS);
  const long = fields.filter(([label]) => label === ADDRESS);
  const rows: Field[][] = [];
  // Cuts the short fields into rows: five fields in three columns give a row of three and a row of
  // two.
  for (let i = 0; i < short.length; i += columns) rows.push(short.slice(i, i + columns));
  const field = ([label, value]: Field) => l.field(`${label}: `, value);
  // Each row creates a cell for every column, even where no field is left, so the fields of a
  // partly filled last row stay aligned with those above. The title bar repeats the frame's corner
  // radius so that its fill follows the rounded border.
  return (
    <View wrap={false} style={{ borderWidth: 0.7, borderColor: palette.border, borderRadius: 0.6 * b }}>
      <View
        style={{
          backgroundColor: palette.headerFill,
          borderTopLeftRadius: 0.6 * b,
          borderTopRightRadius: 0.6 * b,
          paddingHorizontal: 0.8 * b,
          paddingVertical: 0.3 * b,
        }}
      >
        {l.text(title, { bold: true, color: palette.primary })}
      </View>
      <View style={{ paddingHorizontal: 0.8 * b, paddingVertical: 0.4 * b, alignItems: 'flex-end' }}>
        {rows.map((row, r) => (
          <View
            key={`r${r}`}
            style={{
              flexDirection: 'row-reverse',
              alignItems: 'flex-start',
              paddingVertical: 0.2 * b,
              width: '100%',
            }}
          >
            {Array.from({ length: columns }, (_, c) => (
              <View key={c} style={{ flex: 1 }}>
                {row[c] && field(row[c])}
              </View>
            ))}
          </View>
        ))}
        {long.map((f, i) => (
          <View key={`l${i}`} style={{ paddingVertical: 0.2 * b, width: '100%' }}>
            {field(f)}
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * Relative column widths, in the same order as the headers and the cells of each row. They add up
 * to 11.2, so a table 560 wide gets columns of 40, 250, 60, 100 and 110.
 */
const SHARES = [0.8, 5, 1.2, 2, 2.2];

function itemsTable(l: InvoiceLayout): ReactNode {
  const { b, palette } = l;
  // Cells draw just their left and bottom edges, so neighbours never double a line. The outer
  // edges are completed by the first column, which stands rightmost and adds a right border, and
  // by the header, which adds the top one.
  const line = { borderColor: palette.border, borderLeftWidth: 0.6, borderBottomWidth: 0.6 };
  // The zero basis makes the width depend on the share alone and not on the content. Header and
  // item rows are separate flex rows, so their columns would not line up otherwise. The extra
  // style is spread last and can override the rest.
  const cell = (i: number, content: ReactNode, extra: object = {}) => (
    <View
      key={i}
      style={{
        flexGrow: SHARES[i],
        flexBasis: 0,
        paddingHorizontal: 0.4 * b,
        paddingVertical: 0.45 * b,
        justifyContent: 'center',
        ...line,
        ...(i === 0 ? { borderRightWidth: 0.6 } : {}),
        ...extra,
      }}
    >
      {content}
    </View>
  );
  const headers = ['ردیف', 'شرح کالا / خدمات', 'تعداد', 'فی (ریال)', 'مبلغ کل (ریال)'];
  // The fixed header is repeated when the table continues on another page, and an item row moves
  // to the next page whole instead of being split. Odd indexes are striped, meaning the second,
  // fourth and later even rows. An invoice with no items shows the header alone.
  return (
    <View>
      <View fixed style={{ flexDirection: 'row-reverse', backgroundColor: palette.headerFill }}>
        {headers.map((h, i) =>
          cell(i, l.text(h, { bold: true, color: palette.primary, align: 'center' }), {
            borderTopWidth: 0.6,
          }),
        )}
      </View>
      {l.invoice.items.map((item, index) => (
        <View
          key={index}
          wrap={false}
          style={{
            flexDirection: 'row-reverse',
            alignItems: 'stretch',
            ...(index % 2 === 1 ? { backgroundColor: palette.stripe } : {}),
          }}
        >
          {cell(0, l.text(l.persian(index + 1), { align: 'center' }))}
          {cell(1, l.text(item.description))}
          {cell(2, l.text(l.quantity(item.quantity), { align: 'center' }))}
          {cell(3, l.text(l.rial(item.unitPrice), { align: 'center' }))}
          {cell(4, l.text(l.rial(item.total), { align: 'center', bold: true }))}
        </View>
      ))}
    </View>
  );
}

function bankDetails(l: InvoiceLayout, account: BankAccount): ReactNode {
  const { b, palette } = l;
  const logo = l.assets.bankLogo;
  // Beside the logo the column takes the rest of the row; alone it is a plain column.
  const column = (
    <View style={{ alignItems: 'flex-end', ...(logo ? { flex: 1 } : {}) }}>
      {l.text(`اطلاعات حساب (${account.bankTitle})`, { color: palette.muted })}
      {filled(account.accountHolder) && l.text(`به نام: ${account.accountHolder}`)}
      {filled(account.cardNumber) && l.labeledLatin('کارت: ', account.displayNumber)}
      {filled(account.sheba) && l.labeledLatin('شبا: ', shebaText(account.sheba))}
    </View>
  );
  // Without a bank logo there is no row to share, so the column is returned as it is.
  if (!logo) return column;
  // The image height is what the square leaves after its padding of 0.2 b and border of 0.6 on
  // both sides: with b = 10, 28 - 4 - 1.2 = 22.8.
  return (
    <View style={{ flexDirection: 'row-reverse', alignItems: 'flex-start' }}>
      <View
        style={{
          width: 2.8 * b,
          height: 2.8 * b,
          backgroundColor: '#FFFFFF',
          borderWidth: 0.6,
          borderColor: palette.border,
          borderRadius: 0.45 * b,
          padding: 0.2 * b,
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {l.image(logo, { width: '100%', height: 2.8 * b - 0.4 * b - 1.2 })}
      </View>
      {l.hgap(0.55 * b)}
      {column}
    </View>
  );
}

/**
 * An emphasized row is filled, and its label takes the primary colour. The `last` flag matters
 * only together with `emphasize`: it rounds the fill's lower corners to match the frame around the
 * totals.
 */
function totalRow(
  l: InvoiceLayout,
  label: string,
  value: string,
  emphasize = false,
  last = false,
): ReactNode {
  const { b, palette } = l;
  return (
    <View
      style={{
        flexDirection: 'row-reverse',
        alignItems: 'center',
        paddingHorizontal: 0.8 * b,
        paddingVertical: 0.45 * b,
        ...(emphasize
          ? {
              backgroundColor: palette.headerFill,
              borderBottomLeftRadius: last ? 0.6 * b : 0,
              borderBottomRightRadius: last ? 0.6 * b : 0,
            }
          : {}),
      }}
    >
      <View style={{ flex: 1 }}>
        {emphasize
          ? l.text(label, { bold: true, color: palette.primary })
          : l.text(label, { color: palette.muted })}
      </View>
      {l.text(value, { bold: true, scale: emphasize ? 1.15 : 1, align: 'left' })}
    </View>
  );
}

function summary(l: InvoiceLayout): ReactNode {
  const { b, palette, invoice, profile } = l;
  const account = l.bankAccount;
  // The invoice's own note comes before the seller's standing one, and blank ones are dropped, so
  // neither leaves an empty gap.
  const notes = [invoice.notes, profile?.invoiceNote].filter(filled).map((n) => n.trim());
  // Kept whole, so the totals are never parted from the amount in words and the payment details
  // beside them. The two sides share the width 3 : 2 after the gap.
  return (
    <View wrap={false} style={{ flexDirection: 'row-reverse', alignItems: 'flex-start' }}>
      <View style={{ flex: 3, alignItems: 'flex-end' }}>
        {l.field('مبلغ به حروف: ', l.words)}
        {l.gap(0.4 * b)}
        {l.field('نوع پرداخت: ', invoice.paymentType === InvoicePaymentType.credit ? 'غیر نقدی' : 'نقدی')}
        {account && l.gap(0.4 * b)}
        {account && <View style={{ width: '100%' }}>{bankDetails(l, account)}</View>}
        {notes.map((note, i) => (
          <View key={i} style={{ width: '100%' }}>
            {l.gap(0.4 * b)}
            {l.text(note, { color: palette.muted })}
          </View>
        ))}
      </View>
      {l.hgap(1.2 * b)}
      <View style={{ flex: 2, borderWidth: 0.7, borderColor: palette.border, borderRadius: 0.6 * b }}>
        {totalRow(l, 'جمع کل', `${l.rial(invoice.subtotal)} ریال`)}
        {totalRow(l, l.taxLabel, `${l.rial(invoice.taxAmount)} ریال`)}
        {totalRow(l, 'مبلغ قابل پرداخت', `${l.rial(invoice.total)} ریال`, true, true)}
      </View>
    </View>
  );
}

/**
 * The fixed height keeps the seller's and buyer's boxes equal whatever they hold. With no content
 * the space under the title stays empty for signing by hand.
 */
function signatureBox(l: InvoiceLayout, title: string, content?: ReactNode): ReactNode {
  const { b, palette } = l;
  return (
    <View
      style={{
        flex: 1,
        height: 8 * b,
        padding: 0.5 * b,
        borderWidth: 0.7,
        borderColor: palette.border,
        borderRadius: 0.6 * b,
      }}
    >
      {l.text(title, { color: palette.muted, align: 'center' })}
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>{content}</View>
    </View>
  );
}

function stampStack(l: InvoiceLayout): ReactNode {
  const { b } = l;
  const { stamp, signature } = l.assets;
  // The height follows the taller image present. With b = 10 a stamp gives 60, and the signature
  // of 48 starts at (60 - 48) / 2 = 6, centred over it; alone, it fills its 48 from the top.
  const height = stamp ? 6 * b : 4.8 * b;
  // The signature comes after the stamp and is positioned absolutely, so it is drawn over the
  // stamp instead of below it.
  return (
    <View style={{ width: '100%', height, alignItems: 'center', justifyContent: 'center' }}>
      {stamp && l.image(stamp, { width: '100%', height: 6 * b })}
      {signature && (
        <View
          style={{
            position: 'absolute',
            top: (height - 4.8 * b) / 2,
            left: 0,
            right: 0,
            alignItems: 'center',
          }}
        >
          {l.image(signature, { width: '100%', height: 4.8 * b })}
        </View>
      )}
    </View>
  );
}

function signatures(l: InvoiceLayout): ReactNode {
  const { b, palette, options, link } = l;
  const { stamp, signature } = l.assets;
  // Needs the option and at least one loaded image; otherwise the seller's box is left blank like
  // the buyer's.
  const withStamp = options.showStampAndSignature && (stamp || signature);
  const format = options.paperSize.format(options.landscape);
  // The width at which the address is cut into lines. A format 600 wide gives 0.8 * (600 -
  // 113.3858), about 389.3; the label stands beside it in the same row.
  const linkWidth = 0.8 * (format.width - 2 * OWN_MARGIN);
  return (
    <View wrap={false}>
      <View style={{ flexDirection: 'row-reverse', alignItems: 'flex-start' }}>
        {signatureBox(l, 'مهر و امضای فروشنده', withStamp ? stampStack(l) : undefined)}
        {l.hgap(b)}
        {signatureBox(l, 'امضای خریدار')}
        {options.showQrCode && link && l.hgap(b)}
        {options.showQrCode && link && (
          <View style={{ alignItems: 'center' }}>
            {l.qr(8.6 * b)}
            {l.gap(0.3 * b)}
            {l.text('مشاهده آنلاین فاکتور', { scale: 0.8, color: palette.muted, align: 'center' })}
          </View>
        )}
      </View>
      {link && l.gap(0.6 * b)}
      {link && (
        <View style={{ flexDirection: 'row-reverse', justifyContent: 'center', alignItems: 'center' }}>
          {l.text('لینک فاکتور: ', { scale: 0.85, color: palette.muted })}
          {l.linkText(link, linkWidth)}
        </View>
      )}
    </View>
  );
}

/** The blocks of the page flow, top to bottom. */
export function sheetBlocks(l: InvoiceLayout): ReactNode {
  const { b, options } = l;
  const landscape = options.landscape;
  // In landscape the two party boxes stand side by side, each with about half the width, so they
  // hold two fields in a row; in portrait each spans the page and holds three.
  const columns = landscape ? 2 : 3;
  const seller = partyBox(l, 'مشخصات فروشنده', sellerFields(l), columns);
  const buyer = partyBox(l, 'مشخصات خریدار', buyerFields(l), columns);
  // The items table is the one content block that may break across pages. The others are marked
  // not to wrap, so one that does not fit in the remaining space moves to the next page as a
  // whole.
  return (
    <>
      {header(l)}
      {l.gap(1.1 * b)}
      {landscape ? (
        <View wrap={false} style={{ flexDirection: 'row-reverse', alignItems: 'flex-start' }}>
          <View style={{ flex: 1 }}>{seller}</View>
          {l.hgap(0.66 * b)}
          <View style={{ flex: 1 }}>{buyer}</View>
        </View>
      ) : (
        <>
          {seller}
          {l.gap(0.66 * b)}
          {buyer}
        </>
      )}
      {l.gap(1.1 * b)}
      {itemsTable(l)}
      {l.gap(0.88 * b)}
      {summary(l)}
      {l.gap(1.1 * b)}
      {signatures(l)}
    </>
  );
}

/** Height the footer takes at the bottom of every page. */
export function footerHeight(b: number): number {
  // The first two terms repeat the top margin and top padding set in the footer below, and the
  // last is room for the brand line, whose logo is 2.2 b high. Change them together, or the footer
  // and the space reserved for it no longer agree. With b = 10 the sum is 39.5.
  return 0.8 * b + 0.55 * b + 2.6 * b;
}

/** The footer of every page: the brand line and the page counter. */
export function pageFooter(l: InvoiceLayout): ReactNode {
  const { b, palette } = l;
  // The counter is produced by a render callback, since page numbers are known only during
  // pagination; until the total is known, the current number stands in for it. The callback
  // returns a bare string, so it must apply the Persian text conversion that the layout's text
  // pieces otherwise do.
  return (
    <View
      style={{
        marginTop: 0.8 * b,
        borderTopWidth: 0.5,
        borderTopColor: palette.border,
        paddingTop: 0.55 * b,
        flexDirection: 'row-reverse',
        alignItems: 'center',
      }}
    >
      <View style={{ flex: 1 }}>{l.brandPromo()}</View>
      <Text
        style={{ ...l.style({ scale: 0.75, color: palette.muted }), textAlign: 'left' }}
        render={({ pageNumber, totalPages }) =>
          pdfSafePersian(`صفحه ${l.persian(pageNumber)} از ${l.persian(totalPages ?? pageNumber)}`)
        }
      />
    </View>
  );
}
