/*
 * Runs one table of sample values through the JSON readers, each row giving the value and the
 * results expected of isRecord, numberOf, textOf and booleanOf.
 */
import { booleanOf, isOn, isRecord, numberOf, numberOr, textOf } from './json-values';

describe('json value readers', () => {
  it.each([
    ['a record', { a: 1 }, true, undefined, undefined, undefined],
    ['a list', [1], false, undefined, undefined, undefined],
    ['null', null, false, undefined, undefined, undefined],
    ['a number', 3, false, 3, undefined, undefined],
    ['not a number', Number.NaN, false, undefined, undefined, undefined],
    ['infinity', Number.POSITIVE_INFINITY, false, undefined, undefined, undefined],
    ['a text', 'x', false, undefined, 'x', undefined],
    ['an empty text', '', false, undefined, undefined, undefined],
    ['a number as text', '3', false, undefined, '3', undefined],
    ['false', false, false, undefined, undefined, false],
    ['true', true, false, undefined, undefined, true],
  ])('%s', (_, value, record, number, text, boolean) => {
    expect(isRecord(value)).toBe(record);
    expect(numberOf(value)).toBe(number);
    // Without a usable number the fallback must come back: NaN expects 7, while 3 stays 3.
    expect(numberOr(value, 7)).toBe(number ?? 7);
    expect(textOf(value)).toBe(text);
    expect(booleanOf(value)).toBe(boolean);
    // Derived from the input itself, so truthy values such as 'x' or 3 must still read as off.
    expect(isOn(value)).toBe(value === true);
  });
});
