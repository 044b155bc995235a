import { InjectionToken } from '@angular/core';

/** The system clipboard, for a text the reader asked to copy. */
export interface Clipboard {
  /** True once the text is on the clipboard; false where the system refused. Never rejects. */
  copy(text: string): Promise<boolean>;
}

export const CLIPBOARD = new InjectionToken<Clipboard>('CLIPBOARD');
