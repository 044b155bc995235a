/*
 * Reads the browser's Screen Orientation API, falling back to "portrait-primary" where it is
 * missing.
 */
import type { OrientationType, ScreenOrientationInfo } from './screen-orientation';

export class WebScreenOrientation implements ScreenOrientationInfo {
  async currentType(): Promise<OrientationType> {
    return globalThis.screen?.orientation?.type ?? 'portrait-primary';
  }
}
