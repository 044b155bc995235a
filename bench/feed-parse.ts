// Parsing + normalisation throughput of feedCombiner against rss-parser on
// the same corpus (the test fixtures that parse, plus generated large feeds).
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import Parser from 'rss-parser';
import { XMLParser } from 'fast-xml-parser';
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
type Reader = { label: string; read: (d: Doc) => unknown };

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

async function main() {
  const docs = corpus();
  const kib = docs.reduce((s, d) => s + d.bytes.length, 0) / 1024;
  console.log(
    `corpus: ${docs.length} feeds, ${kib.toFixed(0)} KiB; ${ROUNDS} rounds of ${PASSES} passes, after ${WARMUP} warm-up passes each`,
  );
  const now = Date.now();
  const rss = new Parser();
  const fxp = new XMLParser({ ignoreAttributes: false, processEntities: false, parseTagValue: false });
  // Both feed readers start from the fetched bytes: rss-parser only takes text, so it
  // gets the same decoding as ours (right text for every encoding of the corpus).
  const { perSecond, ratioTo } = await measure(docs, [
    {
      label: 'feedCombiner (decode+parse+settle)',
      read: (d) => settleItems(parseFeed(feedText(d.bytes), 'https://feeds.example.com/x.xml'), now),
    },
    {
      label: 'rss-parser 3.13 (decode+parseString)',
      read: (d) => rss.parseString(decodeFeed(d.bytes)).catch(() => undefined),
    },
    {
      label: 'fast-xml-parser 5 (decode+XML only)',
      read: (d) => {
        try {
          return fxp.parse(decodeFeed(d.bytes));
        } catch {
          return undefined; // it refuses some DTDs
        }
      },
    },
  ]);
  const [ours, theirs] = perSecond;
  console.log(
    `ratio feedCombiner / rss-parser: ${ratioTo(0, 1).toFixed(2)}x, median of rounds (of medians: ${(ours / theirs).toFixed(2)}x; target >= 4x)`,
  );
  console.log(`fast-xml-parser alone / rss-parser: ${ratioTo(2, 1).toFixed(2)}x, before any normalisation`);
}

void main();
