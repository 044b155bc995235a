/*
 * Feeds the parser documents built to make careless scanning take quadratic time, and checks that
 * each still ends with the expected result. A document is written to a temporary file, parsed by a
 * child Node process and reported back as one line of JSON. The parent then compares that outcome
 * and whether the child had to be killed.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

// Parsing is synchronous: a document that makes it run for hours would block the whole
// server. Each one is parsed in a child process that is killed at the limit, so a
// regression fails here instead of hanging the run.
const LIMIT_MS = 10_000;
const SRC = path.join(__dirname, '../../src/feed-combiner');
const dir = mkdtempSync(path.join(tmpdir(), 'hostile-feed-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The paths are quoted by JSON.stringify when the script text is built. With -e there is no script
 * file, so argv[1] is the document. A refused feed is printed as JSON too, so it counts as an
 * outcome and not as a crash.
 */
const PARSE = `
const { readFileSync } = require('node:fs');
const { feedText } = require(${JSON.stringify(path.join(SRC, 'decode.ts'))});
const { parseFeed } = require(${JSON.stringify(path.join(SRC, 'parse.ts'))});
try {
  const items = parseFeed(feedText(readFileSync(process.argv[1])), 'https://feeds.example.com/feed.xml');
  console.log(JSON.stringify({ items: items.length, ...(items[0] && { title: items[0].title, image: items[0].image }) }));
} catch (err) {
  console.log(JSON.stringify({ error: err.message }));
}`;

function parseApart(name: string, xml: string): { killed: boolean; outcome: unknown } {
  const file = path.join(dir, name);
  writeFileSync(file, xml);
  const run = spawnSync(process.execPath, ['--import', 'tsx', '-e', PARSE, file], {
    timeout: LIMIT_MS,
    encoding: 'utf8',
  });
  // spawnSync kills the child at the timeout, which sets signal. If nothing was printed, stderr is
  // returned, so a crash shows up in the failed comparison.
  return { killed: run.signal !== null, outcome: run.stdout ? JSON.parse(run.stdout) : run.stderr };
}

const rss = (items: string) => `<rss><channel>${items}</channel></rss>`;
const rssItem = (title: string, extra = '') =>
  `<item><title>${title}</title><link>https://news.example.com/a</link>${extra}</item>`;
const many = (n: number, part: string) => part.repeat(n);

describe('hostile markup ends within its limit', () => {
  // Sizes make repeated rescans costly: 500,000 closing tags each searched through 500,000 open
  // ones would be 250 billion steps. In the last three rows, 60,000 characters are divided by the
  // part's length, so '<a' is repeated 30,000 times in each of 80 titles.
  it.each<[string, string, unknown]>([
    ['a DOCTYPE of empty subsets and no end', `<!DOCTYPE rss ${many(40, '[]')}`, { error: 'Not an XML feed' }],
    [
      'stray closing tags under deep markup in a title',
      rss(rssItem(`${many(500_000, '<a>')}${many(500_000, '</b>')}`)),
      { items: 1 },
    ],
    [
      'unclosed image tags in a description',
      rss(rssItem('t', `<description>${many(400_000, '&lt;img ')}</description>`)),
      { items: 1 },
    ],
    [
      'unclosed CDATA sections in a description',
      rss(rssItem('t', `<description><![CDATA[${many(400_000, '<![CDATA[')}</description>`)),
      { items: 1 },
    ],
    ...[
      ['unclosed tags', '<a'],
      ['unclosed comments', '<!-- >'],
      ['unclosed script tags', '<script'],
    ].map(([what, part]): [string, string, unknown] => [
      `${what} in every title`,
      rss(many(80, rssItem(`News <![CDATA[${many(Math.floor(60_000 / part.length), part)}]]>`))),
      { items: 80, title: 'News' },
    ]),
  ])('%s', (name, xml, outcome) => {
    const run = parseApart(`${name.replace(/\W+/g, '-')}.xml`, xml);
    // Checked first, so that a timeout is reported as one and not as a wrong outcome.
    expect(run.killed).toBe(false);
    expect(run.outcome).toMatchObject(outcome as object);
  });

  // The first img has no src and is passed over; the second is resolved against the feed address.
  // The script's text goes along with its tags, while the bold text stays.
  it('still finds the first image and strips complete tags', () => {
    const run = parseApart(
      'normal.xml',
      rss(
        rssItem(
          '<![CDATA[<b>Bold</b> <script>x()</script>news]]>',
          `<description>&lt;img alt="a"&gt; &lt;img src="/p.jpg"&gt;</description>`,
        ),
      ),
    );
    expect(run.outcome).toEqual({ items: 1, title: 'Bold news', image: 'https://feeds.example.com/p.jpg' });
  });
});
