// Makes sure a Java runtime (17 or newer) is there for the phone-shell step, which reads and writes Gradle
// files through a Java tool: installs Debian's headless runtime when running as root with apt-get,
// otherwise stops with one line naming what to install.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

const MIN_MAJOR = 17;
const PACKAGE = 'openjdk-17-jre-headless';

/** The major version of the Java that the shell step would run, or null when there is none. */
function javaMajor() {
  const home = process.env['JAVA_HOME'];
  const java = home && existsSync(join(home, 'bin', 'java')) ? join(home, 'bin', 'java') : 'java';
  const run = spawnSync(java, ['-version'], { encoding: 'utf8' });
  if (run.error || run.status !== 0) return null;
  // "openjdk version "17.0.15" ...", or "1.8.0_392" for the old numbering.
  const match = /version "(\d+)(?:\.(\d+))?/.exec(`${run.stderr}${run.stdout}`);
  if (!match) return null;
  const major = Number(match[1]) === 1 ? Number(match[2]) : Number(match[1]);
  return Number.isFinite(major) ? major : null;
}

const found = javaMajor();
if (found != null && found >= MIN_MAJOR) process.exit(0);

const isRoot = process.getuid?.() === 0;
const hasApt = existsSync('/usr/bin/apt-get');
const what = found == null ? 'Java is missing' : `Java ${found} is too old`;
if (!isRoot || !hasApt) {
  console.error(`${what}: install Java ${MIN_MAJOR} or newer (Debian package "${PACKAGE}") or set JAVA_HOME to one.`);
  process.exit(1);
}

console.log(`${what}; installing the Debian package "${PACKAGE}"...`);
const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
for (const args of [['update'], ['install', '-y', '--no-install-recommends', PACKAGE]]) {
  const run = spawnSync('apt-get', args, { stdio: 'inherit', env });
  if (run.status !== 0) {
    console.error(`apt-get ${args.join(' ')} failed: install the Debian package "${PACKAGE}" by hand.`);
    process.exit(1);
  }
}
const installed = javaMajor();
if (installed == null || installed < MIN_MAJOR) {
  console.error(`Java ${MIN_MAJOR} is still not on PATH after installing: install the Debian package "${PACKAGE}".`);
  process.exit(1);
}
