import { openExternalLink } from '../../../core/utils/links';

/** Opens a file or picture address the server gave, in the browser; only http and https ever open. */
export async function openServerLink(url: string): Promise<boolean> {
  let protocol: string;
  try {
    protocol = new URL(url).protocol;
  } catch {
    return false;
  }
  if (protocol !== 'http:' && protocol !== 'https:') return false;
  return openExternalLink(url);
}
