// The whole test suite: client unit tests, server tests, then the browser tests against a real build.
import { spawnSync } from 'node:child_process';

const steps = [
  ['client unit tests', 'npm', ['run', 'test:client']],
  ['server tests', 'npm', ['run', 'test:server']],
  ['client build', 'npm', ['run', 'build']],
  ['browser tests', 'npm', ['run', 'test:e2e']],
];

for (const [name, command, args] of steps) {
  console.log(`\n=== ${name}`);
  const run = spawnSync(command, args, { stdio: 'inherit' });
  if (run.status !== 0) {
    console.error(`\n${name} failed`);
    process.exit(run.status ?? 1);
  }
}
console.log('\nall tests passed');
