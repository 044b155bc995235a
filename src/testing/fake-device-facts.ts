/*
 * Answers device questions from public fields, so a test can change platform, language or dark
 * mode after construction. Native means every platform but 'web'.
 */
import type { DeviceFacts, DevicePlatform } from '../app/platform/device/device-facts';

export class FakeDeviceFacts implements DeviceFacts {
  constructor(
    public devicePlatform: DevicePlatform = 'web',
    public tag = 'en-US',
    public dark = false,
  ) {}

  isNative(): boolean {
    return this.devicePlatform !== 'web';
  }

  platform(): DevicePlatform {
    return this.devicePlatform;
  }

  languageTag(): string {
    return this.tag;
  }

  prefersDark(): boolean {
    return this.dark;
  }
}
