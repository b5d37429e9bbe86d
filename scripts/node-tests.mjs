// Runs every *.test.ts file below the given folder (or the one file given) with Node's test runner (tsx for TypeScript).
// The file list is built here so that a folder can be given as it stands (with node_modules skipped).
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { spawnSync } from 'node:child_process';

const [dir, ...extra] = process.argv.slice(2);
if (!dir) {
  console.error('usage: node scripts/node-tests.mjs <folder or test file> [node test options]');
  process.exit(2);
}

/** @param {string} folder @returns {string[]} */
function collect(folder) {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (name === 'node_modules') return [];
    if (statSync(path).isDirectory()) return collect(path);
    return name.endsWith('.test.ts') ? [path] : [];
  });
}

const files = statSync(dir).isDirectory() ? collect(dir).sort() : [dir];
if (files.length === 0) {
  console.error(`no test files below ${dir}`);
  process.exit(1);
}
const run = spawnSync(process.execPath, ['--import', 'tsx', '--test', ...extra, ...files], { stdio: 'inherit' });
process.exit(run.status ?? 1);
