import { createRequire } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import Piscina from 'piscina';
import { FeedFormatError } from './parse';
import { parseJob, type ParseJob, type ParseOutcome } from './parse-worker';
import type { CachedItem } from './types';

export interface Parsed {
  items: CachedItem[];
  firstSeen: Map<string, number>;
}

/** Parses fetched documents: small ones on the spot, large ones in worker threads. */
export interface FeedParser {
  parse(job: ParseJob): Promise<Parsed>;
  /** Resolves once the workers have started and read a first document (it never rejects). */
  readonly ready: Promise<void>;
  close(): Promise<void>;
}

// A first document for each thread to read, with the fields feeds commonly carry: the first real one then
// finds the reading code loaded and compiled (about half the time of a first read in a fresh thread).
const FIRST = Buffer.from(
  '<?xml version="1.0" encoding="UTF-8"?><rss version="2.0" xmlns:media="http://search.yahoo.com/mrss/" ' +
    'xmlns:dc="http://purl.org/dc/elements/1.1/" xmlns:content="http://purl.org/rss/1.0/modules/content/">' +
    '<channel><title>t</title><link>https://example.com/</link>' +
    Array.from(
      { length: 40 },
      (_, i) =>
        `<item><title>Story ${i} &amp; “more”</title><link>https://example.com/${i}?a=1&amp;b=2</link>` +
        `<guid isPermaLink="false">g${i}</guid><pubDate>Tue, 0${(i % 9) + 1} Jan 2024 09:${10 + i}:00 GMT</pubDate>` +
        `<dc:creator>Desk</dc:creator><media:thumbnail url="https://example.com/${i}.jpg"/>` +
        `<description><![CDATA[<p>Text é <img src="/i/${i}.jpg"></p>]]></description>` +
        `<content:encoded><![CDATA[<p>Whole story ${'words '.repeat(40)}</p>]]></content:encoded></item>`,
    ).join('') +
    '</channel></rss>',
);
const FIRST_READS = 5;
const firstJob = (): ParseJob => ({
  body: new Uint8Array(FIRST),
  contentType: '',
  url: 'https://example.com/f',
  fetchedAt: 0,
});

function settled(outcome: ParseOutcome): Parsed {
  if ('formatError' in outcome) throw new FeedFormatError(outcome.formatError);
  return outcome;
}

// Bundled (dist/server, functions/lib) the worker sits beside this code as parse-worker.js; from the
// sources (tsx, the tests) it is the TypeScript file, loaded through tsx found from here: a bare
// "--import tsx" would be looked up from the working folder.
function workerFile(): { filename: string; execArgv: string[] } {
  if (__filename.endsWith('.ts')) {
    const tsx = pathToFileURL(createRequire(__filename).resolve('tsx')).href;
    return { filename: path.join(__dirname, 'parse-worker.ts'), execArgv: ['--import', tsx] };
  }
  return { filename: path.join(__dirname, 'parse-worker.js'), execArgv: [] };
}

/**
 * A 5 MB document takes 90-200 ms to parse: in the request thread that holds
 * every other call for as long. From `workerBytes` on, documents go to a pool
 * of worker threads, so the request thread only ever copies bytes. The pool
 * starts with the parser, not on the first large document: a worker takes
 * about 200 ms to start, which the first call would otherwise wait for.
 */
export function createFeedParser(options: { workerBytes: number; maxThreads?: number }): FeedParser {
  // Every thread starts at once and is kept: one started on demand would hold the first call that needs it.
  const threads = Math.max(1, options.maxThreads ?? 2);
  let pool: Piscina<ParseJob, ParseOutcome> | undefined = Number.isFinite(options.workerBytes)
    ? new Piscina<ParseJob, ParseOutcome>({ ...workerFile(), minThreads: threads, maxThreads: threads })
    : undefined;
  for (let i = 0; i < FIRST_READS; i++) parseJob(firstJob());
  // The pool hands each read to a free thread: each reads it a few times.
  const ready = pool
    ? Promise.all(Array.from({ length: threads * FIRST_READS }, () => pool!.run(firstJob()))).then(
        () => undefined,
        () => undefined,
      )
    : Promise.resolve();
  return {
    ready,
    async parse(job) {
      // parseFeed judges the root element before building anything, so a large document that
      // is no feed costs the worker a few milliseconds and the request thread nothing.
      if (!pool || job.body.byteLength < options.workerBytes) return settled(parseJob(job));
      // The bytes move to the worker rather than being copied; a view into a larger buffer is copied first.
      const whole = job.body.byteOffset === 0 && job.body.byteLength === job.body.buffer.byteLength;
      const body = whole && job.body.buffer instanceof ArrayBuffer ? job.body : new Uint8Array(job.body);
      return settled(await pool.run({ ...job, body }, { transferList: [body.buffer as ArrayBuffer] }));
    },
    async close() {
      const closing = pool;
      pool = undefined;
      await closing?.destroy();
    },
  };
}
