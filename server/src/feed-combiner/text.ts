// Plain text and absolute addresses out of feed markup.
import { CP1252_HIGH } from './decode';

const LATIN1_NAMES =
  'nbsp iexcl cent pound curren yen brvbar sect uml copy ordf laquo not shy reg macr deg plusmn sup2 sup3 acute micro para middot cedil sup1 ordm raquo frac14 frac12 frac34 iquest Agrave Aacute Acirc Atilde Auml Aring AElig Ccedil Egrave Eacute Ecirc Euml Igrave Iacute Icirc Iuml ETH Ntilde Ograve Oacute Ocirc Otilde Ouml times Oslash Ugrave Uacute Ucirc Uuml Yacute THORN szlig agrave aacute acirc atilde auml aring aelig ccedil egrave eacute ecirc euml igrave iacute icirc iuml eth ntilde ograve oacute ocirc otilde ouml divide oslash ugrave uacute ucirc uuml yacute thorn yuml';

const NAMED: Record<string, number> = Object.assign(Object.create(null) as Record<string, number>, {
  amp: 38,
  lt: 60,
  gt: 62,
  quot: 34,
  apos: 39,
  OElig: 338,
  oelig: 339,
  Scaron: 352,
  scaron: 353,
  Yuml: 376,
  fnof: 402,
  circ: 710,
  tilde: 732,
  ensp: 8194,
  emsp: 8195,
  thinsp: 8201,
  zwnj: 8204,
  zwj: 8205,
  lrm: 8206,
  rlm: 8207,
  ndash: 8211,
  mdash: 8212,
  lsquo: 8216,
  rsquo: 8217,
  sbquo: 8218,
  ldquo: 8220,
  rdquo: 8221,
  bdquo: 8222,
  dagger: 8224,
  Dagger: 8225,
  bull: 8226,
  hellip: 8230,
  permil: 8240,
  prime: 8242,
  Prime: 8243,
  lsaquo: 8249,
  rsaquo: 8250,
  euro: 8364,
  trade: 8482,
  larr: 8592,
  rarr: 8594,
  minus: 8722,
});
LATIN1_NAMES.split(' ').forEach((name, i) => (NAMED[name] = 160 + i));

function fromCodePoint(code: number): string {
  // References in 128..159 almost always mean windows-1252.
  if (code >= 128 && code < 160) return CP1252_HIGH[code - 128];
  if (code === 0 || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) return '\uFFFD';
  return String.fromCodePoint(code);
}

const isDigit = (c: number) => c >= 48 && c <= 57;
const isAlpha = (c: number) => (c | 0x20) >= 97 && (c | 0x20) <= 122;
const hexValue = (c: number) => (isDigit(c) ? c - 48 : (c | 0x20) >= 97 && (c | 0x20) <= 102 ? (c | 0x20) - 87 : -1);

/**
 * Decodes character references (`&#x1F;` with 1 to 6 hex digits, `&#31;` with
 * 1 to 7 digits) and the usual HTML named entities; unknown ones stay as written.
 * A scan rather than a replace callback: titles and links hold many `&amp;`.
 */
export function decodeEntities(text: string): string {
  let amp = text.indexOf('&');
  if (amp === -1) return text;
  const len = text.length;
  let out = '';
  let last = 0;
  while (amp !== -1) {
    let next = amp + 1;
    let decoded: string | undefined;
    const c = text.charCodeAt(amp + 1);
    if (c === 35 /* # */) {
      const x = text.charCodeAt(amp + 2);
      let j = amp + 2;
      let code = 0;
      if (x === 120 || x === 88) {
        const from = ++j;
        let v: number;
        while (j - from < 7 && (v = hexValue(text.charCodeAt(j))) >= 0) {
          code = code * 16 + v;
          j++;
        }
        if (j > from && j - from <= 6 && text.charCodeAt(j) === 59) decoded = fromCodePoint(code);
      } else {
        const from = j;
        while (j - from < 8 && isDigit(text.charCodeAt(j))) code = code * 10 + text.charCodeAt(j++) - 48;
        if (j > from && j - from <= 7 && text.charCodeAt(j) === 59) decoded = fromCodePoint(code);
      }
      if (decoded !== undefined) next = j + 1;
    } else if (isAlpha(c)) {
      let j = amp + 2;
      while (j - amp <= 33 && j < len && (isAlpha(text.charCodeAt(j)) || isDigit(text.charCodeAt(j)))) j++;
      const n = j - amp - 1;
      if (n >= 2 && n <= 32 && text.charCodeAt(j) === 59) {
        const code = NAMED[text.slice(amp + 1, j)];
        if (code !== undefined) decoded = String.fromCharCode(code);
        next = j + 1;
      }
    }
    if (decoded !== undefined) {
      out += text.slice(last, amp) + decoded;
      last = next;
    }
    amp = text.indexOf('&', next);
  }
  return last === 0 ? text : out + text.slice(last);
}

