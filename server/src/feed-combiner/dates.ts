// Feed dates: RFC 822 and ISO 8601 with the variants seen in the wild.
import { isSpaceCode } from './text';

// Month names (and their usual abbreviations) of English and the app's languages.
const MONTH_WORDS: string[][] = [
  [
    'jan',
    'january',
    'enero',
    'ene',
    'januar',
    'jänner',
    'jän',
    'gennaio',
    'gen',
    'janvier',
    'janv',
    'januari',
    'janeiro',
    'январь',
    'января',
    'янв',
    'जनवरी',
  ],
  [
    'feb',
    'february',
    'febrero',
    'februar',
    'febbraio',
    'février',
    'févr',
    'fevrier',
    'fev',
    'fév',
    'februari',
    'fevereiro',
    'февраль',
    'февраля',
    'фев',
    'февр',
    'फ़रवरी',
    'फरवरी',
  ],
  [
    'mar',
    'march',
    'marzo',
    'märz',
    'mär',
    'mrz',
    'mars',
    'maart',
    'mrt',
    'março',
    'marco',
    'март',
    'марта',
    'мар',
    'मार्च',
  ],
  ['apr', 'april', 'abril', 'abr', 'aprile', 'avril', 'avr', 'апрель', 'апреля', 'апр', 'अप्रैल'],
  ['may', 'mayo', 'mai', 'maggio', 'mag', 'mei', 'maio', 'май', 'мая', 'मई'],
  ['jun', 'june', 'junio', 'juni', 'giugno', 'giu', 'juin', 'junho', 'июнь', 'июня', 'июн', 'जून'],
  ['jul', 'july', 'julio', 'juli', 'luglio', 'lug', 'juillet', 'juil', 'julho', 'июль', 'июля', 'июл', 'जुलाई'],
  ['aug', 'august', 'agosto', 'ago', 'août', 'aout', 'augustus', 'август', 'августа', 'авг', 'अगस्त'],
  [
    'sep',
    'sept',
    'september',
    'septiembre',
    'set',
    'settembre',
    'septembre',
    'setembro',
    'сентябрь',
    'сентября',
    'сен',
    'сент',
    'सितंबर',
    'सितम्बर',
  ],
  [
    'oct',
    'october',
    'octubre',
    'oktober',
    'okt',
    'ottobre',
    'ott',
    'octobre',
    'outubro',
    'out',
    'октябрь',
    'октября',
    'окт',
    'अक्टूबर',
    'अक्तूबर',
  ],
  ['nov', 'november', 'noviembre', 'novembre', 'novembro', 'ноябрь', 'ноября', 'ноя', 'нояб', 'नवंबर', 'नवम्बर'],
  [
    'dec',
    'december',
    'diciembre',
    'dic',
    'dezember',
    'dez',
    'dicembre',
    'décembre',
    'déc',
    'decembre',
    'dezembro',
    'декабрь',
    'декабря',
    'дек',
    'दिसंबर',
    'दिसम्बर',
  ],
];
const MONTHS = new Map<string, number>();
MONTH_WORDS.forEach((words, month) => words.forEach((w) => MONTHS.set(w, month)));

// Zone names in use in feeds; hours east of UTC.
const ZONES: Record<string, number> = {
  UT: 0,
  UTC: 0,
  GMT: 0,
  Z: 0,
  WET: 0,
  BST: 1,
  IST: 1,
  WEST: 1,
  CET: 1,
  MEZ: 1,
  CEST: 2,
  MESZ: 2,
  EET: 2,
  EEST: 3,
  MSK: 3,
  EST: -5,
  EDT: -4,
  CST: -6,
  CDT: -5,
  MST: -7,
  MDT: -6,
  PST: -8,
  PDT: -7,
  AKST: -9,
  AKDT: -8,
  HST: -10,
  AST: -4,
  ADT: -3,
  NST: -3.5,
  NDT: -2.5,
  JST: 9,
  KST: 9,
  HKT: 8,
  SGT: 8,
  AWST: 8,
  ACST: 9.5,
  AEST: 10,
  AEDT: 11,
  NZST: 12,
  NZDT: 13,
};
// Military single letters: their signs were given wrongly in RFC 822, so they count as UTC.
'ABCDEFGHIKLMNOPQRSTUVWXY'.split('').forEach((l) => (ZONES[l] = 0));

