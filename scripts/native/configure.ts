// Writes the edition's identity and the maker's settings into the projects `cap add` made. Every step
// sets a value rather than appending one, so that running it again after a `cap sync` changes nothing.
import { createHash } from 'node:crypto';
import { copyFileSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import plist, { type PlistObject, type PlistValue } from 'plist';
import type { NativeIdentity } from './identity';
import type { NativeSettings } from './settings';

const PRIVACY_MANIFEST = path.resolve(__dirname, '..', '..', 'native', 'PrivacyInfo.xcprivacy');
// Google's own network for SKAdNetwork attribution, as the Mobile Ads SDK asks (no mediation here).
const GOOGLE_SKADNETWORK = 'cstr6suwn9.skadnetwork';

/** The project is not laid out as Capacitor writes it: one line naming the file. */
export class NativeProjectError extends Error {}

/** Replaces the one match of `pattern` (global, so every match) in a file; none is a fault. */
function edit(file: string, changes: [RegExp, string][], shown: string): void {
  let text = readFileSync(file, 'utf8');
  for (const [pattern, replacement] of changes) {
    if (!pattern.test(text))
      throw new NativeProjectError(`${shown} has no ${pattern.source}: is it as cap add wrote it?`);
    text = text.replace(pattern, () => replacement);
  }
  writeFileSync(file, text);
}

const xml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
// Android string resources also read quotes and apostrophes, and a leading @ or ? as a reference.
const androidString = (text: string) =>
  xml(text)
    .replace(/'/g, "\\'")
    .replace(/^([@?])/, '\\$1');

export function configureAndroid(dir: string, identity: NativeIdentity, settings: NativeSettings): void {
  const app = path.join(dir, 'app');
  edit(
    path.join(app, 'build.gradle'),
    [
      [/applicationId "[^"]*"/g, `applicationId "${identity.appId}"`],
      [/versionCode \d+/g, `versionCode ${identity.build}`],
      [/versionName "[^"]*"/g, `versionName "${identity.version}"`],
    ],
    'android/app/build.gradle',
  );

  const strings = path.join(app, 'src', 'main', 'res', 'values', 'strings.xml');
  const named = (name: string, value: string): [RegExp, string] => [
    new RegExp(`<string name="${name}">[^<]*</string>`, 'g'),
    `<string name="${name}">${value}</string>`,
  ];
  edit(
    strings,
    [
      named('app_name', androidString(identity.appName)),
      named('title_activity_main', androidString(identity.appName)),
      named('package_name', identity.appId),
      named('custom_url_scheme', identity.appId),
    ],
    'android/app/src/main/res/values/strings.xml',
  );

  // The Mobile Ads SDK stops the app at launch without its application id.
  const manifest = path.join(app, 'src', 'main', 'AndroidManifest.xml');
  const adsId =
    `<meta-data android:name="com.google.android.gms.ads.APPLICATION_ID" ` +
    `android:value="${xml(settings.admobAppId.android)}" />`;
  let text = readFileSync(manifest, 'utf8');
  const existing = /<meta-data android:name="com\.google\.android\.gms\.ads\.APPLICATION_ID"[^>]*\/>/;
  if (existing.test(text)) text = text.replace(existing, () => adsId);
  else if (text.includes('</application>'))
    text = text.replace('</application>', () => `    ${adsId}\n    </application>`);
  else throw new NativeProjectError('android/app/src/main/AndroidManifest.xml has no <application>');
  writeFileSync(manifest, text);

  // app/build.gradle applies the google-services plugin when this file is there.
  copyFileSync(settings.firebase.android, path.join(app, 'google-services.json'));
}

export function configureIos(dir: string, identity: NativeIdentity, settings: NativeSettings): void {
  const app = path.join(dir, 'App', 'App');
  const infoFile = path.join(app, 'Info.plist');
  const info = { ...(plist.parse(readFileSync(infoFile, 'utf8')) as PlistObject) } as Record<string, PlistValue>;
  info['CFBundleDisplayName'] = identity.appName;
  info['GADApplicationIdentifier'] = settings.admobAppId.ios;
  info['NSUserTrackingUsageDescription'] = settings.trackingDescription;
  const networks = Array.isArray(info['SKAdNetworkItems']) ? (info['SKAdNetworkItems'] as PlistObject[]) : [];
  if (!networks.some((item) => item['SKAdNetworkIdentifier'] === GOOGLE_SKADNETWORK)) {
    networks.push({ SKAdNetworkIdentifier: GOOGLE_SKADNETWORK });
  }
  info['SKAdNetworkItems'] = networks;
  // Messages arrive in the background too (@capacitor-firebase/messaging).
  const modes = Array.isArray(info['UIBackgroundModes']) ? (info['UIBackgroundModes'] as string[]) : [];
  info['UIBackgroundModes'] = [...new Set([...modes, 'remote-notification'])];
  writeFileSync(infoFile, plist.build(info));

  copyFileSync(PRIVACY_MANIFEST, path.join(app, 'PrivacyInfo.xcprivacy'));
  copyFileSync(settings.firebase.ios, path.join(app, 'GoogleService-Info.plist'));

  const project = path.join(dir, 'App', 'App.xcodeproj', 'project.pbxproj');
  const shown = 'ios/App/App.xcodeproj/project.pbxproj';
  edit(
    project,
    [
      [/PRODUCT_BUNDLE_IDENTIFIER = [^;]*;/g, `PRODUCT_BUNDLE_IDENTIFIER = ${identity.appId};`],
      [/MARKETING_VERSION = [^;]*;/g, `MARKETING_VERSION = ${identity.version};`],
      [/CURRENT_PROJECT_VERSION = [^;]*;/g, `CURRENT_PROJECT_VERSION = ${identity.build};`],
    ],
    shown,
  );
  // Files in the folder are not in the app until the project lists them among its resources.
  let pbx = readFileSync(project, 'utf8');
  pbx = addResource(pbx, 'PrivacyInfo.xcprivacy', 'text.xml', shown);
  pbx = addResource(pbx, 'GoogleService-Info.plist', 'text.plist.xml', shown);
  writeFileSync(project, pbx);

  forwardPushRegistration(path.join(app, 'AppDelegate.swift'));
}

/** Xcode's 24-digit object ids, derived from the name so that a second run finds the first's. */
const objectId = (seed: string) => createHash('sha256').update(seed).digest('hex').slice(0, 24).toUpperCase();

function addResource(pbx: string, name: string, type: string, shown: string): string {
  if (pbx.includes(`/* ${name} */ = {isa = PBXFileReference`)) return pbx;
  const file = objectId(`paperlane file ${name}`);
  const build = objectId(`paperlane build ${name}`);
  const anchors: [RegExp, string][] = [
    [
      /\/\* End PBXBuildFile section \*\//,
      `\t\t${build} /* ${name} in Resources */ = {isa = PBXBuildFile; fileRef = ${file} /* ${name} */; };\n`,
    ],
    [
      /\/\* End PBXFileReference section \*\//,
      `\t\t${file} /* ${name} */ = {isa = PBXFileReference; lastKnownFileType = ${type}; path = ${name}; sourceTree = "<group>"; };\n`,
    ],
  ];
  for (const [anchor, line] of anchors) {
    if (!anchor.test(pbx)) throw new NativeProjectError(`${shown} has no ${anchor.source}`);
    pbx = pbx.replace(anchor, (end) => `${line}${end}`);
  }
  const lists: [RegExp, string][] = [
    [/(\/\* App \*\/ = \{\s*isa = PBXGroup;\s*children = \(\n)/, `\t\t\t\t${file} /* ${name} */,\n`],
    [
      /(isa = PBXResourcesBuildPhase;\s*buildActionMask = \d+;\s*files = \(\n)/,
      `\t\t\t\t${build} /* ${name} in Resources */,\n`,
    ],
  ];
  for (const [list, line] of lists) {
    if (!list.test(pbx)) throw new NativeProjectError(`${shown} has no ${list.source}`);
    pbx = pbx.replace(list, (start) => `${start}${line}`);
  }
  return pbx;
}

// @capacitor-firebase/messaging learns the device's push token through these two notifications.
const PUSH_REGISTRATION = `
    func application(_ application: UIApplication, didRegisterForRemoteNotificationsWithDeviceToken deviceToken: Data) {
        NotificationCenter.default.post(name: .capacitorDidRegisterForRemoteNotifications, object: deviceToken)
    }

    func application(_ application: UIApplication, didFailToRegisterForRemoteNotificationsWithError error: Error) {
        NotificationCenter.default.post(name: .capacitorDidFailToRegisterForRemoteNotifications, object: error)
    }
}
`;

function forwardPushRegistration(file: string): void {
  const swift = readFileSync(file, 'utf8');
  if (swift.includes('didRegisterForRemoteNotificationsWithDeviceToken')) return;
  const end = swift.lastIndexOf('}');
  if (end < 0 || !swift.includes('class AppDelegate'))
    throw new NativeProjectError('ios/App/App/AppDelegate.swift has no AppDelegate');
  writeFileSync(file, swift.slice(0, end).trimEnd() + '\n' + PUSH_REGISTRATION);
}
