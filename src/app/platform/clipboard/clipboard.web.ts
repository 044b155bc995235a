import type { Clipboard } from './clipboard';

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
