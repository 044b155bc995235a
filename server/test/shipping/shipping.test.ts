/*
 * Checks the two things made from the usa edition: the Android and iOS projects written by the
 * native script, and the server as installed without development packages. The edition is built
 * first, and everything after relies on that build. The native tests run the script as a separate
 * process and read the files it leaves in a temporary folder; the second of them works on the
 * projects the first one made, so their order matters. Another group gives the script incomplete
 * or mismatched settings and expects one line of complaint. The last group installs into a folder
 * of its own, starts the server in two ways and calls it over HTTP.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import plist, { type PlistObject } from 'plist';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { USA_EDITION } from '../../../src/editions/usa';
import { emulatorToken } from '../feed-combiner/harness';

// What ships, from the built usa edition: its native projects, and the server from a production install.
// One file, so that the edition is built once and never by two processes at a time.
const ROOT = path.resolve(__dirname, '..', '..', '..');

// Registered at the top level, so it runs before the hooks and tests of each group below. The long
// limit leaves room for a full build; a build ended by a signal has status null and fails here
// too.
beforeAll(() => {
  const build = spawnSync(process.execPath, [path.join(ROOT, 'scripts', 'build-if-stale.mjs'), 'usa'], {
    stdio: 'inherit',
  });
  expect(build.status).toBe(0);
}, 240_000);
const TSX = path.join(ROOT, 'node_modules', '.bin', 'tsx');
/**
 * The same file is handed to the script as --settings, so the expected ids and text below come
 * from its input and are not repeated by hand.
 */
const SAMPLE = JSON.parse(readFileSync(path.join(ROOT, 'native', 'sample.json'), 'utf8')) as {
  admobAppId: { android: string; ios: string };
  trackingDescription: string;
};
const { APP_PKG, APP_NAME, APP_VERSION } = USA_EDITION.config;

let dir: string;

beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'paperlane-native-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Runs the script to its end and returns its status and output. vitest sets NODE_ENV and the shell
 * may hold CAPACITOR_RELEASE; both are removed so that the arguments alone decide what is made.
 * The working folder is ROOT, which lets callers pass relative paths such as native/sample.json.
 */
function native(...args: string[]) {
  const env = { ...process.env };
  delete env['NODE_ENV'];
  delete env['CAPACITOR_RELEASE'];
  return spawnSync(TSX, [path.join(ROOT, 'scripts', 'native', 'native.ts'), ...args], {
    cwd: ROOT,
    encoding: 'utf8',
    env,
  });
}

/**
 * These readers look only into out, the folder the two tests below write to. They read afresh on
 * each call, so the second test sees the result of its own run.
 */
const read = (...parts: string[]) => readFileSync(path.join(dir, 'out', ...parts), 'utf8');
const readPlist = (...parts: string[]) => plist.parse(read(...parts)) as PlistObject;
const capacitorConfigs = () =>
  [read('android/app/src/main/assets/capacitor.config.json'), read('ios/App/App/capacitor.config.json')].map(
    (text) => JSON.parse(text) as { appId: string; android: object; ios: object },
  );

/** The settings of every build configuration of the project, e.g. all its MARKETING_VERSIONs. */
const buildSettings = (pbx: string, name: string) =>
  [...pbx.matchAll(new RegExp(`\\b${name} = ([^;]*);`, 'g'))].map((match) => match[1]);

