// npm run emulate: builds functions/lib and runs it in the Firebase Functions emulator, over the sample CDN
// served by our own server, for a demo project (a "demo-" project id keeps the emulators from any Google
// service). Prints the function's address once the emulator serves it; Ctrl-C stops both.
//
// EMULATE_PORT (5001): the Functions emulator's port; EMULATE_HUB_PORT (4400), EMULATE_LOGGING_PORT (4500);
// EMULATE_PROJECT (demo-paperlane); FEED_ENFORCE_APP_CHECK (true) and the other FEED_* settings as for a deploy.
import { spawn, execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServer } from './start-server.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const project = process.env.EMULATE_PROJECT ?? 'demo-paperlane';
const ports = {
  functions: Number(process.env.EMULATE_PORT ?? 5001),
  hub: Number(process.env.EMULATE_HUB_PORT ?? 4400),
  logging: Number(process.env.EMULATE_LOGGING_PORT ?? 4500),
};
const region = process.env.FEED_REGION ?? 'us-central1';
const ENV_LOCAL = path.join(ROOT, 'functions', '.env.local');
const MARK = '# Written by npm run emulate; removed when it stops.';

function refuse(message) {
  console.error(`npm run emulate: ${message}`);
  process.exit(1);
}

if (!project.startsWith('demo-')) refuse(`EMULATE_PROJECT must be a demo- project (offline), not "${project}"`);
// The emulator reads the function's settings from functions/.env.local: ours, or none yet.
if (existsSync(ENV_LOCAL) && !readFileSync(ENV_LOCAL, 'utf8').startsWith(MARK))
  refuse('functions/.env.local is yours: move it away while emulating (the emulator reads its settings from there)');

execFileSync(process.execPath, [path.join(ROOT, 'functions', 'build.mjs')], { stdio: 'inherit' });

// The sample CDN; its own function is not used here.
const cdn = await startServer({ PORT: process.env.EMULATE_CDN_PORT ?? '0' }, { detached: true });
let emulator;
let stopping = false;
function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  rmSync(ENV_LOCAL, { force: true });
  for (const child of [emulator, cdn.child]) {
    if (child?.exitCode === null) {
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        child.kill('SIGTERM');
      }
    }
  }
  setTimeout(() => process.exit(code), 3000).unref();
  Promise.all(
    [emulator, cdn.child].filter(Boolean).map((c) => c.exitCode !== null || new Promise((r) => c.once('exit', r))),
  ).then(() => process.exit(code));
}
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop(0));

// Every deploy parameter set, so that the emulator asks for none and writes nothing of its own.
const setting = (name, fallback) => `${name}=${process.env[name] ?? fallback}`;
writeFileSync(
  ENV_LOCAL,
  [
    MARK,
    `FEED_CDN_BASE=${cdn.origin}/v2`,
    setting('FEED_COUNTRIES', 'all'),
    setting('FEED_ENFORCE_APP_CHECK', 'true'),
    setting('FEED_MAX_INSTANCES', '10'),
    setting('FEED_TIMEOUT_SECONDS', '30'),
    `FEED_REGION=${region}`,
    '',
  ].join('\n'),
);

// The project's firebase.json with this run's ports, beside it so that its functions source stays the same.
const config = JSON.parse(readFileSync(path.join(ROOT, 'firebase.json'), 'utf8'));
config.functions = config.functions.map((f) => ({ ...f, source: path.join('..', '..', f.source) }));
config.emulators = {
  ...config.emulators,
  functions: { host: '127.0.0.1', port: ports.functions },
  hub: { host: '127.0.0.1', port: ports.hub },
  logging: { host: '127.0.0.1', port: ports.logging },
};
const configDir = path.join(ROOT, '.firebase', 'emulate');
mkdirSync(configDir, { recursive: true });
const configFile = path.join(configDir, 'firebase.json');
writeFileSync(configFile, JSON.stringify(config, null, 2));

emulator = spawn(
  process.execPath,
  [
    path.join(ROOT, 'node_modules', 'firebase-tools', 'lib', 'bin', 'firebase.js'),
    'emulators:start',
    '--only',
    'functions',
    '--project',
    project,
    '--config',
    configFile,
    '--non-interactive',
  ],
  {
    cwd: ROOT,
    detached: true,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: {
      ...process.env,
      // Offline: no message of the day, no update check, no metadata server, no usage reports.
      CI: 'true',
      npm_config_offline: 'true',
      NO_UPDATE_NOTIFIER: '1',
      METADATA_SERVER_DETECTION: 'none',
      FIREBASE_CLI_DISABLE_ANALYTICS: 'true',
    },
  },
);
emulator.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  if (/All emulators ready/.test(String(chunk)))
    console.log(`feedCombiner emulated at http://127.0.0.1:${ports.functions}/${project}/${region}/feedCombiner`);
});
emulator.once('exit', (code) => {
  if (!stopping) {
    console.error(`npm run emulate: the emulator stopped (${code})`);
    stop(1);
  }
});
cdn.child.once('exit', (code) => {
  if (!stopping) {
    console.error(`npm run emulate: the sample CDN stopped (${code})`);
    stop(1);
  }
});