const ISO =
  /^(\d{4})-?(\d{2})-?(\d{2})(?:[T\s]+(\d{1,2}):?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?\s*(Z|UTC|GMT|[+-]\d{2}(?::?\d{2})?)?$/i;

function offsetMinutes(zone: string | undefined): number | undefined {
  if (!zone) return 0;
  const z = zone.toUpperCase();
  // Zone names hold no sign, offsets always one: the name table answers most dates.
  const named = ZONES[z];
  if (named !== undefined) return named * 60;
  const m = /^(?:GMT|UTC|UT)?([+-])(\d{1,2}):?(\d{2})?$/.exec(z);
  if (m) {
    const minutes = Number(m[2]) * 60 + Number(m[3] ?? 0);
    return m[1] === '-' ? -minutes : minutes;
  }
  return undefined;
}

const DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysIn(year: number, month: number): number {
  if (month !== 1) return DAYS[month];
  return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28;
}

/**
 * Date.UTC for whole numbers in range (month 0..11), without the call into the
 * runtime: days from the civil date by H. Hinnant's algorithm, then TimeClip.
 */
function utcMs(year: number, month: number, day: number, h: number, mi: number, s: number): number {
  const m = month + 1;
  const y = m <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yoe = y - era * 400;
  const doy = Math.floor((153 * (m > 2 ? m - 3 : m + 9) + 2) / 5) + day - 1;
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  const t = (era * 146097 + doe - 719468) * 86400000 + h * 3600000 + mi * 60000 + s * 1000;
  return Math.abs(t) <= 8.64e15 ? t : NaN;
}

function utc(y: number, mo: number, d: number, h: number, mi: number, s: number, offset: number): number | undefined {
  if (mo < 0 || mo > 11 || d < 1 || d > 31 || h > 24 || mi > 59 || s > 60) return undefined;
  // Reject 31 February and the like instead of rolling over (Date.UTC reads years 0..99 as 19xx).
  if (d > 28 && d > daysIn(y >= 0 && y <= 99 ? 1900 + y : y, mo)) return undefined;
  const t = utcMs(y >= 0 && y <= 99 ? 1900 + y : y, mo, d, h, mi, s) - offset * 60000;
  return Number.isFinite(t) ? t : undefined;
}

function fromIso(text: string): number | undefined {
  const m = ISO.exec(text);
  if (!m) return undefined;
  const offset = offsetMinutes(m[8]);
  if (offset === undefined) return undefined;
  const ms = m[7] ? Number(`0.${m[7]}`) * 1000 : 0;
  const t = utc(+m[1], +m[2] - 1, +m[3], +(m[4] ?? 0), +(m[5] ?? 0), +(m[6] ?? 0), offset);
  return t === undefined ? undefined : t + Math.round(ms);
}

const TIME = /(\d{1,2})[:.h](\d{2})(?:[:.](\d{2}))?(?:[.,]\d+)?\s*([ap]\.?m\.?)?/i;
const ZONE_TOKEN = /(?:^|\s)((?:GMT|UTC|UT)?[+-]\d{1,2}:?\d{2}|[A-Z]{1,5})\s*$/i;

function fromWords(text: string): number | undefined {
  // Drop weekday names, "de"/"del", ordinal suffixes and dots after numbers.
  const cleaned = text
    // A leading weekday ("mar," is Tuesday in Spanish, not March).
    .replace(/^\p{L}+\.?,\s*/u, '')
    .replace(/\(([^)]*)\)\s*$/, '$1')
    .replace(/(\d)(st|nd|rd|th)\b/gi, '$1')
    .replace(/,/g, ' ')
    .trim();
  const time = TIME.exec(cleaned);
  let rest = time ? cleaned.slice(0, time.index) + ' ' + cleaned.slice(time.index + time[0].length) : cleaned;
  let offset = 0;
  const zone = ZONE_TOKEN.exec(rest.trim());
  if (zone && !MONTHS.has(zone[1].toLowerCase()) && !/^\d+$/.test(zone[1])) {
    const off = offsetMinutes(zone[1]);
    if (off !== undefined) {
      offset = off;
      rest = rest.trim().slice(0, rest.trim().length - zone[0].length);
    }
  }
  let month: number | undefined;
  const numbers: number[] = [];
  const numberWidths: number[] = [];
  for (const token of rest.toLowerCase().split(/[\s/.-]+/)) {
    if (!token) continue;
    if (/^\d+$/.test(token)) {
      numbers.push(Number(token));
      numberWidths.push(token.length);
    } else if (month === undefined && MONTHS.has(token)) {
      month = MONTHS.get(token);
    }
  }
  if (month === undefined || numbers.length < 2) return undefined;
  let day: number | undefined;
  let year: number | undefined;
  numbers.forEach((n, i) => {
    if (numberWidths[i] === 4 && year === undefined) year = n;
    else if (day === undefined && n >= 1 && n <= 31) day = n;
    else if (year === undefined) year = n;
  });
  if (day === undefined || year === undefined) return undefined;
  if (year < 100) year += year < 50 ? 2000 : 1900;
  let hour = time ? Number(time[1]) : 0;
  const ampm = time?.[4]?.toLowerCase();
  if (ampm?.startsWith('p') && hour < 12) hour += 12;
  if (ampm?.startsWith('a') && hour === 12) hour = 0;
  // A date with a month name that does not exist (31 February) stays unread.
  return utc(year, month, day, hour, time ? Number(time[2]) : 0, time?.[3] ? Number(time[3]) : 0, offset) ?? NaN;
}

