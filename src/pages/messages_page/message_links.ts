// The tappable parts of a message's text: web addresses (also a domain
// written without a scheme) and telephone numbers, found with one scan from
// the start; and the address each one may open. Only http and https pages
// (a bare domain gets https) and telephone numbers are ever opened: any
// other scheme stays plain text.

const WEB = String.raw`[(http(s)?):\/\/(www\.)?a-zA-Z0-9@:._\+-~#=]{2,256}\.[a-z]{2,6}\b([-a-zA-Z0-9@:_\+.~#?&\/\/=]*)`;
const TELEPHONE = String.raw`(\+?( |-|\.)?\d{1,2}( |-|\.)?)?(\(?\d{3}\)?|\d{3})( |-|\.)?(\d{3}( |-|\.)?\d{4})`;
const WEB_ANYWHERE = new RegExp(WEB);

export type LinkKind = 'web' | 'tel';

export type TextSegment = { readonly kind: 'text'; readonly text: string } | { readonly kind: LinkKind; readonly text: string };

/** The text cut into plain runs and links, in order; joined again they give the text. */
export function scanLinks(text: string): TextSegment[] {
  const scan = new RegExp(`${WEB}|${TELEPHONE}`, 'g');
  const out: TextSegment[] = [];
  let last = 0;
  for (const match of text.matchAll(scan)) {
    const found = match[0];
    if (found === '') continue;
    const at = match.index;
    if (at > last) out.push({ kind: 'text', text: text.slice(last, at) });
    out.push({ kind: WEB_ANYWHERE.test(found) ? 'web' : 'tel', text: found });
    last = at + found.length;
  }
  if (last < text.length) out.push({ kind: 'text', text: text.slice(last) });
  return out;
}

/**
 * The address a link opens, or undefined when it must stay plain text. A web
 * link is read as an http or https address, with "https://" before it when
 * it has no scheme; one with any other scheme ("javascript:", "file:",
 * "intent:") or with credentials opens nothing. What opens is the address
 * as read (the parsed URL's whole form), never the text as written: a
 * browser reads a text such as "http:/host" against the app's own page.
 * A telephone number opens as a "tel" address with the number as written,
 * spaces percent-encoded.
 */
export function linkAddress(kind: LinkKind, text: string): string | undefined {
  if (kind === 'tel') return /^[+\d\s().-]+$/.test(text) ? `tel:${encodeURI(text)}` : undefined;
  const scheme = /^([a-zA-Z][a-zA-Z0-9+-]*):/.exec(text)?.[1]?.toLowerCase();
  const candidate = scheme === undefined ? `https://${text}` : text;
  if (scheme !== undefined && scheme !== 'http' && scheme !== 'https') return undefined;
  let url: URL;
  try {
    url = new URL(candidate);
  } catch {
    return undefined;
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.hostname === '' || url.username !== '' || url.password !== '') return undefined;
  return url.href;
}
