import type { Clipboard } from './clipboard';

/** The asynchronous clipboard of the page; the native web views (a secure origin) offer it as well. */
export class WebClipboard implements Clipboard {
  async copy(text: string): Promise<boolean> {
    try {
      await navigator.clipboard.writeText(text);
      return true;
    } catch {
      return false;
    }
  }
}
