import { Tokenizer, type TokenizerCallbacks } from 'htmlparser2';
import { parseFeedDate } from './dates';
import { firstImage, httpUrl, plainText, xmlToHtml } from './text';
import type { ParsedItem } from './types';

/** The document is no feed (HTML, JSON, empty, unknown root) or cannot be read. */
export class FeedFormatError extends Error {}

/** An element of the document, kept as small as reading a feed needs. */
interface El {
  name: string;
  attrs: Record<string, string>;
  kids: El[];
  /** Text as written in the XML (entities not decoded); for markup-bearing fields the raw inner markup. */
  text: string;
}

export const MAX_DEPTH = 64;

// Fields that may carry markup: their inner XML is kept raw, never built into elements.
const RAW_FIELDS = new Set([
  'title',
  'description',
  'summary',
  'content',
  'content:encoded',
  'atom:title',
  'atom:summary',
  'atom:content',
]);

/** The tokenizer's own fields that its skip-ahead reads and moves. */
interface SkipState {
  buffer: string;
  index: number;
  offset: number;
}

/**
 * htmlparser2 skips to the next '<', quote, '>' or ']' one charCodeAt at a time
 * (text runs, attribute values, CDATA); String#indexOf does the same search
 * natively. Its contract: move `index` onto the character and answer true, or to
 * the last character read and answer false.
 */
function fastForwardTo(this: SkipState, c: number): boolean {
  const at = this.buffer.indexOf(String.fromCharCode(c), this.index + 1 - this.offset);
  if (at !== -1) {
    this.index = at + this.offset;
    return true;
  }
  this.index = this.buffer.length + this.offset - 1;
  return false;
}

class FeedTokenizer extends Tokenizer {}

/** Events of a tokenizer class over a document, to check the skip-ahead changes none. */
function eventsOf(Class: typeof Tokenizer, doc: string): string {
  const log: string[] = [];
  const cbs = new Proxy({} as TokenizerCallbacks, {
    get:
      (_t, name) =>
      (...args: unknown[]) =>
        log.push(`${String(name)}(${args.join()})`),
  });
  const t = new Class({ xmlMode: true, decodeEntities: false }, cbs);
  t.write(doc);
  t.end();
  return log.join(' ');
}

// Taken only where this htmlparser2 has the hook and reads the sample exactly as without it.
{
  const stock = Tokenizer.prototype as unknown as { fastForwardTo?: unknown };
  const sample = '<a x="1" y=\'2\' z>t &amp; u<!-- c --><?p i?><b/><![CDATA[ ]] ]]]>]]><c>v</c ></a>tail<d e="';
  if (typeof stock.fastForwardTo === 'function') {
    const before = eventsOf(Tokenizer, sample);
    Object.defineProperty(FeedTokenizer.prototype, 'fastForwardTo', { value: fastForwardTo, writable: true });
    if (eventsOf(FeedTokenizer, sample) !== before)
      delete (FeedTokenizer.prototype as unknown as { fastForwardTo?: unknown }).fastForwardTo;
  }
}

const escapeCdata = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;');
const hasOwn = Object.prototype.hasOwnProperty;

/**
 * Builds the element tree straight from htmlparser2's XML tokenizer, with the
 * tag matching of its Parser (a closing tag closes up to the nearest open
 * element of its name, a stray one is ignored, the end closes everything) but
 * none of its per-node strings and objects inside raw fields. Positions are
 * indices into `xml`.
 */
class TreeBuilder implements TokenizerCallbacks {
  xml = '';
  /** Names of all open elements, raw-field markup included, for tag matching. */
  names: string[] = [];
  /** Open elements outside raw fields. */
  stack: El[] = [];
  root: El | undefined;
  /** Depth inside the raw field being read (1 = the field itself), 0 outside. */
  rawDepth = 0;
  rawStart = 0;
  tooDeep = false;
  /** End of the last node read: where the next one starts. */
  pos = 0;
  openStart = 0;
  openName = '';
  /** Attributes of the open tag being read, when it is kept. */
  attrs: Record<string, string> | undefined;
  attrName = '';
  attrValue = '';
  readonly tokenizer: Tokenizer = new FeedTokenizer({ xmlMode: true, decodeEntities: false }, this);

  reset(xml: string): void {
    this.xml = xml;
    this.names = [];
    this.stack = [];
    this.root = undefined;
    this.rawDepth = 0;
    this.rawStart = 0;
    this.tooDeep = false;
    this.pos = 0;
    this.openName = '';
    this.attrs = undefined;
    this.attrValue = '';
    this.tokenizer.reset();
  }

