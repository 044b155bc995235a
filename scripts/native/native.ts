// npm run native -- [edition] [--release] [--settings FILE] [--out DIR]
// Builds the edition, makes its Android and iOS projects with Capacitor (cap add when missing, else
// cap sync) and writes into them what the edition and the maker's settings (native/<edition>.json)
// give: ids, name, version, AdMob app ids, tracking text, privacy manifest, Firebase files.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { configureAndroid, configureIos, NativeProjectError } from './configure';
import { EditionError, editionIdentity } from './identity';
import { NativeSettingsError, readNativeSettings } from './settings';

const ROOT = path.resolve(__dirname, '..', '..');

/**
 * The `never` return type lets the compiler treat the code after a call as unreachable, so `value`
 * in `options` narrows to a string.
 */
function refuse(message: string): never {
  console.error(`npm run native: ${message}`);
  process.exit(1);
}

/**
 * Arguments are read left to right and a later one overwrites an earlier: `pl --release --out
 * /tmp/x` gives edition `pl`, release true and out `/tmp/x`.
 */
function options(args: string[]) {
  const found = { edition: 'usa', release: false, settings: '', out: '' };
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (arg === '--release') found.release = true;
    else if (arg === '--settings' || arg === '--out') {
      // Stepping `i` here consumes the value, so the loop does not take it for the edition name.
      const value = args[++i];
      if (!value) refuse(`${arg} needs a value`);
      found[arg === '--settings' ? 'settings' : 'out'] = value;
    } else if (arg.startsWith('--')) refuse(`unknown option ${arg} (--release, --settings FILE, --out DIR)`);
    else found.edition = arg;
  }
  return found;
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv): void {
  // `status` is null when the command could not start or was ended by a signal, so comparing with
  // 0 stops the run then too.
  const done = spawnSync(command, args, { cwd: ROOT, env, stdio: 'inherit' });
  if (done.status !== 0)
    refuse(`${path.basename(args[0] ?? command)} ${args.slice(1).join(' ')} failed (exit ${done.status})`);
}

function main(): void {
  const opts = options(process.argv.slice(2));
  let identity;
  let settings;
  try {
    // The identity comes first because the settings check compares the Firebase files with its
    // `appId`. Both run before the build, so a maker's mistake is reported before anything is
    // built or generated.
    identity = editionIdentity(opts.edition);
    settings = readNativeSettings(opts.settings || path.join('native', `${opts.edition}.json`), identity, ROOT);
  } catch (error) {
    if (error instanceof NativeSettingsError || error instanceof EditionError) refuse(error.message);
    throw error;
  }

  // A relative `--out` starts from the current folder, while a relative `--settings` starts from
  // `ROOT`.
  const out = opts.out ? path.resolve(opts.out) : ROOT;
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    EDITION: opts.edition,
    CAPACITOR_RELEASE: opts.release ? 'true' : 'false',
    ...(opts.out ? { NATIVE_DIR: out } : {}),
  };
  // The flag alone decides: NODE_ENV=production would make capacitor.config.ts take it for a release.
  if (!opts.release) delete env['NODE_ENV'];

  // The web build has to come before Capacitor, whose `add` and `sync` copy the built app into the
  // native projects.
  run(process.execPath, [path.join(ROOT, 'scripts', 'build-if-stale.mjs'), opts.edition], env);
  const cap = path.join(ROOT, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
  // A file deep inside each project is the test, so an empty or half-made `android` or `ios`
  // folder still gets `add`.
  const made = {
    android: existsSync(path.join(out, 'android', 'app', 'build.gradle')),
    ios: existsSync(path.join(out, 'ios', 'App', 'App.xcodeproj', 'project.pbxproj')),
  };
  for (const platform of ['android', 'ios'] as const) {
    run(process.execPath, [cap, made[platform] ? 'sync' : 'add', platform], env);
  }

  try {
    // The projects must exist by now: these calls write into the files that `add` or `sync` has
    // just left there.
    configureAndroid(path.join(out, 'android'), identity, settings);
    configureIos(path.join(out, 'ios'), identity, settings);
  } catch (error) {
    if (error instanceof NativeProjectError) refuse(`${error.message} (remove the folder and run again)`);
    throw error;
  }

  const where = opts.out ? `${out}/android and ${out}/ios` : 'android/ and ios/';
  console.log(
    `Native projects of the ${identity.edition} edition (${identity.appId} ${identity.version}, build ` +
      `${identity.build}, ${opts.release ? 'release: web debugging off' : 'development'}) in ${where}, from ${settings.file}.`,
  );
  // Sample values only warn: the projects are complete and the run still ends with success.
  if (settings.sample) {
    console.warn(
      `Note: ${settings.file} holds Google's test AdMob ids or the placeholder Firebase files: fine to try, not to publish.`,
    );
  }
  console.log(
    'Next: Android (JDK 21, Android SDK): cd android && ./gradlew bundleRelease; iOS (macOS, Xcode): npx cap open ios',
  );
}

main();
