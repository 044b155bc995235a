import { promises as fs } from 'node:fs';
import path from 'node:path';
import { decodeFeed } from './decode';
import { retrieve, type RetrieveOptions } from './retrieve';

/**
 * The feed directories this function serves. Only addresses listed there are
 * ever read, so the function is no open proxy.
 */
export interface FeedDirectory {
  /** The absolute address to read for a requested source address, or undefined when no directory lists it. */
  resolve(address: string): Promise<string | undefined>;
  /** The same answer at once while the directories need no look (a warm call); null when they do. */
  resolveNow?(address: string): string | undefined | null;
}

/** Source addresses of one feeds.json document; bad entries are skipped. */
export function sourceAddresses(document: unknown): string[] {
  const out: string[] = [];
  if (!Array.isArray(document)) return out;
  for (const paper of document) {
    if (!paper || typeof paper !== 'object') continue;
    const p = paper as Record<string, unknown>;
    for (const list of [p.rss, p.feeds]) {
      if (!Array.isArray(list)) continue;
      for (const source of list) {
        const url = source && typeof source === 'object' ? (source as Record<string, unknown>).url : undefined;
        if (typeof url === 'string' && url.trim()) out.push(url.trim());
      }
    }
  }
  return out;
}

/** An address as listed or requested, made absolute against the CDN origin. */
export function canonicalAddress(address: string, base: string): string | undefined {
  try {
    const url = new URL(address.trim(), base);
    url.hash = '';
    return url.href;
  } catch {
    return undefined;
  }
}

/** Answers kept per requested address: bounded, since callers choose the addresses. */
const MAX_ANSWERS = 10_000;

class AddressSet {
  private raw: string[] = [];
  private resolved = new Set<string>();
  private resolvedFor = '';
  // The same few addresses are asked on every call: each is parsed once per state of the directories.
  private answers = new Map<string, string | undefined>();

  replace(raw: string[]): void {
    this.raw = raw;
    this.resolvedFor = '';
  }

  lookup(address: string, base: string): string | undefined {
    if (this.resolvedFor !== base) {
      this.resolved = new Set(this.raw.map((a) => canonicalAddress(a, base)).filter((a): a is string => !!a));
      this.resolvedFor = base;
      this.answers = new Map();
    }
    if (this.answers.has(address)) return this.answers.get(address);
    const wanted = canonicalAddress(address, base);
    const answer = wanted && this.resolved.has(wanted) ? wanted : undefined;
    if (this.answers.size >= MAX_ANSWERS) this.answers.clear();
    this.answers.set(address, answer);
    return answer;
  }
}

/** The directories of a CDN folder (`v2/data/<code>/feeds.json`), re-read when a file changes. */
export function localDirectory(options: { cdnDir: string; origin: () => string; recheckMs: number }): FeedDirectory {
  const dataDir = path.join(options.cdnDir, 'v2', 'data');
  const addresses = new AddressSet();
  let signature = '';
  let checkedAt = -Infinity;
  let checking: Promise<void> | undefined;

  async function check(): Promise<void> {
    let codes: string[] = [];
    try {
      codes = (await fs.readdir(dataDir, { withFileTypes: true })).filter((d) => d.isDirectory()).map((d) => d.name);
    } catch {
      codes = [];
    }
    codes.sort();
    const files = codes.map((code) => path.join(dataDir, code, 'feeds.json'));
    const stats = await Promise.all(files.map((f) => fs.stat(f).catch(() => undefined)));
    const next = files.map((f, i) => `${f}:${stats[i]?.mtimeMs ?? '-'}:${stats[i]?.size ?? '-'}`).join('|');
    if (next === signature) return;
    const lists = await Promise.all(
      files.map(async (f, i) => {
        if (!stats[i]) return [];
        try {
          return sourceAddresses(JSON.parse(await fs.readFile(f, 'utf8')));
        } catch {
          // A directory being rewritten or broken lists nothing until it is whole again.
          return [];
        }
      }),
    );
    addresses.replace(lists.flat());
    signature = next;
  }

  return {
    async resolve(address) {
      if (Date.now() - checkedAt >= options.recheckMs) {
        checking ??= check().finally(() => {
          checkedAt = Date.now();
          checking = undefined;
        });
        await checking;
      }
      return addresses.lookup(address, options.origin());
    },
    resolveNow(address) {
      return Date.now() - checkedAt < options.recheckMs ? addresses.lookup(address, options.origin()) : null;
    },
  };
}

/**
 * The directories of a deployed content CDN (`<base>/data/<code>/feeds.json`),
 * for the given country codes or those of `<base>/static/world/countries.json`.
 */
export function remoteDirectory(options: {
  cdnBase: string;
  countries?: string[];
  ttlMs: number;
  fetch: Omit<RetrieveOptions, 'validators'>;
}): FeedDirectory {
  const base = options.cdnBase.replace(/\/+$/, '') + '/';
  const addresses = new AddressSet();
  let loadedAt = -Infinity;
  let loading: Promise<void> | undefined;

  async function getJson(address: string): Promise<unknown> {
    const r = await retrieve(address, options.fetch);
    if (r.notModified) throw new Error('unexpected 304');
    return JSON.parse(decodeFeed(r.body, r.contentType));
  }

  // Each country's last good list: one directory that fails (missing, being rewritten) leaves the others served.
  const lists = new Map<string, string[]>();

  async function load(): Promise<void> {
    let codes = options.countries;
    if (!codes?.length) {
      const countries = await getJson(new URL('static/world/countries.json', base).href);
      codes = Array.isArray(countries)
        ? countries
            .map((c) => (c && typeof c === 'object' ? (c as Record<string, unknown>).code : undefined))
            .filter((c): c is string => typeof c === 'string')
        : [];
    }
    const wanted = codes.filter((code) => /^[\w-]+$/.test(code));
    const read = await Promise.allSettled(
      wanted.map((code) => getJson(new URL(`data/${code}/feeds.json`, base).href).then(sourceAddresses)),
    );
    const failed: string[] = [];
    read.forEach((outcome, i) => {
      if (outcome.status === 'fulfilled') lists.set(wanted[i], outcome.value);
      else failed.push(`${wanted[i]} (${(outcome.reason as Error).message})`);
    });
    for (const code of lists.keys()) if (!wanted.includes(code)) lists.delete(code);
    addresses.replace([...lists.values()].flat());
    if (failed.length) console.error(`[feedCombiner] directories not read: ${failed.join(', ')}`);
  }

  return {
    async resolve(address) {
      if (Date.now() - loadedAt >= options.ttlMs) {
        loading ??= load()
          .then(() => {
            loadedAt = Date.now();
          })
          // Keep the last good list when the CDN fails; try again on the next call.
          .catch((err: unknown) => console.error('[feedCombiner] directory load failed:', (err as Error).message))
          .finally(() => {
            loading = undefined;
          });
        await loading;
      }
      return addresses.lookup(address, base);
    },
    resolveNow(address) {
      return Date.now() - loadedAt < options.ttlMs ? addresses.lookup(address, base) : null;
    },
  };
}
