import { Tokenizer, type TokenizerCallbacks } from 'htmlparser2';
import { parseFeedDate } from './dates';
import type { FeedText } from './decode';
import { firstImage, httpUrl, plainText, xmlToHtml } from './text';
import type { ParsedItem } from './types';

// Packed UTF-8 (see FeedText): only the fields read are decoded.
const PACKED_HIGH = /[\x80-\xff]/;

// Bytes of the fields being unpacked: one buffer for all, most fields are short.
const scratch = Buffer.allocUnsafe(16384);

/** Text of packed UTF-8 (valid as a whole, cut at ASCII characters) as the characters it encodes. */
function unpackUtf8(packed: string): string {
  if (!PACKED_HIGH.test(packed)) return packed;
  if (packed.length > scratch.length) return Buffer.from(packed, 'latin1').toString('utf8');
  return scratch.toString('utf8', 0, scratch.write(packed, 0, 'latin1'));
}

/** The document is no feed (HTML, JSON, empty, unknown root) or cannot be read. */
export class FeedFormatError extends Error {}

// Shared by the many elements without children or attributes: never written to.
const NO_KIDS = Object.freeze([]) as unknown as El[];
const NO_ATTRS = Object.freeze({}) as Record<string, string>;

/** An element of the document, kept as small as reading a feed needs. */
class El {
  kids: El[] = NO_KIDS;
  /** Text as written, packed UTF-8 in a packed document: most is never read, so decoded only when it is. */
  written = '';

  constructor(
    readonly name: string,
    readonly attrs: Record<string, string>,
    private readonly packed: boolean,
  ) {}

  /** Text as written in the XML (entities not decoded); for markup-bearing fields the raw inner markup. */
  get text(): string {
    return this.packed ? unpackUtf8(this.written) : this.written;
  }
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
  /**
   * Open elements per name, counted from the first closing tag that is not the innermost
   * element's: a stray one is then refused without a search through all open elements,
   * which under deep markup would cost the square of the document's length.
   */
  openCounts: Map<string, number> | undefined;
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
  /** Attributes of the open tag being read, made at its first attribute when it is kept. */
  attrs: Record<string, string> | undefined;
  keepAttrs = false;
  attrName = '';
  attrValue = '';
  /** Texts and attribute values are packed UTF-8 (names stay packed: markup names are compared as written). */
  packed = false;
  readonly tokenizer: Tokenizer = new FeedTokenizer({ xmlMode: true, decodeEntities: false }, this);

  reset(xml: string, packed: boolean): void {
    this.xml = xml;
    this.packed = packed;
    this.names = [];
    this.openCounts = undefined;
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
    this.openCounts = undefined;
    this.stack = [];
    this.root = undefined;
    this.attrs = undefined;
  }

  onopentagname(start: number, end: number): void {
    this.openStart = this.pos;
    const name = this.xml.slice(start, end);
    this.openName = name;
    this.names.push(name);
    const counts = this.openCounts;
    if (counts) counts.set(name, (counts.get(name) ?? 0) + 1);
    this.attrs = undefined;
    this.keepAttrs = this.rawDepth === 0;
  }

  onattribname(start: number, end: number): void {
    this.pos = start;
    if (this.keepAttrs) this.attrName = this.xml.slice(start, end);
  }

  onattribdata(start: number, end: number): void {
    if (this.keepAttrs) this.attrValue += this.xml.slice(start, end);
  }

  onattribend(): void {
    if (!this.keepAttrs) {
      this.attrValue = '';
      return;
    }
    const attrs = (this.attrs ??= {});
    if (!hasOwn.call(attrs, this.attrName)) {
      attrs[this.attrName] = this.packed ? unpackUtf8(this.attrValue) : this.attrValue;
    }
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
    if (names.length && names[names.length - 1] === this.openName) this.popName();
    this.pos = end + 1;
  }

  onclosetag(start: number, end: number): void {
    const names = this.names;
    const top = names.length - 1;
    // Nearly always the innermost element closes: compare in place, no name string.
    if (top >= 0 && names[top].length === end - start && this.xml.startsWith(names[top], start)) {
      this.popName();
      this.pos = end + 1;
      return;
    }
    const name = this.xml.slice(start, end);
    const counts = (this.openCounts ??= countNames(names));
    // Searched only when open, and then the search costs no more than the elements it closes.
    if (counts.get(name)) {
      const at = names.lastIndexOf(name);
      while (names.length > at) this.popName();
    }
    this.pos = end + 1;
  }

  ontext(start: number, end: number): void {
    const stack = this.stack;
    if (this.rawDepth === 0 && stack.length) stack[stack.length - 1].written += this.xml.slice(start, end);
    this.pos = end;
  }

