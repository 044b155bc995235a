// Word sets for relative times ("5 minutes ago") and the formatter that uses them.

export interface RelativeTimeStrings {
  prefixAgo?: string;
  prefixFromNow?: string;
  suffixAgo?: string;
  suffixFromNow?: string;
  seconds: string;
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

function toMillis(date: Date | number | string): number {
  if (date instanceof Date) return date.getTime();
  if (typeof date === 'number') return date;
  if (typeof date === 'string' && date.trim() !== '') return Date.parse(date);
  return NaN;
}

// The usual timeago thresholds.
function pickPhrase(s: RelativeTimeStrings, seconds: number): [string, number] {
  const minutes = seconds / 60;
  const hours = minutes / 60;
  const days = hours / 24;
  const years = days / 365;
  if (seconds < 45) return [s.seconds, Math.round(seconds)];
  if (seconds < 90) return [s.minute, 1];
  if (minutes < 45) return [s.minutes, Math.round(minutes)];
  if (minutes < 90) return [s.hour, 1];
  if (hours < 24) return [s.hours, Math.round(hours)];
  if (hours < 42) return [s.day, 1];
  if (days < 30) return [s.days, Math.round(days)];
  if (days < 45) return [s.month, 1];
  if (days < 365) return [s.months, Math.round(days / 30)];
  if (years < 1.5) return [s.year, 1];
  return [s.years, Math.round(years)];
}

/** The distance of `date` from `now` in the words of `s`; '' for an unreadable date. */
export function formatRelativeTime(date: Date | number | string, now: number, s: RelativeTimeStrings): string {
  const then = toMillis(date);
  if (!Number.isFinite(then) || !Number.isFinite(now)) return '';

  const future = then > now;
  const [phrase, n] = pickPhrase(s, Math.abs(now - then) / 1000);
  const words = phrase.replace(/%d/g, String(n));

  const prefix = future ? s.prefixFromNow : s.prefixAgo;
  const suffix = future ? s.suffixFromNow : s.suffixAgo;
  return [prefix, words, suffix].filter((part) => part).join(s.wordSeparator ?? ' ');
}
