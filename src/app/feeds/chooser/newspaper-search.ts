import type { FeedNewspaper } from '../headlines/feed-records';

/** The newspapers whose name holds the text, both in lower case; blanks only: all of them. */
export function searchByName(list: FeedNewspaper[], text: string): FeedNewspaper[] {
  if (!text.trim()) return list;
  const needle = text.toLowerCase();
  return list.filter((entry) => entry.name.toLowerCase().includes(needle));
}

/** The text of a search bar's event (ionChange, ionInput or a native input event). */
export function searchTextOf(event: unknown): string {
  const detail = (event as { detail?: { value?: unknown } } | undefined)?.detail;
  const target = (event as { target?: { value?: unknown } } | undefined)?.target;
  const value = detail?.value ?? target?.value;
  return typeof value === 'string' ? value : '';
}
