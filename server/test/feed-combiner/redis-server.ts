// A redis-server of the test's own, on a free loopback port, without persistence.
import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';

export interface RedisServer {
  port: number;
  url(db?: number): string;
  stop(): Promise<void>;
  /** Starts it again on the same port, empty. */
  start(): Promise<void>;
  /** Freezes the process (SIGSTOP): its sockets stay open and nothing is answered. */
  freeze(): void;
  thaw(): void;
}

async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/**
 * Resolves once the server reports that it accepts connections, so callers can connect right away.
 */
function run(port: number): Promise<ChildProcess> {
  const child = spawn(
    process.env.REDIS_SERVER ?? '/usr/bin/redis-server',
    ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      // Output is collected because the ready line may arrive split over two chunks.
      out += chunk.toString();
      if (out.includes('Ready to accept connections')) resolve(child);
    });
    // Covers a binary that can't be started. An exit after the ready line rejects too, but a
    // settled promise ignores that.
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`redis-server exited (${code}): ${out.slice(-500)}`)));
  });
}

export async function startRedis(): Promise<RedisServer> {
  const port = await freePort();
  let child: ChildProcess | undefined = await run(port);
  return {
    port,
    url: (db = 0) => `redis://127.0.0.1:${port}/${db}`,
    async stop() {
      // Cleared first, so a second stop() finds nothing to do.
      const c = child;
      child = undefined;
      if (!c || c.exitCode !== null) return;
      const exited = new Promise((resolve) => c.once('exit', resolve));
      // SIGKILL also ends a frozen process, which would leave a SIGTERM pending until it is
      // thawed.
      c.kill('SIGKILL');
      await exited;
    },
    async start() {
      // Call it after stop(), as the port has to be free; URLs handed out earlier stay valid.
      child = await run(port);
    },
    freeze() {
      // Does nothing while the server is stopped.
      child?.kill('SIGSTOP');
    },
    thaw() {
      child?.kill('SIGCONT');
    },
  };
}
