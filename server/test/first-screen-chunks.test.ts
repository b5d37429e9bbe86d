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
  // Writes a component the way it looks in built code, with its selector in backticks, since such
  // text is how a chunk is recognized as holding a screen.
  const selector = (name: string) => `const cmp={selectors:[[\`${name}\`]]};`;
  // What both ways fetch at once (the toolkit's start) sits in a chunk of its own, as in the real build.
  const both = FIRST_SCREENS.signedIn.filter((marker) => FIRST_SCREENS.signedOut.includes(marker));
  // slice(7) cuts off "export:", which has seven characters, so "export:Name" becomes an export
  // called Name. The position in the list makes each constant's name unique: k0, k1 and so on.
  const kit = both.map((marker, at) => `const k${at}=${at};export{k${at} as ${marker.slice(7)}};`).join('');
  const overlayExports = FIRST_SCREENS.overlays
    .map((marker, at) => `const o${at}=${at};export{o${at} as ${marker.slice(7)}};`)
    .join('');
  // What both ways fetch and what belongs to the overlays is left out, because those markers have
  // chunks of their own. The rest share one chunk, so "cmp" is replaced by c0, c1 and so on; two
  // constants of one name would be a syntax error when the module is loaded.
  const signedIn = FIRST_SCREENS.signedIn
    .filter((marker) => !both.includes(marker) && !FIRST_SCREENS.overlays.includes(marker))
    .map((marker, at) =>
      marker.startsWith('export:')
        ? `const x${at}=${at};export{x${at} as ${marker.slice(7)}};`
        : `${selector(marker).replace('cmp', `c${at}`)}`,
    )
    .join('');
  // The chunks have to run, not just parse, because the test loads them afterwards. Each show()
  // adds its own number to base, which is 40 in the main script: login gives 41, home 42 and later
  // 43. A wrong result therefore points at an import that was wired to the wrong value.
  const files: Record<string, string> = {
    'main-MAIN0000.js':
      'export const base=40;export const screens={login:()=>import("./chunk-LOGIN000.js"),' +
      'home:()=>import("./chunk-HOME0000.js"),later:()=>import("./chunk-LATER000.js"),' +
      'kit:()=>import("./chunk-KIT00000.js"),overlays:()=>import("./chunk-OVERLAY0.js")};',
    'chunk-KIT00000.js': `import{base}from"./main-MAIN0000.js";${kit}export const show=()=>base+4;`,
    'chunk-OVERLAY0.js': `import{base}from"./main-MAIN0000.js";${overlayExports}export const show=()=>base+5;`,
    'chunk-LOGIN000.js': `import{shared}from"./chunk-SHARED00.js";import{form}from"./chunk-FORM0000.js";${selector('page-login')}export const show=()=>shared()+form;`,
    'chunk-FORM0000.js': 'export const form=1;',
    'chunk-HOME0000.js': `import{shared}from"./chunk-SHARED00.js";import{list}from"./chunk-LIST0000.js";${signedIn}export const show=()=>shared()+list;`,
    'chunk-LIST0000.js': 'export const list=2;',
    'chunk-SHARED00.js': 'import{base}from"./main-MAIN0000.js";export const shared=()=>base;',
    'chunk-LATER000.js': 'import{shared}from"./chunk-SHARED00.js";export const show=()=>shared()+3;',
  };
  for (const [name, code] of Object.entries(files)) writeFileSync(join(dir, name), code);
  // The main script is named twice, in the preload link and in the script tag, and both have to
  // follow when its file name changes.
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
    // Listed after the merge, because the step replaces files and the names from build() no longer
    // hold.
    const scripts = readdirSync(dir).filter((name) => name.endsWith('.js'));
    const main = scripts.find((name) => name.startsWith('main-'))!;
    // One chunk of the login page's own; the rest (what they share, and the bundler's helper for
    // module objects) both load.
    const own = (mine: string[], theirs: string[]) => mine.filter((name) => !theirs.includes(name));
    // own() keeps the names one way loads and the other does not, so this counts what only a
    // visitor's start needs.
    assert.equal(own(first.signedOut, first.signedIn).length, 1, first.signedOut.join());
    // The signed-in start's own: its screens' chunk, and the overlays' chunk that a visitor fetches too.
    assert.equal(own(first.signedIn, first.signedOut).length, 2, first.signedIn.join());
    assert.ok(first.signedIn.length <= 4, first.signedIn.join());
    // Each reported name must be a file on disk; a preload made from a stale name would ask for
    // something that does not exist.
    for (const name of [...first.signedOut, ...first.signedIn]) assert.ok(scripts.includes(name), name);
    assert.ok(!scripts.some((name) => /MAIN0000|LOGIN000|HOME0000|SHARED00/.test(name)), scripts.join());
    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    // split gives one piece more than there are matches, so 3 pieces mean that the new name stands
    // in the page twice.
    assert.equal(html.split(main).length, 3, 'the host page loads the new main script');

    // import() needs a file URL here, as a bare absolute path is not a valid specifier on every
    // platform. The directory is fresh, so Node's module cache cannot answer with an earlier
    // build.
    const loaded = await import(pathToFileURL(join(dir, main)).href);
    // The later screen was not part of the first ones, yet it uses the shared code that was moved,
    // so its 43 shows that its import was redirected as well.
    assert.equal((await loaded.screens.login()).show(), 41);
    assert.equal((await loaded.screens.home()).show(), 42);
    assert.equal((await loaded.screens.later()).show(), 43);
  });

  // The value serves three purposes: it names the test, picks the lazy import to look up in the
  // main script, and is the key used to call it. "as const" keeps the two literal types, which the
  // comparison and the lookups use.
  for (const apart of ['push', 'overlays'] as const) {
    it(`keeps ${apart} apart from the signed-in screens, so that a visitor's fetch of it brings none of them`, async () => {
      const dir = mkdtempSync(join(tmpdir(), `first-chunks-${apart}-`));
      // A selector such as page-home is not a valid identifier, so its dashes become underscores:
      // c_page_home.
      const selector = (name: string) => `export const c_${name.replace(/-/g, '_')}={selectors:[[\`${name}\`]]};`;
      const exporting = (markers: string[], prefix: string) =>
        markers
          .map((marker, at) => `const ${prefix}${at}=${at};export{${prefix}${at} as ${marker.slice(7)}};`)
          .join('');
      const both = FIRST_SCREENS.signedIn.filter((marker) => FIRST_SCREENS.signedOut.includes(marker));
      // These markers go into the push and overlay chunks. Leaving them in the home chunk as well
      // would put one marker in two places.
      const kept = [...FIRST_SCREENS.push, ...FIRST_SCREENS.overlays];
      const screens = FIRST_SCREENS.signedIn.filter((marker) => !kept.includes(marker) && !both.includes(marker));
      // Each call passes a single marker, so the index inside exporting is 0 every time. The outer
      // position is therefore put into the prefix: the third marker, if it is an export, becomes
      // x2_0. Without it two such constants would both be x0.
      const home = screens.map((marker, at) =>
        marker.startsWith('export:') ? exporting([marker], `x${at}_`) : selector(marker),
      );
      // The signed-in screens, push and the overlays all use the same helper chunk.
      const files: Record<string, string> = {
        'main-MAIN0000.js':
          'export const base=40;export const screens={login:()=>import("./chunk-LOGIN000.js"),' +
          'home:()=>import("./chunk-HOME0000.js"),push:()=>import("./chunk-PUSH0000.js"),' +
          'overlays:()=>import("./chunk-OVERLAY0.js"),kit:()=>import("./chunk-KIT00000.js")};',
        'chunk-KIT00000.js': `import{base}from"./main-MAIN0000.js";${exporting(both, 'k')}export const show=()=>base+4;`,
        'chunk-LOGIN000.js': `import{base}from"./main-MAIN0000.js";${selector('page-login')}export const show=()=>base+1;`,
        'chunk-HOME0000.js': `import{ring}from"./chunk-RING0000.js";${home.join('')}export const show=()=>ring+2;`,
        'chunk-PUSH0000.js': `import{ring}from"./chunk-RING0000.js";${exporting(FIRST_SCREENS.push, 'p')}export const show=()=>ring+3;`,
        'chunk-OVERLAY0.js': `import{ring}from"./chunk-RING0000.js";${exporting(FIRST_SCREENS.overlays, 'o')}export const show=()=>ring+5;`,
        'chunk-RING0000.js': 'import{base}from"./main-MAIN0000.js";export const ring=base;',
      };
      for (const [name, code] of Object.entries(files)) writeFileSync(join(dir, name), code);
      writeFileSync(join(dir, 'index.html'), '<script src="main-MAIN0000.js" type="module"></script>');
      const first = await mergeFirstScreenChunks(dir);
      const scripts = readdirSync(dir).filter((name) => name.endsWith('.js'));
      const main = scripts.find((name) => name.startsWith('main-'))!;
      const code = (name: string) => readFileSync(join(dir, name), 'utf8');
      // The chunk main's import names, and what it imports statically: no signed-in screen among them.
      const chunk = new RegExp(`${apart}:\\(\\)=>import\\(["'\`]\\./(chunk-[^"'\`]+)["'\`]\\)`).exec(code(main))?.[1];
      // Without a match there would be nothing to follow below. The main script's text is the
      // message, to show what the import looks like after the merge.
      assert.ok(chunk, code(main));
      const fetched = new Set<string>();
      // Follows static imports only: the pattern needs "from", so a lazy import() is not counted
      // as fetched. The main script is left out because it is already loaded by then, and the set
      // ends the walk where chunks import each other.
      const visit = (name: string) => {
        if (fetched.has(name) || name.startsWith('main-')) return;
        fetched.add(name);
        for (const [, next] of code(name).matchAll(/from\s*["'`]\.\/(chunk-[^"'`]+)["'`]/g)) visit(next!);
      };
      visit(chunk);
      // The helper chunk is the reason for this check. If the merge put it into the same file as
      // the home page, push and the overlays would import that file and bring the screens along.
      for (const name of fetched)
        assert.doesNotMatch(code(name), /selectors:\[\[`page-home`/, `${name} holds the home page`);
      const loaded = await import(pathToFileURL(join(dir, main)).href);
      // The helper passes on base, 40, and push adds 3 and the overlays 5; the home page, which
      // uses the same helper, still gets 42.
      assert.equal((await loaded.screens[apart]()).show(), apart === 'push' ? 43 : 45);
      assert.equal((await loaded.screens.home()).show(), 42);
      // A signed-in start still preloads push and the loading overlay with its screens.
      if (apart === 'push') assert.ok(first.signedIn.includes(chunk), first.signedIn.join());
    });
  }
});
