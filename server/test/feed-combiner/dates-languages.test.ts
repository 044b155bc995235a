import { describe, expect, it } from 'vitest';
import { parseFeedDate } from '../../src/feed-combiner/dates';

const iso = (text: string) => {
  const t = parseFeedDate(text);
  return t === undefined ? undefined : new Date(t).toISOString();
};

// Month, weekday and day-part words come from the locale data, so any language's dates read like English.
describe('feed dates in other languages', () => {
  it.each([
    ['Polish, as RSS writes it', 'pon, 04 sty 2027 06:30:00 +0100', '2027-01-04T05:30:00.000Z'],
    ['Polish, the month in the genitive', '4 stycznia 2027 06:30', '2027-01-04T06:30:00.000Z'],
    ['Greek', 'Δευ, 04 Ιαν 2027 06:30:00 +0200', '2027-01-04T04:30:00.000Z'],
    ['Greek, the month in the genitive', '4 Ιανουαρίου 2027 06:30', '2027-01-04T06:30:00.000Z'],
    ['Korean, afternoon before the time', '2027년 1월 4일 (월) 오후 6:30', '2027-01-04T18:30:00.000Z'],
    ['Korean, morning', '2027년 1월 4일 오전 11:30', '2027-01-04T11:30:00.000Z'],
    ['Japanese, without blanks', '2027年1月4日 6:30', '2027-01-04T06:30:00.000Z'],
    ['Czech', '4. ledna 2027 6:30', '2027-01-04T06:30:00.000Z'],
    ['Turkish, the weekday after the date', '04 Ocak 2027 Pazartesi 06:30', '2027-01-04T06:30:00.000Z'],
    // "listopad" is November in Polish, October in Croatian: the weekday tells which.
    [
      'a month word two languages disagree on, Monday 1 November',
      'pon, 1 listopada 2027 10:00',
      '2027-11-01T10:00:00.000Z',
    ],
    ['the same word, Monday 4 October', 'pon, 4 listopada 2027 10:00', '2027-10-04T10:00:00.000Z'],
    ['the same word without a weekday: no date rather than a wrong one', '1 listopada 2027 10:00', undefined],
    // Short words of other languages ("du" is November in Breton, "de" a day part) leave a first
    // language's date as it is.
    ['French with "du"', 'le 5 du mois de janvier 2026 10:00', '2026-01-05T10:00:00.000Z'],
    ['Spanish "de" before a time past noon', '5 de enero de 2026 12:30', '2026-01-05T12:30:00.000Z'],
  ])('%s: %s', (_case, text, expected) => {
    expect(iso(text)).toBe(expected);
  });
});
