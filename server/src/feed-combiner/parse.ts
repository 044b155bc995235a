import { parseFeedDate } from './dates';
import type { FeedText } from './decode';
import { firstImage, httpUrl, plainText, plainTextOfXml, xmlToHtml } from './text';
import { buildTree, El } from './tree';
import type { ParsedItem } from './types';

/** The document is no feed (HTML, JSON, empty, unknown root) or cannot be read. */
export class FeedFormatError extends Error {}

const NS = {
  atom: 'http://www.w3.org/2005/atom',
  media: 'http://search.yahoo.com/mrss',
  content: 'http://purl.org/rss/1.0/modules/content',
  dc: 'http://purl.org/dc/elements/1.1',
  dcterms: 'http://purl.org/dc/terms',
  yt: 'http://www.youtube.com/xml/schemas/2015',
  rss10: 'http://purl.org/rss/1.0',
  rss090: 'http://my.netscape.com/rdf/simple/0.9',
} as const;

/** Element names of a document, with the prefixes it declares. */
interface Names {
  /** Prefix of RSS 1.0 / 0.90 elements where the document gives them one, else ''. */
  rss: string;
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
  dctermsIssued: string;
  dctermsCreated: string;
  dctermsModified: string;
  ytVideoId: string;
  /** Date fields of an Atom entry, the first with a text wins. */
  atomDates: string[];
  /** Fields whose inner markup the tree keeps raw. */
  rawFields: Set<string>;
}

const VIDEO_ID = /^[A-Za-z0-9_-]{11}$/;

// Plain loops: these run for every field of every item.
function kid(el: El | undefined, name: string): El | undefined {
  if (!el) return undefined;
  const kids = el.kids;
  for (let i = 0; i < kids.length; i++) if (kids[i].name === name) return kids[i];
  return undefined;
}

function kidsNamed(el: El | undefined, name: string): El[] {
  const out: El[] = [];
  if (el) for (const k of el.kids) if (k.name === name) out.push(k);
  return out;
}

function text(el: El | undefined, name: string): string {
  return kid(el, name)?.text ?? '';
}

// Names per set of declarations: nearly every feed uses the usual ones. Bounded, as they come from documents.
const namesCache = new Map<string, Names>();

/** Names as the document's root declares their prefixes, else the usual ones. */
function namesOf(root: El, feedRoot: FeedRoot): Names {
  let key = `${feedRoot.local} ${feedRoot.prefix}`;
  for (const name in root.attrs)
    if (name === 'xmlns' || name.startsWith('xmlns:')) key += ` ${name}=${root.attrs[name]}`;
  let names = namesCache.get(key);
  if (!names) {
    if (namesCache.size >= 64) namesCache.clear();
    names = declaredNames(root, feedRoot);
    namesCache.set(key, names);
  }
  return names;
}

