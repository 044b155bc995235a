const PLACEHOLDER = /%(\d+)\$s/g;

/**
 * Fills printf-style numbered placeholders (%1$s, %2$s) by argument number, wherever they stand,
 * since the catalogues order them differently. One pass: an argument's own text is never expanded;
 * a placeholder without an argument becomes the empty text.
 */
export function formatMessage(text: string, ...args: string[]): string {
  return text.replace(PLACEHOLDER, (_match, index: string) => args[Number(index) - 1] ?? '');
}
