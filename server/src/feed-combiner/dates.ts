// Feed dates: RFC 822 and ISO 8601 with the variants seen in the wild.

// Month, weekday and day-period words come from the platform's locale data (Intl), for every language it
// has, in the forms dates are written with (standalone and within a date, long and short). A word that
// means different months in two languages ("listopad": November in Polish, October in Croatian) is read
// the way the first languages below read it, else by the weekday the date also names, else not at all.
const FIRST_LANGUAGES = ['en', 'es', 'de', 'it', 'fr', 'nl', 'pt', 'ru', 'hi'];
// Forms seen in feeds that the locale data does not write (Austrian, unaccented, older spellings).
const VARIANTS: [string, number][] = [
  ['jänner', 0],
  ['jän', 0],
  ['fevrier', 1],
  ['fév', 1],
  ['mrz', 2],
  ['aout', 7],
  ['sept', 8],
  ['decembre', 11],
  ['दिसम्बर', 11],
];

interface Words {
  /** Word -> the month it names in the first languages (and the variants). */
  months: Map<string, number>;
  /** Word -> the month it names where every other language that has it agrees. */
  otherMonths: Map<string, number>;
  /** Word -> every month it names, where languages disagree. */
  ambiguous: Map<string, Set<number>>;
  /** Word -> the weekdays (0 Sunday) it names in some language. */
  weekdays: Map<string, Set<number>>;
  /** Word -> before or after noon, where every language that has it agrees. */
  periods: Map<string, 'am' | 'pm'>;
}

const word = (text: string) => text.normalize('NFC').toLowerCase().replace(/\.$/, '');

function localeWords(): Words {
  const letters = 'abcdefghijklmnopqrstuvwxyz';
  const codes = [...letters].flatMap((a) => [...letters].map((b) => a + b));
  const locales = Intl.DateTimeFormat.supportedLocalesOf(codes);
  const first = new Map<string, number>();
  const seen = new Map<string, Set<number>>();
  const weekdays = new Map<string, Set<number>>();
  const periods = new Map<string, Set<'am' | 'pm'>>();
  const add = <T>(map: Map<string, Set<T>>, text: string, value: T) => {
    const w = word(text);
    if (!w || /\s/.test(w) || /^\d+$/.test(w)) return;
    map.set(w, (map.get(w) ?? new Set<T>()).add(value));
  };
  const ordered = [...FIRST_LANGUAGES, ...locales.filter((l) => !FIRST_LANGUAGES.includes(l))];
  for (const locale of ordered) {
    const format = (options: Intl.DateTimeFormatOptions) =>
      new Intl.DateTimeFormat(locale, { ...options, timeZone: 'UTC' });
    const monthForms = [
      { month: 'long' },
      { month: 'short' },
      { day: 'numeric', month: 'long' },
      { day: 'numeric', month: 'short' },
    ] as const;
    const monthFormats = monthForms.map(format);
    for (let month = 0; month < 12; month++) {
      for (const f of monthFormats) {
        for (const part of f.formatToParts(Date.UTC(2021, month, 15))) {
          if (part.type !== 'month') continue;
          add(seen, part.value, month);
          const w = word(part.value);
          if (FIRST_LANGUAGES.includes(locale) && !first.has(w)) first.set(w, month);
        }
      }
    }
    // 3 January 2021 was a Sunday.
    for (const f of [format({ weekday: 'long' }), format({ weekday: 'short' })])
      for (let day = 0; day < 7; day++) add(weekdays, f.format(Date.UTC(2021, 0, 3 + day)), day);
    // AM and PM, and the parts of the day some languages write instead ("오후", afternoon): each counts
    // where all its hours fall on one side of noon.
    for (const options of [
      { hour: 'numeric', hour12: true },
      { hour: 'numeric', dayPeriod: 'short' },
    ] as const) {
      const hours = format(options);
      for (let hour = 0; hour < 24; hour++)
        for (const part of hours.formatToParts(Date.UTC(2021, 0, 3, hour)))
          if (part.type === 'dayPeriod') add(periods, part.value, hour < 12 ? 'am' : 'pm');
    }
  }
  const months = new Map(first);
  for (const [w, month] of VARIANTS) if (!months.has(w)) months.set(w, month);
  const otherMonths = new Map<string, number>();
  const ambiguous = new Map<string, Set<number>>();
  for (const [w, set] of seen) {
    if (months.has(w)) continue;
    if (set.size === 1) otherMonths.set(w, [...set][0]!);
    else ambiguous.set(w, set);
  }
  const agreed = new Map<string, 'am' | 'pm'>();
  // Short Latin ones ("de", "du", "to") are words of other languages too.
  for (const [w, set] of periods) if (set.size === 1 && !/^[a-z]{1,3}$/.test(w)) agreed.set(w, [...set][0]!);
  for (const w of ['am', 'pm'] as const) agreed.set(w, w);
  return { months, otherMonths, ambiguous, weekdays, periods: agreed };
}

