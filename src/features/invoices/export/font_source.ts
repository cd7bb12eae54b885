import regularUrl from 'vazirmatn/fonts/ttf/Vazirmatn-Regular.ttf?url';
import boldUrl from 'vazirmatn/fonts/ttf/Vazirmatn-Bold.ttf?url';
import { readAppAsset } from '../../profile/data/app_assets';

/** The document's two TrueType fonts: fetched by URL in the browser, read from disk under Node. */
export async function readDocumentFonts(): Promise<{ regular: Uint8Array; bold: Uint8Array }> {
  const regular = await readAppAsset(regularUrl);
  const bold = await readAppAsset(boldUrl);
  return { regular, bold };
}
