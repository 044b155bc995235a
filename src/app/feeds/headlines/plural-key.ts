/** The catalogue key of a count's plural form: each key holds the forms "one", "few", "many" and "other". */
export function pluralKey(base: string, count: number, language: string | null | undefined): string {
  let form: Intl.LDMLPluralRule;
  try {
    form = new Intl.PluralRules(language || 'en').select(count);
  } catch {
    form = count === 1 ? 'one' : 'other';
  }
  return `${base}_${form === 'one' || form === 'few' || form === 'many' ? form : 'other'}`;
}
