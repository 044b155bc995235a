// Plain text and absolute addresses out of feed markup.
import { isUtf8 } from 'node:buffer';
import { decodeHTML, decodeHTMLAttribute } from 'entities';
import { windows1252Controls } from './decode';

// Runs of references to bytes 0x80..0xFF: some encoders write UTF-8 so, a byte each.
const BYTE_REFERENCES = /(?:&#(?:[xX][89a-fA-F][0-9a-fA-F]|12[89]|1[3-9]\d|2[0-4]\d|25[0-5]);){2,}/g;

const referenced = (ref: string) => (ref[0] === 'x' || ref[0] === 'X' ? parseInt(ref.slice(1), 16) : Number(ref));

/** A run of byte references that is valid UTF-8 as the characters it encodes (`&#226;&#128;&#166;` is …). */
function utf8References(text: string): string {
  return text.replace(BYTE_REFERENCES, (run) => {
    const bytes = Buffer.from(run.slice(2, -1).split(';&#').map(referenced));
    return isUtf8(bytes) ? bytes.toString('utf8') : run;
  });
}

/** Character references decoded as HTML reads them: every named one, legacy forms and windows-1252 numbers included. */
export function decodeEntities(text: string): string {
  if (!text.includes('&')) return text;
  return decodeHTML(text.includes('&#') ? utf8References(text) : text);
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

// Text that collapsing would change: white space other than a space, two spaces, one at an end.
const UNEVEN_SPACE = /[^\S ]| {2}|^ | $/;

/** The shown form of a field's text: C1 controls read as windows-1252, white space collapsed, cut to `max`. */
function shown(text: string, max: number): string {
  let out = windows1252Controls(text);
  // Most titles are single-spaced already, and the test costs a quarter of the rewrite.
  if (UNEVEN_SPACE.test(out)) out = out.replace(/\s+/g, ' ').trim();
  if (out.length > max) out = out.slice(0, max - 1).trimEnd() + '…';
  return out;
}

// Far more than any title needs; bounds the work on hostile fields.
const MAX_RAW = 65536;

/**
 * Plain text of a field that carries HTML (RSS fields, Atom `type="html"`):
 * entities decoded, tags stripped, entities decoded again (for the many feeds
 * that escape twice), white space collapsed, cut to `max` characters.
 */
export function plainText(raw: string, max = 300): string {
  let text = raw.length > MAX_RAW ? raw.slice(0, MAX_RAW) : raw;
  if (text.includes('&') || text.includes('<')) {
    text = xmlToHtml(text);
    if (text.includes('<')) text = text.replace(SCRIPTS, ' ').replace(TAG, ' ');
    text = decodeEntities(text);
  }
  return shown(text, max);
}

/**
 * Plain text of a field that is text or XHTML (Atom `type="text"`, the default,
 * and `"xhtml"`): its elements dropped, its characters kept as written, so an
 * escaped `&lt;blink&gt;` stays as the text "<blink>".
 */
export function plainTextOfXml(raw: string, max = 300): string {
  const text = raw.length > MAX_RAW ? raw.slice(0, MAX_RAW) : raw;
  if (!text.includes('&') && !text.includes('<')) return shown(text, max);
  // Elements dropped, and a script's or style's content with them: it is code, not text.
  const markupOut = (part: string) => decodeEntities(part.replace(SCRIPTS, ' ').replace(TAG, ' '));
  let out = '';
  let last = 0;
  for (const m of text.matchAll(CDATA)) {
    out += markupOut(text.slice(last, m.index)) + m[1];
    last = (m.index as number) + m[0].length;
  }
  return shown(out + markupOut(text.slice(last)), max);
}

// An absolute http(s) address the URL parser would give back unchanged: lower-case
// host of plain labels ending in a letter (no IP address, port, credentials or
// punycode), only characters it never escapes, and no dot segment to remove.
const PLAIN_HTTP = /^https?:\/\/(?:[a-z0-9-]+\.)*[a-z][a-z0-9-]*\/[\w\-.~!$&()*+,;=:@%/?#]*$/;
const NOT_PLAIN = /\/\.|%2[eE]|xn--/;

/** An absolute http(s) address, resolved against `base`; anything else gives undefined. */
export function httpUrl(value: string | undefined, base: string | undefined): string | undefined {
  if (!value) return undefined;
  const trimmed = decodeHTMLAttribute(value.trim());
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
