import type { MissingTranslationHandler, MissingTranslationHandlerParams } from '@ngx-translate/core';

/**
 * Last word on a key the current catalogue lacks: the start language's catalogue (the run's
 * fallback language), else the key itself, so a category name that is no key shows unchanged.
 */
export class StartLanguageFallback implements MissingTranslationHandler {
  handle({ key, translateService }: MissingTranslationHandlerParams): string {
    const fallback = translateService.getFallbackLang();
    if (fallback) {
      const catalogue: unknown = translateService.getTranslations(fallback);
      if (typeof catalogue === 'object' && catalogue !== null && Object.hasOwn(catalogue, key)) {
        const text = (catalogue as Record<string, unknown>)[key];
        if (typeof text === 'string') return text;
      }
    }
    return key;
  }
}
