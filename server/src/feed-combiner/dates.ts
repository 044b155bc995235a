// Feed dates: RFC 822 and ISO 8601 with the variants seen in the wild.

// Month names (and their usual abbreviations) of English and the app's languages.
// One text per month, its words separated by spaces.
const MONTH_WORDS: string[][] = [
  'jan january enero ene januar jänner jän gennaio gen janvier janv januari janeiro январь января янв जनवरी',
  'feb february febrero februar febbraio février févr fevrier fev fév februari fevereiro февраль февраля фев февр फ़रवरी फरवरी',
  'mar march marzo märz mär mrz mars maart mrt março marco март марта мар मार्च',
  'apr april abril abr aprile avril avr апрель апреля апр अप्रैल',
  'may mayo mai maggio mag mei maio май мая मई',
  'jun june junio juni giugno giu juin junho июнь июня июн जून',
  'jul july julio juli luglio lug juillet juil julho июль июля июл जुलाई',
  'aug august agosto ago août aout augustus август августа авг अगस्त',
  'sep sept september septiembre set settembre septembre setembro сентябрь сентября сен сент सितंबर सितम्बर',
  'oct october octubre oktober okt ottobre ott octobre outubro out октябрь октября окт अक्टूबर अक्तूबर',
  'nov november noviembre novembre novembro ноябрь ноября ноя нояб नवंबर नवम्बर',
  'dec december diciembre dic dezember dez dicembre décembre déc decembre dezembro декабрь декабря дек दिसंबर दिसम्बर',
].map((words) => words.split(' '));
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
  const month = MONTHS.get(m[2].toLowerCase());
  const zone = zoneOf(m[7]);
  if (month === undefined || zone === undefined) return undefined;
  return utc(+m[3], month, +m[1], +m[4], +m[5], +(m[6] ?? 0), zone);
}

const TIME = /(\d{1,2})[:.h](\d{2})(?:[:.](\d{2}))?(?:[.,]\d+)?\s*([ap]\.?m\.?)?/i;
const ZONE_TOKEN = /(?:^|\s)((?:GMT|UTC|UT)?[+-]\d{1,2}:?\d{2}|[A-Z]{1,5})\s*$/i;
// A word in capitals where a zone stands is one: unknown, it makes the time unknown.
const ZONE_LIKE = /^[A-Z]{1,5}$/;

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
  let rest = (time ? cleaned.slice(0, time.index) + ' ' + cleaned.slice(time.index + time[0].length) : cleaned).trim();
  let zone: Zone = 0;
  const zoneToken = ZONE_TOKEN.exec(rest);
  if (zoneToken && !MONTHS.has(zoneToken[1].toLowerCase())) {
    const named = zoneOf(zoneToken[1]);
    if (named !== undefined) {
      zone = named;
      rest = rest.slice(0, rest.length - zoneToken[0].length);
    } else if (ZONE_LIKE.test(zoneToken[1])) return NaN;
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
  for (let i = 0; i < numbers.length; i++) {
    const n = numbers[i];
    if (numberWidths[i] === 4 && year === undefined) year = n;
    else if (day === undefined && n >= 1 && n <= 31) day = n;
    else if (year === undefined) year = n;
  }
  if (day === undefined || year === undefined) return undefined;
  if (year < 100) year += year < 50 ? 2000 : 1900;
  let hour = time ? Number(time[1]) : 0;
  const ampm = time?.[4]?.toLowerCase();
  if (ampm?.startsWith('p') && hour < 12) hour += 12;
  if (ampm?.startsWith('a') && hour === 12) hour = 0;
  // A date with a month name that does not exist (31 February) stays unread.
  return utc(year, month, day, hour, time ? Number(time[2]) : 0, time?.[3] ? Number(time[3]) : 0, zone) ?? NaN;
}

/** Milliseconds since the epoch of a feed date, or undefined when it cannot be read. */
export function parseFeedDate(value: string | undefined): number | undefined {
  if (!value) return undefined;
  const text = value.trim();
  if (!text || text.length > 100) return undefined;
  const t = fromRfc822(text) ?? fromIso(text) ?? fromWords(text) ?? (/\d{4}/.test(text) ? Date.parse(text) : NaN);
  return Number.isFinite(t) ? t : undefined;
}
