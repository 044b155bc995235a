/*
 * Asks the Capacitor plugin for the current orientation and passes on its type text unchanged.
 */
import { ScreenOrientation } from '@capacitor/screen-orientation';
import type { OrientationType, ScreenOrientationInfo } from './screen-orientation';

export class NativeScreenOrientation implements ScreenOrientationInfo {
  async currentType(): Promise<OrientationType> {
    return (await ScreenOrientation.orientation()).type;
  }
}