describe('npm run native makes the sample edition projects', () => {
  it('from the edition and the sample settings: ids, texts, privacy manifest, Firebase files', () => {
    const made = native('usa', '--settings', 'native/sample.json', '--out', path.join(dir, 'out'));
    expect(made.status, made.stderr).toBe(0);

    const manifest = read('android/app/src/main/AndroidManifest.xml');
    expect(manifest).toContain(
      `<meta-data android:name="com.google.android.gms.ads.APPLICATION_ID" android:value="${SAMPLE.admobAppId.android}" />`,
    );
    const gradle = read('android/app/build.gradle');
    expect(gradle).toContain(`applicationId "${APP_PKG}"`);
    expect(gradle).toContain(`versionName "${APP_VERSION}"`);
    // The word boundary refuses a longer number such as 400041. The iOS check below expects the
    // same build number as CURRENT_PROJECT_VERSION.
    expect(gradle).toMatch(/versionCode 40004\b/);
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(
      `<string name="app_name">${APP_NAME}</string>`,
    );
    expect(read('android/app/google-services.json')).toBe(
      readFileSync(path.join(ROOT, 'native/sample/google-services.json'), 'utf8'),
    );

    const info = readPlist('ios/App/App/Info.plist');
    // Further keys in the plist are allowed, but arrays must match in full, so a second
    // SKAdNetworkItems entry would fail.
    expect(info).toMatchObject({
      GADApplicationIdentifier: SAMPLE.admobAppId.ios,
      NSUserTrackingUsageDescription: SAMPLE.trackingDescription,
      CFBundleDisplayName: APP_NAME,
      SKAdNetworkItems: [{ SKAdNetworkIdentifier: 'cstr6suwn9.skadnetwork' }],
      UIBackgroundModes: ['remote-notification'],
    });
    const pbx = read('ios/App/App.xcodeproj/project.pbxproj');
    // The project holds a value for each build configuration. The set folds equal ones together,
    // so a single configuration left with another value adds a second member and fails; a setting
    // that is absent altogether gives an empty set and fails too.
    expect(new Set(buildSettings(pbx, 'PRODUCT_BUNDLE_IDENTIFIER'))).toEqual(new Set([APP_PKG]));
    expect(new Set(buildSettings(pbx, 'MARKETING_VERSION'))).toEqual(new Set([APP_VERSION]));
    expect(new Set(buildSettings(pbx, 'CURRENT_PROJECT_VERSION'))).toEqual(new Set(['40004']));

    const privacy = readPlist('ios/App/App/PrivacyInfo.xcprivacy');
    expect(privacy['NSPrivacyTracking']).toBe(true);
    expect(privacy['NSPrivacyAccessedAPITypes']).toContainEqual({
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
      NSPrivacyAccessedAPITypeReasons: ['CA92.1'],
    });
    expect(readPlist('ios/App/App/GoogleService-Info.plist')['BUNDLE_ID']).toBe(APP_PKG);

    // In the folder is not in the app: both files must be among the target's resources.
    const resources = /isa = PBXResourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/.exec(pbx)?.[1] ?? '';
    expect(resources).toContain('PrivacyInfo.xcprivacy in Resources');
    expect(resources).toContain('GoogleService-Info.plist in Resources');

    // A development sync leaves web debugging to Capacitor, which allows it in debug builds only.
    for (const config of capacitorConfigs()) {
      expect(config.appId).toBe(APP_PKG);
      expect(config.android).not.toHaveProperty('webContentsDebuggingEnabled');
      expect(config.ios).not.toHaveProperty('webContentsDebuggingEnabled');
    }
  });

  // Needs the test above to have filled out: only a second run over existing projects can show
  // that entries are not duplicated. Run alone, it would start from an empty folder and prove
  // less.
  it('again as a release: web debugging off, nothing added twice', () => {
    const made = native('usa', '--release', '--settings', 'native/sample.json', '--out', path.join(dir, 'out'));
    expect(made.status, made.stderr).toBe(0);
    for (const config of capacitorConfigs()) {
      // The setting must be present and false. In the development run above it must be absent,
      // which is a different thing.
      expect(config.android).toEqual(expect.objectContaining({ webContentsDebuggingEnabled: false }));
      expect(config.ios).toEqual(expect.objectContaining({ webContentsDebuggingEnabled: false }));
    }
    const pbx = read('ios/App/App.xcodeproj/project.pbxproj');
    // The closing comment mark and comma pick out the entry in a file list. The definition of the
    // same build file carries the same words but goes on with an equals sign, so it is not
    // counted.
    expect(pbx.match(/PrivacyInfo\.xcprivacy in Resources \*\/,/g)).toHaveLength(1);
    // With no match at all match returns null, which fails the length check, so this catches a
    // lost entry as well as a doubled one.
    expect(read('android/app/src/main/AndroidManifest.xml').match(/gms\.ads\.APPLICATION_ID/g)).toHaveLength(1);
    expect(readPlist('ios/App/App/Info.plist')['SKAdNetworkItems']).toHaveLength(1);
    expect(
      read('ios/App/App/AppDelegate.swift').match(/didRegisterForRemoteNotificationsWithDeviceToken/g),
    ).toHaveLength(1);
  });
});