function declaredNames(root: El, feedRoot: FeedRoot): Names {
  const declared = new Map<string, string>();
  for (const [key, value] of Object.entries(root.attrs)) {
    if (key !== 'xmlns' && !key.startsWith('xmlns:')) continue;
    const uri = value.trim().toLowerCase().replace(/\/$/, '');
    // The last declaration of a namespace wins, as in a map of them.
    declared.set(uri, key === 'xmlns' ? '' : key.slice(6) + ':');
  }
  // An Atom document's elements take the root's own form, also where it declares the namespace twice.
  const atom = feedRoot.local === 'feed' ? feedRoot.prefix : (declared.get(NS.atom) ?? 'atom:');
  const rss = declared.get(NS.rss10) ?? declared.get(NS.rss090) ?? (feedRoot.local === 'rss' ? feedRoot.prefix : '');
  const media = declared.get(NS.media) ?? 'media:';
  const content = declared.get(NS.content) ?? 'content:';
  const dc = declared.get(NS.dc) ?? 'dc:';
  const dcterms = declared.get(NS.dcterms) ?? 'dcterms:';
  const yt = declared.get(NS.yt) ?? 'yt:';
  const names = {
    rss,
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
    dctermsIssued: dcterms + 'issued',
    dctermsCreated: dcterms + 'created',
    dctermsModified: dcterms + 'modified',
    ytVideoId: yt + 'videoId',
  };
  const rawFields = new Set([
    ...['title', 'description', 'summary', 'content', 'content:encoded', 'atom:title', 'atom:summary', 'atom:content'],
    ...[rss + 'title', rss + 'description', names.atomTitle, names.atomSummary, names.atomContent],
    names.contentEncoded,
  ]);
  const atomDates = [names.atomPublished, names.atomUpdated, names.atomIssued, names.atomModified, names.atomCreated];
  atomDates.push(names.dcDate, names.dctermsIssued, names.dctermsCreated, names.dctermsModified);
  return { ...names, atomDates, rawFields };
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

interface Fields {
  base: string | undefined;
  link: string | undefined;
  guid: string;
  title: string;
  /** The title is text or XHTML (an Atom text construct), not HTML. */
  titleIsXml?: boolean;
  time: number | undefined;
  enclosureImage: string | undefined;
  body: El | undefined;
  altBody: El | undefined;
}

function item(el: El, n: Names, f: Fields): ParsedItem | undefined {
  const { base, link, guid } = f;
  if (!link) return undefined;
  let shown = f.titleIsXml ? plainTextOfXml(f.title) : plainText(f.title);
  // The body (often the longest text of the item) is read only when it is needed.
  let body: string | undefined;
  if (!shown) {
    body = bodyOf(f.body, f.altBody);
    if (body) shown = plainText(body);
  }
  if (!shown) return undefined;
  let image = mediaImage(el, n, base) ?? f.enclosureImage;
  if (!image) {
    body ??= bodyOf(f.body, f.altBody);
    if (body) image = firstImage(xmlToHtml(body), base);
  }
  return {
    title: shown,
    link,
    key: guid || link,
    guid: guid || undefined,
    time: f.time,
    image,
    videoId: videoIdOf(el, n, link),
  };
}

const relOf = (l: El) => l.attrs.rel ?? 'alternate';

/** The RSS name of an element, without the prefix the document gives RSS elements. */
function rssName(name: string, n: Names): string {
  return n.rss && name.startsWith(n.rss) ? name.slice(n.rss.length) : name;
}

/** The time of the first of `els` whose text is a date that can be read. */
function firstDate(els: (El | undefined)[]): number | undefined {
  for (const el of els) {
    const time = el && parseFeedDate(el.text);
    if (time !== undefined) return time;
  }
  return undefined;
}

/** The text of the first of `els` that has some. */
function firstText(...els: (El | undefined)[]): string {
  for (const el of els) {
    const text = el?.text;
    if (text) return text;
  }
  return '';
}

function readRssItem(el: El, n: Names, feedBase: string | undefined): ParsedItem | undefined {
  const xmlBase = el.attrs['xml:base'];
  const base = (xmlBase && httpUrl(xmlBase, feedBase)) || feedBase;
  // One pass over the children: the first of each name, the first usable link and enclosure.
  let guidEl: El | undefined;
  let titleEl: El | undefined;
  let dcTitleEl: El | undefined;
  let descriptionEl: El | undefined;
  let encodedEl: El | undefined;
  let pubDateEl: El | undefined;
  let dcDateEl: El | undefined;
  let issuedEl: El | undefined;
  let createdEl: El | undefined;
  let modifiedEl: El | undefined;
  let updatedEl: El | undefined;
  let publishedEl: El | undefined;
  let atomAlternate: El | undefined;
  let link: string | undefined;
  let enclosureImage: string | undefined;
  for (const k of el.kids) {
    const name = rssName(k.name, n);
    if (name === 'link' && !link) link = httpUrl(k.text, base) ?? httpUrl(k.attrs.href, base);
    else if (name === 'title') titleEl ??= k;
    else if (name === 'guid') guidEl ??= k;
    else if (name === 'pubDate') pubDateEl ??= k;
    else if (name === 'description') descriptionEl ??= k;
    else if (name === 'enclosure' && !enclosureImage) {
      const { type, url } = k.attrs;
      if (isImageType(type) || IMAGE_FILE.test(url ?? '')) enclosureImage = httpUrl(url, base);
    } else if (name === n.dcTitle) dcTitleEl ??= k;
    else if (name === n.dcDate) dcDateEl ??= k;
    else if (name === n.dctermsIssued) issuedEl ??= k;
    else if (name === n.dctermsCreated) createdEl ??= k;
    else if (name === n.dctermsModified) modifiedEl ??= k;
    else if (name === n.atomUpdated) updatedEl ??= k;
    else if (name === n.atomPublished) publishedEl ??= k;
    else if (name === n.contentEncoded) encodedEl ??= k;
    else if (name === n.atomLink && !atomAlternate && relOf(k) === 'alternate') atomAlternate = k;
  }
  const guid = guidEl?.text.trim() ?? '';
  if (!link) link = httpUrl(atomAlternate?.attrs.href, base);
  if (!link && guid && guidEl?.attrs.isPermaLink !== 'false') link = httpUrl(guid, base);
  if (!link) link = httpUrl(el.attrs['rdf:about'], base);
  return item(el, n, {
    base,
    link,
    guid,
    title: firstText(titleEl, dcTitleEl) || mediaTitle(el, n),
    time: firstDate([pubDateEl, dcDateEl, issuedEl, createdEl, modifiedEl, updatedEl, publishedEl]),
    enclosureImage,
    body: encodedEl,
    altBody: descriptionEl,
  });
}

/** Atom's text constructs hold text unless their type says HTML (Atom 0.3 gives a media type). */
const isHtmlType = (type: string | undefined) => type === 'html' || type === 'text/html';

const escapeXml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;');

/**
 * An Atom 0.3 construct with `mode="base64"` carries its content encoded: the
 * content, as markup when its type is HTML, else as text (escaped here, so that
 * it reads as the characters it is). Any other element is read as written.
 */
function constructText(el: El | undefined): string {
  const written = el?.text ?? '';
  if (!el || el.attrs.mode !== 'base64' || !written) return written;
  const decoded = Buffer.from(written.replace(/\s+/g, ''), 'base64').toString('utf8');
  return isHtmlType(el.attrs.type) ? decoded : escapeXml(decoded);
}

/** An element with the text `constructText` reads from it. */
function decoded(el: El | undefined): El | undefined {
  if (!el || el.attrs.mode !== 'base64') return el;
  const copy = new El(el.name, el.attrs, false);
  copy.written = constructText(el);
  return copy;
}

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
  const titleEl = decoded(kid(el, n.atomTitle));
  // By name in order of preference, and of several of one name the first that can be read.
  let time: number | undefined;
  for (const name of n.atomDates) if ((time = firstDate(kidsNamed(el, name))) !== undefined) break;
  return item(el, n, {
    base,
    link: httpUrl(alternate?.attrs.href ?? alternate?.text, base),
    guid: text(el, n.atomId).trim(),
    title: firstText(titleEl) || mediaTitle(el, n),
    titleIsXml: !!titleEl?.written && !isHtmlType(titleEl.attrs.type),
    time,
    enclosureImage: httpUrl(enclosure?.attrs.href, base),
    body: decoded(kid(el, n.atomContent)),
    altBody: decoded(kid(el, n.atomSummary)),
  });
}

