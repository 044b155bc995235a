/*
 * Runs the compiled server as a child process and judges it from outside, by its output, its exit
 * code and its sockets. A temporary folder and an occupied port are prepared once and shared by
 * the tests. Each test starts a server of its own through one helper that supplies working
 * defaults, so a case states just the setting it is about. The first group expects the start to
 * fail with a single line on stderr; the second waits for the printed port, then times how
 * connections end after SIGTERM.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect, createServer, type AddressInfo, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const ROOT = path.resolve(__dirname, '..', '..', '..');
// The compiled server (test/global-setup.ts builds it), as `npm run serve` and a production install run it.
const MAIN = path.join(ROOT, 'dist', 'server', 'main.js');

let dir: string;
let cdn: string;
let occupied: Server;
let busyPort: number;

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'paperlane-operator-'));
  cdn = path.join(dir, 'cdn');
  mkdirSync(path.join(cdn, 'v2', 'data', 'usa'), { recursive: true });
  writeFileSync(path.join(cdn, 'v2', 'data', 'usa', 'feeds.json'), '[]');
  writeFileSync(path.join(dir, 'a-file'), 'not a folder');
  mkdirSync(path.join(dir, 'no-v2'));
  // Holds a port for the whole run. Port 0 lets the system pick a free one, and address() can tell
  // which only once listening has begun, hence the await.
  occupied = createServer();
  await new Promise<void>((resolve) => occupied.listen(0, '127.0.0.1', resolve));
  busyPort = (occupied.address() as AddressInfo).port;
});

afterAll(async () => {
  await new Promise((resolve) => occupied.close(resolve));
  rmSync(dir, { recursive: true, force: true });
});

interface Run {
  child: ChildProcess;
  stdout: string;
  stderr: string;
  exited: Promise<number | null>;
}

function run(env: Record<string, string>): Run {
  // Settings in the tester's own environment would otherwise reach the child. Names match by
  // prefix, so HOSTNAME is dropped along with HOST. A case's values are spread last and win over
  // the defaults: { PORT: 'abc' } replaces '0'.
  const clean = Object.fromEntries(
    Object.entries(process.env).filter(
      ([name]) => !/^(PORT|HOST|CDN_DIR|CDN_ORIGINS|APP_DIR|EDITION|FEED_)/.test(name),
    ),
  );
  const child = spawn(process.execPath, [MAIN], {
    env: { ...clean, CDN_DIR: cdn, APP_DIR: dir, PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // 'close' comes after the output streams have ended, which 'exit' does not promise, so stderr is
  // complete when this resolves. The code is null when a signal ended the process.
  const out: Run = { child, stdout: '', stderr: '', exited: new Promise((resolve) => child.once('close', resolve)) };
  child.stdout!.on('data', (chunk) => (out.stdout += String(chunk)));
  child.stderr!.on('data', (chunk) => (out.stderr += String(chunk)));
  return out;
}

/**
 * Call it right after run: look is triggered by new output and does not check text that came
 * earlier. The listener in run was attached first, so started.stdout already holds the chunk when
 * look reads it.
 */
function served(started: Run): Promise<number> {
  return new Promise((resolve, reject) => {
    const look = () => {
      // Searches the whole text so far, as the line may come in pieces. The slash after the digits
      // keeps a port cut off midway, such as 43 of 4321, from matching.
      const port = /serving .* at http:\/\/127\.0\.0\.1:(\d+)\//.exec(started.stdout)?.[1];
      if (port) resolve(Number(port));
    };
    started.child.stdout!.on('data', look);
    // Once the port has been found this rejection has no effect, so a later normal exit does no
    // harm.
    void started.exited.then((code) => reject(new Error(`exited with ${code}: ${started.stderr}`)));
  });
}

