// Search in headlines: every word typed must be found in the title or the source's name, whatever the case
// and the accents, and the German umlauts in either spelling ("oelpreis" finds "Ölpreis", and back).

/** Letters that lose nothing but their marks do not cover: folded by hand. */
const FOLDS: Record<string, string> = {
  ß: 'ss',
  æ: 'ae',
  œ: 'oe',
  ø: 'o',
  ł: 'l',
  đ: 'd',
  ð: 'd',
  þ: 'th',
  ı: 'i',
  '’': "'",
  '‘': "'",
};
const FOLDED = new RegExp(`[${Object.keys(FOLDS).join('')}]`, 'g');

/** The umlauts as German writes them without their dots. */
const UMLAUTS: Record<string, string> = { ä: 'ae', ö: 'oe', ü: 'ue' };
const UMLAUT = /[äöü]/;
const UMLAUTS_ALL = /[äöü]/g;

/** The text as the search compares it: lower case, without accents or other marks. */
export function foldForSearch(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(FOLDED, (letter) => FOLDS[letter]);
}

/**
 * A text's spellings as the search compares them: folded, and when it has umlauts also with them written
 * out ("köln", folded "koln", also "koeln"), so that either spelling of a search finds either of a title.
 */
function spellings(text: string): string[] {
  const folded = foldForSearch(text);
  const composed = text.toLowerCase().normalize('NFC');
  if (!UMLAUT.test(composed)) return [folded];
  const written = foldForSearch(composed.replace(UMLAUTS_ALL, (letter) => UMLAUTS[letter]));
  return written === folded ? [folded] : [folded, written];
}

/** What one headline is searched in, prepared once: its title and source name in every spelling. */
export function searchableText(...texts: readonly string[]): string {
  return texts.flatMap(spellings).join('\n');
}

/** The words of a search text, each with its spellings; none for a text of blanks. */
export function searchWords(query: string): string[][] {
  return query
    .split(/\s+/u)
    .filter((word) => word.length > 0)
    .map(spellings)
    .filter((word) => word[0].length > 0);
}

/** True when every word is in the prepared text, in one of its spellings (in any order, also inside longer words). */
export function matchesWords(text: string, words: readonly (readonly string[])[]): boolean {
  return words.every((spelled) => spelled.some((word) => text.includes(word)));
}
