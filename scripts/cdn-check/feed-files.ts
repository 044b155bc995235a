/*
 * Walks the XML feed files of a CDN folder and checks each one in stages: decode the bytes, test
 * that the XML is well-formed, parse it, then check it as RSS or Atom. A file that fails the
 * well-formedness test, or has neither root element, gets an error and is left out of the result.
 * Faults pile up in the shared collector, so one run reports on all files. Item dates only get a
 * warning here, but are handed on as written so that a stricter check can judge them.
 */
import { XMLParser, XMLValidator } from 'fast-xml-parser';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { TextDecoder } from 'node:util';
import { Faults, shown } from './faults';

/** Feed file (absolute path) -> the sources that read it. */
export type FeedUse = Map<string, { file: string; at: string; feedType: string; disabled: boolean }[]>;

export interface FeedFile {
  file: string;
  kind: 'rss' | 'atom' | 'youtube';
  /**
   * Equals the length of dates, because an item without a date still adds a place with an
   * undefined value.
   */
  entries: number;
  /** Every item's date as written, with its place. */
  dates: { at: string; value: unknown }[];
}

/**
 * Eleven base64url characters hold 66 bits. The last character may only be one whose two lowest
 * bits are zero, every fourth letter of the alphabet, which leaves 64. An id ending in A or E
 * passes, one ending in B does not.
 */
const VIDEO_ID = /^[A-Za-z0-9_-]{10}[AEIMQUYcgkosw048]$/;
const isHttp = (v: unknown): v is string => typeof v === 'string' && /^https?:\/\/[^/\s]+/.test(v);
const isText = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';
const first = (v: unknown): unknown => (Array.isArray(v) ? v[0] : v);
/**
 * An element with attributes parses to an object that keeps its content under #text, one without
 * to the bare value. Both forms of a title, plain or with a type attribute, come out the same.
 */
const text = (v: unknown): unknown =>
  typeof v === 'object' && v !== null ? (v as Record<string, unknown>)['#text'] : v;

type Node = Record<string, unknown>;
/**
 * Turns a missing element into an empty record, so chained lookups give undefined instead of
 * throwing.
 */
const node = (v: unknown): Node => (typeof v === 'object' && v !== null ? (v as Node) : {});
const list = (v: unknown): Node[] => (Array.isArray(v) ? v.map(node) : []);

/**
 * A missing folder gives an empty list, not an exception. Paths stay absolute only if the starting
 * folder is, which the lookup in the use map depends on.
 */
function walk(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const file = path.join(dir, name);
    return statSync(file).isDirectory() ? walk(file) : [file];
  });
}

function decode(faults: Faults, file: string, bytes: Buffer): string {
  // Latin-1 gives every byte a character, so the declaration can be read before the encoding is
  // known. Without one, UTF-8 is assumed, the XML default.
  const declared = (/encoding="([^"]+)"/.exec(bytes.subarray(0, 200).toString('latin1'))?.[1] ?? 'UTF-8').toUpperCase();
  let utf8: string | null = null;
  try {
    // Without fatal, bad bytes would quietly become replacement characters and the mismatch would
    // go unseen.
    utf8 = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    // not UTF-8
  }
  if (declared === 'UTF-8') {
    if (utf8 === null) faults.error(file, '', 'bytes that are not UTF-8', 'UTF-8, as the file declares');
    return utf8 ?? '';
  }
  // Pure ASCII is the same in both encodings, so only bytes above 0x7f can show a wrong
  // declaration.
  if (declared !== 'ISO-8859-1') faults.error(file, '', `the encoding ${declared}`, 'UTF-8 or ISO-8859-1');
  // UTF-8 bytes read as ISO-8859-1 turn every accent into two wrong letters.
  else if (utf8 !== null && bytes.some((b) => b > 0x7f))
    faults.error(file, '', 'UTF-8 text declared ISO-8859-1', 'the encoding the bytes are in');
  // Reached for unsupported encodings too, so the structure is still checked after that error.
  return new TextDecoder('latin1').decode(bytes);
}

