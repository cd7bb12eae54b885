/*
 * Turns one invoice into the bytes of a PDF file. The embedded fonts are registered first, because
 * the styles refer to them only by family name. A single layout object then carries the sizes,
 * palette and family into the block builders, and the paper size decides between a receipt strip
 * and a paged sheet. The finished page goes into a document, which is rendered to a blob and
 * copied out as bytes.
 */
import { Document, Font, Page, View, pdf } from '@react-pdf/renderer';
import type { SellerProfile } from '../../profile/data/models/seller_profile';
import type { Invoice } from '../data/models/invoice';
import { InvoicePaperSize, type InvoiceExportOptions } from './export_options';
import type { InvoicePdfAssets } from './invoice_pdf_assets';
import { InvoiceLayout } from './invoice_pdf_layout';
import { RECEIPT_SIDE_MARGIN, receiptColumn } from './invoice_pdf_receipt';
import { footerHeight, pageFooter, sheetBlocks } from './invoice_pdf_sheet';
import { sellerName } from './invoice_pdf_text';

// Words are never split: Persian has no hyphenation, and a cut number or code would misread.
Font.registerHyphenationCallback((word) => [word]);

/**
 * Keyed by the identity of the regular font's byte array, so an asset set used again finds its
 * family without encoding the fonts anew. Being weak, the map does not itself keep dropped font
 * bytes in memory.
 */
const families = new WeakMap<Uint8Array, string>();
let familyCount = 0;

function dataUrl(bytes: Uint8Array): string {
  let binary = '';
  // Each byte of a slice becomes one call argument, and engines limit how many a call may take,
  // hence the slices of 32768. A font of 100000 bytes takes four rounds, the last with 1696 bytes.
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return `data:font/ttf;base64,${btoa(binary)}`;
}

/** Registers the two embedded fonts once per loaded pair and gives their family name. */
function fontFamily(assets: InvoicePdfAssets): string {
  let family = families.get(assets.regular);
  if (!family) {
    // The counter only grows, so a second font pair becomes InvoiceVazirmatn2 and cannot mix its
    // faces with those of the first.
    family = `InvoiceVazirmatn${++familyCount}`;
    Font.register({
      family,
      fonts: [
        { src: dataUrl(assets.regular), fontWeight: 400 },
        { src: dataUrl(assets.bold), fontWeight: 700 },
      ],
    });
    families.set(assets.regular, family);
  }
  return family;
}

/** The PDF of one invoice in the chosen size; `profile` is the invoice's own seller, when loaded. */
export async function buildInvoicePdf(
  assets: InvoicePdfAssets,
  invoice: Invoice,
  options: InvoiceExportOptions,
  profile: SellerProfile | undefined,
): Promise<Uint8Array> {
  const layout = new InvoiceLayout(invoice, profile, options, assets, fontFamily(assets));
  const b = layout.b;
  const base = { fontFamily: layout.family, fontSize: b, color: '#000000' };
  let page;
  if (options.paperSize.isReceipt) {
    // Only the width is used. With no height given, the page grows with its content, so a receipt
    // is one strip.
    const format = options.paperSize.format(false);
    page = (
      <Page
        size={{ width: format.width }}
        style={{
          ...base,
          paddingLeft: RECEIPT_SIDE_MARGIN,
          paddingRight: RECEIPT_SIDE_MARGIN,
          paddingTop: 11.3386,
          paddingBottom: 17.0079,
        }}
      >
        {receiptColumn(layout)}
      </Page>
    );
  } else {
    const format = options.pageFormat;
    const margin = options.paperSize === InvoicePaperSize.a4 ? 26 : 18;
    // The fixed footer lies outside the flow, so its height is added to the bottom padding;
    // otherwise long content would run beneath it. With b = 10 the footer takes 39.5, and an A4
    // sheet keeps 26 + 39.5 = 65.5 free at the bottom.
    const footer = footerHeight(b);
    page = (
      <Page
        size={[format.width, format.height]}
        wrap
        style={{ ...base, padding: margin, paddingBottom: margin + footer }}
      >
        <View style={{ alignItems: 'stretch' }}>{sheetBlocks(layout)}</View>
        <View
          fixed
          style={{ position: 'absolute', left: margin, right: margin, bottom: margin, height: footer }}
        >
          {pageFooter(layout)}
        </View>
      </Page>
    );
  }
  const doc = (
    <Document
      title={`فاکتور ${invoice.number}`}
      author={sellerName(profile)}
      creator="راوندو"
      creationDate={new Date()}
    >
      {page}
    </Document>
  );
  // Layout and drawing happen here, not when the elements above are created, so a rendering
  // failure rejects this call.
  const blob = await pdf(doc).toBlob();
  return new Uint8Array(await blob.arrayBuffer());
}
