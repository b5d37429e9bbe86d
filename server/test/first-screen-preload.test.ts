// The build step that preloads the first screen's chunks from the host page.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { chunksOf, FIRST_SCREENS, writeFirstScreenPreloads } from '../../scripts/first-screen-preload.mjs';

/** A build in small: a login page that imports a shared chunk, which imports another; push code; a lazy dialog. */
const BUILD = new Map([
  ['main-MAIN0000.js', 'import("./chunk-LOGIN000.js");import("./chunk-PUSH0000.js");'],
  [
    'chunk-LOGIN000.js',
    'import{a}from"./chunk-SHARED00.js";import"./main-MAIN0000.js";' +
      'static ɵcmp=x({selectors:[[`page-login`]]});const d=()=>import("./chunk-DIALOG00.js");',
  ],
  ['chunk-SHARED00.js', 'import{b}from"./chunk-DEEP0000.js";export{b as a};'],
  ['chunk-DEEP0000.js', 'export{c as b};'],
  ['chunk-DIALOG00.js', 'static ɵcmp=x({selectors:[[`ion-modal`]]});'],
  ['chunk-PUSH0000.js', 'import"./chunk-SHARED00.js";export{F as BADGE_PATH,S as PushwooshService};'],
]);

describe('the first screen preloads', () => {
  it('finds the chunks of a screen and all they import, not what it loads later nor the main script', () => {
    const cases: Array<[string[], string[]]> = [
      [['page-login'], ['chunk-LOGIN000.js', 'chunk-SHARED00.js', 'chunk-DEEP0000.js']],
      [['export:PushwooshService'], ['chunk-PUSH0000.js', 'chunk-SHARED00.js', 'chunk-DEEP0000.js']],
      [
        ['page-login', 'export:PushwooshService'],
        ['chunk-LOGIN000.js', 'chunk-SHARED00.js', 'chunk-DEEP0000.js', 'chunk-PUSH0000.js'],
      ],
    ];
    for (const [markers, chunks] of cases) assert.deepEqual(chunksOf(BUILD, markers), chunks, markers.join());
  });

  it('stops the build when a first screen is no longer in it, rather than preloading nothing', () => {
    assert.throws(() => chunksOf(BUILD, ['page-renamed']), /page-renamed/);
    assert.throws(() => chunksOf(BUILD, ['export:Pushwoosh']), /Pushwoosh/);
  });

  it('writes the preloads after the session check of the host page, for both ways a start can go', () => {
    const dir = mkdtempSync(join(tmpdir(), 'preload-'));
    const screens = [...FIRST_SCREENS.signedOut, ...FIRST_SCREENS.signedIn];
    const names = screens.map((_, at) => `chunk-SCREEN${String(at).padStart(2, '0')}.js`);
    screens.forEach((marker, at) => {
      const code = marker.startsWith('export:')
        ? `export{x as ${marker.slice(7)}};`
        : `x({selectors:[[\`${marker}\`]]});`;
      writeFileSync(join(dir, names[at]!), code);
    });
    writeFileSync(join(dir, 'main-MAIN0000.js'), '');
    const session = '<script id="host-login-session">window.hostLoginSession=check()</script>';
    writeFileSync(join(dir, 'index.html'), `<html><head>${session}<script src="x"></script></head></html>`);

    assert.deepEqual(writeFirstScreenPreloads(dir), {
      signedOut: FIRST_SCREENS.signedOut.length,
      signedIn: FIRST_SCREENS.signedIn.length,
    });
    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    const script = /<script id="first-screen-preload">([^<]*)<\/script>/.exec(html);
    assert.ok(script && html.indexOf(session) + session.length === script.index, 'preloads right after the check');
    for (const name of names) assert.ok(script[1]!.includes(name), name);
  });
});
