import { spawnSync } from 'node:child_process';
import path from 'node:path';

// The tests that start the server start the compiled one, as it ships: built once before them.
export default function buildServer(): void {
  const script = path.resolve(__dirname, '..', '..', 'scripts', 'build-server.mjs');
  const built = spawnSync(process.execPath, [script], { stdio: 'inherit' });
  if (built.status !== 0) throw new Error(`building the server failed (${built.status})`);
}
