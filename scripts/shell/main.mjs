// npm run shell -- --config FILE --out DIR: generates one tenant's phone shells into DIR (see the README,
// "Phone shells"). Needs the production build (npm run build). A fault of the shell file ends the run with one
// line that names the field.
import '../require-node.mjs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { generateShell } from './generate.mjs';
import { ShellFileError, readShellFile } from './shell-file.mjs';

const USAGE = 'usage: npm run shell -- --config FILE --out DIR [--web BUILD] [--quiet]';
const repoRoot = fileURLToPath(new URL('../..', import.meta.url));

/** @type {{ config?: string, out?: string, web?: string, quiet?: boolean }} */
let options;
try {
  ({ values: options } = parseArgs({
    options: {
      config: { type: 'string' },
      out: { type: 'string' },
      web: { type: 'string' },
      quiet: { type: 'boolean' },
    },
  }));
} catch (error) {
  console.error(`shell: ${/** @type {Error} */ (error).message}\n${USAGE}`);
  process.exit(2);
}
if (!options.config || !options.out) {
  console.error(`shell: ${options.config ? '--out' : '--config'} is missing\n${USAGE}`);
  process.exit(2);
}

// npm runs scripts in the repository's folder; paths on the command line are meant from where npm was called.
const here = process.env.INIT_CWD ?? process.cwd();

try {
  const config = await readShellFile(resolve(here, options.config));
  const log = options.quiet ? () => {} : (/** @type {string} */ line) => console.log(line);
  const result = await generateShell(config, resolve(here, options.out), {
    repoRoot,
    webBuild: options.web && resolve(here, options.web),
    log,
  });
  console.log(`android: ${result.android} (minWebViewVersion ${result.minWebViewVersion})`);
  console.log(
    result.ios
      ? `ios: ${result.ios} (deployment target ${result.iosDeploymentTarget}; build it on a Mac)`
      : 'ios: not generated on this system',
  );
  if (!config.googleServicesFile) {
    console.log('note: no googleServicesFile, so the Android app cannot receive push until one is added');
  }
} catch (error) {
  if (error instanceof ShellFileError) {
    console.error(`shell: ${error.message}`);
    process.exit(1);
  }
  console.error(`shell: ${/** @type {Error} */ (error).stack ?? error}`);
  process.exit(1);
}
