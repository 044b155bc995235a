import type { SystemBrowser } from './system-browser';

/** A web page has no system browser sheet: pages go to the in-app browser instead, a new tab on the web. */
export class WebSystemBrowser implements SystemBrowser {
  async isAvailable(): Promise<boolean> {
    return false;
  }

  async show(): Promise<void> {
    throw new Error('The system browser view is not available in a web browser');
  }
}
