import type { AppCheckToken } from 'firebase/app-check';
import type { FirebaseWebConfig } from '../../core/configuration/edition-types';

/** How long a development token is good for; the SDK asks for a new one before it runs out. */
export const EMULATOR_TOKEN_SECONDS = 3600;

function base64url(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** The project number from an app id `1:<number>:<platform>:<id>`; undefined when it has none. */
function projectNumber(appId: string): string | undefined {
  const number = appId.split(':')[1];
  return number && /^\d+$/.test(number) ? number : undefined;
}

/**
 * A token of the development provider: an unsigned JWT with the claims a real App Check token carries.
 * Only a function running as the emulator accepts it (it checks claims, not a signature).
 */
export function mintEmulatorToken(firebase: FirebaseWebConfig, now = Date.now()): AppCheckToken {
  const issued = Math.floor(now / 1000);
  const expires = issued + EMULATOR_TOKEN_SECONDS;
  const header = { alg: 'none', typ: 'JWT' };
  const payload = {
    iss: `https://firebaseappcheck.googleapis.com/${projectNumber(firebase.appId) ?? firebase.projectId}`,
    sub: firebase.appId,
    aud: [`projects/${firebase.projectId}`],
    iat: issued,
    exp: expires,
  };
  return {
    token: `${base64url(JSON.stringify(header))}.${base64url(JSON.stringify(payload))}.`,
    expireTimeMillis: expires * 1000,
  };
}
