/*
 * Records the addresses in call order and opens nothing.
 */
import type { ExternalBrowser } from '../app/platform/external-browser/external-browser';

export class FakeExternalBrowser implements ExternalBrowser {
  readonly opened: string[] = [];

  async open(url: string): Promise<void> {
    this.opened.push(url);
  }
}
