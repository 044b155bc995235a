/** An error fails the check; a warning is a fault the app lives with (it takes a default or ignores a field). */
export type Level = 'error' | 'warning';

export interface Fault {
  level: Level;
  /** Path of the file, relative to the folder the check was started from. */
  file: string;
  /** A JSON pointer into the document ("" for the whole document), or a place in a feed file. */
  at: string;
  found: string;
  expected: string;
}

export class Faults {
  readonly list: Fault[] = [];

  error(file: string, at: string, found: string, expected: string): void {
    this.list.push({ level: 'error', file, at, found, expected });
  }

  warning(file: string, at: string, found: string, expected: string): void {
    this.list.push({ level: 'warning', file, at, found, expected });
  }

  /** A warning at a place that already has an error says nothing new. */
  settled(): Fault[] {
    const errors = new Set(this.list.filter((f) => f.level === 'error').map((f) => `${f.file} ${f.at}`));
    return this.list.filter((f) => f.level === 'error' || !errors.has(`${f.file} ${f.at}`));
  }
}

export function formatFault(fault: Fault): string {
  const place = fault.at === '' ? fault.file : `${fault.file} ${fault.at}`;
  return `${fault.level}: ${place}: found ${fault.found}; expected ${fault.expected}`;
}

/** A value as a fault line shows it: JSON, cut short. */
export function shown(value: unknown): string {
  if (value === undefined) return 'nothing';
  const text = JSON.stringify(value) ?? String(value);
  return text.length > 60 ? `${text.slice(0, 57)}...` : text;
}

/** RFC 6901: "~" and "/" inside a key are escaped. */
export function pointer(...parts: (string | number)[]): string {
  return parts.map((p) => '/' + String(p).replaceAll('~', '~0').replaceAll('/', '~1')).join('');
}
