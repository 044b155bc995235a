import { TestBed } from '@angular/core/testing';
import { TranslateService, type TranslationObject } from '@ngx-translate/core';

/** Gives the TestBed's translations this English catalogue, in use from now on. */
export function useEnglish(catalogue: TranslationObject): TranslateService {
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('en', catalogue);
  translate.use('en');
  return translate;
}