// An unclosed section, tag or script runs to the end of the text, as in a browser; requiring
// the end would make each unclosed one scan the rest of the text again.
const CDATA = /<!\[CDATA\[([\s\S]*?)(?:\]\]>|$)/g;
const TAG = /<(?:!--[\s\S]*?(?:-->|$)|(?:\/?[A-Za-z]|[!?])[^>]*(?:>|$))/g;
const SCRIPTS = /<(script|style)\b[\s\S]*?(?:<\/\1\s*>|$)/gi;

/** Markup as it stands in the XML (raw, entities still escaped) to the HTML it carries. */
export function xmlToHtml(raw: string): string {
  if (!raw.includes('<![CDATA[')) return decodeEntities(raw);
  let out = '';
  let last = 0;
  for (const m of raw.matchAll(CDATA)) {
    out += decodeEntities(raw.slice(last, m.index)) + m[1];
    last = (m.index as number) + m[0].length;
  }
  return out + decodeEntities(raw.slice(last));
}

/** JavaScript's \s. */
export function isSpaceCode(c: number): boolean {
  if (c <= 32) return c === 32 || (c >= 9 && c <= 13);
  if (c < 0xa0) return false;
  return (
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
}

// Text that collapsing would change: white space other than a space, two spaces, one at an end.
const UNEVEN_SPACE = /[^\S ]| {2}|^ | $/;

/** White space runs as one space, none at the ends; most titles are so already and come back as they are. */
function collapseSpace(text: string): string {
  return UNEVEN_SPACE.test(text) ? text.replace(/\s+/g, ' ').trim() : text;
}

/**
 * Plain text of a feed's text field: tags stripped, entities decoded,
 * whitespace collapsed, and cut to `max` characters.
 */
export function plainText(raw: string, max = 300): string {
  // Far more than any title needs; bounds the work on hostile fields.
  let text = raw.length > 65536 ? raw.slice(0, 65536) : raw;
  if (text.includes('&') || text.includes('<')) {
    text = xmlToHtml(text);
    if (text.includes('<')) text = text.replace(SCRIPTS, ' ').replace(TAG, ' ');
    text = decodeEntities(text);
  }
  text = collapseSpace(text);
  if (text.length > max) text = text.slice(0, max - 1).trimEnd() + '…';
  return text;
}

// An absolute http(s) address the URL parser would give back unchanged: lower-case
// host of plain labels ending in a letter (no IP address, port, credentials or
// punycode), only characters it never escapes, and no dot segment to remove.
const PLAIN_HTTP = /^https?:\/\/(?:[a-z0-9-]+\.)*[a-z][a-z0-9-]*\/[\w\-.~!$&()*+,;=:@%/?#]*$/;
const NOT_PLAIN = /\/\.|%2[eE]|xn--/;

/** An absolute http(s) address, resolved against `base`; anything else gives undefined. */
export function httpUrl(value: string | undefined, base: string | undefined): string | undefined {
  if (!value) return undefined;
  const trimmed = decodeEntities(value.trim());
  if (!trimmed || trimmed.length > 4096) return undefined;
  if (PLAIN_HTTP.test(trimmed) && !NOT_PLAIN.test(trimmed)) return trimmed;
  let url: URL;
  try {
    url = new URL(trimmed, base);
  } catch {
    // An unusable base must not cost the absolute addresses. (Not URL.canParse: on
    // Node 20 its fast path answers some non-ASCII hosts differently once optimised.)
    try {
      url = new URL(trimmed);
    } catch {
      return undefined;
    }
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  if (url.username || url.password) return undefined;
  return url.href;
}

const IMG_TAG = /<img\b/gi;
const IMG = /<img\b[^>]*?\ssrc\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+))/iy;

/** The first picture of an HTML fragment. */
export function firstImage(html: string, base: string | undefined): string | undefined {
  // Tried tag by tag: when one has no src before its '>', no tag that starts before that '>'
  // can have one either, so the search goes on after it and reads each character once.
  let from = 0;
  for (;;) {
    IMG_TAG.lastIndex = from;
    const tag = IMG_TAG.exec(html);
    if (!tag) return undefined;
    IMG.lastIndex = tag.index;
    const m = IMG.exec(html);
    if (m) return httpUrl(m[1] ?? m[2] ?? m[3], base);
    const end = html.indexOf('>', tag.index);
    if (end === -1) return undefined;
    from = end + 1;
  }
}
