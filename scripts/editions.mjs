// The editions as the build sees them: each is an Angular build configuration whose file replacement picks
// its edition file under src/editions/ (usa, the default, is the production configuration itself).
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const DEFAULT_EDITION = 'usa';
/** Edition names become folder, file and configuration names: nothing that could climb out of them. */
export const EDITION_NAME = /^[a-z][a-z0-9-]{1,30}$/;

function buildTarget(root) {
  const workspace = JSON.parse(readFileSync(path.join(root, 'angular.json'), 'utf8'));
  return { workspace, build: workspace.projects.app.architect.build };
}

/** Every edition the workspace can build. */
export function editionNames(root = ROOT) {
  const { build } = buildTarget(root);
  const named = Object.entries(build.configurations)
    .filter(([, c]) => c.fileReplacements?.some((r) => r.replace === 'src/editions/edition.ts'))
    .map(([name]) => name);
  return [DEFAULT_EDITION, ...named];
}

/** The `--configuration` value of an edition: production's options, then what the edition changes. */
export function buildConfiguration(edition) {
  return edition === DEFAULT_EDITION ? 'production' : `production,${edition}`;
}

/** The edition file a build of `edition` compiles in place of src/editions/edition.ts. */
export function editionEntry(edition, root = ROOT) {
  if (!EDITION_NAME.test(edition)) throw new Error(`"${edition}" is not an edition name (small letters, digits, -)`);
  if (edition === DEFAULT_EDITION) return path.join(root, 'src', 'editions', 'edition.ts');
  const { build } = buildTarget(root);
  const replacement = build.configurations[edition]?.fileReplacements?.find(
    (r) => r.replace === 'src/editions/edition.ts',
  );
  if (!replacement) {
    throw new Error(
      `no edition "${edition}" in angular.json (editions: ${editionNames(root).join(', ')}); ` +
        `make one with: npm run new-edition -- ${edition}`,
    );
  }
  return path.join(root, replacement.with);
}

/** The edition's record (`EDITION` of its edition file), read from its TypeScript source by tsx. */
export function readEdition(edition, root = ROOT) {
  const entry = pathToFileURL(editionEntry(edition, root)).href;
  // The sources are CommonJS to Node (no "type": "module"): their exports arrive as the default one.
  const code = `const m = await import(${JSON.stringify(entry)}); process.stdout.write(JSON.stringify((m.EDITION ?? m.default.EDITION)));`;
  const read = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', code], {
    cwd: root,
    encoding: 'utf8',
  });
  if (read.status !== 0) throw new Error(`the edition file of "${edition}" does not load:\n${read.stderr}`);
  return JSON.parse(read.stdout);
}

/**
 * The function's settings a local run of the edition needs: an edition without App Check calls it without
 * tokens, so it runs without enforcement, as it must be deployed; one with App Check gets the check (the
 * default). A FEED_ENFORCE_APP_CHECK the caller set wins.
 */
export function functionEnvFor(edition, env = process.env) {
  if (env.FEED_ENFORCE_APP_CHECK !== undefined) return {};
  return readEdition(edition).settings?.FIREBASE?.appCheck ? {} : { FEED_ENFORCE_APP_CHECK: 'false' };
}