/** Every feed file under v2/feeds/: well-formed RSS 2.0 or Atom, its links and pictures sound, read as what it is. */
export function checkFeedFiles(faults: Faults, cdn: string, use: FeedUse): FeedFile[] {
  const parser = new XMLParser({
    ignoreAttributes: false,
    attributeNamePrefix: '@',
    // A single item would otherwise parse to an object, which list() turns into no items at all.
    // It also makes link a list in RSS, hence the calls to first().
    isArray: (name) => ['item', 'entry', 'link'].includes(name),
  });
  const out: FeedFile[] = [];
  for (const full of walk(path.join(cdn, 'v2', 'feeds')).filter((f) => f.endsWith('.xml'))) {
    const file = path.relative(cdn, full).split(path.sep).join('/');
    // A missing picture is no fault. For a path, the URL parser drops the query: /img/a.png?x=1
    // looks for img/a.png in the CDN folder.
    const picture = (at: string, address: unknown) => {
      if (address === undefined) return;
      if (typeof address === 'string' && address.startsWith('/')) {
        if (!existsSync(path.join(cdn, new URL(address, 'http://cdn.invalid').pathname)))
          faults.error(file, at, `the picture ${address}`, 'a picture in this folder');
      } else if (!isHttp(address))
        faults.error(file, at, `the picture ${shown(address)}`, 'a path or an http(s):// address');
    };
    const xml = decode(faults, file, readFileSync(full));
    const valid = XMLValidator.validate(xml);
    if (valid !== true) {
      faults.error(file, `line ${valid.err.line}`, valid.err.msg, 'well-formed XML');
      continue;
    }
    const doc = node(parser.parse(xml));
    const dates: FeedFile['dates'] = [];
    let kind: FeedFile['kind'];
    let entries: Node[];
    if (doc['rss']) {
      kind = 'rss';
      const rss = node(doc['rss']);
      const channel = node(rss['channel']);
      // The parser leaves attribute values as text, so the version is compared with a string.
      if (rss['@version'] !== '2.0') faults.error(file, '', `RSS version ${shown(rss['@version'])}`, 'RSS 2.0');
      if (!isText(text(channel['title'])) || !isHttp(first(channel['link'])))
        faults.error(file, 'channel', 'no title or no link', 'a channel with a title and an http(s) link');
      entries = list(channel['item']);
      entries.forEach((item, i) => {
        const at = `item ${i + 1}`;
        if (!isText(text(item['title']))) faults.error(file, at, 'no title', 'a title');
        if (!isHttp(first(item['link'])))
          faults.error(file, at, `the link ${shown(first(item['link']))}`, 'an http(s) link');
        dates.push({ at, value: item['pubDate'] });
        picture(at, node(item['media:thumbnail'])['@url']);
        picture(at, node(item['media:content'])['@url']);
        picture(at, node(item['enclosure'])['@url']);
        const inline = /<img[^>]+src="([^"]+)"/.exec(String(item['description'] ?? ''));
        if (inline) picture(at, inline[1]);
      });
    } else if (doc['feed']) {
      const feed = node(doc['feed']);
      kind = feed['@xmlns:yt'] ? 'youtube' : 'atom';
      if (feed['@xmlns'] !== 'http://www.w3.org/2005/Atom')
        faults.error(file, '', `the namespace ${shown(feed['@xmlns'])}`, 'Atom 1.0 (http://www.w3.org/2005/Atom)');
      if (!isText(text(feed['title'])) || feed['id'] === undefined || !isText(feed['updated'] ?? feed['published']))
        faults.error(file, 'feed', 'no title, id or date', 'a feed with a title, an id and a date');
      entries = list(feed['entry']);
      entries.forEach((entry, i) => {
        const at = `entry ${i + 1}`;
        if (!isText(text(entry['title']))) faults.error(file, at, 'no title', 'a title');
        const links = list(entry['link']);
        // In Atom a link without rel counts as alternate, so a bare href is accepted here.
        const link = links.find((l) => (l['@rel'] ?? 'alternate') === 'alternate')?.['@href'];
        if (!isHttp(link)) faults.error(file, at, `the alternate link ${shown(link)}`, 'an http(s) link');
        dates.push({ at, value: entry['published'] });
        for (const l of links) if (l['@rel'] === 'enclosure') picture(at, l['@href']);
        if (kind === 'youtube') {
          const id = entry['yt:videoId'];
          if (!VIDEO_ID.test(String(id))) faults.error(file, at, `yt:videoId ${shown(id)}`, 'an 11-character video id');
          const group = node(entry['media:group']);
          if (!isText(text(group['media:title'])))
            faults.error(file, at, 'no media:title', 'a media:group with a title');
          const thumbnail = node(group['media:thumbnail'])['@url'];
          // Required for videos, so its absence is tested here; picture() would let undefined
          // pass.
          if (thumbnail === undefined) faults.error(file, at, 'no media:thumbnail', 'a media:group with a thumbnail');
          else picture(at, thumbnail);
          if (link !== `https://www.youtube.com/watch?v=${String(id)}`)
            faults.error(file, at, `the link ${shown(link)}`, 'the watch page of its video');
        }
      });
    } else {
      faults.error(file, '', 'neither <rss> nor <feed>', 'an RSS 2.0 or Atom feed');
      continue;
    }
    for (const { at, value } of dates)
      if (!isText(value) || Number.isNaN(Date.parse(value)))
        faults.warning(file, at, `the date ${shown(value)}`, 'a readable date');
    // Keyed by the full path, not by the relative one used in faults.
    const readers = use.get(full);
    if (!readers) faults.warning(file, '', 'no source that reads it', 'a source of some feeds.json naming it');
    for (const reader of readers ?? []) {
      // Only video against article matters: an rss source may read an Atom file. The error goes to
      // the feeds.json entry, and disabled sources are checked as well.
      if ((reader.feedType === 'youtube') !== (kind === 'youtube'))
        faults.error(
          reader.file,
          reader.at,
          `feedType "${reader.feedType}" for a ${kind} feed`,
          `the feedType of ${file}`,
        );
    }
    out.push({ file, kind, entries: entries.length, dates });
  }
  return out;
}
