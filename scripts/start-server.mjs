// Starts our server on a free loopback port: for the browser tests and the benchmarks.
import { spawn } from 'node:child_process';
import { buildServerIfStale } from './build-server.mjs';
import { functionEnvFor } from './editions.mjs';

/**
 * Resolves once the server says where it serves, with its process and origin (`http://127.0.0.1:port`).
 * It is the compiled server that ships (dist/server), rebuilt first when its sources are newer.
 * `env` adds to this process's environment (the edition's App Check decides the function's enforcement unless
 * it names FEED_ENFORCE_APP_CHECK); `detached` gives it a process group of its own.
 */
export async function startServer(env = {}, { detached = false } = {}) {
  const main = await buildServerIfStale();
  const child = spawn(process.execPath, ['--enable-source-maps', main], {
    detached,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      ...functionEnvFor(env.EDITION || 'usa', { ...process.env, ...env }),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('server did not start in 30 s')), 30_000);
    child.stdout.on('data', (chunk) => {
      const match = / at (http:\/\/[^\s]+)\//.exec(String(chunk));
      if (match) {
        clearTimeout(timer);
        resolve({ child, origin: match[1] });
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}`));
    });
  });
}
