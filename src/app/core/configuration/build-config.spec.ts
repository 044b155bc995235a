/*
 * Checks that one build picks its CDN bases and the platform word of the contact subject from the
 * device facts given at injection. Each row builds a fresh injector with a fake device, then
 * passes the resulting config to the helpers that derive the addresses and the subject.
 */
import { TestBed } from '@angular/core/testing';
import { EDITION } from '../../../editions/edition';
import { contactSubject } from '../../engagement/contact/contact-subject';
import { DEVICE_FACTS, type DevicePlatform } from '../../platform/device/device-facts';
import { FakeDeviceFacts } from '../../../testing/fake-device-facts';
import { BUILD_CONFIG, contentCdnBase, staticCdnBase, type EditionSettings } from './build-config';

// One build serves both native apps and the web: the platform comes from the device at start.
describe('BUILD_CONFIG', () => {
  const settings = {
    DEFAULT_CDN_URL: 'https://default.example/v2',
    DEFAULT_CDN_URL_STATIC: 'https://default-static.example/v2',
  } as EditionSettings;
  // Web has no entry here, so its row falls through to the DEFAULT_ addresses of settings.
  const bases = {
    CDN_URL: { android: 'https://android.example/v2', ios: 'https://ios.example/v2' },
    CDN_URL_STATIC: { android: 'https://android-static.example/v2', ios: 'https://ios-static.example/v2' },
  };

  it.each<[DevicePlatform, string, string, string]>([
    ['android', 'https://android.example/v2', 'https://android-static.example/v2', 'Android'],
    ['ios', 'https://ios.example/v2', 'https://ios-static.example/v2', 'Ios'],
    ['web', 'https://default.example/v2', 'https://default-static.example/v2', 'Web'],
  ])('on %s reads its own CDN bases and names itself in the contact subject', (platform, content, statics, word) => {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [{ provide: DEVICE_FACTS, useValue: new FakeDeviceFacts(platform) }] });
    // The bases are replaced to keep the expected addresses independent of the edition, while
    // PLATFORM stays as the factory read it from the device.
    const config = { ...TestBed.inject(BUILD_CONFIG), ...bases };
    expect(config.PLATFORM).toBe(platform);
    expect(contentCdnBase(config, settings)).toBe(content);
    expect(staticCdnBase(config, settings)).toBe(statics);
    expect(contactSubject(config, 'Contact')).toBe(
      `${word} [${EDITION.config.APP_NAME} v${EDITION.config.APP_VERSION}] Contact`,
    );
  });
});
