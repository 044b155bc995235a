// App Check tokens of callable requests (header X-Firebase-AppCheck): verified with firebase-admin on a
// deployed instance; decoded and their claims checked where the process runs as the emulator, which
// cannot verify a signature offline.
import { countedLog } from './counted-log';

/** Whether a token lets a call through; never rejects. `projectId`: the project the emulator rule checks for. */
export type AppCheckVerifier = (token: string, projectId: string) => Promise<boolean>;

/** A token's claims, as far as the rules look at them. */
interface Claims {
  sub?: unknown;
  exp?: unknown;
  aud?: unknown;
}

function base64urlJson(part: string): unknown {
  if (!/^[A-Za-z0-9_-]*$/.test(part)) return undefined;
  try {
    return JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
  } catch {
    return undefined;
  }
}

/**
 * The emulator rule: a JWT (signature not checked) whose `sub` names an app, whose `exp` is ahead and whose
 * `aud` lists `projects/<projectId>`. Gives the token's expiry (ms) when it passes, else undefined.
 */
export function emulatorRule(token: string, projectId: string, now = Date.now()): number | undefined {
  const parts = token.split('.');
  if (parts.length !== 3 || token.length > 8192) return undefined;
  const header = base64urlJson(parts[0]);
  const claims = base64urlJson(parts[1]) as Claims | undefined;
  if (!header || typeof header !== 'object' || !claims || typeof claims !== 'object') return undefined;
  const { sub, exp, aud } = claims;
  if (typeof sub !== 'string' || !sub) return undefined;
  if (typeof exp !== 'number' || !Number.isFinite(exp) || exp * 1000 <= now) return undefined;
  const audiences = Array.isArray(aud) ? aud : [aud];
  if (!projectId || !audiences.includes(`projects/${projectId}`)) return undefined;
  return exp * 1000;
}

/** Verified tokens kept until they expire: an app sends one token for many calls. */
const MAX_KEPT = 10_000;

export function appCheckVerifier(options: {
  /** The process runs as the emulator: the emulator rule, never firebase-admin. */
  emulator: boolean;
  now?: () => number;
}): AppCheckVerifier {
  const now = options.now ?? Date.now;
  const kept = new Map<string, number>();
  const notice = countedLog();
  let admin: Promise<(token: string) => Promise<{ token: { exp: number } }>> | undefined;

  const verifyDeployed = (token: string) => {
    // Loaded on first use: the module is large, and the emulator and the local server never need it.
    admin ??= (async () => {
      const { getApps, initializeApp } = await import('firebase-admin/app');
      const { getAppCheck } = await import('firebase-admin/app-check');
      const app = getApps()[0] ?? initializeApp();
      return (t: string) => getAppCheck(app).verifyToken(t);
    })();
    return admin.then((verify) => verify(token));
  };

  return async (token, projectId) => {
    const at = now();
    const until = kept.get(token);
    if (until !== undefined) {
      if (until > at) return true;
      kept.delete(token);
    }
    let expires: number | undefined;
    if (options.emulator) expires = emulatorRule(token, projectId, at);
    else {
      try {
        expires = (await verifyDeployed(token)).token.exp * 1000;
      } catch (error) {
        notice(`[feedCombiner] an App Check token was refused: ${(error as Error).message ?? String(error)}`);
        return false;
      }
    }
    if (expires === undefined || expires <= at) return false;
    if (kept.size >= MAX_KEPT) kept.clear();
    kept.set(token, expires);
    return true;
  };
}

/** The process runs as the Functions emulator (it sets FUNCTIONS_EMULATOR); Cloud Run sets K_CONFIGURATION, the emulator does not. */
export function runsAsEmulator(env: NodeJS.ProcessEnv): boolean {
  return env.FUNCTIONS_EMULATOR === 'true' && !env.K_CONFIGURATION;
}
