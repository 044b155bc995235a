import { existsSync } from 'node:fs';
import path from 'node:path';
import { editionEntry, editionNames, EDITION_NAME, ROOT } from '../editions.mjs';

/** What the native projects take from an edition file. */
export interface NativeIdentity {
  edition: string;
  /** Android application id and iOS bundle id (the edition's APP_PKG). */
  appId: string;
  appName: string;
  /** x.y.z, the store version. */
  version: string;
  /** The build number both stores want rising with each upload: x * 10000 + y * 100 + z. */
  build: number;
}

/** The edition cannot give an identity: one line saying what to fix. */
export class EditionError extends Error {}

interface EditionLike {
  config?: { APP_PKG?: unknown; APP_NAME?: unknown; APP_VERSION?: unknown };
}

/**
 * The identity of the edition as its build compiles it (the entry angular.json names, its `EDITION`):
 * loaded, not parsed, so that whatever the file computes is what the projects get. Capacitor's CLI
 * (capacitor.config.ts) and tsx both load TypeScript through require.
 */
export function editionIdentity(edition: string): NativeIdentity {
  if (!EDITION_NAME.test(edition)) throw new EditionError(`the edition must be a plain edition name, not "${edition}"`);
  const editions = editionNames();
  if (!editions.includes(edition)) {
    throw new EditionError(
      `there is no edition "${edition}" (editions: ${editions.join(', ')}; make one with npm run new-edition)`,
    );
  }
  const entry = editionEntry(edition);
  const where = path.relative(ROOT, entry);
  if (!existsSync(entry)) throw new EditionError(`${where}, the edition file of "${edition}", is missing`);
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const config = (require(entry) as { EDITION?: EditionLike }).EDITION?.config;
  if (!config?.APP_PKG) throw new EditionError(`${where} exports no EDITION with an APP_PKG`);
  const { APP_PKG: appId, APP_NAME: appName, APP_VERSION: version } = config;
  // Reverse-domain segments that Android's application id and Apple's bundle id both accept.
  if (typeof appId !== 'string' || !/^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/.test(appId)) {
    throw new EditionError(
      `APP_PKG of the ${edition} edition must be an id like com.example.app, not "${String(appId)}"`,
    );
  }
  if (typeof appName !== 'string' || appName.trim() === '') {
    throw new EditionError(`APP_NAME of the ${edition} edition is empty`);
  }
  const parts = typeof version === 'string' ? /^(\d+)\.(\d{1,2})\.(\d{1,2})$/.exec(version) : null;
  if (!parts)
    throw new EditionError(
      `APP_VERSION of the ${edition} edition must read x.y.z (y and z below 100), not "${String(version)}"`,
    );
  const build = Number(parts[1]) * 10_000 + Number(parts[2]) * 100 + Number(parts[3]);
  return { edition, appId, appName, version: version as string, build };
}
