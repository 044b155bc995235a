// The cost of finding the stories of a 3,000-row timeline (10 papers x 300 headlines over three days),
// beside the timeline's own merge of the same rows, which runs on the same change: in Debian's chromium,
// at the machine's speed and at 4x slower CPU (a phone): at a start (the code's first run, every title
// new), on new titles once the code has run, and after a refresh (new rows, the titles already read).
//
//   npm run bench:story-groups            RUNS=15 for more rounds
//
// The grouping and the merge are the app's own sources (src/app/feeds/), bundled by esbuild as the
// app's build bundles them, and timed in the page with performance.now(). Headlines are made of the
// sample feeds' titles (cdn/v2/feeds/), see timeline() below.
import { readdirSync, readFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const RUNS = Math.max(3, Number(process.env.RUNS ?? 9));
const PAPERS = 10;
const PER_PAPER = 300;
const SPAN_MS = 3 * 24 * 3_600_000;
const LONG_TASK_MS = 50;

function sampleTitles() {
  const feeds = path.join(ROOT, 'cdn', 'v2', 'feeds');
  const titles = new Set();
  for (const country of readdirSync(feeds)) {
    const dir = path.join(feeds, country);
    if (country === 'img') continue;
    for (const file of readdirSync(dir).filter((name) => name.endsWith('.xml'))) {
      const items = readFileSync(path.join(dir, file), 'utf8')
        .split(/<item[\s>]/)
        .slice(1);
      for (const item of items) {
        const title = /<title>(?:<!\[CDATA\[)?([^<\]]+)/.exec(item)?.[1]?.trim();
        if (title) titles.add(title);
      }
    }
  }
  return [...titles];
}

/** The words of the sample titles, the most used first. */
function vocabulary(titles) {
  const counts = new Map();
  for (const word of titles.flatMap((title) => title.split(/\s+/))) counts.set(word, (counts.get(word) ?? 0) + 1);
  return [...counts].sort((a, b) => b[1] - a[1]).map(([word]) => word);
}

/**
 * Ten papers' lists, each newest first, one headline a paper every 14 minutes over three days. Papers
 * 1-3 tell one story in each of those turns, each in its own words (the same words in another order;
 * two words changed); the others a story each. Titles are eight words of the sample titles, the most
 * used ones drawn most often, as a timeline's topics recur.
 */
function timeline(titles, now, seed) {
  const words = vocabulary(titles);
  const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  const word = () => words[Math.floor(words.length * random() ** 2)];
  const stories = Array.from({ length: PER_PAPER * 8 }, () => Array.from({ length: 8 }, word));
  return Array.from({ length: PAPERS }, (_, paper) =>
    Array.from({ length: PER_PAPER }, (_, turn) => {
      const told = stories[turn * 8 + Math.max(0, paper - 2)];
      const title = paper === 1 ? [...told].reverse() : paper === 2 ? [...told.slice(2), word(), word()] : told;
      return {
        title: title.join(' '),
        link: `https://bench.test/${paper}/${turn}`,
        date: new Date(now - ((turn * PAPERS + paper) / (PAPERS * PER_PAPER)) * SPAN_MS).toISOString(),
        feed: `Bench Paper ${paper + 1} - All`,
        feedImage: '',
        feedType: 'rss',
      };
    }),
  );
}

async function bundle() {
  const result = await build({
    stdin: {
      contents:
        "export { groupStories, paperOfSource } from './src/app/feeds/headlines/story-groups';\n" +
        "export { mergeSources } from './src/app/feeds/chooser/feed-order';\n",
      resolveDir: ROOT,
      loader: 'ts',
    },
    bundle: true,
    minify: true,
    format: 'iife',
    globalName: 'bench',
    target: 'es2022',
    write: false,
  });
  return result.outputFiles[0].text;
}

// Runs in the page: the merge of the rows and their grouping, in ms, with what the grouping found.
function groupOnce(lists) {
  const start = performance.now();
  const rows = window.bench.mergeSources(lists);
  const merged = performance.now();
  const stories = window.bench.groupStories(rows, window.bench.paperOfSource([]));
  return {
    merge: merged - start,
    group: performance.now() - merged,
    rows: rows.length,
    shown: stories.rows.length,
    stories: stories.groups.size,
  };
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const fixed = (ms) => ms.toFixed(1).padStart(6);

const titles = sampleTitles();
const code = await bundle();
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
const copy = (lists) => lists.map((list) => list.map((item) => ({ ...item })));
try {
  console.log(
    `${PAPERS} papers x ${PER_PAPER} rows, made of ${titles.length} sample titles; ${RUNS} rounds, medians (max), ms`,
  );
  console.log(
    'CPU | merge of the rows | stories at a start | new titles      | a refresh       | start / merge | rows shown, stories',
  );
  for (const slowdown of [1, 4]) {
    const rounds = [];
    for (let run = 0; run < RUNS; run++) {
      const [first, next] = [timeline(titles, Date.now(), 7 + run), timeline(titles, Date.now(), 1000 + run)];
      // A page of its own: the code runs for the first time on titles it has never read, as at a start.
      const page = await browser.newPage();
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
      await page.addScriptTag({ content: code });
      const start = await page.evaluate(groupOnce, first);
      const fresh = await page.evaluate(groupOnce, next);
      const refresh = await page.evaluate(groupOnce, copy(next));
      rounds.push({ merge: start.merge, start: start.group, fresh: fresh.group, refresh: refresh.group, found: start });
      await page.close();
    }
    const figure = (key) => {
      const values = rounds.map((r) => r[key]);
      return `${fixed(median(values))} (${fixed(Math.max(...values)).trim()})`;
    };
    const ratio = median(rounds.map((r) => r.start / r.merge));
    const worst = Math.max(...rounds.map((r) => Math.max(r.start, r.fresh, r.refresh)));
    const { shown, rows, stories } = rounds[0].found;
    const load = loadavg()[0].toFixed(1);
    console.log(
      `${slowdown}x  | ${figure('merge').padEnd(17)} | ${figure('start').padEnd(18)} | ${figure('fresh').padEnd(15)} | ` +
        `${figure('refresh').padEnd(15)} | ${ratio.toFixed(2).padStart(8)}x     | ${shown} of ${rows}, ${stories}` +
        `, load ${load}` +
        (worst > LONG_TASK_MS ? `  (a grouping over ${LONG_TASK_MS} ms)` : ''),
    );
  }
} finally {
  await browser.close();
}