describe('a bad setting is refused with one line and a failed exit', () => {
  // The cases can run side by side because each has its own child. Some sit right on a limit: a
  // lock of 15000 ms is refused for merely equalling the fetch timeout.
  it.concurrent.each<[string, Record<string, string>, RegExp]>([
    ['PORT "abc"', { PORT: 'abc' }, /PORT must be a whole number from 0 to 65535, not "abc"/],
    ['PORT "99999"', { PORT: '99999' }, /PORT .* not "99999"/],
    ['PORT "-1"', { PORT: '-1' }, /PORT .* not "-1"/],
    ['PORT "1.5"', { PORT: '1.5' }, /PORT .* not "1\.5"/],
    ['PORT ""', { PORT: '' }, /PORT is set but empty/],
    ['HOST ""', { HOST: '' }, /HOST is set but empty/],
    ['HOST "not a host!"', { HOST: 'not a host!' }, /HOST must be an IP address or a host name/],
    ['HOST of another machine', { HOST: '192.0.2.1' }, /HOST 192\.0\.2\.1 is not an address of this machine/],
    ['CDN_DIR missing', { CDN_DIR: '/nowhere/cdn' }, /CDN_DIR \/nowhere\/cdn does not exist/],
    ['CDN_DIR a file', { CDN_DIR: 'FILE' }, /CDN_DIR .*a-file is not a folder/],
    ['CDN_DIR without v2', { CDN_DIR: 'NO_V2' }, /CDN_DIR .*no-v2 has no v2 folder/],
    ['CDN_DIR ""', { CDN_DIR: '' }, /CDN_DIR is set but empty/],
    ['EDITION ""', { EDITION: '' }, /EDITION is set but empty/],
    ['EDITION "../x"', { EDITION: '../x' }, /EDITION must be a plain edition name/],
    ['CDN_ORIGINS ""', { CDN_ORIGINS: '' }, /CDN_ORIGINS is set but empty/],
    [
      'CDN_ORIGINS with a path',
      { CDN_ORIGINS: 'https://a.example/app' },
      /CDN_ORIGINS must list origins .* not "https:\/\/a\.example\/app"/,
    ],
    ['CDN_ORIGINS of a host alone', { CDN_ORIGINS: 'https://a.example, localhost' }, /not "localhost"/],
    ['APP_DIR missing', { APP_DIR: '/nowhere/app' }, /APP_DIR \/nowhere\/app does not exist/],
    ['FEED_CACHE_TTL_MS "5m"', { FEED_CACHE_TTL_MS: '5m' }, /FEED_CACHE_TTL_MS must be a whole number .* not "5m"/],
    ['FEED_MAX_BYTES ""', { FEED_MAX_BYTES: '' }, /FEED_MAX_BYTES must be a whole number/],
    ['FEED_USER_AGENT ""', { FEED_USER_AGENT: '' }, /FEED_USER_AGENT must be one line/],
    // The function's deploy options too: the local server reads the same definitions.
    [
      'FEED_MAX_INSTANCES "ten"',
      { FEED_MAX_INSTANCES: 'ten' },
      /FEED_MAX_INSTANCES must be a whole number .* not "ten"/,
    ],
    ['FEED_ENFORCE_APP_CHECK "yes"', { FEED_ENFORCE_APP_CHECK: 'yes' }, /FEED_ENFORCE_APP_CHECK must be true or false/],
    [
      'a read budget below one document',
      { FEED_READ_BUDGET_BYTES: '1000' },
      /FEED_READ_BUDGET_BYTES \(1000\) must be at least FEED_MAX_BYTES/,
    ],
    [
      'a shared-cache lock no longer than a fetch',
      { FEED_CACHE_URL: 'redis://127.0.0.1:1/0', FEED_LOCK_MS: '15000' },
      /FEED_LOCK_MS \(15000\) must be more than FEED_FETCH_TIMEOUT_MS \(15000\)/,
    ],
    ['an occupied port', { PORT: 'BUSY' }, /127\.0\.0\.1:\d+ is already in use/],
  ])('%s', async (_case, env, message) => {
    // The table is built before beforeAll has run, when dir and busyPort are still unset. Its rows
    // therefore carry the words FILE, NO_V2 and BUSY, which are exchanged for the real values
    // here.
    const resolved = Object.fromEntries(
      Object.entries(env).map(([name, value]) => [
        name,
        value === 'FILE'
          ? path.join(dir, 'a-file')
          : value === 'NO_V2'
            ? path.join(dir, 'no-v2')
            : value === 'BUSY'
              ? String(busyPort)
              : value,
      ]),
    );
    const started = run(resolved);
    expect(await started.exited).toBe(1);
    const lines = started.stderr.trimEnd().split('\n');
    // An empty stderr also splits into one element, so this rules out extra lines only; the prefix
    // check below is what demands a message.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Paperlane cannot start: /);
    expect(lines[0]).toMatch(message);
    expect(started.stdout).not.toContain('serving');
  });
});

describe('SIGTERM', () => {
  it('closes an idle socket at once and exits within the grace period with an upload still open', async () => {
    const started = run({});
    const port = await served(started);
    const open = (data: string) =>
      new Promise<import('node:net').Socket>((resolve) => {
        const socket = connect({ port, host: '127.0.0.1' }, () => {
          socket.write(data);
          resolve(socket);
        });
        // A reset connection emits 'error', which would be thrown as uncaught if nobody listened.
        socket.on('error', () => undefined);
      });
    const idle = await open('GET /v2/data/usa/feeds.json HTTP/1.1\r\nHost: x\r\n\r\n');
    // The first bytes of the answer show that the request was handled; HTTP/1.1 then keeps the
    // connection open by default, with nothing pending on it.
    await new Promise((resolve) => idle.once('data', resolve));
    // Announces 9999 bytes of body and sends 8, so this request stays unfinished for as long as
    // the socket lives.
    const upload = await open(
      'POST /demo-paperlane/us-central1/feedCombiner HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 9999\r\n\r\n{"data":',
    );
    // Both listeners are attached before the signal and note the time themselves, so awaiting them
    // later does not distort the measurement.
    const idleClosed = new Promise<number>((resolve) => idle.once('close', () => resolve(Date.now())));
    const uploadClosed = new Promise<number>((resolve) => upload.once('close', () => resolve(Date.now())));

    const signalled = Date.now();
    started.child.kill('SIGTERM');
    expect((await idleClosed) - signalled).toBeLessThan(1000);
    const code = await started.exited;
    const exitedAfter = Date.now() - signalled;
    // A process ended by the signal itself would give null; 0 means that the server shut itself
    // down.
    expect(code).toBe(0);
    expect(exitedAfter).toBeLessThan(3000 + 1500);
    // With the limit above, this brackets a wait of about 3000 ms: the upload is not cut off at
    // once, yet the process is gone within 4500 ms.
    expect((await uploadClosed) - signalled).toBeGreaterThanOrEqual(2900);
  });
});
