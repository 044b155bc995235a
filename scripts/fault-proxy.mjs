// A loopback proxy in front of our server that breaks the network where the browser meets it: on its
// sockets. The browser tests and bench:networks open the app through it, so the browser's own
// connection limits, the service worker's fetches and half-open sockets are part of every fault.
//
// Faults are rules on the request's path (its query left out), switched at any time:
//   hang     the request is read and never answered; its socket stays open (until released or cleared)
//   delay    answered by the server `ms` after it came
//   reset    the connection is reset (TCP RST) without an answer
//   status   answered with `status` (and `body`, JSON) without asking the server
// A rule may also carry `json`, a change made to the server's JSON answer (a content variation that
// still travels over the browser's sockets), and `request`, a test of the request's body (a function
// call for one source). The first matching rule wins; no rule: passed as it is.
//
// `routes` send some paths to another server than `target` (the emulated function beside the app's own
// server): the page still calls its own origin, and its Content-Security-Policy holds.
import http from 'node:http';

/**
 * @typedef {{ path: RegExp | string | ((path: string) => boolean), fault?: 'hang' | 'delay' | 'reset' | 'status' | 'pass',
 *   ms?: number, status?: number, body?: unknown, json?: (value: unknown, path: string) => unknown,
 *   request?: (body: string) => boolean }} Rule
 */

/** @param {Rule['path']} path */
function matcher(path) {
  if (typeof path === 'function') return path;
  if (typeof path === 'string') return (one) => one.startsWith(path);
  if (path instanceof RegExp) return (one) => path.test(one);
  // Said when the rule is set, not when a request meets it.
  throw new TypeError('a rule names its path by a prefix, a RegExp or a test');
}

/**
 * Starts a proxy for `target` (`http://127.0.0.1:port`) on a free loopback port.
 * @param {string} target
 * @param {{ routes?: { path: Rule['path'], target: string }[] }} [options]
 */
export async function startFaultProxy(target, options = {}) {
  const upstream = new URL(target);
  const routes = (options.routes ?? []).map((route) => ({
    test: matcher(route.path),
    upstream: new URL(route.target),
  }));
  /** The server a path goes to. */
  const upstreamFor = (path) => routes.find((route) => route.test(path))?.upstream ?? upstream;
  const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });
  /** @type {{ rule: Rule, test: (path: string) => boolean }[]} */
  let rules = [];
  /** Hung requests: answered by the server on release, dropped on clear. */
  const held = new Set();
  /** Every request seen: its path, when it came (ms since the proxy started), the fault it met, and the
   * origin it went to. */
  const seen = [];
  const began = Date.now();
  const sockets = new Set();
  const timers = new Set();

  const ruleFor = (path, body) =>
    rules.find((one) => one.test(path) && (!one.rule.request || one.rule.request(body.toString('utf8'))))?.rule;

  /** Passes the request to the server; `json` changes a JSON answer on its way back. */
  function forward(req, res, body, json) {
    const to = upstreamFor((req.url ?? '/').split('?')[0]);
    const headers = { ...req.headers, host: to.host };
    if (json) headers['accept-encoding'] = 'identity';
    const out = http.request(
      { host: to.hostname, port: to.port, method: req.method, path: req.url, headers, agent },
      (answer) => {
        const type = String(answer.headers['content-type'] ?? '');
        if (!json || !type.includes('json') || answer.statusCode !== 200) {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
          return;
        }
        const chunks = [];
        answer.on('data', (chunk) => chunks.push(chunk));
        answer.on('end', () => {
          let text;
          try {
            const path = req.url.split('?')[0];
            const changed = json(JSON.parse(Buffer.concat(chunks).toString('utf8')), path);
            text = JSON.stringify(changed);
          } catch {
            text = Buffer.concat(chunks).toString('utf8');
          }
          const headers = { ...answer.headers, 'content-length': Buffer.byteLength(text) };
          // Another body: the server's validators no longer describe it.
          delete headers.etag;
          delete headers['last-modified'];
          res.writeHead(200, headers);
          res.end(text);
        });
      },
    );
    out.on('error', () => res.destroy());
    res.on('close', () => out.destroy());
    out.end(body);
  }

  function answer(req, res, body) {
    const path = (req.url ?? '/').split('?')[0];
    const rule = ruleFor(path, body);
    const fault = rule?.fault ?? 'pass';
    seen.push({ path, at: Date.now() - began, fault, to: upstreamFor(path).origin });
    if (fault === 'hang') {
      const entry = { req, res, body, rule };
      held.add(entry);
      res.on('close', () => held.delete(entry));
      return;
    }
    if (fault === 'reset') {
      req.socket.resetAndDestroy();
      return;
    }
    if (fault === 'status') {
      const text = JSON.stringify(rule?.body ?? {});
      res.writeHead(rule?.status ?? 500, {
        'content-type': 'application/json',
        'content-length': Buffer.byteLength(text),
      });
      res.end(text);
      return;
    }
    if (fault === 'delay') {
      const timer = setTimeout(() => {
        timers.delete(timer);
        forward(req, res, body, rule?.json);
      }, rule?.ms ?? 0);
      timers.add(timer);
      res.on('close', () => clearTimeout(timer));
      return;
    }
    forward(req, res, body, rule?.json);
  }

  const server = http.createServer((req, res) => {
    const chunks = [];
    req.on('data', (chunk) => chunks.push(chunk));
    req.on('end', () => answer(req, res, Buffer.concat(chunks)));
  });
  server.keepAliveTimeout = 60_000;
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = /** @type {import('node:net').AddressInfo} */ (server.address());

  return {
    origin: `http://127.0.0.1:${port}`,
    /** Every request seen so far, in order of arrival. */
    seen,
    /** Replaces the rules. @param {Rule[]} list */
    set(list) {
      rules = list.map((rule) => ({ rule, test: matcher(rule.path) }));
    },
    /** Adds rules before the present ones. @param {Rule[]} list */
    add(list) {
      rules = [...list.map((rule) => ({ rule, test: matcher(rule.path) })), ...rules];
    },
    /** How many requests are hung now, of those whose path `path` matches (all when none). */
    held(path) {
      const test = path === undefined ? () => true : matcher(path);
      return [...held].filter((entry) => test(entry.req.url.split('?')[0])).length;
    },
    /** Hands the hung requests (those `path` matches) to the server, each with its rule's `json`. */
    release(path) {
      const test = path === undefined ? () => true : matcher(path);
      for (const entry of [...held]) {
        if (!test(entry.req.url.split('?')[0])) continue;
        held.delete(entry);
        forward(entry.req, entry.res, entry.body, entry.rule?.json);
      }
    },
    /** Resets the connections of the hung requests (those `path` matches), as a network that gives up. */
    reset(path) {
      const test = path === undefined ? () => true : matcher(path);
      for (const entry of [...held]) {
        if (!test(entry.req.url.split('?')[0])) continue;
        held.delete(entry);
        entry.req.socket.resetAndDestroy();
      }
    },
    /** Drops every rule, hung request, pending delay and open connection: the next test starts clean. */
    clear() {
      rules = [];
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      held.clear();
      for (const socket of sockets) socket.destroy();
      seen.length = 0;
    },
    async close() {
      this.clear();
      agent.destroy();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