describe('what the maker must supply stops the command with one line', () => {
  // Writes a settings file into the temporary folder and returns its path, ready to follow
  // --settings. Each case uses its own name, so none overwrites another's file.
  const settings = (name: string, value: object) => {
    const file = path.join(dir, name);
    writeFileSync(file, JSON.stringify(value));
    return file;
  };
  const sample = JSON.parse(readFileSync(path.join(ROOT, 'native', 'sample.json'), 'utf8')) as Record<string, object>;

  // Arguments are functions because they write files under dir, which does not exist yet when the
  // table is built. The first case holds only while the repository has no native/usa.json. The
  // second expects every missing item in one message, not just the first one found.
  it.each<[string, () => string[], RegExp]>([
    ['no settings file for the edition', () => ['usa'], /no native\/usa\.json: copy native\/sample\.json there/],
    [
      'missing ids and text',
      () => ['usa', '--settings', settings('bare.json', { admobAppId: { android: 'ca-app-pub-1' } })],
      /admobAppId\.android "ca-app-pub-1" is no AdMob app id.*admobAppId\.ios is missing; trackingDescription is missing; firebase\.android is missing.*firebase\.ios is missing/,
    ],
    [
      'Firebase files of another app',
      () => {
        const other = path.join(dir, 'other');
        // Works on a copy, as the edits below would otherwise change the sample files that the
        // other tests read.
        cpSync(path.join(ROOT, 'native', 'sample'), other, { recursive: true });
        const json = path.join(other, 'google-services.json');
        // Every occurrence is replaced; if one were left, the file could still name the right app
        // and the case would not show the refusal.
        writeFileSync(json, readFileSync(json, 'utf8').replaceAll(APP_PKG, 'com.example.other'));
        const info = path.join(other, 'GoogleService-Info.plist');
        writeFileSync(info, readFileSync(info, 'utf8').replaceAll(APP_PKG, 'com.example.other'));
        // The remaining settings stay as in the sample, so the two Firebase files are all there is
        // to complain about. They are given as absolute paths in the temporary folder.
        return [
          'usa',
          '--settings',
          settings('other.json', {
            ...sample,
            firebase: { android: json, ios: info },
          }),
        ];
      },
      new RegExp(
        `google-services\\.json has no client for ${APP_PKG.replace(/\./g, '\\.')}.*GoogleService-Info\\.plist is for com\\.example\\.other`,
      ),
    ],
    [
      'an edition that does not exist',
      () => ['nowhere', '--settings', 'native/sample.json'],
      /there is no edition "nowhere"/,
    ],
  ])('%s', (_, args, message) => {
    // A folder apart from out, so a run that wrongly goes ahead cannot disturb the projects made
    // above.
    const refused = native(...args(), '--out', path.join(dir, 'refused'));
    expect(refused.status).toBe(1);
    // Comparing the whole array demands exactly one line: a stack trace or a second complaint
    // would add elements and fail.
    expect(refused.stderr.trim().split('\n')).toEqual([expect.stringMatching(message)]);
  });
});

/**
 * Filled by serve and emptied by nobody; the last hook goes through it to stop what is still
 * running.
 */
const started: ChildProcess[] = [];

/**
 * Settles on whichever comes first, the printed address or the end of the process. The tester's
 * own settings are filtered out, and PORT 0 leaves the choice of port to the system, so the
 * address has to be read from the output.
 */
function serve(command: string, args: string[], cwd: string): Promise<{ child: ChildProcess; origin: string }> {
  const env = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !/^(PORT|HOST|CDN_DIR|APP_DIR|EDITION|FEED_)/.test(name)),
  );
  // Every document through the parse workers, so that a worker that cannot load shows here.
  const child = spawn(command, args, { cwd, detached: true, env: { ...env, PORT: '0', FEED_PARSE_WORKER_BYTES: '1' } });
  started.push(child);
  let stdout = '';
  let stderr = '';
  child.stderr!.on('data', (chunk) => (stderr += String(chunk)));
  return new Promise((resolve, reject) => {
    child.stdout!.on('data', (chunk) => {
      stdout += String(chunk);
      // Matches against all output so far, because one chunk may hold only part of the line. The
      // slash after the port ensures that the number has arrived whole.
      const origin = / at (http:\/\/127\.0\.0\.1:\d+)\//.exec(stdout)?.[1];
      if (origin) resolve({ child, origin });
    });
    child.once('exit', (code) => reject(new Error(`exited with ${code}: ${stderr}`)));
  });
}

