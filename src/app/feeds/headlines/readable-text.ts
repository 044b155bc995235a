/** The most of an item's title (or source name) that a row renders, in code points. */
export const MAX_ROW_TEXT = 300;
/** Combining marks kept on one letter: enough for every script, too few to stack out of a row. */
const MAX_MARKS = 3;
const MARK_RUNS = new RegExp(`(\\p{M}{${MAX_MARKS}})\\p{M}+`, 'gu');

/**
 * A text from a feed as the rows can hold it, whatever the function sent: runs of combining marks
 * cut short and the whole cut at a code point boundary, with an ellipsis when something was cut.
 */
export function readableText(text: string, max = MAX_ROW_TEXT): string {
  // Marks count against the length too, so a little more than `max` is looked at: never the whole of a huge text.
  const head = text.length > max * (MAX_MARKS + 2) ? text.slice(0, max * (MAX_MARKS + 2)) : text;
  const points = Array.from(head.replace(MARK_RUNS, '$1'));
  if (points.length <= max && head.length === text.length) return points.join('');
  return `${points.slice(0, max - 1).join('')}…`;
}
