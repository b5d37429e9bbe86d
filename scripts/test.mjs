// The whole test suite: the format check, lint and type checks first, then client unit tests, server tests, and,
// against a real build, the generated phone shells and the browser tests. The first step that fails stops the run.
import './require-node.mjs';
import { spawnSync } from 'node:child_process';

/** @type {Array<{ name: string, script: string }>} */
const steps = [
  { name: 'format check', script: 'format:check' },
  { name: 'lint', script: 'lint' },
  { name: 'type checks', script: 'typecheck' },
  { name: 'client unit tests', script: 'test:client' },
  { name: 'server tests', script: 'test:server' },
  { name: 'client build', script: 'build' },
  { name: 'phone shell generation', script: 'test:shell' },
  { name: 'browser tests', script: 'test:e2e' },
];

for (const { name, script } of steps) {
  console.log(`\n=== ${name}`);
  const run = spawnSync('npm', ['run', script], { stdio: 'inherit' });
  if (run.status !== 0) {
    console.error(`\n${name} failed`);
    process.exit(run.status ?? 1);
  }
}
console.log('\nall tests passed');
