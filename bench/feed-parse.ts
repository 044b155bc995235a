// Parsing + normalisation throughput of feedCombiner beside current feed readers on
// the same corpus (the test fixtures that parse, plus generated large feeds), with a
// check that each reader returned the items.
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { extractFromXml } from '@extractus/feed-extractor';
import { parseFeed as rowanmanningParse } from '@rowanmanning/feed-parser';
import { XMLParser } from 'fast-xml-parser';
import { parseFeed as feedsmithParse } from 'feedsmith';
import { parseFeed as htmlparser2Parse } from 'htmlparser2';
import Parser from 'rss-parser';
import { decodeFeed, feedText } from '../server/src/feed-combiner/decode';
import { settleItems } from '../server/src/feed-combiner/normalise';
import { parseFeed } from '../server/src/feed-combiner/parse';

const FIXTURES = path.join(__dirname, '../server/test/fixtures/feeds');
const ROUNDS = Number(process.env.ROUNDS ?? 21);
const PASSES = Number(process.env.PASSES ?? 5);
const WARMUP = Number(process.env.WARMUP ?? 10);

function generated(items: number, seed: number): Buffer {
  let body = '';
  for (let i = 0; i < items; i++) {
    body +=
      `<item><title>Story ${seed}-${i}: officials &amp; residents meet over the “plan”</title>` +
      `<link>https://news.example.com/${seed}/${i}?ref=rss&amp;s=1</link><guid isPermaLink="false">${seed}-${i}</guid>` +
      `<pubDate>Tue, ${String((i % 28) + 1).padStart(2, '0')} Jan 2024 ${String(i % 24).padStart(2, '0')}:15:00 GMT</pubDate>` +
      `<dc:creator>Desk</dc:creator><category>World</category><category>Politics</category>` +
      `<description><![CDATA[<p>${'A paragraph of the story, long as news summaries are. '.repeat(6)}</p><img src="https://img.example.com/${i}.jpg">]]></description>` +
      `<media:thumbnail url="https://img.example.com/${seed}/${i}-t.jpg" width="144" height="81"/></item>\n`;
  }
  return Buffer.from(
    `<?xml version="1.0" encoding="UTF-8"?>\n<rss version="2.0" xmlns:media="http://search.yahoo.com/mrss/" xmlns:dc="http://purl.org/dc/elements/1.1/">` +
      `<channel><title>Generated ${seed}</title><link>https://news.example.com/</link><description>d</description>${body}</channel></rss>\n`,
  );
}

function corpus(): { name: string; bytes: Buffer }[] {
  const out: { name: string; bytes: Buffer }[] = [];
  for (const name of readdirSync(FIXTURES).sort()) {
    const bytes = readFileSync(path.join(FIXTURES, name));
    try {
      parseFeed(decodeFeed(bytes), 'https://feeds.example.com/x.xml');
    } catch {
      continue; // not feeds: both readers only reject them
    }
    out.push({ name, bytes });
  }
  for (const [items, seed] of [
    [20, 1],
    [50, 2],
    [100, 3],
    [300, 4],
  ]) {
    const bytes = generated(items, seed);
    out.push({ name: `generated-${items}`, bytes });
  }
  return out;
}

type Doc = ReturnType<typeof corpus>[number];
type Reader = {
  label: string;
  read: (d: Doc) => unknown;
  /** How many items the reader's answer holds (the check that it read them). */
  items?: (answer: unknown) => number | undefined;
};

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

async function pass(docs: Doc[], r: Reader, passes: number): Promise<number> {
  const start = process.hrtime.bigint();
  for (let p = 0; p < passes; p++) for (const d of docs) await r.read(d);
  return Number(process.hrtime.bigint() - start) / 1e9;
}

/**
 * Warms every reader up, then runs ROUNDS rounds in which each reader in turn
 * reads the corpus PASSES times (interleaved, so neither side gets a quieter
 * machine or a fresher heap); each reader's figure is its median round. The
 * ratios are medians of the per-round ratios: the two sides of one round run
 * seconds apart, so a busy moment of a shared machine weighs on both.
 */
async function measure(
  docs: Doc[],
  readers: Reader[],
): Promise<{ perSecond: number[]; ratioTo: (i: number, j: number) => number }> {
  for (const r of readers) await pass(docs, r, WARMUP);
  const times: number[][] = readers.map(() => []);
  for (let round = 0; round < ROUNDS; round++) {
    // Alternate the order so neither side always runs right after the other's garbage.
    const order = round % 2 ? [...readers.keys()].reverse() : [...readers.keys()];
    for (const i of order) times[i].push(await pass(docs, readers[i], PASSES));
  }
  const bytes = docs.reduce((s, d) => s + d.bytes.length, 0) * PASSES;
  const perSecond = readers.map((r, i) => {
    const t = median(times[i]);
    const feeds = (docs.length * PASSES) / t;
    console.log(
      `${r.label.padEnd(40)} ${feeds.toFixed(0).padStart(8)} feeds/s  ${(bytes / t / 1048576).toFixed(1).padStart(6)} MiB/s`,
    );
    return feeds;
  });
  return { perSecond, ratioTo: (i, j) => median(times[j].map((t, round) => t / times[i][round])) };
}

const packageVersion = (file: string) => (JSON.parse(readFileSync(file, 'utf8')) as { version: string }).version;

/** The installed version of a direct dependency. */
const version = (name: string) => packageVersion(path.join(__dirname, '..', 'node_modules', name, 'package.json'));

