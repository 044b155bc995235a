// npm run emulate: builds functions/lib and runs it in the Firebase Functions emulator, over the sample CDN
// served by our own server, for a demo project (a "demo-" project id keeps the emulators from any Google
// service). Prints the function's address once the emulator serves it; Ctrl-C stops both.
// The browser test of the emulated function starts it through startEmulation, on ports of its own.
//
// EMULATE_PORT (5001): the Functions emulator's port; EMULATE_HUB_PORT (4400), EMULATE_LOGGING_PORT (4500);
// EMULATE_PROJECT (demo-paperlane); FEED_ENFORCE_APP_CHECK (true) and the other FEED_* settings as for a deploy.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServer } from './start-server.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const ENV_LOCAL = path.join(ROOT, 'functions', '.env.local');
const MARK = '# Written by npm run emulate; removed when it stops.';
export const DEFAULT_PROJECT = 'demo-paperlane';

/** A loopback port free now. */
export async function freePort() {
  const server = createServer();
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = /** @type {import('node:net').AddressInfo} */ (server.address());
  await new Promise((resolve) => server.close(resolve));
  return port;
}

function alive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return /** @type {NodeJS.ErrnoException} */ (error).code === 'EPERM';
  }
}

/** Ends a detached child's process group (the emulator's function workers with it) and waits for it. */
async function end(child) {
  if (!child || child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const signal = (name) => {
    try {
      process.kill(-child.pid, name);
    } catch {
      child.kill(name);
    }
  };
  signal('SIGTERM');
  const late = setTimeout(() => signal('SIGKILL'), 5000);
  await exited;
  clearTimeout(late);
}

/**
 * Builds functions/lib, serves the sample CDN on a free port and starts the Functions emulator over it.
 * Resolves once the emulator serves the function, with its address (`url`), the emulator's `origin`, the CDN's
 * origin, `stop()` (ends both, removes functions/.env.local) and `exited` (resolves with a description when
 * either stops of itself). `env` holds the FEED_* settings; `output` receives everything the emulator prints.
 * @param {{ project?: string, ports?: { functions?: number, hub?: number, logging?: number }, cdnPort?: number,
 *   env?: Record<string, string | undefined>, output?: (text: string) => void, build?: boolean }} [options]
 */
export async function startEmulation(options = {}) {
  const project = options.project ?? DEFAULT_PROJECT;
  const env = options.env ?? process.env;
  const output = options.output ?? ((text) => process.stdout.write(text));
  const ports = { functions: 5001, hub: 4400, logging: 4500, ...options.ports };
  const region = env.FEED_REGION ?? 'us-central1';

  if (!project.startsWith('demo-')) throw new Error(`the project must be a demo- project (offline), not "${project}"`);
  // The emulator reads the function's settings from functions/.env.local: ours, or none yet, and one
  // emulation at a time per checkout (a second one would change the first one's settings under it).
  if (existsSync(ENV_LOCAL)) {
    const text = readFileSync(ENV_LOCAL, 'utf8');
    if (!text.startsWith(MARK))
      throw new Error(
        'functions/.env.local is yours: move it away while emulating (the emulator reads its settings from there)',
      );
    const owner = Number(/^# pid (\d+)$/m.exec(text)?.[1]);
    if (owner && owner !== process.pid && alive(owner))
      throw new Error(
        `another emulation runs in this checkout (pid ${owner}): one at a time, both would read functions/.env.local`,
      );
  }

  if (options.build !== false) {
    const built = spawnSync(process.execPath, [path.join(ROOT, 'functions', 'build.mjs')], { encoding: 'utf8' });
    output(built.stdout + built.stderr);
    if (built.status !== 0) throw new Error(`functions/lib did not build (${built.status ?? built.signal})`);
  }

  // The sample CDN; its own function is not used here.
  const cdn = await startServer({ PORT: String(options.cdnPort ?? 0) }, { detached: true });
  /** @type {import('node:child_process').ChildProcess | undefined} */
  let emulator;
  /** This run's firebase.json, with its ports. */
  let configFile = '';
  let stopping = false;
  const stop = async () => {
    stopping = true;
    await Promise.all([end(emulator), end(cdn.child)]);
    if (configFile) rmSync(configFile, { force: true });
    if (existsSync(ENV_LOCAL) && readFileSync(ENV_LOCAL, 'utf8').includes(`\n# pid ${process.pid}\n`))
      rmSync(ENV_LOCAL, { force: true });
  };

  try {
    // Every deploy parameter set, so that the emulator asks for none and writes nothing of its own.
    const setting = (name, fallback) => `${name}=${env[name] ?? fallback}`;
    writeFileSync(
      ENV_LOCAL,
      [
        MARK,
        `# pid ${process.pid}`,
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
    configFile = path.join(configDir, `firebase.${ports.functions}.json`);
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
        stdio: ['ignore', 'pipe', 'pipe'],
        env: {
          ...env,
          // Offline: no message of the day, no update check, no metadata server, no usage reports.
          CI: 'true',
          npm_config_offline: 'true',
          NO_UPDATE_NOTIFIER: '1',
          METADATA_SERVER_DETECTION: 'none',
          FIREBASE_CLI_DISABLE_ANALYTICS: 'true',
        },
      },
    );
    const child = emulator;
    const exited = new Promise((resolve) => {
      child.once('exit', (code) => stopping || resolve(`the emulator stopped (${code})`));
      cdn.child.once('exit', (code) => stopping || resolve(`the sample CDN stopped (${code})`));
    });
    let printed = '';
    await new Promise((resolve, reject) => {
      const seen = (chunk) => {
        const text = String(chunk);
        output(text);
        printed = (printed + text).slice(-4096);
        if (/All emulators ready/.test(printed)) resolve(undefined);
      };
      child.stdout?.on('data', seen);
      child.stderr?.on('data', (chunk) => {
        output(String(chunk));
        printed = (printed + String(chunk)).slice(-4096);
      });
      void exited.then((why) => reject(new Error(`${why} before it served the function:\n${printed}`)));
    });
    return {
      url: `http://127.0.0.1:${ports.functions}/${project}/${region}/feedCombiner`,
      origin: `http://127.0.0.1:${ports.functions}`,
      cdnOrigin: cdn.origin,
      stop,
      exited,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}

async function main() {
  let emulation;
  try {
    emulation = await startEmulation({
      project: process.env.EMULATE_PROJECT,
      ports: {
        functions: Number(process.env.EMULATE_PORT ?? 5001),
        hub: Number(process.env.EMULATE_HUB_PORT ?? 4400),
        logging: Number(process.env.EMULATE_LOGGING_PORT ?? 4500),
      },
      cdnPort: Number(process.env.EMULATE_CDN_PORT ?? 0),
    });
  } catch (error) {
    console.error(`npm run emulate: ${error instanceof Error ? error.message : error}`);
    process.exit(1);
  }
  console.log(`feedCombiner emulated at ${emulation.url}`);
  let done = false;
  const finish = async (code) => {
    if (done) return;
    done = true;
    await emulation.stop();
    process.exit(code);
  };
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => void finish(0));
  void emulation.exited.then((why) => {
    console.error(`npm run emulate: ${why}`);
    void finish(1);
  });
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main();