// Each character of a DOCTYPE has one way to match (quoted texts whole, a subset up to its ']'):
// with overlapping ones an unclosed DOCTYPE backtracks exponentially.
const PROLOG = /^(?:\s+|<\?[\s\S]*?\?>|<!--[\s\S]*?-->|<!DOCTYPE(?:[^[>]|\[(?:[^\]"']|"[^"]*"|'[^']*')*\])*>)*/i;
const ROOT_NAME = /^<([A-Za-z_][\w.:-]*)/;

/** The root element of a document that may be a feed. */
export interface FeedRoot {
  local: 'rss' | 'feed' | 'RDF';
  /** Its prefix with the colon ('atom:'), or ''. */
  prefix: string;
  /** Where it starts: everything before is prolog (declaration, comments, DOCTYPE). */
  start: number;
}

/**
 * Judges from the prolog and the root element's name alone, before any tree is
 * built, whether a document can be a feed; throws FeedFormatError when not.
 * `text` is the document as decoded (a leading byte-order mark is allowed).
 */
export function checkFeedRoot(text: string): FeedRoot {
  const bom = text.charCodeAt(0) === 0xfeff ? 1 : 0;
  const prolog = bom + (PROLOG.exec(bom ? text.slice(1) : text)?.[0].length ?? 0);
  const rootName = ROOT_NAME.exec(text.slice(prolog, prolog + 200))?.[1];
  if (!rootName) throw new FeedFormatError(text.slice(bom).trim() ? 'Not an XML feed' : 'Empty feed');
  const colon = rootName.indexOf(':');
  const local = rootName.slice(colon + 1);
  if (local.toLowerCase() === 'html') throw new FeedFormatError('An HTML page, not a feed');
  if (local !== 'rss' && local !== 'feed' && local !== 'RDF') throw new FeedFormatError('Not a feed');
  return { local: local as FeedRoot['local'], prefix: rootName.slice(0, colon + 1), start: prolog };
}

/** Whether `checkFeedRoot` lets the document through. */
export function looksLikeFeed(text: string): boolean {
  try {
    checkFeedRoot(text);
    return true;
  } catch (err) {
    if (err instanceof FeedFormatError) return false;
    throw err;
  }
}

/**
 * Reads the items of an RSS 0.9x/2.0, RSS 1.0 (RDF) or Atom document, in
 * document order, with plain-text titles and absolute http(s) addresses.
 * Throws FeedFormatError for what is no feed, and for a broken document
 * (cut off, tags mismatched) of which no item could be read.
 */
export function parseFeed(xml: string | FeedText, documentUrl: string | undefined): ParsedItem[] {
  const doc = typeof xml === 'string' ? xml : xml.text;
  const packed = typeof xml !== 'string' && xml.packedUtf8;
  // Packed text has the same markup: its prolog and root read the same.
  const feedRoot = checkFeedRoot(doc);
  let n: Names | undefined;
  // The prolog (and with it any DTD) is dropped unread: its entities are never used.
  const tree = buildTree(doc.slice(feedRoot.start), packed, (root) => (n = namesOf(root, feedRoot)).rawFields);
  if (tree.tooDeep) throw new FeedFormatError('Malformed feed: nested too deeply');
  const root = tree.root;
  if (!root || !n) throw new FeedFormatError('Malformed feed');
  const items = feedRoot.local === 'feed' ? readAtom(root, n, documentUrl) : readRss(root, n, documentUrl);
  if (!items.length && !tree.wellFormed) throw new FeedFormatError('Malformed feed: cut off or broken, no item read');
  return items;
}

function readAtom(root: El, n: Names, documentUrl: string | undefined): ParsedItem[] {
  const feedBase = httpUrl(root.attrs['xml:base'], documentUrl) ?? documentUrl;
  const out: ParsedItem[] = [];
  for (const entry of root.kids) {
    if (entry.name !== n.atomEntry) continue;
    const parsed = readAtomEntry(entry, n, feedBase);
    if (parsed) out.push(parsed);
  }
  return out;
}

function readRss(root: El, n: Names, documentUrl: string | undefined): ParsedItem[] {
  const feedBase = httpUrl(root.attrs['xml:base'], documentUrl) ?? documentUrl;
  // RSS 2.0 keeps items in the channel; RSS 1.0 and some 0.9x beside it.
  const channel = root.kids.find((k) => rssName(k.name, n) === 'channel');
  const channelBase = httpUrl(channel?.attrs['xml:base'], feedBase) ?? feedBase;
  const out: ParsedItem[] = [];
  let items = 0;
  for (const holder of channel ? [channel, root] : [root]) {
    for (const it of holder.kids) {
      if (rssName(it.name, n) !== 'item') continue;
      items++;
      const parsed = readRssItem(it, n, channelBase);
      if (parsed) out.push(parsed);
    }
  }
  if (!channel && items === 0) throw new FeedFormatError('Not a feed');
  return out;
}
