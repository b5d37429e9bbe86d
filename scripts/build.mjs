// The production build. The first screen's chunks are merged into a few (scripts/first-screen-chunks.mjs);
// the host page gets its own login form's script (scripts/host-login.mjs) and the preloads of the first
// screen's chunks (scripts/first-screen-preload.mjs).
// Angular's chunk optimiser is switched on: it merges the many small chunks that
// the bundler leaves behind into fewer files, which compress better and load in fewer requests. The
// output's scripts are marked for eager compilation (scripts/compile-hints.mjs), and the output is then
// precompressed (brotli and gzip beside each file) for the server to send as it is. The hidden source maps
// of a production build go to dist/dashboard/sourcemaps, out of the served folder (scripts/source-maps.mjs).
import './require-node.mjs';
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { markEagerCompile } from './compile-hints.mjs';
import { mergeFirstScreenChunks } from './first-screen-chunks.mjs';
import { writeFirstScreenPreloads } from './first-screen-preload.mjs';
import { injectHostLogin } from './host-login.mjs';
import { precompress } from './precompress.mjs';
import { moveSourceMaps } from './source-maps.mjs';

const OUTPUT = 'dist/dashboard/browser';
const SOURCE_MAPS = 'dist/dashboard/sourcemaps';

const result = spawnSync('npx', ['ng', 'build', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' },
});
if (result.status !== 0) process.exit(result.status ?? 1);
const firstChunks = await mergeFirstScreenChunks(OUTPUT);
const hostLogin = await injectHostLogin(`${OUTPUT}/index.html`);
console.log(`Host page login form script: ${hostLogin} bytes.`);
const preloads = writeFirstScreenPreloads(OUTPUT, firstChunks);
console.log(`First screen preloads: ${preloads.signedOut} chunks signed out, ${preloads.signedIn} signed in.`);
console.log(`Marked ${markEagerCompile(OUTPUT)} scripts for eager compilation.`);
rmSync(SOURCE_MAPS, { recursive: true, force: true });
console.log(`Moved ${moveSourceMaps(OUTPUT, SOURCE_MAPS)} source maps to ${SOURCE_MAPS}.`);
const count = precompress(OUTPUT);
console.log(`Precompressed ${count} files in ${OUTPUT} (brotli and gzip).`);