// RFC 822's own month names: the fast path reads them without the locale data.
const RFC822_MONTHS = new Map('jan feb mar apr may jun jul aug sep oct nov dec'.split(' ').map((m, i) => [m, i]));

// Built on first use, once per process (and parse worker), by the first date in other words.
let words: Words | undefined;
const localeData = () => (words ??= localeWords());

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
  MET: 1,
  MEZ: 1,
  CEST: 2,
  MEST: 2,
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

// Names of a region's time, standard or summer: the offset is the region's on that date.
// Each with its standard offset in minutes.
const REGIONS: Record<string, [string, number]> = {
  ET: ['America/New_York', -300],
  CT: ['America/Chicago', -360],
  MT: ['America/Denver', -420],
  PT: ['America/Los_Angeles', -480],
  AT: ['America/Halifax', -240],
};

/** Minutes east of UTC, or a region (see REGIONS) whose offset depends on the date. */
type Zone = number | [timeZone: string, standard: number];

function zoneOf(name: string | undefined): Zone | undefined {
  if (!name) return 0;
  const z = name.toUpperCase();
  if (Object.hasOwn(ZONES, z)) return ZONES[z] * 60;
  if (Object.hasOwn(REGIONS, z)) return REGIONS[z];
  const m = /^(?:GMT|UTC|UT)?([+-])(\d{1,2}):?(\d{2})?$/.exec(z);
  if (!m) return undefined;
  const minutes = Number(m[2]) * 60 + Number(m[3] ?? 0);
  return m[1] === '-' ? -minutes : minutes;
}

const offsetFormats = new Map<string, Intl.DateTimeFormat>();

/** Minutes east of UTC of a region at a local time (given as if it were UTC). */
function regionOffset([timeZone, standard]: [string, number], wall: number): number {
  let format = offsetFormats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', { timeZone, hour: 'numeric', timeZoneName: 'longOffset' });
    offsetFormats.set(timeZone, format);
  }
  // Looked up at the instant the wall time has in standard time: an hour off in summer,
  // which changes the answer only within the hour the clocks go back.
  const m = /GMT([+-])(\d{2}):(\d{2})/.exec(format.format(wall - standard * 60000));
  return m ? (m[1] === '-' ? -1 : 1) * (Number(m[2]) * 60 + Number(m[3])) : 0;
}

function utc(y: number, mo: number, d: number, h: number, mi: number, s: number, zone: Zone): number | undefined {
  if (mo < 0 || mo > 11 || d < 1 || d > 31 || h > 24 || mi > 59 || s > 60) return undefined;
  // 31 February and the like are refused rather than rolled over (years 0..99 are 19xx).
  const day = Date.UTC(y, mo, d);
  if (d > 28 && new Date(day).getUTCDate() !== d) return undefined;
  const wall = day + ((h * 60 + mi) * 60 + s) * 1000;
  const offset = typeof zone === 'number' ? zone : regionOffset(zone, wall);
  const t = wall - offset * 60000;
  return Number.isFinite(t) ? t : undefined;
}

