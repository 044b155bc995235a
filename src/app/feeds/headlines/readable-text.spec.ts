/*
 * Checks that `readableText` leaves ordinary titles and accents alone, trims stacked combining
 * marks, and cuts at the cap by code point rather than by UTF-16 unit.
 */
import { MAX_ROW_TEXT, readableText } from './readable-text';

describe('readableText', () => {
  // 600 marks on one letter; with the other five letters still under the 1500 units looked at, so
  // only the mark rule shortens it.
  const zalgo = `Z${'\u0301\u0316\u0350'.repeat(200)}algo`;

  it.each([
    ['a plain title', 'Markets rally on rate hopes', 'Markets rally on rate hopes'],
    ['accents kept', 'Café déjà vu, Ελλάδα, Việt Nam', 'Café déjà vu, Ελλάδα, Việt Nam'],
    ['a run of marks cut to three', zalgo, 'Z\u0301\u0316\u0350algo'],
    ['a title of exactly the cap', 'x'.repeat(MAX_ROW_TEXT), 'x'.repeat(MAX_ROW_TEXT)],
    ['one over the cap', 'x'.repeat(MAX_ROW_TEXT + 1), `${'x'.repeat(MAX_ROW_TEXT - 1)}…`],
  ])('%s', (_case, title, shown) => {
    expect(readableText(title)).toBe(shown);
  });

  it('cuts a 1 MB title without splitting a character, looking only at its head', () => {
    // Each emoji takes two UTF-16 units: the head of 1500 units holds 750 of them, of which 299
    // are kept before the ellipsis.
    const huge = '😀'.repeat(512 * 1024);
    const shown = readableText(huge);
    expect(Array.from(shown)).toHaveLength(MAX_ROW_TEXT);
    expect(shown.endsWith('😀…')).toBe(true);
    expect(shown).not.toMatch(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])/);
  });
});
