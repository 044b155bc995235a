/*
 * Runs the catalogue checker as a child process on a temporary copy of the real catalogues and
 * asserts on its exit status and output. The shared folder variable ties the steps together: it is
 * filled before each test, changed by the case, read by the checker and deleted afterwards. One
 * case expects a valid added catalogue to pass; the table breaks one thing per row and expects
 * status 1 with a message naming it.
 */
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

const ROOT = path.resolve(__dirname, '..', '..', '..');
const CHECKER = path.join(ROOT, 'scripts', 'check-i18n.mjs');
let folder: string;

// The checker runs on a copy of the catalogues, so a new one is added without touching the checkout.
beforeEach(() => {
  folder = mkdtempSync(path.join(tmpdir(), 'paperlane-i18n-'));
  cpSync(path.join(ROOT, 'src', 'assets', 'i18n'), folder, { recursive: true });
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

/**
 * A non-zero exit does not throw here: it comes back in status, so failing runs can be asserted on
 * like passing ones.
 */
const check = () => spawnSync(process.execPath, [CHECKER, folder], { encoding: 'utf8' });
const catalogue = (code: string) => JSON.parse(readFileSync(path.join(folder, `${code}.json`), 'utf8'));

const POLISH_WORDS = {
  suffixAgo: 'temu',
  prefixFromNow: 'za',
  seconds: 'mniej niż minutę',
  minute: 'minutę',
  minutes: '%d min',
  hour: 'godzinę',
  hours: '%d godz.',
  day: 'dzień',
  days: '%d dni',
  month: 'miesiąc',
  months: '%d mies.',
  year: 'rok',
  years: '%d lat',
};

/** A Polish catalogue as a maker adds one: en.json's keys (texts left in English here) and its own words. */
function addPolish(change: (cat: Record<string, unknown>) => void = () => undefined): void {
  // The later key wins, so the English relative_time is replaced whole, not merged; change then
  // edits this object in place before it is written.
  const pl = { ...catalogue('en'), relative_time: POLISH_WORDS };
  change(pl);
  writeFileSync(path.join(folder, 'pl.json'), JSON.stringify(pl, null, 2));
}

describe('check:i18n on a folder with a new catalogue', () => {
  it('picks up a new catalogue with no edit of the checker', () => {
    addPolish();
    const result = check();
    expect(result.stderr).toBe('');
    expect(result.status).toBe(0);
    expect(result.stdout).toMatch(/^pl\.json: \d+ keys$/m);
    // Both counts include pl.json, so they depend on how many catalogues src/assets/i18n holds.
    expect(result.stdout).toMatch(/OK: 14 catalogues .* 13 with relative-time words/);
  });

  // Each row holds a function because the table is built before beforeEach has set folder.
  it.each<[string, () => void, RegExp]>([
    ['a text missing', () => addPolish((pl) => delete pl['undo']), /pl\.json: missing undo/],
    [
      'a counted phrase without its number',
      () => addPolish((pl) => (pl['relative_time'] = { ...POLISH_WORDS, minutes: 'minut' })),
      /pl\.json: relative_time minutes lacks %d/,
    ],
    [
      'a phrase missing and a word it does not know',
      () => {
        // Dropping hours and adding weeks leaves 13 keys, as before, so only comparing names can
        // find the fault; one run must report both.
        const { hours: _hours, ...rest } = POLISH_WORDS;
        addPolish((pl) => (pl['relative_time'] = { ...rest, weeks: '%d tyg.' }));
      },
      /relative_time lacks hours[^]*relative_time has unknown weeks/,
    ],
    [
      'a catalogue languages.json has no record for',
      () => writeFileSync(path.join(folder, 'ga.json'), JSON.stringify(catalogue('en'))),
      /languages\.json: no record for the catalogue ga/,
    ],
    [
      'languages.json out of order',
      () => {
        const list = catalogue('languages') as { name: string }[];
        writeFileSync(path.join(folder, 'languages.json'), JSON.stringify([list[1], list[0], ...list.slice(2)]));
      },
      /languages\.json: not in the order of the English names/,
    ],
  ])('fails on %s', (_case, arrange, message) => {
    arrange();
    const result = check();
    expect(result.status).toBe(1);
    expect(result.stderr).toMatch(message);
  });
});