/** sax as rss-parser loads it, through its xml2js. */
function saxOfRssParser(): string {
  const xml2js = path.dirname(
    require.resolve('xml2js/package.json', { paths: [path.dirname(require.resolve('rss-parser'))] }),
  );
  return packageVersion(require.resolve('sax/package.json', { paths: [xml2js] }));
}

/** A reader's answer, or undefined when it threw (every one of them refuses some documents of the corpus). */
const guarded =
  <T>(read: (text: string) => T) =>
  (d: Doc): T | undefined => {
    try {
      return read(decodeFeed(d.bytes));
    } catch {
      return undefined;
    }
  };

const lengthOf = (list: unknown) => (Array.isArray(list) ? list.length : undefined);

/**
 * Each reader's item count per document against ours (before our duplicates and our cut at 50 are
 * settled): every reader must read every item of the generated feeds, and its matches on the
 * fixtures (edge cases, many of which readers answer differently) are printed.
 */
async function checkItems(docs: Doc[], readers: Reader[]): Promise<boolean> {
  const ours = docs.map((d) => parseFeed(feedText(d.bytes), 'https://feeds.example.com/x.xml').length);
  let ok = true;
  for (const r of readers.slice(1)) {
    if (!r.items) continue;
    let matched = 0;
    const short: string[] = [];
    for (const [i, d] of docs.entries()) {
      const n = r.items(await r.read(d));
      if (n === ours[i]) matched++;
      else if (d.name.startsWith('generated-')) short.push(`${d.name}: ${n ?? 'failed'} of ${ours[i]}`);
    }
    if (short.length) ok = false;
    console.log(
      `  ${r.label.padEnd(44)} same item count on ${matched}/${docs.length} documents${short.length ? `; MISSING ITEMS ${short.join(', ')}` : ''}`,
    );
  }
  return ok;
}

async function main() {
  const docs = corpus();
  const kib = docs.reduce((s, d) => s + d.bytes.length, 0) / 1024;
  console.log(
    `corpus: ${docs.length} feeds, ${kib.toFixed(0)} KiB; ${ROUNDS} rounds of ${PASSES} passes, after ${WARMUP} warm-up passes each`,
  );
  const sax = saxOfRssParser();
  const now = Date.now();
  const rss = new Parser();
  const fxp = new XMLParser({ ignoreAttributes: false, processEntities: false, parseTagValue: false });
  // Every reader starts from the fetched bytes: those that take text get the same decoding as ours
  // (right text for every encoding of the corpus).
  const readers: Reader[] = [
    {
      label: 'feedCombiner (decode+parse+settle)',
      read: (d) => settleItems(parseFeed(feedText(d.bytes), 'https://feeds.example.com/x.xml'), now),
    },
    {
      label: `feedsmith ${version('feedsmith')}`,
      read: guarded((text) => feedsmithParse(text)),
      items: (a) => {
        const feed = (a as { feed?: { items?: unknown; entries?: unknown } } | undefined)?.feed;
        return lengthOf(feed?.items ?? feed?.entries);
      },
    },
    {
      label: `htmlparser2 ${version('htmlparser2')} parseFeed`,
      read: guarded((text) => htmlparser2Parse(text)),
      items: (a) => lengthOf((a as { items?: unknown } | null | undefined)?.items),
    },
    {
      label: `rss-parser ${version('rss-parser')} (sax ${sax})`,
      read: (d) => rss.parseString(decodeFeed(d.bytes)).catch(() => undefined),
      items: (a) => lengthOf((a as { items?: unknown } | undefined)?.items),
    },
    {
      label: `@rowanmanning/feed-parser ${version('@rowanmanning/feed-parser')}`,
      read: guarded((text) => rowanmanningParse(text)),
      items: (a) => lengthOf((a as { items?: unknown } | undefined)?.items),
    },
    {
      label: `@extractus/feed-extractor ${version('@extractus/feed-extractor')}`,
      read: guarded((text) => extractFromXml(text)),
      items: (a) => lengthOf((a as { entries?: unknown } | undefined)?.entries),
    },
    {
      label: `fast-xml-parser ${version('fast-xml-parser')} (XML to objects only)`,
      read: guarded((text) => fxp.parse(text)),
    },
  ];
  console.log('items read, against ours:');
  const complete = await checkItems(docs, readers);
  console.log('');
  const { perSecond, ratioTo } = await measure(docs, readers);
  console.log('');
  const others = readers
    .slice(1)
    .map((r, k) => ({ label: r.label, feeds: perSecond[k + 1], ratio: ratioTo(0, k + 1) }));
  for (const o of others) console.log(`feedCombiner / ${o.label}: ${o.ratio.toFixed(2)}x (median of rounds)`);
  const next = others.filter((o) => !o.label.startsWith('fast-xml-parser')).sort((a, b) => a.ratio - b.ratio)[0];
  const bare = others.find((o) => o.label.startsWith('fast-xml-parser'))!;
  console.log(
    `\n${next.ratio >= 1 ? 'fastest of these feed readers' : 'NOT the fastest'}: ${next.ratio.toFixed(2)}x the next, ${next.label}; ` +
      `${bare.ratio.toFixed(2)}x fast-xml-parser, which only turns the XML into objects`,
  );
  if (!complete) {
    console.log('a reader missed items of the generated feeds: its figure does not count');
    process.exitCode = 1;
  }
}

void main();
