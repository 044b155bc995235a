// Checks a CDN folder (default cdn/) against schemas/ and across its documents:
//   npm run check:cdn -- [DIR] [--app-version X.Y.Z] [--edition ID ...]
// One line per fault (file, JSON pointer, what was found, what is expected); exits 1 on any error.
import path from 'node:path';
import valid from 'semver/functions/valid';
import { APP_ROOT, checkCdn } from './cdn-check/check-cdn';
import { formatFault } from './cdn-check/faults';

const args = process.argv.slice(2);
const versionAt = args.indexOf('--app-version');
const appVersion = versionAt >= 0 ? args.splice(versionAt, 2)[1] : undefined;
if (appVersion !== undefined && valid(appVersion) === null) {
  console.error(`--app-version ${appVersion}: not a semantic version such as 4.0.4`);
  process.exit(2);
}
const editions: string[] = [];
for (let at = args.indexOf('--edition'); at >= 0; at = args.indexOf('--edition')) {
  const [, id] = args.splice(at, 2);
  if (!id || !/^[a-z0-9-]+$/.test(id)) {
    console.error(`--edition ${id ?? ''}: an edition id such as usa`);
    process.exit(2);
  }
  editions.push(id);
}
const dir = path.resolve(args[0] ?? path.join(APP_ROOT, 'cdn'));
// The sample folder also keeps what it promises the tests.
const sample = dir === path.join(APP_ROOT, 'cdn');

const report = checkCdn(dir, { appVersion, sample, editions: editions.length ? editions : undefined });
const errors = report.faults.filter((f) => f.level === 'error');
const shownDir = path.relative(process.cwd(), dir);
console.log(`CDN folder ${shownDir.startsWith('..') ? dir : shownDir || '.'}: ${report.documents} documents`);
for (const line of report.summary) console.log(`  ${line}`);
for (const fault of report.faults) console.log(formatFault(fault));
console.log(`${errors.length} errors, ${report.faults.length - errors.length} warnings`);
process.exit(errors.length > 0 ? 1 : 0);
