// The built function (functions/lib) as the Cloud Functions runtime mounts it: the functions framework's
// own server (express, the body parsed before the function sees it), in a process of its own.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import path from 'node:path';

export const ROOT = path.resolve(__dirname, '..', '..', '..');
export const FUNCTIONS_DIR = path.join(ROOT, 'functions');

/** Builds functions/lib as `npm run build:functions` does. */
export function buildFunctions(): void {
  execFileSync(process.execPath, [path.join(FUNCTIONS_DIR, 'build.mjs')], {
    env: { ...process.env, BUILD_QUIET: '1' },
    stdio: 'inherit',
  });
}

export async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

export interface Runtime {
  origin: string;
  child: ChildProcess;
  /** What the process printed so far, both streams. */
  output(): string;
  stop(): Promise<void>;
}

/** Environment of the machine without any FEED_* or Firebase setting of the caller's shell. */
export function cleanEnv(): NodeJS.ProcessEnv {
  return Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !/^(FEED_|FUNCTIONS_|FIREBASE_|GCLOUD_|K_)/.test(name)),
  );
}

/** The functions framework serving `target` of the folder `source` (its package.json `main`). */
export async function startRuntime(
  env: Record<string, string>,
  options: { source?: string; target?: string; execArgv?: string[] } = {},
): Promise<Runtime> {
  const port = await freePort();
  const main = path.join(ROOT, 'node_modules', '@google-cloud', 'functions-framework', 'build', 'src', 'main.js');
  const child = spawn(
    process.execPath,
    [
      ...(options.execArgv ?? []),
      main,
      `--target=${options.target ?? 'feedCombiner'}`,
      `--source=${options.source ?? FUNCTIONS_DIR}`,
      `--port=${port}`,
    ],
    // No metadata server is ever looked for: nothing here leaves the machine.
    { env: { ...cleanEnv(), METADATA_SERVER_DETECTION: 'none', ...env }, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let out = '';
  child.stdout!.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (out += chunk.toString()));
  await new Promise<void>((resolve, reject) => {
    const look = () => out.includes('Serving function') && resolve();
    child.stdout!.on('data', look);
    child.once('exit', (code) => reject(new Error(`the runtime exited (${code}): ${out}`)));
  });
  return {
    origin: `http://127.0.0.1:${port}`,
    child,
    output: () => out,
    stop: async () => {
      if (child.exitCode !== null) return;
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill();
      await exited;
    },
  };
}
