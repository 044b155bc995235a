// Word sets for relative times ("5 minutes ago") and the formatter that uses them.

export interface RelativeTimeStrings {
  /**
   * Each language fills in just the sides it needs: French uses prefixes alone, Danish wraps a
   * past phrase in both ("for 5 minutter siden"). A missing side is dropped when the parts are
   * joined.
   */
  prefixAgo?: string;
  prefixFromNow?: string;
  suffixAgo?: string;
  suffixFromNow?: string;
  seconds: string;
  /**
   * The singular phrases stand for a whole range and carry their own "one", so they need no %d.
   * The plural ones get a rounded count that starts at 2.
   */
  minute: string;
  minutes: string;
  hour: string;
  hours: string;
  day: string;
  days: string;
  month: string;
  months: string;
  year: string;
  years: string;
  /** Joins prefix, phrase and suffix; default ' '. */
  wordSeparator?: string;
}

// Phrases hold %d for the number, e.g. minutes: '%d minutes'.

export const ENGLISH_RELATIVE_TIME: RelativeTimeStrings = Object.freeze({
  suffixAgo: 'ago',
  suffixFromNow: 'from now',
  seconds: 'less than a minute',
  minute: 'about a minute',
  minutes: '%d minutes',
  hour: 'about an hour',
  hours: 'about %d hours',
  day: 'a day',
  days: '%d days',
  month: 'about a month',
  months: '%d months',
  year: 'about a year',
  years: '%d years',
});

/**
 * Keys are bare lower-case language codes, because the lookup lower-cases the code and cuts off
 * the region before it compares. English is not listed here, as it is the fallback. Object.freeze
 * is shallow, so each inner set is frozen separately.
 */
export const RELATIVE_TIME_STRINGS: Readonly<Record<string, RelativeTimeStrings>> = Object.freeze({
  da: Object.freeze({
    prefixAgo: 'for',
    suffixAgo: 'siden',
    prefixFromNow: 'om',
    seconds: 'mindre end et minut',
    minute: 'ca. et minut',
    minutes: '%d minutter',
    hour: 'ca. en time',
    hours: 'ca. %d timer',
    day: 'en dag',
    days: '%d dage',
    month: 'ca. en måned',
    months: '%d måneder',
    year: 'ca. et år',
    years: '%d år',
  }),
  // Dative after both "vor" and "in".
  de: Object.freeze({
    prefixAgo: 'vor',
    prefixFromNow: 'in',
    seconds: 'wenigen Sekunden',
    minute: 'etwa einer Minute',
    minutes: '%d Minuten',
    hour: 'etwa einer Stunde',
    hours: '%d Stunden',
    day: 'etwa einem Tag',
    days: '%d Tagen',
    month: 'etwa einem Monat',
    months: '%d Monaten',
    year: 'etwa einem Jahr',
    years: '%d Jahren',
  }),
  es: Object.freeze({
    prefixAgo: 'hace',
    prefixFromNow: 'dentro de',
    seconds: 'menos de un minuto',
    minute: 'un minuto',
    minutes: '%d minutos',
    hour: 'una hora',
    hours: '%d horas',
    day: 'un día',
    days: '%d días',
    month: 'un mes',
    months: '%d meses',
    year: 'un año',
    years: '%d años',
  }),
  fr: Object.freeze({
    prefixAgo: 'il y a',
    prefixFromNow: 'dans',
    seconds: "moins d'une minute",
    minute: 'environ une minute',
    minutes: '%d minutes',
    hour: 'environ une heure',
    hours: 'environ %d heures',
    day: 'un jour',
    days: '%d jours',
    month: 'environ un mois',
    months: '%d mois',
    year: 'environ un an',
    years: '%d ans',
  }),
  it: Object.freeze({
    suffixAgo: 'fa',
    prefixFromNow: 'fra',
    seconds: 'meno di un minuto',
    minute: 'circa un minuto',
    minutes: '%d minuti',
    hour: "circa un'ora",
    hours: 'circa %d ore',
    day: 'un giorno',
    days: '%d giorni',
    month: 'circa un mese',
    months: '%d mesi',
    year: 'circa un anno',
    years: '%d anni',
  }),
  ko: Object.freeze({
    suffixAgo: '전',
    suffixFromNow: '후',
    seconds: '몇 초',
    minute: '약 1분',
    minutes: '%d분',
    hour: '약 1시간',
    hours: '약 %d시간',
    day: '하루',
    days: '%d일',
    month: '약 1개월',
    months: '%d개월',
    year: '약 1년',
    years: '%d년',
  }),
  nl: Object.freeze({
    suffixAgo: 'geleden',
    prefixFromNow: 'over',
    seconds: 'minder dan een minuut',
    minute: 'ongeveer een minuut',
    minutes: '%d minuten',
    hour: 'ongeveer een uur',
    hours: 'ongeveer %d uur',
    day: 'een dag',
    days: '%d dagen',
    month: 'ongeveer een maand',
    months: '%d maanden',
    year: 'ongeveer een jaar',
    years: '%d jaar',
  }),
  pt: Object.freeze({
    prefixAgo: 'há',
    prefixFromNow: 'daqui a',
    seconds: 'menos de um minuto',
    minute: 'cerca de um minuto',
    minutes: '%d minutos',
    hour: 'cerca de uma hora',
    hours: 'cerca de %d horas',
    day: 'um dia',
    days: '%d dias',
    month: 'cerca de um mês',
    months: '%d meses',
    year: 'cerca de um ano',
    years: '%d anos',
  }),
  // Abbreviated units read right for every number, so one phrase serves all plural forms.
  ru: Object.freeze({
    suffixAgo: 'назад',
    prefixFromNow: 'через',
    seconds: 'меньше минуты',
    minute: 'минуту',
    minutes: '%d мин.',
    hour: 'час',
    hours: '%d ч.',
    day: 'день',
    days: '%d дн.',
    month: 'месяц',
    months: '%d мес.',
    year: 'год',
    years: '%d г.',
  }),
  sv: Object.freeze({
    prefixAgo: 'för',
    suffixAgo: 'sedan',
    prefixFromNow: 'om',
    seconds: 'mindre än en minut',
    minute: 'ungefär en minut',
    minutes: '%d minuter',
    hour: 'ungefär en timme',
    hours: 'ungefär %d timmar',
    day: 'en dag',
    days: '%d dagar',
    month: 'ungefär en månad',
    months: '%d månader',
    year: 'ungefär ett år',
    years: '%d år',
  }),
  zh: Object.freeze({
    suffixAgo: '前',
    suffixFromNow: '后',
    wordSeparator: '',
    seconds: '不到 1 分钟',
    minute: '大约 1 分钟',
    minutes: '%d 分钟',
    hour: '大约 1 小时',
    hours: '大约 %d 小时',
    day: '1 天',
    days: '%d 天',
    month: '大约 1 个月',
    months: '%d 个月',
    year: '大约 1 年',
    years: '%d 年',
  }),
});

