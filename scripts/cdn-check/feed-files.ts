import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { feedText } from '../../server/src/feed-combiner/decode';
import { checkFeedRoot, FeedFormatError, parseFeed } from '../../server/src/feed-combiner/parse';
import type { ParsedItem } from '../../server/src/feed-combiner/types';
import { Faults } from './faults';

/** Feed file (absolute path) -> the sources that read it. */
export type FeedUse = Map<string, { file: string; at: string; feedType: string; disabled: boolean }[]>;

export interface FeedFile {
  file: string;
  kind: 'rss' | 'atom' | 'youtube';
  /** Items the function reads from it. */
  entries: number;
  /** Every item's time as the function reads it (undefined: no date it reads), with its place. */
  dates: { at: string; time: number | undefined }[];
}

/** Where the checker pretends the folder is served: the function resolves relative links against it. */
export const CDN_ORIGIN = 'https://cdn.invalid';

/** Item and entry elements as written, read or not. */
const ITEM_TAG = /<(?:[A-Za-z_][\w.-]*:)?(item|entry)[\s>/]/g;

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

/**
 * What the function reads from a feed file: its own decoding (BOM, declaration, UTF-8 whatever a
 * declaration says) and parser, with relative links resolved against the file's address on the CDN.
 * Throws the function's FeedFormatError where it would fail.
 */
export function readAsTheFunction(bytes: Buffer, address: string): { root: string; items: ParsedItem[] } {
  const text = feedText(bytes);
  const root = checkFeedRoot(text.text).local;
  return { root, items: parseFeed(text, address) };
}

/**
 * Every feed file under v2/feeds/, read exactly as the function reads it: an error where the function
 * reads no item, a warning for items it drops or cannot date, and the pictures it would show checked.
 */
export function checkFeedFiles(faults: Faults, cdn: string, use: FeedUse): FeedFile[] {
  const out: FeedFile[] = [];
  for (const full of walk(path.join(cdn, 'v2', 'feeds')).filter((f) => f.endsWith('.xml'))) {
    const file = path.relative(cdn, full).split(path.sep).join('/');
    const bytes = readFileSync(full);
    let read: ReturnType<typeof readAsTheFunction>;
    try {
      read = readAsTheFunction(bytes, `${CDN_ORIGIN}/${file}`);
    } catch (error) {
      if (!(error instanceof FeedFormatError)) throw error;
      faults.error(file, '', `what the function answers "${error.message}"`, 'a feed it reads');
      continue;
    }
    const { root, items } = read;
    const kind: FeedFile['kind'] = items.some((i) => i.videoId) ? 'youtube' : root === 'feed' ? 'atom' : 'rss';
    const written = [...bytes.toString('latin1').matchAll(ITEM_TAG)].length;
    if (items.length === 0)
      faults.error(file, '', 'no item the function reads', 'items with a title and an http(s) link');
    else if (items.length < written)
      faults.warning(
        file,
        '',
        `${written - items.length} of ${written} items the function leaves out`,
        'a title and an http(s) link in every item',
      );
    const dates: FeedFile['dates'] = [];
    items.forEach((item, i) => {
      const at = `item ${i + 1}`;
      dates.push({ at, time: item.time });
      if (item.time === undefined)
        faults.warning(file, at, 'no date the function reads', 'a date (undated, it counts as new at each fetch)');
      if (item.image?.startsWith(`${CDN_ORIGIN}/`)) {
        const picture = decodeURIComponent(new URL(item.image).pathname);
        if (!existsSync(path.join(cdn, picture)))
          faults.error(file, at, `the picture ${picture}`, 'a picture in this folder');
      }
    });
    const readers = use.get(full);
    if (!readers) faults.warning(file, '', 'no source that reads it', 'a source of some feeds.json naming it');
    for (const reader of readers ?? []) {
      if ((reader.feedType === 'youtube') !== (kind === 'youtube'))
        faults.error(
          reader.file,
          reader.at,
          `feedType "${reader.feedType}" for a ${kind} feed`,
          `the feedType of ${file}`,
        );
    }
    out.push({ file, kind, entries: items.length, dates });
  }
  return out;
}
