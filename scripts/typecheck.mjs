// Type-checks the code that the client build does not: the demo back end, the browser tests, the bench,
// these scripts and the client's unit tests. Each has its own tsconfig; they run side by side.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';

const PROJECTS = ['server', 'e2e', 'bench', 'scripts', 'tsconfig.spec.json'];
const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc');

/** @param {string} project @returns {Promise<{ project: string, status: number | null, output: string }>} */
function check(project) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [tsc, '--noEmit', '--pretty', '-p', project]);
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('close', (status) => resolve({ project, status, output }));
  });
}

const results = await Promise.all(PROJECTS.map(check));
const failed = results.filter((result) => result.status !== 0);
for (const { project, output } of failed) console.error(`\n--- tsc -p ${project}\n${output}`);
console.log(
  failed.length === 0
    ? `types ok: ${PROJECTS.join(', ')}`
    : `type errors in: ${failed.map((r) => r.project).join(', ')}`,
);
process.exit(failed.length === 0 ? 0 : 1);