/** The set of a language code ("pt" or "pt-BR"), English when it has none. */
export function relativeTimeStringsFor(code: string): RelativeTimeStrings {
  // "pt-BR", "PT_br" and " pt " all come down to "pt". The typeof test lets a value that is not a
  // string at run time end on the English set instead of throwing.
  const base = typeof code === 'string' ? code.trim().toLowerCase().split(/[-_]/)[0] : '';
  // hasOwn: a code like "constructor" must not pick up Object.prototype members.
  return Object.hasOwn(RELATIVE_TIME_STRINGS, base) ? RELATIVE_TIME_STRINGS[base] : ENGLISH_RELATIVE_TIME;
}

/**
 * Brings each accepted form to epoch milliseconds. NaN is the one sign of an unreadable date, and
 * formatRelativeTime turns it into an empty result.
 */
function toMillis(date: Date | number | string): number {
  // An invalid Date gives NaN here by itself, so it needs no test of its own.
  if (date instanceof Date) return date.getTime();
  if (typeof date === 'number') return date;
  if (typeof date === 'string' && date.trim() !== '') return Date.parse(date);
  // Reached by blank strings and by run-time values outside the declared type, such as null.
  return NaN;
}

// The usual timeago thresholds.
function pickPhrase(s: RelativeTimeStrings, seconds: number): [string, number] {
  // The units stay unrounded so that the limits below compare exact values; rounding happens only
  // in the number returned. The tests run from short to long, and each relies on the earlier ones
  // having returned, so their order matters.
  const minutes = seconds / 60;
  const hours = minutes / 60;
  const days = hours / 24;
  const years = days / 365;
  // The count is returned for a set that wants it; the sets in this file have no %d in this
  // phrase.
  if (seconds < 45) return [s.seconds, Math.round(seconds)];
  if (seconds < 90) return [s.minute, 1];
  // Starts at 90 seconds, which is 1.5 minutes and rounds to 2, so "1 minutes" cannot come out.
  // Just under the limit it rounds up to 45.
  if (minutes < 45) return [s.minutes, Math.round(minutes)];
  if (minutes < 90) return [s.hour, 1];
  // From 1.5 hours, shown as 2. A distance of 23.6 hours still passes the test and reads as 24
  // hours.
  if (hours < 24) return [s.hours, Math.round(hours)];
  // The limit is in hours: 24 up to 42 hours is one day, and 42 hours is 1.75 days, which the next
  // line rounds to 2.
  if (hours < 42) return [s.day, 1];
  if (days < 30) return [s.days, Math.round(days)];
  if (days < 45) return [s.month, 1];
  // Months are counted as 30 days: 45 days gives 1.5 and shows 2, while 364 days gives 12.1 and
  // shows 12.
  if (days < 365) return [s.months, Math.round(days / 30)];
  // One year covers 365 days up to 547.5 days; from there the rounded count starts at 2.
  if (years < 1.5) return [s.year, 1];
  return [s.years, Math.round(years)];
}

/** The distance of `date` from `now` in the words of `s`; '' for an unreadable date. */
export function formatRelativeTime(date: Date | number | string, now: number, s: RelativeTimeStrings): string {
  const then = toMillis(date);
  // Also stops an infinite number, which would otherwise end up in the text as a count of years.
  if (!Number.isFinite(then) || !Number.isFinite(now)) return '';

  // A date equal to now counts as past, so in English it reads "less than a minute ago".
  const future = then > now;
  // The sign is already kept in `future`, so the phrase is picked by distance alone: 300000 ms is
  // 300 s, which gives the minutes phrase and 5.
  const [phrase, n] = pickPhrase(s, Math.abs(now - then) / 1000);
  const words = phrase.replace(/%d/g, String(n));

  const prefix = future ? s.prefixFromNow : s.prefixAgo;
  const suffix = future ? s.suffixFromNow : s.suffixAgo;
  // Filtering first keeps a missing side from leaving a stray separator. The ?? lets the empty
  // separator of Chinese stand, where || would put a blank in: "5 分钟" and "前" join as "5 分钟前".
  return [prefix, words, suffix].filter((part) => part).join(s.wordSeparator ?? ' ');
}
