import { linkLauncherAdapter } from '../platform/external_links';

const allowedSchemes = new Set(['http:', 'https:', 'tel:', 'mailto:', 'bazaar:', 'myket:']);

/** Whether a link from outside may be opened: only web, phone, mail and the two store schemes. */
export function isAllowedExternalLink(uri: string): boolean {
  let url: URL;
  try {
    url = new URL(uri);
  } catch {
    return false;
  }
  return allowedSchemes.has(url.protocol.toLowerCase());
}

/**
 * Opens a link in an outside application (browser, dialler, store). Links from the server are
 * untrusted, so any other scheme is refused: false, and nothing opens.
 */
export async function openExternalLink(uri: string): Promise<boolean> {
  if (!isAllowedExternalLink(uri)) return false;
  try {
    return await linkLauncherAdapter.get().open(uri);
  } catch {
    return false;
  }
}
