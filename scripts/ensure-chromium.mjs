// Makes sure a Chromium is there for the browser tests: installs Debian's package when running as root
// with apt-get, otherwise stops with one line naming what to install.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { findChromium } from './chromium.mjs';

if (findChromium()) process.exit(0);

const isRoot = process.getuid?.() === 0;
const hasApt = existsSync('/usr/bin/apt-get');
if (!isRoot || !hasApt) {
  console.error(
    'Chromium is missing: install the Debian package "chromium" (or set CHROMIUM_PATH to a Chromium binary).',
  );
  process.exit(1);
}

console.log('Chromium is missing; installing the Debian package "chromium"...');
const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
for (const args of [['update'], ['install', '-y', '--no-install-recommends', 'chromium']]) {
  const run = spawnSync('apt-get', args, { stdio: 'inherit', env });
  if (run.status !== 0) {
    console.error(`apt-get ${args.join(' ')} failed: install the Debian package "chromium" by hand.`);
    process.exit(1);
  }
}
if (!findChromium()) {
  console.error('Chromium is still not on PATH after installing: install the Debian package "chromium".');
  process.exit(1);
}