  oncdata(start: number, end: number, offset: number): void {
    const stack = this.stack;
    if (this.rawDepth === 0 && stack.length) {
      stack[stack.length - 1].written += escapeCdata(this.xml.slice(start, end - offset));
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
    while (this.names.length) this.popName();
  }

  onattribentity(): void {}

  ontextentity(): void {}

  private popName(): void {
    const name = this.names.pop() as string;
    const counts = this.openCounts;
    if (counts) counts.set(name, (counts.get(name) as number) - 1);
    this.close();
  }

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
    const el = new El(name, attrs ?? NO_ATTRS, this.packed);
    if (stack.length) {
      const parent = stack[stack.length - 1];
      if (parent.kids === NO_KIDS) parent.kids = [el];
      else parent.kids.push(el);
    } else this.root ??= el;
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
      if (el && this.pos >= this.rawStart) el.written = this.xml.slice(this.rawStart, this.pos);
    }
  }
}

function countNames(names: string[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const name of names) counts.set(name, (counts.get(name) ?? 0) + 1);
  return counts;
}

// One tokenizer for the process, reset per document (building it costs more than a small feed).
const builder = new TreeBuilder();

/**
 * Builds the element tree with htmlparser2's XML tokenizer: it never reads a
 * DTD (no entity expansion, no external entities) and runs in a loop, not by
 * recursion; nesting past MAX_DEPTH is refused. Synchronous, so the shared
 * tokenizer is never used by two documents at once.
 */
