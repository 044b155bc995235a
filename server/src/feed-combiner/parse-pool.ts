import path from 'node:path';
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
  close(): Promise<void>;
}

function settled(outcome: ParseOutcome): Parsed {
  if ('formatError' in outcome) throw new FeedFormatError(outcome.formatError);
  return outcome;
}

// Bundled (functions/lib) the worker sits beside this code as parse-worker.js; from the
// sources (tsx, the tests) it is the TypeScript file, loaded through tsx.
function workerFile(): { filename: string; execArgv: string[] } {
  if (__filename.endsWith('.ts')) {
    return { filename: path.join(__dirname, 'parse-worker.ts'), execArgv: ['--import', 'tsx'] };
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
  // One thread is kept (and started at once); a second one comes and goes with the load.
  let pool: Piscina<ParseJob, ParseOutcome> | undefined = Number.isFinite(options.workerBytes)
    ? new Piscina<ParseJob, ParseOutcome>({
        ...workerFile(),
        minThreads: 1,
        maxThreads: Math.max(1, options.maxThreads ?? 2),
        idleTimeout: 30_000,
      })
    : undefined;
  return {
    async parse(job) {
      // parseFeed judges the root element before building anything, so a large document that
      // is no feed costs the worker a few milliseconds and the request thread nothing.
      if (!pool || job.body.byteLength < options.workerBytes) return settled(parseJob(job));
      // The bytes move to the worker rather than being copied.
      const body = new Uint8Array(job.body);
      return settled(await pool.run({ ...job, body }, { transferList: [body.buffer] }));
    },
    async close() {
      const closing = pool;
      pool = undefined;
      await closing?.destroy();
    },
  };
}
