/*
 * Installs the server the way a production machine would, in a temporary folder outside the
 * repository, and then uses it over HTTP. The setup builds the usa edition, copies a fixed list of
 * parts and installs the runtime packages; the tests depend on that folder. Each server is started
 * on a free port, found through the address it prints, and left running until the final hook kills
 * it.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const ROOT = path.resolve(__dirname, '..', '..', '..');

let dir: string;
const started: ChildProcess[] = [];

// What a production machine holds: the package files, the built app and server, the documents; its
// node_modules from `npm ci --omit=dev`, so no tsx, esbuild or TypeScript.
beforeAll(() => {
  const build = spawnSync(process.execPath, [path.join(ROOT, 'scripts', 'build-if-stale.mjs'), 'usa'], {
    stdio: 'inherit',
  });
  expect(build.status).toBe(0);
  dir = mkdtempSync(path.join(tmpdir(), 'paperlane-production-'));
  // Each part keeps its relative place. A file the server needs at run time but which is absent
  // from this list makes the tests below fail, since the copy cannot fall back on the repository.
  for (const part of [
    'package.json',
    'package-lock.json',
    'scripts/serve.mjs',
    'dist/server',
    'dist/usa/browser',
    'cdn',
  ]) {
    cpSync(path.join(ROOT, part), path.join(dir, part), { recursive: true });
  }
  // npm ci installs exactly what the lock file says and fails if package.json disagrees with it,
  // so both are copied above.
  const install = spawnSync('npm', ['ci', '--omit=dev', '--no-audit', '--no-fund', '--loglevel=error'], {
    cwd: dir,
    encoding: 'utf8',
  });
  expect(install.status, install.stderr).toBe(0);
}, 240_000);

afterAll(() => {
  // Each in a group of its own: npm's child goes with it.
  for (const child of started) if (child.exitCode === null) process.kill(-child.pid!, 'SIGKILL');
  // Still unset if the build failed before the folder was made.
  if (dir) rmSync(dir, { recursive: true, force: true });
});

function serve(command: string, args: string[], cwd: string): Promise<{ child: ChildProcess; origin: string }> {
  const env = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !/^(PORT|HOST|CDN_DIR|APP_DIR|EDITION|FEED_)/.test(name)),
  );
  // Every document through the parse workers, so that a worker that cannot load shows here.
  const child = spawn(command, args, { cwd, detached: true, env: { ...env, PORT: '0', FEED_PARSE_WORKER_BYTES: '1' } });
  // Recorded before the address is awaited, so a server that never prints one is killed as well.
  started.push(child);
  let stdout = '';
  let stderr = '';
  child.stderr!.on('data', (chunk) => (stderr += String(chunk)));
  return new Promise((resolve, reject) => {
    child.stdout!.on('data', (chunk) => {
      stdout += String(chunk);
      const origin = / at (http:\/\/127\.0\.0\.1:\d+)\//.exec(stdout)?.[1];
      if (origin) resolve({ child, origin });
    });
    // Turns an early death into a failure with its stderr; after the origin has been found it
    // changes nothing.
    child.once('exit', (code) => reject(new Error(`exited with ${code}: ${stderr}`)));
  });
}

describe('a production install serves the sample edition', () => {
  it('holds none of the development tools', () => {
    for (const tool of ['tsx', 'esbuild', 'typescript', '@angular/cli']) {
      expect(existsSync(path.join(dir, 'node_modules', tool)), tool).toBe(false);
    }
  });

  // The commands are functions because dir gets its value in beforeAll, after this table has been
  // built. The second one runs in the temp folder, so it would expose a path resolved against the
  // working folder.
  it.each<[string, () => [string, string[], string]]>([
    ['by npm run serve', () => ['npm', ['run', '--silent', 'serve'], dir]],
    [
      'by node from another working folder',
      () => [process.execPath, [path.join(dir, 'dist/server/main.js')], tmpdir()],
    ],
  ])('%s: the app, its documents and the function', async (_, how) => {
    const { child, origin } = await serve(...how());
    const page = await fetch(`${origin}/home`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('<app-root');

    const feeds = (await (await fetch(`${origin}/v2/data/usa/feeds.json`)).json()) as { rss: { url: string }[] }[];
    const url = feeds[0].rss[0].url;
    const call = await fetch(`${origin}/paperlane/us-central1/feedCombiner`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ data: { userFeeds: [{ name: 'Sample', url, feedType: 'rss' }] } }),
    });
    expect(call.status).toBe(200);
    const { result } = (await call.json()) as { result: { feeds: { title: string }[]; error?: unknown[] } };
    // The error list is optional, and a missing one counts as empty.
    expect(result.error ?? []).toEqual([]);
    expect(result.feeds.length).toBeGreaterThan(0);

    // Still serving once the workers have read real documents.
    await new Promise((resolve) => setTimeout(resolve, 500));
    // Under npm this speaks for the npm process only; the request below asks the server itself.
    expect(child.exitCode).toBeNull();
    expect((await fetch(`${origin}/v2/static/common/constants.json`)).status).toBe(200);
  });
});