function buildTree(xml: string, packed: boolean): El | undefined {
  builder.reset(xml, packed);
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

/** Element names of a document, with the prefixes it declares. */
interface Names {
  atom: string;
  media: string;
  atomLink: string;
  atomEntry: string;
  atomId: string;
  atomTitle: string;
  atomUpdated: string;
  atomPublished: string;
  atomIssued: string;
  atomModified: string;
  atomCreated: string;
  atomContent: string;
  atomSummary: string;
  mediaGroup: string;
  mediaContent: string;
  mediaThumbnail: string;
  mediaTitle: string;
  contentEncoded: string;
  dcTitle: string;
  dcDate: string;
  ytVideoId: string;
}

const VIDEO_ID = /^[A-Za-z0-9_-]{11}$/;
// Each character of a DOCTYPE has one way to match (quoted texts whole, a subset up to its ']'):
// with overlapping ones an unclosed DOCTYPE backtracks exponentially.
const PROLOG = /^(?:\s+|<\?[\s\S]*?\?>|<!--[\s\S]*?-->|<!DOCTYPE(?:[^[>]|\[(?:[^\]"']|"[^"]*"|'[^']*')*\])*>)*/i;

// Plain loops: these run for every field of every item.
function kid(el: El | undefined, name: string): El | undefined {
  if (!el) return undefined;
  const kids = el.kids;
  for (let i = 0; i < kids.length; i++) if (kids[i].name === name) return kids[i];
  return undefined;
}

function kidsNamed(el: El | undefined, name: string): El[] {
  const out: El[] = [];
  if (!el) return out;
  const kids = el.kids;
  for (let i = 0; i < kids.length; i++) if (kids[i].name === name) out.push(kids[i]);
  return out;
}

function text(el: El | undefined, name: string): string {
  const k = kid(el, name);
  return k ? k.text : '';
}

// Names per set of prefixes: almost every feed uses the usual ones. Bounded, as prefixes come from documents.
const namesCache = new Map<string, Names>();

/** Prefixes as the document declares them on its root, else the usual ones. */
function namesOf(root: El, rootPrefix: string): Names {
  // The last declaration of a namespace wins, as in a map of them.
  let atom: string | undefined;
  let media: string | undefined;
  let content: string | undefined;
  let dc: string | undefined;
  let yt: string | undefined;
  const attrs = root.attrs;
  for (const key in attrs) {
    if (key !== 'xmlns' && !key.startsWith('xmlns:')) continue;
    let uri = attrs[key].trim().toLowerCase();
    if (uri.endsWith('/')) uri = uri.slice(0, -1);
    const prefix = key === 'xmlns' ? '' : key.slice(6) + ':';
    if (uri === NS.atom) atom = prefix;
    else if (uri === NS.media) media = prefix;
    else if (uri === NS.content) content = prefix;
    else if (uri === NS.dc) dc = prefix;
    else if (uri === NS.yt) yt = prefix;
  }
  atom ??= rootPrefix;
  media ??= 'media:';
  content ??= 'content:';
  dc ??= 'dc:';
  yt ??= 'yt:';
  const cacheKey = `${atom} ${media} ${content} ${dc} ${yt}`;
  const cached = namesCache.get(cacheKey);
  if (cached) return cached;
  const names: Names = {
    atom,
    media,
    atomLink: atom + 'link',
    atomEntry: atom + 'entry',
    atomId: atom + 'id',
    atomTitle: atom + 'title',
    atomUpdated: atom + 'updated',
    atomPublished: atom + 'published',
    atomIssued: atom + 'issued',
    atomModified: atom + 'modified',
    atomCreated: atom + 'created',
    atomContent: atom + 'content',
    atomSummary: atom + 'summary',
    mediaGroup: media + 'group',
    mediaContent: media + 'content',
    mediaThumbnail: media + 'thumbnail',
    mediaTitle: media + 'title',
    contentEncoded: content + 'encoded',
    dcTitle: dc + 'title',
    dcDate: dc + 'date',
    ytVideoId: yt + 'videoId',
  };
  if (namesCache.size >= 64) namesCache.clear();
  namesCache.set(cacheKey, names);
  return names;
}

function isImageType(type: string | undefined): boolean {
  return !!type && type.toLowerCase().startsWith('image/');
}

const IMAGE_FILE = /\.(jpe?g|png|gif|webp|avif)(\?|$)/i;

/** Media RSS picture: thumbnails first (also inside groups and contents), then image contents. */
function mediaImage(el: El, n: Names, base: string | undefined): string | undefined {
  const prefix = n.media;
  let media = false;
  const kids = el.kids;
  for (let i = 0; i < kids.length; i++) {
    const k = kids[i];
    if (!media && k.name.startsWith(prefix)) media = true;
    // The item's own thumbnails come first of all.
    if (k.name === n.mediaThumbnail) {
      const url = httpUrl(k.attrs.url, base);
      if (url) return url;
    }
  }
  if (!media) return undefined;
  const groups = kidsNamed(el, n.mediaGroup);
  const contents = kidsNamed(el, n.mediaContent);
  for (const g of groups) contents.push(...kidsNamed(g, n.mediaContent));
  for (const holder of groups.concat(contents)) {
    for (const thumb of kidsNamed(holder, n.mediaThumbnail)) {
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
  const id = text(el, n.ytVideoId).trim();
  if (VIDEO_ID.test(id)) return id;
  return WATCH.exec(link)?.[1];
}

function mediaTitle(el: El, n: Names): string {
  return text(el, n.mediaTitle) || text(kid(el, n.mediaGroup), n.mediaTitle);
}

/** The first non-empty of two body fields (content, else summary or description). */
function bodyOf(first: El | undefined, second: El | undefined): string {
  return first?.text || second?.text || '';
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
  bodyEl: El | undefined,
  altBodyEl: El | undefined,
): ParsedItem | undefined {
  if (!link) return undefined;
  let shown = plainText(title);
  // The body (often the longest text of the item) is read only when it is needed.
  let body: string | undefined;
  if (!shown) {
    body = bodyOf(bodyEl, altBodyEl);
    if (body) shown = plainText(body);
  }
  if (!shown) return undefined;
  let image = mediaImage(el, n, base) ?? enclosureImage;
  if (!image) {
    body ??= bodyOf(bodyEl, altBodyEl);
    if (body) image = firstImage(xmlToHtml(body), base);
  }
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
  const xmlBase = el.attrs['xml:base'];
  const base = (xmlBase && httpUrl(xmlBase, feedBase)) || feedBase;
  // One pass over the children: the first of each name, the first usable link and enclosure.
  let guidEl: El | undefined;
  let titleEl: El | undefined;
  let dcTitleEl: El | undefined;
  let pubDateEl: El | undefined;
  let dcDateEl: El | undefined;
  let updatedEl: El | undefined;
  let publishedEl: El | undefined;
  let encodedEl: El | undefined;
  let descriptionEl: El | undefined;
  let atomAlternate: El | undefined;
  let link: string | undefined;
  let enclosureImage: string | undefined;
  const kids = el.kids;
  for (let i = 0; i < kids.length; i++) {
    const k = kids[i];
    const name = k.name;
    if (name === 'link' && !link) link = httpUrl(k.text, base) ?? httpUrl(k.attrs.href, base);
    if (name === 'title') titleEl ??= k;
    if (name === 'guid') guidEl ??= k;
    if (name === 'pubDate') pubDateEl ??= k;
    if (name === 'description') descriptionEl ??= k;
    if (name === 'enclosure' && !enclosureImage) {
      const { type, url } = k.attrs;
      if (isImageType(type) || IMAGE_FILE.test(url ?? '')) enclosureImage = httpUrl(url, base);
    }
    if (name === n.dcTitle) dcTitleEl ??= k;
    if (name === n.dcDate) dcDateEl ??= k;
    if (name === n.atomUpdated) updatedEl ??= k;
    if (name === n.atomPublished) publishedEl ??= k;
    if (name === n.contentEncoded) encodedEl ??= k;
    if (name === n.atomLink && !atomAlternate && (k.attrs.rel ?? 'alternate') === 'alternate') atomAlternate = k;
  }
  const guid = guidEl?.text.trim() ?? '';
  if (!link) link = httpUrl(atomAlternate?.attrs.href, base);
  if (!link && guid && guidEl?.attrs.isPermaLink !== 'false') link = httpUrl(guid, base);
  if (!link) link = httpUrl(el.attrs['rdf:about'], base);
  const title = titleEl?.text || dcTitleEl?.text || mediaTitle(el, n);
  const dateText = pubDateEl?.text || dcDateEl?.text || updatedEl?.text || publishedEl?.text || '';
  return item(el, n, base, link, guid, title, dateText, enclosureImage, encodedEl, descriptionEl);
}

const relOf = (l: El) => l.attrs.rel ?? 'alternate';

function readAtomEntry(el: El, n: Names, feedBase: string | undefined): ParsedItem | undefined {
  const base = httpUrl(el.attrs['xml:base'], feedBase) ?? feedBase;
  const links = kidsNamed(el, n.atomLink);
  let alternate: El | undefined;
  let firstAlternate: El | undefined;
  let enclosure: El | undefined;
  for (const l of links) {
    const rel = relOf(l);
    if (rel === 'alternate') {
      firstAlternate ??= l;
      if (!alternate && (l.attrs.type ?? 'text/html').includes('html')) alternate = l;
    }
    if (!enclosure && rel === 'enclosure' && isImageType(l.attrs.type)) enclosure = l;
  }
  alternate ??= firstAlternate;
  const link = httpUrl(alternate?.attrs.href ?? alternate?.text, base);
  const guid = text(el, n.atomId).trim();
  const title = text(el, n.atomTitle) || mediaTitle(el, n);
  const dateText =
    text(el, n.atomPublished) ||
    text(el, n.atomUpdated) ||
    text(el, n.atomIssued) ||
    text(el, n.atomModified) ||
    text(el, n.atomCreated) ||
    text(el, n.dcDate);
  const enclosureImage = httpUrl(enclosure?.attrs.href, base);
  return item(el, n, base, link, guid, title, dateText, enclosureImage, kid(el, n.atomContent), kid(el, n.atomSummary));
}

/**
 * Reads the items of an RSS 0.9x/2.0, RSS 1.0 (RDF) or Atom document, in
 * document order, with plain-text titles and absolute http(s) addresses.
 */
export function parseFeed(xml: string | FeedText, documentUrl: string | undefined): ParsedItem[] {
  const packed = typeof xml !== 'string' && xml.packedUtf8;
  const text = typeof xml === 'string' ? xml : xml.text;
  const doc = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  const prolog = PROLOG.exec(doc)?.[0].length ?? 0;
  const rootName = /^<([A-Za-z_][\w.:-]*)/.exec(doc.slice(prolog, prolog + 200))?.[1];
  // Packed text reads as the real one only where everything up to the root's name is ASCII.
  if (packed && (!rootName || /[\x80-\xff]/.test(doc.slice(0, prolog + 1 + rootName.length)))) {
    return parseFeed(unpackUtf8(text), documentUrl);
  }
  if (!rootName) throw new FeedFormatError(doc.trim() ? 'Not an XML feed' : 'Empty feed');
  const local = rootName.slice(rootName.indexOf(':') + 1);
  if (local.toLowerCase() === 'html') throw new FeedFormatError('An HTML page, not a feed');
  if (local !== 'rss' && local !== 'feed' && local !== 'RDF') throw new FeedFormatError('Not a feed');

  // The prolog (and with it any DTD) is dropped unread: its entities are never used.
  const root = buildTree(doc.slice(prolog), packed);
  if (!root) throw new FeedFormatError('Malformed feed');
  const rootPrefix = rootName.includes(':') ? rootName.slice(0, rootName.indexOf(':') + 1) : '';
  const n = namesOf(root, local === 'feed' ? rootPrefix : 'atom:');
  const feedBase = httpUrl(root.attrs['xml:base'], documentUrl) ?? documentUrl;

  const out: ParsedItem[] = [];
  if (local === 'feed') {
    for (const entry of root.kids) {
      if (entry.name !== n.atomEntry) continue;
      const parsed = readAtomEntry(entry, n, feedBase);
      if (parsed) out.push(parsed);
    }
    return out;
  }
  // RSS 2.0 keeps items in the channel; RSS 1.0 and some 0.9x beside it.
  const channel = kid(root, 'channel');
  const channelBase = httpUrl(channel?.attrs['xml:base'], feedBase) ?? feedBase;
  let items = 0;
  for (const holder of channel ? [channel, root] : [root]) {
    for (const it of holder.kids) {
      if (it.name !== 'item') continue;
      items++;
      const parsed = readRssItem(it, n, channelBase);
      if (parsed) out.push(parsed);
    }
  }
  if (!channel && items === 0) throw new FeedFormatError('Not a feed');
  return out;
}
