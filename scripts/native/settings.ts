import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import plist from 'plist';
import type { NativeIdentity } from './identity';

/** What a maker supplies for the native projects beside the edition file: native/<edition>.json. */
export interface NativeSettings {
  /** The settings file, as given. */
  file: string;
  admobAppId: { android: string; ios: string };
  /** The text of iOS's tracking permission prompt (NSUserTrackingUsageDescription). */
  trackingDescription: string;
  /** Absolute paths of the Firebase files. */
  firebase: { android: string; ios: string };
  /** True when any value is one of the sample's (Google's test ids, the placeholder Firebase files). */
  sample: boolean;
}

/** A maker's mistake: one line saying what to supply. */
export class NativeSettingsError extends Error {}

// Google's published test app ids: ads load as test ads and earn nothing.
export const TEST_ADMOB_APP_IDS = ['ca-app-pub-3940256099942544~3347511713', 'ca-app-pub-3940256099942544~1458002511'];
const ADMOB_APP_ID = /^ca-app-pub-\d{16}~\d{10}$/;

interface RawSettings {
  admobAppId?: { android?: unknown; ios?: unknown };
  trackingDescription?: unknown;
  firebase?: { android?: unknown; ios?: unknown };
}

/**
 * Reads and checks the maker's settings for the edition's projects; every fault is gathered into the
 * one line of a NativeSettingsError. `root` is the project folder that relative paths start from.
 */
export function readNativeSettings(file: string, identity: NativeIdentity, root: string): NativeSettings {
  const shown = path.relative(root, path.resolve(root, file)) || file;
  if (!existsSync(path.resolve(root, file))) {
    throw new NativeSettingsError(
      `no ${shown}: copy native/sample.json there and fill in your AdMob app ids, tracking text and Firebase files ` +
        `(or pass --settings native/sample.json to generate with Google's test ids)`,
    );
  }
  let raw: RawSettings;
  try {
    raw = JSON.parse(readFileSync(path.resolve(root, file), 'utf8')) as RawSettings;
  } catch (error) {
    throw new NativeSettingsError(`${shown} is not JSON: ${(error as Error).message}`);
  }
  const faults: string[] = [];
  const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

  const admob = { android: text(raw.admobAppId?.android), ios: text(raw.admobAppId?.ios) };
  for (const platform of ['android', 'ios'] as const) {
    if (!admob[platform]) faults.push(`admobAppId.${platform} is missing`);
    else if (!ADMOB_APP_ID.test(admob[platform])) {
      faults.push(
        `admobAppId.${platform} "${admob[platform]}" is no AdMob app id (ca-app-pub-<16 digits>~<10 digits>)`,
      );
    }
  }

  const trackingDescription = text(raw.trackingDescription);
  if (!trackingDescription) faults.push('trackingDescription is missing');

  const firebase = { android: text(raw.firebase?.android), ios: text(raw.firebase?.ios) };
  const firebaseFault = { android: androidFirebaseFault, ios: iosFirebaseFault };
  for (const platform of ['android', 'ios'] as const) {
    if (!firebase[platform]) {
      faults.push(`firebase.${platform} is missing (the path of your ${FIREBASE_FILE[platform]})`);
      continue;
    }
    firebase[platform] = path.resolve(root, firebase[platform]);
    const fault = existsSync(firebase[platform])
      ? firebaseFault[platform](firebase[platform], identity.appId)
      : 'does not exist';
    if (fault) faults.push(`firebase.${platform} ${path.relative(root, firebase[platform])} ${fault}`);
  }

  if (faults.length) throw new NativeSettingsError(`${shown}: ${faults.join('; ')}`);
  const sampleDir = path.join(root, 'native', 'sample');
  const sample =
    TEST_ADMOB_APP_IDS.includes(admob.android) ||
    TEST_ADMOB_APP_IDS.includes(admob.ios) ||
    Object.values(firebase).some((f) => path.dirname(f) === sampleDir);
  return { file: shown, admobAppId: admob, trackingDescription, firebase, sample };
}

const FIREBASE_FILE = { android: 'google-services.json', ios: 'GoogleService-Info.plist' };

// A Firebase file of another app builds (Android: fails Gradle) or starts unconfigured: caught here.
function androidFirebaseFault(file: string, appId: string): string | undefined {
  let json: { client?: { client_info?: { android_client_info?: { package_name?: string } } }[] };
  try {
    json = JSON.parse(readFileSync(file, 'utf8')) as typeof json;
  } catch {
    return 'is not a google-services.json (not JSON)';
  }
  const packages = (json.client ?? []).map((c) => c.client_info?.android_client_info?.package_name);
  return packages.includes(appId) ? undefined : `has no client for ${appId} (it has ${packages.join(', ') || 'none'})`;
}

function iosFirebaseFault(file: string, appId: string): string | undefined {
  let info: Record<string, unknown>;
  try {
    info = plist.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
  } catch {
    return 'is not a GoogleService-Info.plist (not a property list)';
  }
  return info['BUNDLE_ID'] === appId ? undefined : `is for ${String(info['BUNDLE_ID'])}, not ${appId}`;
}