// The common RFC 822 form, read without the general word scan: exactly what
// /^(?:[A-Za-z]{3},\s*)?(\d{1,2})\s+([A-Za-z]{3})\s+(\d{4})\s+(\d{2}):(\d{2})(?::(\d{2}))?\s+([A-Z]{1,4}|[+-]\d{4})$/
// accepts, scanned by hand since nearly every RSS item carries one.

/** Three-letter month words, keyed by their lower-cased letters packed in one number. */
const MONTH3 = new Map<number, number>();
for (const [word, month] of MONTHS) {
  if (/^[a-z]{3}$/.test(word))
    MONTH3.set((word.charCodeAt(0) << 16) | (word.charCodeAt(1) << 8) | word.charCodeAt(2), month);
}

function isAsciiLetter(c: number): boolean {
  return (c | 0x20) >= 97 && (c | 0x20) <= 122;
}

function isUpper(c: number): boolean {
  return c >= 65 && c <= 90;
}

function isDigitCode(c: number): boolean {
  return c >= 48 && c <= 57;
}

/** The number written by `count` digits at `from`, or -1. */
function digitsAt(text: string, from: number, count: number): number {
  let v = 0;
  for (let k = from; k < from + count; k++) {
    const c = k < text.length ? text.charCodeAt(k) : -1;
    if (!isDigitCode(c)) return -1;
    v = v * 10 + c - 48;
  }
  return v;
}

/** The index after the white space at `from`. */
function skipSpaces(text: string, from: number): number {
  let i = from;
  for (; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c !== 32 && (c > 32 ? c < 0xa0 || !isSpaceCode(c) : c < 9 || c > 13)) break;
  }
  return i;
}

// Hoisted helpers, not closures: the hot path creates no functions per date.
function fromRfc822(text: string): number | undefined {
  const n = text.length;
  let i = 0;
  let j: number;
  if (
    isAsciiLetter(text.charCodeAt(0)) &&
    isAsciiLetter(text.charCodeAt(1)) &&
    isAsciiLetter(text.charCodeAt(2)) &&
    text.charCodeAt(3) === 44 /* , */
  ) {
    i = skipSpaces(text, 4);
  }
  if (!isDigitCode(text.charCodeAt(i))) return undefined;
  let day = text.charCodeAt(i++) - 48;
  if (isDigitCode(text.charCodeAt(i))) day = day * 10 + text.charCodeAt(i++) - 48;
  if ((j = skipSpaces(text, i)) === i) return undefined;
  i = j;
  const m0 = text.charCodeAt(i);
  const m1 = text.charCodeAt(i + 1);
  const m2 = text.charCodeAt(i + 2);
  if (!isAsciiLetter(m0) || !isAsciiLetter(m1) || !isAsciiLetter(m2)) return undefined;
  const month = MONTH3.get(((m0 | 0x20) << 16) | ((m1 | 0x20) << 8) | (m2 | 0x20));
  i += 3;
  if ((j = skipSpaces(text, i)) === i) return undefined;
  i = j;
  const year = digitsAt(text, i, 4);
  if (year < 0) return undefined;
  i += 4;
  if ((j = skipSpaces(text, i)) === i) return undefined;
  i = j;
  const hour = digitsAt(text, i, 2);
  if (hour < 0 || text.charCodeAt(i + 2) !== 58 /* : */) return undefined;
  const minute = digitsAt(text, i + 3, 2);
  if (minute < 0) return undefined;
  i += 5;
  let second = 0;
  if (text.charCodeAt(i) === 58) {
    second = digitsAt(text, i + 1, 2);
    if (second < 0) return undefined;
    i += 3;
  }
  if ((j = skipSpaces(text, i)) === i) return undefined;
  i = j;
  let offset: number;
  const c = text.charCodeAt(i);
  if (c === 43 || c === 45) {
    const h = digitsAt(text, i + 1, 2);
    const m = digitsAt(text, i + 3, 2);
    if (h < 0 || m < 0 || n !== i + 5) return undefined;
    offset = c === 45 ? -(h * 60 + m) : h * 60 + m;
  } else {
    const zoneLength = n - i;
    if (zoneLength < 1 || zoneLength > 4) return undefined;
    for (let k = i; k < n; k++) if (!isUpper(text.charCodeAt(k))) return undefined;
    // GMT, by far the most common, without a zone-name string.
    const gmt = zoneLength === 3 && c === 71 && text.charCodeAt(i + 1) === 77 && text.charCodeAt(i + 2) === 84;
    const hours = gmt ? 0 : ZONES[text.slice(i)];
    if (hours === undefined) return undefined;
    offset = hours * 60;
  }
  if (month === undefined) return undefined;
  return utc(year, month, day, hour, minute, second, offset);
}

/** Milliseconds since the epoch of a feed date, or undefined when it cannot be read. */
export function parseFeedDate(value: string | undefined): number | undefined {
  if (!value) return undefined;
  const text = value.trim();
  if (!text || text.length > 100) return undefined;
  const t = fromRfc822(text) ?? fromIso(text) ?? fromWords(text) ?? (/\d{4}/.test(text) ? Date.parse(text) : NaN);
  return Number.isFinite(t) ? t : undefined;
}