  release(): void {
    this.xml = '';
    this.names = [];
    this.stack = [];
    this.root = undefined;
    this.attrs = undefined;
  }

  onopentagname(start: number, end: number): void {
    this.openStart = this.pos;
    const name = this.xml.slice(start, end);
    this.openName = name;
    this.names.push(name);
    this.attrs = this.rawDepth > 0 ? undefined : {};
  }

  onattribname(start: number, end: number): void {
    this.pos = start;
    if (this.attrs) this.attrName = this.xml.slice(start, end);
  }

  onattribdata(start: number, end: number): void {
    if (this.attrs) this.attrValue += this.xml.slice(start, end);
  }

  onattribend(): void {
    const attrs = this.attrs;
    if (attrs && !hasOwn.call(attrs, this.attrName)) attrs[this.attrName] = this.attrValue;
    this.attrValue = '';
  }

  onopentagend(end: number): void {
    this.pos = this.openStart;
    this.open(end);
    this.pos = end + 1;
  }

  onselfclosingtag(end: number): void {
    this.pos = this.openStart;
    this.open(end);
    const names = this.names;
    if (names.length && names[names.length - 1] === this.openName) {
      names.pop();
      this.close();
    }
    this.pos = end + 1;
  }

  onclosetag(start: number, end: number): void {
    const name = this.xml.slice(start, end);
    const names = this.names;
    const at = names.lastIndexOf(name);
    if (at !== -1) {
      while (names.length > at) {
        names.pop();
        this.close();
      }
    }
    this.pos = end + 1;
  }

  ontext(start: number, end: number): void {
    const stack = this.stack;
    if (this.rawDepth === 0 && stack.length) stack[stack.length - 1].text += this.xml.slice(start, end);
    this.pos = end;
  }

  oncdata(start: number, end: number, offset: number): void {
    const stack = this.stack;
    if (this.rawDepth === 0 && stack.length) {
      stack[stack.length - 1].text += escapeCdata(this.xml.slice(start, end - offset));
    }
    this.pos = end + 1;
  }

  oncomment(_start: number, end: number): void {
    this.pos = end + 1;
  }

  ondeclaration(_start: number, end: number): void {
    this.pos = end + 1;
  }

  onprocessinginstruction(_start: number, end: number): void {
    this.pos = end + 1;
  }

  onend(): void {
    const names = this.names;
    while (names.length) {
      names.pop();
      this.close();
    }
  }

  onattribentity(): void {}

  ontextentity(): void {}

  /** The open tag is complete; `end` is the index of its '>'. */
  private open(end: number): void {
    const attrs = this.attrs;
    this.attrs = undefined;
    if (this.rawDepth > 0) {
      this.rawDepth++;
      return;
    }
    const stack = this.stack;
    if (stack.length >= MAX_DEPTH) {
      this.tooDeep = true;
      this.tokenizer.pause();
      return;
    }
    const name = this.openName;
    const el: El = { name, attrs: attrs ?? {}, kids: [], text: '' };
    if (stack.length) stack[stack.length - 1].kids.push(el);
    else this.root ??= el;
    stack.push(el);
    if (RAW_FIELDS.has(name)) {
      this.rawDepth = 1;
      this.rawStart = end + 1;
    }
  }

  private close(): void {
    if (this.rawDepth > 1) {
      this.rawDepth--;
      return;
    }
    const el = this.stack.pop();
    if (this.rawDepth === 1) {
      this.rawDepth = 0;
      if (el && this.pos >= this.rawStart) el.text = this.xml.slice(this.rawStart, this.pos);
    }
  }
}

// One tokenizer for the process, reset per document (building it costs more than a small feed).
const builder = new TreeBuilder();

/**
 * Builds the element tree with htmlparser2's XML tokenizer: it never reads a
 * DTD (no entity expansion, no external entities) and runs in a loop, not by
 * recursion; nesting past MAX_DEPTH is refused. Synchronous, so the shared
 * tokenizer is never used by two documents at once.
 */
function buildTree(xml: string): El | undefined {
  builder.reset(xml);
  try {
    builder.tokenizer.write(xml);
    builder.tokenizer.end();
    if (builder.tooDeep) throw new FeedFormatError('Malformed feed: nested too deeply');
    return builder.root;
  } finally {
    builder.release();
  }
}

const NS = {
  atom: 'http://www.w3.org/2005/atom',
  media: 'http://search.yahoo.com/mrss',
  content: 'http://purl.org/rss/1.0/modules/content',
  dc: 'http://purl.org/dc/elements/1.1',
  yt: 'http://www.youtube.com/xml/schemas/2015',
} as const;

