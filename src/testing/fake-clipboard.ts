/*
 * Keeps copied texts in order; with `refuse` set, `copy` answers false and records nothing.
 */
import type { Clipboard } from '../app/platform/clipboard/clipboard';

export class FakeClipboard implements Clipboard {
  readonly copied: string[] = [];
  refuse = false;

  async copy(text: string): Promise<boolean> {
    if (this.refuse) return false;
    this.copied.push(text);
    return true;
  }
}
