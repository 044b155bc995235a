/*
 * Answers with the public `type`, read at each call, so a test can rotate the device midway.
 */
import type { OrientationType, ScreenOrientationInfo } from '../app/platform/orientation/screen-orientation';

export class FakeScreenOrientation implements ScreenOrientationInfo {
  constructor(public type: OrientationType = 'portrait-primary') {}

  async currentType(): Promise<OrientationType> {
    return this.type;
  }
}
