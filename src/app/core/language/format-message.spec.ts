/*
 * Tests the numbered-placeholder filler and the pipe around it, from invented texts to the shipped
 * catalogues. The first table fixes the rules, the share texts prove that order is up to the
 * translator, and a cross product of catalogues and keys checks the texts that take a single
 * value. A translation that loses or doubles its placeholder therefore fails here under its
 * language code and key.
 */
import da from '../../../assets/i18n/da.json';
import de from '../../../assets/i18n/de.json';
import en from '../../../assets/i18n/en.json';
import es from '../../../assets/i18n/es.json';
import fr from '../../../assets/i18n/fr.json';
import hi from '../../../assets/i18n/hi.json';
import italian from '../../../assets/i18n/it.json';
import ko from '../../../assets/i18n/ko.json';
import nl from '../../../assets/i18n/nl.json';
import pt from '../../../assets/i18n/pt.json';
import ru from '../../../assets/i18n/ru.json';
import sv from '../../../assets/i18n/sv.json';
import zh from '../../../assets/i18n/zh.json';
import { formatMessage } from './format-message';
import { FormatMessagePipe } from './format-message.pipe';

/**
 * The Italian import carries a longer name because `it` is the test function here.
 */
const CATALOGUES = { da, de, en, es, fr, hi, it: italian, ko, nl, pt, ru, sv, zh };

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
    // '%10$s' must be read with both digits, giving index 9 and 'ten', not argument 1 followed by
    // a 0. 'missing %2$s' with one argument keeps its trailing space, as only the placeholder is
    // replaced by the empty text.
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
    // The Korean text puts %2$s before %1$s, so filling by position instead of number would swap
    // the name and the links.
    expect(filled.indexOf('LINKS')).toBeLessThan(filled.indexOf('APPNAME'));
  });

  // The texts with one number or time in them, in every catalogue.
  it.each(
    Object.entries(CATALOGUES).flatMap(([code, catalogue]) =>
      (['contact_message_error', 'kept_failed', 'kept_offline'] as const).map((key) => [code, key, catalogue[key]]),
    ),
  )('fills the %s %s text in its one place', (_code, _key, text) => {
    const filled = new FormatMessagePipe().transform(text, 20);
    // Splitting at '20' gives two parts only if the number stands there exactly once: none would
    // give one part, two would give three.
    expect(filled.split('20')).toHaveLength(2);
    // The double braces are ngx-translate's own parameter form, which this pipe does not fill, so
    // a catalogue must not use it for these keys.
    expect(filled).not.toMatch(/%\d\$s|\{\{|\}\}/);
  });

  it('fills the English texts as the screens show them', () => {
    const pipe = new FormatMessagePipe();
    expect(pipe.transform(en.contact_message_error, 20)).toBe('Write a message of at least 20 characters.');
    expect(pipe.transform(en.kept_offline, '5 minutes ago')).toBe('Offline · updated 5 minutes ago');
  });
});