const ISO =
  /^(\d{4})-?(\d{2})-?(\d{2})(?:[T\s]+(\d{1,2}):?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?\s*(Z|UTC|GMT|[+-]\d{2}(?::?\d{2})?)?$/i;

function fromIso(text: string): number | undefined {
  const m = ISO.exec(text);
  if (!m) return undefined;
  const zone = zoneOf(m[8]);
  if (zone === undefined) return undefined;
  const t = utc(+m[1], +m[2] - 1, +m[3], +(m[4] ?? 0), +(m[5] ?? 0), +(m[6] ?? 0), zone);
  return t === undefined ? undefined : t + (m[7] ? Math.round(Number(`0.${m[7]}`) * 1000) : 0);
}

// The form nearly every RSS item carries, read without the general scan below.
const RFC822 =
  /^(?:[A-Za-z]{3},\s*)?(\d{1,2})\s+([A-Za-z]{3})\s+(\d{4})\s+(\d{2}):(\d{2})(?::(\d{2}))?\s+([A-Z]{1,4}|[+-]\d{4})$/;

/** The common RFC 822 form only (exported for its test: the general reader would hide its faults). */
export function fromRfc822(text: string): number | undefined {
  const m = RFC822.exec(text);
  if (!m) return undefined;
  const month = RFC822_MONTHS.get(m[2].toLowerCase());
  const zone = zoneOf(m[7]);
  if (month === undefined || zone === undefined) return undefined;
  return utc(+m[3], month, +m[1], +m[4], +m[5], +(m[6] ?? 0), zone);
}

const TIME = /(\d{1,2})[:.h](\d{2})(?:[:.](\d{2}))?(?:[.,]\d+)?\s*([ap]\.?m\.?)?/i;
const ZONE_TOKEN = /(?:^|\s)((?:GMT|UTC|UT)?[+-]\d{1,2}:?\d{2}|[A-Z]{1,5})\s*$/i;
// A word in capitals where a zone stands is one: unknown, it makes the time unknown.
const ZONE_LIKE = /^[A-Z]{1,5}$/;

function fromWords(text: string): number | undefined {
  const { months, otherMonths, ambiguous, weekdays, periods } = localeData();
  const trimmed = text.trim();
  // A leading weekday ("mar," is Tuesday in Spanish, not March), kept to tell ambiguous months apart.
  const weekdayWord = /^(\p{L}+)\.?,\s*/u.exec(trimmed);
  // Drop weekday names, "de"/"del", ordinal suffixes and dots after numbers.
  const cleaned = trimmed
    .slice(weekdayWord ? weekdayWord[0].length : 0)
    .replace(/\(([^)]*)\)\s*$/, '$1')
    .replace(/(\d)(st|nd|rd|th)\b/gi, '$1')
    .replace(/,/g, ' ')
    .trim();
  const time = TIME.exec(cleaned);
  let rest = (time ? cleaned.slice(0, time.index) + ' ' + cleaned.slice(time.index + time[0].length) : cleaned).trim();
  let zone: Zone = 0;
  const zoneToken = ZONE_TOKEN.exec(rest);
  if (zoneToken && !months.has(zoneToken[1].toLowerCase()) && !otherMonths.has(zoneToken[1].toLowerCase())) {
    const named = zoneOf(zoneToken[1]);
    if (named !== undefined) {
      zone = named;
      rest = rest.slice(0, rest.length - zoneToken[0].length);
    } else if (ZONE_LIKE.test(zoneToken[1])) return NaN;
  }
  // A month word of the first languages wins over one of another ("du" is November in Breton).
  let month: number | undefined;
  let otherMonth: number | undefined;
  let candidates: Set<number> | undefined;
  const numbers: number[] = [];
  const numberWidths: number[] = [];
  // "2027年1月4日": a number and its unit are a token each.
  for (const raw of rest.split(/[\s/.-]+|(?<=\p{L})(?=\d)/u)) {
    const token = word(raw.replace(/^\(|\)$/g, ''));
    if (!token) continue;
    if (/^\d+$/.test(token)) {
      numbers.push(Number(token));
      numberWidths.push(token.length);
    } else if (months.has(token)) {
      month ??= months.get(token);
    } else if (otherMonths.has(token)) {
      otherMonth ??= otherMonths.get(token);
    } else if (!candidates && ambiguous.has(token)) {
      candidates = ambiguous.get(token);
    } else {
      // A number written with its unit, as in Korean or Japanese dates ("2027년", "4日").
      const unit = /^(\d+)\p{L}+$/u.exec(token);
      if (unit) {
        numbers.push(Number(unit[1]));
        numberWidths.push(unit[1]!.length);
      }
    }
  }
  month ??= otherMonth;
  if ((month === undefined && !candidates) || numbers.length < 2) return undefined;
  let day: number | undefined;
  let year: number | undefined;
  for (let i = 0; i < numbers.length; i++) {
    const n = numbers[i];
    if (numberWidths[i] === 4 && year === undefined) year = n;
    else if (day === undefined && n >= 1 && n <= 31) day = n;
    else if (year === undefined) year = n;
  }
  if (day === undefined || year === undefined) return undefined;
  if (year < 100) year += year < 50 ? 2000 : 1900;
  if (month === undefined) {
    // The month that makes the named weekday right, when exactly one does.
    const named = weekdayWord ? weekdays.get(word(weekdayWord[1]!)) : undefined;
    const fitting = [...candidates!].filter((m) => named?.has(new Date(Date.UTC(year!, m, day)).getUTCDay()));
    if (fitting.length !== 1) return undefined;
    month = fitting[0];
  }
  let hour = time ? Number(time[1]) : 0;
  // A part of the day counts only right before the time ("오후 6:30"): short words such as "de" are one
  // in some language.
  const before = time ? /(\S+)\s*$/.exec(cleaned.slice(0, time.index))?.[1] : undefined;
  const period = before === undefined ? undefined : periods.get(word(before));
  const ampm = time?.[4]?.toLowerCase() ?? period;
  if (ampm?.startsWith('p') && hour < 12) hour += 12;
  if (ampm?.startsWith('a') && hour === 12) hour = 0;
  // A date with a month name that does not exist (31 February) stays unread.
  return utc(year, month!, day, hour, time ? Number(time[2]) : 0, time?.[3] ? Number(time[3]) : 0, zone) ?? NaN;
}

/** Milliseconds since the epoch of a feed date, or undefined when it cannot be read. */
export function parseFeedDate(value: string | undefined): number | undefined {
  if (!value) return undefined;
  const text = value.trim();
  if (!text || text.length > 100) return undefined;
  const t = fromRfc822(text) ?? fromIso(text) ?? fromWords(text) ?? (/\d{4}/.test(text) ? Date.parse(text) : NaN);
  return Number.isFinite(t) ? t : undefined;
}
