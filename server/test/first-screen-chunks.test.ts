// The build step that merges the first screen's chunks into a few.
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, it } from 'node:test';
import { mergeFirstScreenChunks } from '../../scripts/first-screen-chunks.mjs';
import { FIRST_SCREENS } from '../../scripts/first-screen-preload.mjs';

/**
 * A build in small that runs: the main script loads the login page and the signed-in screens lazily; each
 * is split over chunks of its own and a chunk both share, and a later screen uses the shared code too.
 */
function build(): string {
  const dir = mkdtempSync(join(tmpdir(), 'first-chunks-'));
  const selector = (name: string) => `const cmp={selectors:[[\`${name}\`]]};`;
  const signedIn = FIRST_SCREENS.signedIn
    .map((marker, at) =>
      marker.startsWith('export:')
        ? `const x${at}=${at};export{x${at} as ${marker.slice(7)}};`
        : `${selector(marker).replace('cmp', `c${at}`)}`,
    )
    .join('');
  const files: Record<string, string> = {
    'main-MAIN0000.js':
      'export const base=40;export const screens={login:()=>import("./chunk-LOGIN000.js"),' +
      'home:()=>import("./chunk-HOME0000.js"),later:()=>import("./chunk-LATER000.js")};',
    'chunk-LOGIN000.js': `import{shared}from"./chunk-SHARED00.js";import{form}from"./chunk-FORM0000.js";${selector('page-login')}export const show=()=>shared()+form;`,
    'chunk-FORM0000.js': 'export const form=1;',
    'chunk-HOME0000.js': `import{shared}from"./chunk-SHARED00.js";import{list}from"./chunk-LIST0000.js";${signedIn}export const show=()=>shared()+list;`,
    'chunk-LIST0000.js': 'export const list=2;',
    'chunk-SHARED00.js': 'import{base}from"./main-MAIN0000.js";export const shared=()=>base;',
    'chunk-LATER000.js': 'import{shared}from"./chunk-SHARED00.js";export const show=()=>shared()+3;',
  };
  for (const [name, code] of Object.entries(files)) writeFileSync(join(dir, name), code);
  writeFileSync(
    join(dir, 'index.html'),
    '<link rel="modulepreload" href="main-MAIN0000.js"><script src="main-MAIN0000.js" type="module"></script>',
  );
  return dir;
}

describe('merging the first screen chunks', () => {
  it("puts each way's first chunks and what they share together, and the code runs as before", async () => {
    const dir = build();
    const first = await mergeFirstScreenChunks(dir);
    const scripts = readdirSync(dir).filter((name) => name.endsWith('.js'));
    const main = scripts.find((name) => name.startsWith('main-'))!;
    // One chunk of the login page's own, one of the signed-in start's; the rest (what they share, and
    // the bundler's helper for module objects) both load.
    const own = (mine: string[], theirs: string[]) => mine.filter((name) => !theirs.includes(name));
    assert.equal(own(first.signedOut, first.signedIn).length, 1, first.signedOut.join());
    assert.equal(own(first.signedIn, first.signedOut).length, 1, first.signedIn.join());
    assert.ok(first.signedIn.length <= 3, first.signedIn.join());
    for (const name of [...first.signedOut, ...first.signedIn]) assert.ok(scripts.includes(name), name);
    assert.ok(!scripts.some((name) => /MAIN0000|LOGIN000|HOME0000|SHARED00/.test(name)), scripts.join());
    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    assert.equal(html.split(main).length, 3, 'the host page loads the new main script');

    const loaded = await import(pathToFileURL(join(dir, main)).href);
    assert.equal((await loaded.screens.login()).show(), 41);
    assert.equal((await loaded.screens.home()).show(), 42);
    assert.equal((await loaded.screens.later()).show(), 43);
  });
});
