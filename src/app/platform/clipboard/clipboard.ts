import { InjectionToken } from '@angular/core';

export interface Clipboard {
  /** True once the text is on the clipboard; false when the platform refused. */
  copy(text: string): Promise<boolean>;
}

export const CLIPBOARD = new InjectionToken<Clipboard>('CLIPBOARD');
