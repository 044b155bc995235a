/*
 * Makes a country edition in a temporary copy of the checkout and drives the result in a browser.
 * The setup copies the files, links the installed modules and picks a port; the test then runs the
 * npm commands in a fixed order, because later steps read what earlier ones wrote. Two servers run
 * on the same build: one serves the app, the other answers for the CDN at the address given when
 * the edition was made. The copy's path and both server handles are module variables, so that the
 * teardown can reach them even after a failed step.
 */
import { expect, test } from '@playwright/test';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { homeRows } from './app-page';

// A maker's path for a new country, by the README's commands, in a copy of this checkout: make the
// edition, check its CDN folder, build it, and run it with its CDN on an origin of its own.
const ROOT = path.resolve(__dirname, '..');
let copy: string;
let app: { child: ChildProcess; origin: string } | undefined;
let cdn: { child: ChildProcess; origin: string } | undefined;
/**
 * Chosen before the edition is made, because the CDN address is an argument of that command, long
 * before a server listens there.
 */
let cdnPort: number;

/**
 * A failing command does not throw: its exit status comes back with both output streams joined, so
 * that an assertion can use the text as its failure message.
 */
function npm(...args: string[]): { status: number | null; output: string } {
  const run = spawnSync('npm', ['run', '--silent', ...args], { cwd: copy, encoding: 'utf8' });
  return { status: run.status, output: run.stdout + run.stderr };
}

/**
 * Port 0 lets the system pick an unused port. The number is handed out only after the probe has
 * closed, so that the CDN server can bind it later.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/** Our server on its own process group (tsx runs it in a child), once it says where it serves. */
function startServer(env: Record<string, string>): Promise<{ child: ChildProcess; origin: string }> {
  // The tsx binary comes from the checkout, the program from the copy. `env` is spread last, so a
  // caller's PORT replaces the default of 0; `detached` creates the process group that `stop`
  // signals.
  const child = spawn(path.join(ROOT, 'node_modules', '.bin', 'tsx'), [path.join(copy, 'server', 'src', 'main.ts')], {
    cwd: copy,
    detached: true,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // A promise settles once, so the exit that `stop` causes later has no effect on a server that
  // has already reported its address.
  return new Promise((resolve, reject) => {
    child.stdout!.on('data', (chunk) => {
      const match = / at (http:\/\/[^\s]+)\//.exec(String(chunk));
      if (match) resolve({ child, origin: match[1]! });
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
}

/** Stops a server and tsx's child under it (its own process group). */
function stop(server: { child: ChildProcess } | undefined): void {
  // The minus sign addresses the whole group; the plain pid would signal tsx alone. A server that
  // was never started is undefined and is skipped.
  if (server?.child.pid) process.kill(-server.child.pid, 'SIGTERM');
}

test.describe.configure({ mode: 'serial', timeout: 240_000 });

test.beforeAll(async () => {
  // Inside a hook this sets the limit of the hook itself.
  test.setTimeout(240_000);
  copy = mkdtempSync(path.join(tmpdir(), 'paperlane-new-edition-'));
  // Lists tracked files and new ones that are not ignored, so uncommitted work is tested too.
  // Names are separated by NUL, which keeps spaces intact; the empty piece after the last NUL is
  // dropped by the filter.
  const files = spawnSync('git', ['ls-files', '-co', '--exclude-standard', '-z'], { cwd: ROOT, encoding: 'utf8' });
  for (const file of files.stdout.split('\0').filter(Boolean)) {
    cpSync(path.join(ROOT, file), path.join(copy, file), { recursive: true });
  }
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(copy, 'node_modules'));
  cdnPort = await freePort();
});

test.afterAll(() => {
  // The servers stop first, since they run from the folder that is deleted next.
  stop(app);
  stop(cdn);
  if (copy) rmSync(copy, { recursive: true, force: true });
});

test('a new edition goes from its command to a served app reading its CDN on another origin', async ({ page }) => {
  const made = npm(
    'new-edition',
    '--',
    'pol',
    '--name',
    'Gazety & Co',
    '--country',
    'Polska',
    '--languages',
    'es,en',
    '--cdn-url',
    `http://127.0.0.1:${cdnPort}/v2`,
  );
  expect(made.status, made.output).toBe(0);
  // The same code a second time has to be refused with status 2, not made over.
  const again = npm('new-edition', '--', 'pol');
  expect(again.status).toBe(2);
  expect(again.output).toContain('the edition "pol" exists already');

  const checked = npm('check:cdn', '--', 'cdn-pol');
  expect(checked.output).toContain('0 errors, 0 warnings');
  expect(checked.status).toBe(0);

  const built = npm('build', '--', 'pol');
  expect(built.status, built.output).toBe(0);
  const dist = path.join(copy, 'dist', 'pol', 'browser');
  const manifest = JSON.parse(readFileSync(path.join(dist, 'manifest.webmanifest'), 'utf8'));
  expect(manifest).toMatchObject({ name: 'Gazety & Co', short_name: 'Gazety & Co', lang: 'es' });
  // The native projects take the identity from the same edition the build compiled.
  const cap = spawnSync('npx', ['cap', 'config', '--json'], {
    cwd: copy,
    encoding: 'utf8',
    env: { ...process.env, EDITION: 'pol' },
  });
  expect(cap.status, cap.stderr).toBe(0);
  expect(JSON.parse(cap.stdout).app).toMatchObject({
    appId: 'app.paperlane.pol',
    appName: 'Gazety & Co',
    webDir: 'dist/pol/browser',
  });

  const env = { EDITION: 'pol', APP_DIR: dist, CDN_DIR: path.join(copy, 'cdn-pol') };
  // The app starts first on any free port, because the CDN server needs its origin for
  // CDN_ORIGINS. The CDN server takes the fixed port that the edition already names.
  app = await startServer(env);
  cdn = await startServer({ ...env, PORT: String(cdnPort), CDN_ORIGINS: app.origin });

  const documents: string[] = [];
  // Registered before the page is opened, so that the first CDN answers are recorded as well.
  page.on('response', (res) => {
    if (res.url().includes('/v2/')) documents.push(`${new URL(res.url()).origin} ${res.status()}`);
  });
  await page.goto(`${app.origin}/`);
  await expect(page).toHaveTitle('Gazety & Co');
  await expect(homeRows(page).first()).toContainText('Example Daily');
  expect(documents.length).toBeGreaterThan(0);
  // The set folds repeated entries into one. A document from the app's own origin, or one with
  // status 404, would add a second entry and fail here.
  expect(new Set(documents)).toEqual(new Set([`${cdn.origin} 200`]));
  // Fetched without the browser, so this is the HTML as served, before scripts run; the ampersand
  // of the name must arrive escaped.
  const html = await (await fetch(`${app.origin}/`)).text();
  expect(html).toContain('<span data-edition-name="">Gazety &amp; Co</span>');
  expect(html).toContain(`<link rel="preconnect" href="${cdn.origin}" crossorigin`);
});
