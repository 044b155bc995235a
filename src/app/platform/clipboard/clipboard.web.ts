import type { Clipboard } from './clipboard';

/** The asynchronous clipboard of the page; the native web views (a secure origin) offer it as well. */
export class WebClipboard implements Clipboard {
  constructor(private readonly view: Window = window) {}

  async copy(text: string): Promise<boolean> {
    try {
      await this.view.navigator.clipboard.writeText(text);
      return true;
    } catch {
      return false;
    }
  }
}