interface Names {
  atom: string;
  media: string;
  content: string;
  dc: string;
  yt: string;
}

const VIDEO_ID = /^[A-Za-z0-9_-]{11}$/;
const PROLOG = /^(?:\s+|<\?[\s\S]*?\?>|<!--[\s\S]*?-->|<!DOCTYPE(?:[^[>]|\[[\s\S]*?\])*>)*/i;

const kid = (el: El | undefined, name: string): El | undefined => el?.kids.find((k) => k.name === name);
const kidsNamed = (el: El | undefined, name: string): El[] => el?.kids.filter((k) => k.name === name) ?? [];
const text = (el: El | undefined, name: string): string => kid(el, name)?.text ?? '';

/** Prefixes as the document declares them on its root, else the usual ones. */
function namesOf(root: El, rootPrefix: string): Names {
  const declared = new Map<string, string>();
  for (const [key, value] of Object.entries(root.attrs)) {
    if (key === 'xmlns' || key.startsWith('xmlns:')) {
      const uri = value.trim().toLowerCase().replace(/\/$/, '');
      declared.set(uri, key === 'xmlns' ? '' : key.slice(6) + ':');
    }
  }
  const pick = (uri: string, usual: string) => declared.get(uri) ?? usual;
  return {
    atom: pick(NS.atom, rootPrefix),
    media: pick(NS.media, 'media:'),
    content: pick(NS.content, 'content:'),
    dc: pick(NS.dc, 'dc:'),
    yt: pick(NS.yt, 'yt:'),
  };
}

function isImageType(type: string | undefined): boolean {
  return !!type && type.toLowerCase().startsWith('image/');
}

const IMAGE_FILE = /\.(jpe?g|png|gif|webp|avif)(\?|$)/i;

/** Media RSS picture: thumbnails first (also inside groups and contents), then image contents. */
function mediaImage(el: El, n: Names, base: string | undefined): string | undefined {
  const prefix = n.media;
  if (!el.kids.some((k) => k.name.startsWith(prefix))) return undefined;
  const groups = kidsNamed(el, prefix + 'group');
  const holders = [el, ...groups];
  const contents = holders.flatMap((h) => kidsNamed(h, prefix + 'content'));
  for (const holder of [...holders, ...contents]) {
    for (const thumb of kidsNamed(holder, prefix + 'thumbnail')) {
      const url = httpUrl(thumb.attrs.url, base);
      if (url) return url;
    }
  }
  for (const content of contents) {
    const { medium, type, url } = content.attrs;
    if (medium === 'image' || isImageType(type) || (!medium && !type && url && IMAGE_FILE.test(url))) {
      const abs = httpUrl(url, base);
      if (abs) return abs;
    }
  }
  return undefined;
}

const WATCH = /^https?:\/\/(?:www\.|m\.)?youtube\.com\/watch\?(?:.*&)?v=([A-Za-z0-9_-]{11})(?:&|$)/;

function videoIdOf(el: El, n: Names, link: string): string | undefined {
  const id = text(el, n.yt + 'videoId').trim();
  if (VIDEO_ID.test(id)) return id;
  return WATCH.exec(link)?.[1];
}

function mediaTitle(el: El, n: Names): string {
  return text(el, n.media + 'title') || text(kid(el, n.media + 'group'), n.media + 'title');
}

function item(
  el: El,
  n: Names,
  base: string | undefined,
  link: string | undefined,
  guid: string,
  title: string,
  dateText: string,
  enclosureImage: string | undefined,
  body: string,
): ParsedItem | undefined {
  if (!link) return undefined;
  let shown = plainText(title);
  if (!shown && body) shown = plainText(body);
  if (!shown) return undefined;
  const image = mediaImage(el, n, base) ?? enclosureImage ?? (body ? firstImage(xmlToHtml(body), base) : undefined);
  return {
    title: shown,
    link,
    key: guid || link,
    guid: guid || undefined,
    time: parseFeedDate(dateText),
    image,
    videoId: videoIdOf(el, n, link),
  };
}

function readRssItem(el: El, n: Names, feedBase: string | undefined): ParsedItem | undefined {
  const base = httpUrl(el.attrs['xml:base'], feedBase) ?? feedBase;
  const guidEl = kid(el, 'guid');
  const guid = guidEl?.text.trim() ?? '';
  let link: string | undefined;
  for (const l of kidsNamed(el, 'link')) {
    link = httpUrl(l.text, base) ?? httpUrl(l.attrs.href, base);
    if (link) break;
  }
  if (!link) {
    const alt = kidsNamed(el, n.atom + 'link').find((l) => (l.attrs.rel ?? 'alternate') === 'alternate');
    link = httpUrl(alt?.attrs.href, base);
  }
  if (!link && guid && guidEl?.attrs.isPermaLink !== 'false') link = httpUrl(guid, base);
  if (!link) link = httpUrl(el.attrs['rdf:about'], base);
  const title = text(el, 'title') || text(el, n.dc + 'title') || mediaTitle(el, n);
  const dateText =
    text(el, 'pubDate') || text(el, n.dc + 'date') || text(el, n.atom + 'updated') || text(el, n.atom + 'published');
  let enclosureImage: string | undefined;
  for (const e of kidsNamed(el, 'enclosure')) {
    if (isImageType(e.attrs.type) || IMAGE_FILE.test(e.attrs.url ?? '')) {
      enclosureImage = httpUrl(e.attrs.url, base);
      if (enclosureImage) break;
    }
  }
  const body = text(el, n.content + 'encoded') || text(el, 'description');
  return item(el, n, base, link, guid, title, dateText, enclosureImage, body);
}

function readAtomEntry(el: El, n: Names, feedBase: string | undefined): ParsedItem | undefined {
  const a = n.atom;
  const base = httpUrl(el.attrs['xml:base'], feedBase) ?? feedBase;
  const links = kidsNamed(el, a + 'link');
  const rel = (l: El) => l.attrs.rel ?? 'alternate';
  const alternates = links.filter((l) => rel(l) === 'alternate');
  const alternate = alternates.find((l) => (l.attrs.type ?? 'text/html').includes('html')) ?? alternates[0];
  const link = httpUrl(alternate?.attrs.href ?? alternate?.text, base);
  const enclosure = links.find((l) => rel(l) === 'enclosure' && isImageType(l.attrs.type));
  const guid = text(el, a + 'id').trim();
  const title = text(el, a + 'title') || mediaTitle(el, n);
  const dateText =
    text(el, a + 'published') ||
    text(el, a + 'updated') ||
    text(el, a + 'issued') ||
    text(el, a + 'modified') ||
    text(el, a + 'created') ||
    text(el, n.dc + 'date');
  const body = text(el, a + 'content') || text(el, a + 'summary');
  return item(el, n, base, link, guid, title, dateText, httpUrl(enclosure?.attrs.href, base), body);
}

/**
 * Reads the items of an RSS 0.9x/2.0, RSS 1.0 (RDF) or Atom document, in
 * document order, with plain-text titles and absolute http(s) addresses.
 */
export function parseFeed(xml: string, documentUrl: string | undefined): ParsedItem[] {
  const doc = xml.charCodeAt(0) === 0xfeff ? xml.slice(1) : xml;
  const prolog = PROLOG.exec(doc)?.[0].length ?? 0;
  const rootName = /^<([A-Za-z_][\w.:-]*)/.exec(doc.slice(prolog, prolog + 200))?.[1];
  if (!rootName) throw new FeedFormatError(doc.trim() ? 'Not an XML feed' : 'Empty feed');
  const local = rootName.slice(rootName.indexOf(':') + 1);
  if (local.toLowerCase() === 'html') throw new FeedFormatError('An HTML page, not a feed');
  if (local !== 'rss' && local !== 'feed' && local !== 'RDF') throw new FeedFormatError('Not a feed');

  // The prolog (and with it any DTD) is dropped unread: its entities are never used.
  const root = buildTree(doc.slice(prolog));
  if (!root) throw new FeedFormatError('Malformed feed');
  const rootPrefix = rootName.includes(':') ? rootName.slice(0, rootName.indexOf(':') + 1) : '';
  const n = namesOf(root, local === 'feed' ? rootPrefix : 'atom:');
  const feedBase = httpUrl(root.attrs['xml:base'], documentUrl) ?? documentUrl;

  const out: ParsedItem[] = [];
  const push = (parsed: ParsedItem | undefined) => parsed && out.push(parsed);
  if (local === 'feed') {
    for (const entry of kidsNamed(root, n.atom + 'entry')) push(readAtomEntry(entry, n, feedBase));
    return out;
  }
  // RSS 2.0 keeps items in the channel; RSS 1.0 and some 0.9x beside it.
  const channel = kid(root, 'channel');
  const channelBase = httpUrl(channel?.attrs['xml:base'], feedBase) ?? feedBase;
  const items = [...kidsNamed(channel, 'item'), ...kidsNamed(root, 'item')];
  if (!channel && items.length === 0) throw new FeedFormatError('Not a feed');
  for (const it of items) push(readRssItem(it, n, channelBase));
  return out;
}
