import createDOMPurify, { type Config, type DOMPurify } from 'dompurify';

/** Tags a post body may keep; everything else goes, its text kept unless it is script-like. */
export const postTags: readonly string[] = (
  'a abbr b blockquote br caption cite code dd del div dl dt em figcaption figure h1 h2 h3 h4 h5 h6 hr i ' +
  'img ins kbd li mark ol p pre q s small span strong sub sup u ul ' +
  'table thead tbody tfoot tr th td video audio source'
).split(' ');

/** Attributes a kept tag may carry: no event handler, no style, no id or name. */
export const postAttributes: readonly string[] = ['href', 'src', 'alt', 'title', 'class', 'dir'];

/** The only class a body may name; any other could reach the app's own styles. */
export const postClasses: ReadonlySet<string> = new Set(['blog-file']);

const urlSchemes = new Set(['http', 'https', 'tel', 'mailto']);
// Browsers skip these inside an address ("java\tscript:"), so they cannot hide a scheme here either.
// eslint-disable-next-line no-control-regex -- control characters are exactly what is matched
const ignoredInUrls = /[\u0000-\u0020\u007f-\u00a0\u1680\u180e\u2000-\u200f\u2028\u2029\u205f\u3000\ufeff]/g;

/** Whether an address in a post may stay: web, phone and mail addresses, or a relative one. */
export function isSafePostUrl(value: string): boolean {
  const scheme = /^([^/?#]*?):/.exec(value.replace(ignoredInUrls, ''));
  return !scheme || urlSchemes.has(scheme[1].toLowerCase());
}

const config: Config = {
  ALLOWED_TAGS: [...postTags],
  ALLOWED_ATTR: [...postAttributes],
  ALLOWED_URI_REGEXP: /^(?:(?:https?|tel|mailto):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
};

let purifier: DOMPurify | undefined;

function postPurifier(): DOMPurify {
  if (purifier) return purifier;
  // An instance of our own, so these rules never leak into another use of the library.
  const p = createDOMPurify(window);
  p.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName === 'href' || data.attrName === 'src') {
      // The library lets "data:" through on pictures and media; a post may not.
      if (!isSafePostUrl(data.attrValue)) data.keepAttr = false;
    } else if (data.attrName === 'class') {
      const kept = data.attrValue.split(/\s+/).filter((c) => postClasses.has(c));
      if (kept.length > 0) data.attrValue = kept.join(' ');
      else data.keepAttr = false;
    }
  });
  return (purifier = p);
}

/** The server's HTML with only harmless mark-up left: the one way a post body reaches the page. */
export function sanitizePostHtml(html: string): string {
  return postPurifier().sanitize(html, config) as string;
}
