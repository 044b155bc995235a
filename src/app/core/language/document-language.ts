import type { TranslateService } from '@ngx-translate/core';
import type { Observable } from 'rxjs';
import { map } from 'rxjs';

// The languages written from right to left among those a catalogue could ever be made for.
const RIGHT_TO_LEFT = new Set(['ar', 'ckb', 'dv', 'fa', 'he', 'ps', 'ur', 'yi']);

/** `<html lang dir>` for a language code: screen readers and hyphenation go by it. */
export function applyDocumentLanguage(document: Document, code: string): void {
  const root = document.documentElement;
  root.lang = code;
  root.dir = RIGHT_TO_LEFT.has(code.split('-')[0].toLowerCase()) ? 'rtl' : 'ltr';
}

/** The language each time its catalogue takes over the screens. */
export function shownLanguage(translate: TranslateService): Observable<string> {
  return translate.onLangChange.pipe(map((change) => change.lang));
}