describe('a production install serves the sample edition', () => {
  let installed: string;

  // What a production machine holds: the package files, the built app and server, the documents; its
  // node_modules from `npm ci --omit=dev`, so no tsx, esbuild or TypeScript.
  beforeAll(() => {
    // Kept apart from dir, which holds the native projects, and removed by this group's own hook.
    installed = mkdtempSync(path.join(tmpdir(), 'paperlane-production-'));
    for (const part of [
      'package.json',
      'package-lock.json',
      'scripts/serve.mjs',
      'dist/server',
      'dist/usa/browser',
      'cdn',
    ]) {
      cpSync(path.join(ROOT, part), path.join(installed, part), { recursive: true });
    }
    // With --prefer-offline npm takes packages from its cache without checking their age and goes
    // to the network just for those it lacks.
    const install = spawnSync(
      'npm',
      ['ci', '--omit=dev', '--prefer-offline', '--no-audit', '--no-fund', '--loglevel=error'],
      {
        cwd: installed,
        encoding: 'utf8',
      },
    );
    expect(install.status, install.stderr).toBe(0);
  }, 240_000);

  afterAll(() => {
    // Each in a group of its own: npm's child goes with it.
    for (const child of started) if (child.exitCode === null) process.kill(-child.pid!, 'SIGKILL');
    // If the setup failed before the folder was made there is nothing to remove.
    if (installed) rmSync(installed, { recursive: true, force: true });
  });

  it('holds none of the development tools', () => {
    for (const tool of ['tsx', 'esbuild', 'typescript', '@angular/cli']) {
      expect(existsSync(path.join(installed, 'node_modules', tool)), tool).toBe(false);
    }
  });

  // npm has to run inside the installed folder to find its package.json. The direct start names
  // main.js by its full path and runs elsewhere, which shows whether the server finds its files
  // without help from the working folder.
  it.each<[string, () => [string, string[], string]]>([
    ['by npm run serve', () => ['npm', ['run', '--silent', 'serve'], installed]],
    [
      'by node from another working folder',
      () => [process.execPath, [path.join(installed, 'dist/server/main.js')], tmpdir()],
    ],
  ])('%s: the app, its documents and the function', async (_, how) => {
    const { child, origin } = await serve(...how());
    const page = await fetch(`${origin}/home`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('<app-root');

    const feeds = (await (await fetch(`${origin}/v2/data/usa/feeds.json`)).json()) as { rss: { url: string }[] }[];
    // The address comes from the documents the server has just delivered, so the call below asks
    // for a feed that the sample edition really lists.
    const url = feeds[0].rss[0].url;
    // The call carries an App Check token from the feed-combiner harness in its header, next to
    // the body in the { data } form of a callable function.
    const call = await fetch(`${origin}/demo-paperlane/us-central1/feedCombiner`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'X-Firebase-AppCheck': emulatorToken() },
      body: JSON.stringify({ data: { userFeeds: [{ name: 'Sample', url, feedType: 'rss' }] } }),
    });
    expect(call.status).toBe(200);
    const { result } = (await call.json()) as { result: { feeds: { title: string }[]; error?: unknown[] } };
    expect(result.error ?? []).toEqual([]);
    expect(result.feeds.length).toBeGreaterThan(0);

    // Still serving once the workers have read real documents.
    await new Promise((resolve) => setTimeout(resolve, 500));
    // exitCode stays null while the child runs. When npm is the child this says nothing direct
    // about the server beneath it, so one more document is fetched.
    expect(child.exitCode).toBeNull();
    expect((await fetch(`${origin}/v2/static/common/constants.json`)).status).toBe(200);
  });
});
