/*
 * Checks the headline search and the choice of plural keys through tables of cases. The search
 * cases run the same path as the search bar: the title is prepared, the query is split into words,
 * and the two are matched.
 */
import { matchesWords, searchableText, searchWords } from './headline-words';
import { pluralKey } from './plural-key';

describe('search words', () => {
  it.each([
    ['Élections régionales : la Bretagne vote', 'BRETAGNE elections', true],
    ['Straßenbahn in Köln fährt wieder', 'koln strassenbahn', true],
    ['São Paulo abre nova linha de metrô', '  SAO   metro ', true],
    ['Łódź gets a new mayor', 'lodz MAYOR', true],
    ['Ørsted øger produktionen', 'orsted', true],
    ['Крупный пожар в Москве', 'москве ПОЖАР', true],
    ['Biden’s plan', "biden's", true],
    ['Fullwidth ＡＢＣ news', 'abc', true],
    ['Regional elections in Brittany', 'bretagne elections', false],
    ['Market story 12', 'story 3', false],
    ['Market story 12', 'story 1', true],
    ['anything', '   ', true],
    // The umlauts written out, both ways, and the sharp s either way.
    ['Ölpreis steigt', 'oelpreis', true],
    ['Ölpreis steigt', 'olpreis', true],
    ['Oelpreis steigt', 'ölpreis', true],
    ['Oelpreis steigt', 'ÖLPREIS', true],
    ['Kölner Dom', 'koeln', true],
    ['Koelner Dom', 'köln', true],
    ['Grüße aus Bärlin', 'gruesse baer', true],
    ['Übersee', 'UEBERSEE', true],
    ['Strasse gesperrt', 'straße', true],
    ['STRAẞE gesperrt', 'strasse', true],
    ['Ölpreis steigt', 'oelpreisx', false],
    ['Koelner Dom', 'kolner', false],
  ])('%j searched for %j: %s', (title, query, found) => {
    // Words match inside longer ones: "story 1" finds "Market story 12", "story 3" does not.
    // Spellings are added only for umlauts actually present, so "kolner" misses "Koelner", while
    // "köln" finds it through "koeln".
    expect(matchesWords(searchableText(title), searchWords(query))).toBe(found);
  });

  it.each([
    ['spiegel', true],
    ['SPIEGEL merkel', true],
    ['der spiegel', true],
    ['zeit', false],
    ['spiegel zeit', false],
  ])('a headline of Der Spiegel searched for %j: %s', (query, found) => {
    // Title and source name are prepared as one text, but every word must still be found: "spiegel
    // zeit" fails on its second word.
    const text = searchableText('Merkel spricht heute', 'Der Spiegel - Politik');
    expect(matchesWords(text, searchWords(query))).toBe(found);
  });

  it('a text of blanks has no words', () => {
    expect(searchWords(' \t ')).toEqual([]);
  });
});

describe('plural keys', () => {
  it.each([
    ['en', 1, 'new_headlines_one'],
    ['en', 3, 'new_headlines_other'],
    ['ru', 1, 'new_headlines_one'],
    ['ru', 3, 'new_headlines_few'],
    ['ru', 5, 'new_headlines_many'],
    ['fr', 0, 'new_headlines_one'],
    ['zh', 1, 'new_headlines_other'],
    [undefined, 2, 'new_headlines_other'],
    ['not a language tag!', 1, 'new_headlines_one'],
  ])('%s with %i uses %s', (language, count, key) => {
    // The form depends on the language as well as the number: 3 is "few" in Russian and "other" in
    // English, and French counts 0 as "one". A missing or malformed language tag must still give a
    // key instead of throwing.
    expect(pluralKey('new_headlines', count, language)).toBe(key);
  });
});
