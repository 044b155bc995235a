/*
 * Covers relative times from both ends: formatting a distance from a fixed now, and reading a
 * language's words out of a catalogue. The formatter gets now and the words as arguments, so no
 * clock has to be faked. Words for other languages come through the real reader, which means a
 * broken relative_time block in one of those catalogues also shows up as English text in the
 * formatting cases.
 */
import { describe, expect, it } from 'vitest';

import da from '../../../assets/i18n/da.json';
import de from '../../../assets/i18n/de.json';
import en from '../../../assets/i18n/en.json';
import hi from '../../../assets/i18n/hi.json';
import it_ from '../../../assets/i18n/it.json';
import ru from '../../../assets/i18n/ru.json';
import zh from '../../../assets/i18n/zh.json';
import { readRelativeTimeStrings } from './relative-time-catalogue';
import { ENGLISH_RELATIVE_TIME, formatRelativeTime } from './relative-time-strings';

const CATALOGUES: Record<string, unknown> = { da, de, it: it_, ru, zh };
const wordsOf = (code: string) => readRelativeTimeStrings(CATALOGUES[code]);

/**
 * A fixed instant on a whole second: toUTCString drops milliseconds, so a fraction here would be
 * lost in the date-text case.
 */
const NOW = Date.UTC(2025, 5, 10, 12, 0, 0);
const S = 1000;
const MIN = 60 * S;
const H = 60 * MIN;
const D = 24 * H;

describe('formatRelativeTime', () => {
  // Each threshold from both sides.
  it.each([
    [0, 'less than a minute ago'],
    [44 * S, 'less than a minute ago'],
    [45 * S, 'about a minute ago'],
    [89 * S, 'about a minute ago'],
    [90 * S, '2 minutes ago'],
    [5 * MIN, '5 minutes ago'],
    [44 * MIN, '44 minutes ago'],
    [45 * MIN, 'about an hour ago'],
    [89 * MIN, 'about an hour ago'],
    [90 * MIN, 'about 2 hours ago'],
    [23 * H, 'about 23 hours ago'],
    [24 * H, 'a day ago'],
    [41 * H, 'a day ago'],
    [42 * H, '2 days ago'],
    [29 * D, '29 days ago'],
    [30 * D, 'about a month ago'],
    [44 * D, 'about a month ago'],
    [45 * D, '2 months ago'],
    [364 * D, '12 months ago'],
    [365 * D, 'about a year ago'],
    [547 * D, 'about a year ago'],
    [548 * D, '2 years ago'],
    [10 * 365 * D, '10 years ago'],
  ])('%d ms back reads "%s"', (offset, text) => {
    // Thresholds compare the unrounded value and rounding comes after. 364 days is still under a
    // year and gives 364 / 30 = 12.1, so '12 months'; 547 days is 1.499 years and stays 'about a
    // year', while 548 days is 1.501 and rounds to 2.
    expect(formatRelativeTime(NOW - offset, NOW, ENGLISH_RELATIVE_TIME)).toBe(text);
  });

  it('takes Date objects and date texts as well as milliseconds', () => {
    const then = NOW - 3 * H;
    expect(formatRelativeTime(new Date(then), NOW, ENGLISH_RELATIVE_TIME)).toBe('about 3 hours ago');
    expect(formatRelativeTime(new Date(then).toUTCString(), NOW, ENGLISH_RELATIVE_TIME)).toBe('about 3 hours ago');
    expect(formatRelativeTime(new Date(then).toISOString(), NOW, ENGLISH_RELATIVE_TIME)).toBe('about 3 hours ago');
  });

  it('uses the from-now affixes for a future date', () => {
    expect(formatRelativeTime(NOW + 5 * MIN, NOW, ENGLISH_RELATIVE_TIME)).toBe('5 minutes from now');
    // The same distance takes a suffix in English and a prefix in German; an absent affix is
    // filtered out before joining, so it leaves no stray space.
    expect(formatRelativeTime(NOW + 5 * MIN, NOW, wordsOf('de'))).toBe('in 5 Minuten');
  });

  it.each([
    ['de', 5 * MIN, 'vor 5 Minuten'],
    ['da', 3 * D, 'for 3 dage siden'],
    ['it', 2 * H, 'circa 2 ore fa'],
    ['ru', 5 * MIN, '5 мин. назад'],
    ['zh', 5 * MIN, '5 分钟前'],
  ])('words a past time in %s with its own affixes and separator', (code, offset, text) => {
    // An empty wordSeparator counts as given, since ?? falls back to a space only for null or
    // undefined. That lets a language join phrase and suffix without a gap.
    expect(formatRelativeTime(NOW - offset, NOW, wordsOf(code))).toBe(text);
  });

  it.each([
    ['not a date'],
    [''],
    [NaN],
    [Infinity],
    [new Date('nonsense')],
    [null as unknown as string],
    [undefined as unknown as string],
    [{} as unknown as string],
  ])('gives an empty text for the unreadable date %s', (date) => {
    // Null, undefined, plain objects and blank text become NaN in toMillis, and the finite check
    // then turns NaN and Infinity alike into the empty text, so 'NaN years ago' can't reach a
    // screen.
    expect(formatRelativeTime(date, NOW, ENGLISH_RELATIVE_TIME)).toBe('');
  });
});

describe('readRelativeTimeStrings', () => {
  // The rows below spread this valid block and damage one entry each, so a fallback can only come
  // from that entry.
  const german = (de as { relative_time: Record<string, string> }).relative_time;

  it("takes a catalogue's own words, and English's are those of en.json", () => {
    expect(readRelativeTimeStrings(de)).toEqual(german);
    // Ties the built-in English words to en.json: changing one without the other fails here.
    expect(readRelativeTimeStrings(en)).toEqual(ENGLISH_RELATIVE_TIME);
  });

  it.each<[string, unknown]>([
    ['a catalogue without words (hi)', hi],
    ['no catalogue', undefined],
    ['a list', { relative_time: ['vor'] }],
    ['a phrase missing', { relative_time: { ...german, hours: undefined } }],
    ['an empty phrase', { relative_time: { ...german, seconds: ' ' } }],
    ['a counted phrase without %d', { relative_time: { ...german, minutes: 'Minuten' } }],
    ['an affix that is not text', { relative_time: { ...german, prefixAgo: 5 } }],
    ['words only on the prototype', Object.create({ relative_time: german }) as unknown],
  ])('falls back to English for %s', (_case, catalogue) => {
    // toBe asks for the very same object: one bad entry rejects the whole set, so English and
    // German words are never mixed in one result. The prototype row passes because Object.hasOwn
    // ignores inherited keys.
    expect(readRelativeTimeStrings(catalogue)).toBe(ENGLISH_RELATIVE_TIME);
  });

  it('keeps only the words it knows', () => {
    // The reader copies from its own key lists, so an extra entry such as toString can't shadow an
    // object method in the result.
    expect(readRelativeTimeStrings({ relative_time: { ...german, toString: 'x' } })).toEqual(german);
  });
});
