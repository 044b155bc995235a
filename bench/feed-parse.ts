// Parsing + normalisation throughput of feedCombiner against rss-parser on
// the same corpus (the test fixtures that parse, plus generated large feeds).
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import Parser from 'rss-parser';
import { XMLParser } from 'fast-xml-parser';
import { decodeFeed } from '../server/src/feed-combiner/decode';
import { settleItems } from '../server/src/feed-combiner/normalise';
import { parseFeed } from '../server/src/feed-combiner/parse';

const FIXTURES = path.join(__dirname, '../server/test/fixtures/feeds');
const ROUNDS = Number(process.env.ROUNDS ?? 50);
const TRIALS = Number(process.env.TRIALS ?? 3);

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

function corpus(): { name: string; bytes: Buffer; text: string }[] {
  const out: { name: string; bytes: Buffer; text: string }[] = [];
  for (const name of readdirSync(FIXTURES).sort()) {
    const bytes = readFileSync(path.join(FIXTURES, name));
    try {
      parseFeed(decodeFeed(bytes), 'https://feeds.example.com/x.xml');
    } catch {
      continue; // not feeds: both readers only reject them
    }
    out.push({ name, bytes, text: decodeFeed(bytes) });
  }
  for (const [items, seed] of [
    [20, 1],
    [50, 2],
    [100, 3],
    [300, 4],
  ]) {
    const bytes = generated(items, seed);
    out.push({ name: `generated-${items}`, bytes, text: bytes.toString('utf8') });
  }
  return out;
}

type Doc = ReturnType<typeof corpus>[number];

/** Best of TRIALS timed passes of ROUNDS rounds over the corpus, in feeds per second. */
async function measure(label: string, docs: Doc[], fn: (d: Doc) => unknown): Promise<number> {
  for (let i = 0; i < 5; i++) for (const d of docs) await fn(d); // warm-up
  const bytes = docs.reduce((s, d) => s + d.bytes.length, 0) * ROUNDS;
  let best = Infinity;
  for (let trial = 0; trial < TRIALS; trial++) {
    const start = process.hrtime.bigint();
    for (let r = 0; r < ROUNDS; r++) for (const d of docs) await fn(d);
    best = Math.min(best, Number(process.hrtime.bigint() - start) / 1e9);
  }
  const perSecond = (docs.length * ROUNDS) / best;
  console.log(
    `${label.padEnd(36)} ${perSecond.toFixed(0).padStart(8)} feeds/s  ${(bytes / best / 1048576).toFixed(1).padStart(6)} MiB/s`,
  );
  return perSecond;
}

async function main() {
  const docs = corpus();
  const kib = docs.reduce((s, d) => s + d.bytes.length, 0) / 1024;
  console.log(`corpus: ${docs.length} feeds, ${kib.toFixed(0)} KiB; best of ${TRIALS} passes of ${ROUNDS} rounds`);
  const now = Date.now();
  const ours = await measure('feedCombiner (decode+parse+settle)', docs, (d) =>
    settleItems(parseFeed(decodeFeed(d.bytes), 'https://feeds.example.com/x.xml'), now),
  );
  const rss = new Parser();
  const theirs = await measure('rss-parser 3.13 (parseString)', docs, (d) =>
    rss.parseString(d.text).catch(() => undefined),
  );
  const fxp = new XMLParser({ ignoreAttributes: false, processEntities: false, parseTagValue: false });
  const fxpOnly = await measure('fast-xml-parser 5 (XML only)', docs, (d) => {
    try {
      return fxp.parse(d.text);
    } catch {
      return undefined; // it refuses some DTDs
    }
  });
  console.log(`ratio feedCombiner / rss-parser: ${(ours / theirs).toFixed(2)}x (target >= 5x)`);
  console.log(`fast-xml-parser alone / rss-parser: ${(fxpOnly / theirs).toFixed(2)}x, before any normalisation`);
}

void main();
