/*
 * Exercises the placeholder filler in two ways: a table of invented texts fixes the numbering
 * rules, then real catalogue texts show that both arguments arrive whatever order a translation
 * uses. The cases share no state, so they can run in any order.
 */
import en from '../../assets/i18n/en.json';
import hi from '../../assets/i18n/hi.json';
import ko from '../../assets/i18n/ko.json';
import { formatMessage } from './format-message';

describe('formatMessage', () => {
  it.each([
    [
      'Shared from %1$s download it here: %2$s',
      ['Paperlane', 'Android: x'],
      'Shared from Paperlane download it here: Android: x',
    ],
    ['%2$s, then %1$s', ['one', 'two'], 'two, then one'],
    ['%1$s and %1$s again', ['it'], 'it and it again'],
    ['no placeholders', ['unused'], 'no placeholders'],
    ['missing %2$s', ['one'], 'missing '],
    ['%1$s', ['$& $1 %2$s'], '$& $1 %2$s'],
    ['%10$s', ['1', '2', '3', '4', '5', '6', '7', '8', '9', 'ten'], 'ten'],
  ])('fills "%s" by argument number', (text, args, expected) => {
    // An argument such as '$& $1 %2$s' has to come out unchanged: neither the replacement patterns
    // of String.replace nor a placeholder inside an argument may be expanded.
    expect(formatMessage(text, ...args)).toBe(expected);
  });

  it.each([
    ['en', en.newspapers_share_text],
    ['hi', hi.newspapers_share_text],
    ['ko', ko.newspapers_share_text],
  ])('places both arguments of the %s share text, wherever the catalogue puts them', (_code, text) => {
    const filled = formatMessage(text, 'APPNAME', 'LINKS');
    expect(filled).toContain('APPNAME');
    expect(filled).toContain('LINKS');
    expect(filled).not.toMatch(/%\d\$s/);
  });

  it('names the store links first in Korean', () => {
    const filled = formatMessage(ko.newspapers_share_text, 'APPNAME', 'LINKS');
    expect(filled.indexOf('LINKS')).toBeLessThan(filled.indexOf('APPNAME'));
  });
});
