/** A post's own path inside any address: "/blog/42", "/blog/42/", "/blog/42/some-title". */
export const blogPath = /\/blog\/(\d+)(?:\/|$)/;

const outsideSchemes = new Set(['http:', 'https:', 'tel:', 'mailto:']);

/** What tapping an address inside a post does. */
export type PostLinkAction =
  { kind: 'post'; id: number } | { kind: 'outside'; url: string } | { kind: 'none' };

const none: PostLinkAction = { kind: 'none' };

/**
 * Decides a tapped address: another post opens in the app (on any host, or a bare path); any other
 * web, phone or mail address opens outside; everything else, relative pages included, does nothing.
 */
export function postLinkAction(address: string | null | undefined): PostLinkAction {
  const text = address?.trim();
  if (!text) return none;
  const absolute = parseAbsolute(text);
  let path: string;
  if (absolute) {
    // Only addresses with a host and a path can name a post; "mailto:x/blog/1" is mail.
    if (absolute.protocol === 'http:' || absolute.protocol === 'https:') path = absolute.pathname;
    else return outsideSchemes.has(absolute.protocol) ? { kind: 'outside', url: text } : none;
  } else {
    if (!isValidRelative(text)) return none;
    path = relativePath(text);
  }
  const match = blogPath.exec(path);
  if (match) {
    const id = Number(match[1]);
    // A number too long for an id names no post we could open.
    return Number.isSafeInteger(id) ? { kind: 'post', id } : none;
  }
  return absolute ? { kind: 'outside', url: text } : none;
}

function parseAbsolute(text: string): URL | undefined {
  if (!/^[a-z][a-z0-9+.-]*:/i.test(text)) return undefined;
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}

function isValidRelative(text: string): boolean {
  try {
    new URL(text, 'http://relative.invalid/');
    return true;
  } catch {
    return false;
  }
}

/** The path of a relative reference as written: "//host/a?b#c" gives "/a", "blog/1" stays relative. */
function relativePath(text: string): string {
  let rest = text.split(/[?#]/, 1)[0];
  if (rest.startsWith('//')) {
    const slash = rest.indexOf('/', 2);
    rest = slash < 0 ? '' : rest.slice(slash);
  }
  return rest;
}
