// The build step that preloads the first screen's chunks from the host page.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { runInNewContext } from 'node:vm';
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
    // The order counts, as whole arrays are compared: a screen's chunk comes first, then what it
    // imports, in depth. In the last case login brings SHARED and DEEP, so the push chunk, which
    // also imports SHARED, adds only itself. The dialog is reached through import() alone and
    // stays out.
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
    // The first marker is in no chunk. The second is only the beginning of a name that BUILD
    // exports, so it shows that the whole name has to match. In both cases the error must name the
    // marker, so that the person building knows which one to look for.
    assert.throws(() => chunksOf(BUILD, ['page-renamed']), /page-renamed/);
    assert.throws(() => chunksOf(BUILD, ['export:Pushwoosh']), /Pushwoosh/);
  });

  it('writes the preloads after the session check of the host page, for both ways a start can go', () => {
    const dir = mkdtempSync(join(tmpdir(), 'preload-'));
    // One chunk for each thing a start fetches first; what both ways fetch, once.
    const screens = [...new Set([...FIRST_SCREENS.signedOut, ...FIRST_SCREENS.signedIn])];
    // Two digits with a leading zero keep the names at equal length, SCREEN00 to SCREEN09 and on,
    // so that no name is the beginning of another in the search at the end.
    const names = screens.map((_, at) => `chunk-SCREEN${String(at).padStart(2, '0')}.js`);
    screens.forEach((marker, at) => {
      const code = marker.startsWith('export:')
        ? `export{x as ${marker.slice(7)}};`
        : `x({selectors:[[\`${marker}\`]]});`;
      writeFileSync(join(dir, names[at]!), code);
    });
    writeFileSync(join(dir, 'main-MAIN0000.js'), '');
    const session = '<script id="host-login-session">window.hostLoginSession=check()</script>';
    // Another script follows the session check with nothing between, so there is exactly one place
    // where the preloads can be put right behind the check.
    writeFileSync(join(dir, 'index.html'), `<html><head>${session}<script src="x"></script></head></html>`);

    // The numbers equal the numbers of markers because here each marker has its own chunk and no
    // chunk imports another.
    assert.deepEqual(writeFirstScreenPreloads(dir), {
      signedOut: FIRST_SCREENS.signedOut.length,
      signedIn: FIRST_SCREENS.signedIn.length,
    });
    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    const script = /<script id="first-screen-preload">([^<]*)<\/script>/.exec(html);
    // Comparing the end of one script with the start of the next leaves no room for anything
    // between them. The preload script reads window.hostLoginSession, so the check must have run
    // before it.
    assert.ok(script && html.indexOf(session) + session.length === script.index, 'preloads right after the check');
    for (const name of names) assert.ok(script[1]!.includes(name), name);
  });

  /** The preload script of a host page that preloads main-MAIN0000.js, run against a small page. */
  function hostPage(signedIn: boolean) {
    const dir = mkdtempSync(join(tmpdir(), 'preload-order-'));
    const session = '<script id="host-login-session"></script>';
    writeFileSync(
      join(dir, 'index.html'),
      `<html><head>${session}<link rel="modulepreload" href="main-MAIN0000.js"></head></html>`,
    );
    // The chunk names are handed over directly, so no chunk files are needed in this directory;
    // only the page is read and rewritten.
    writeFirstScreenPreloads(dir, { signedOut: ['chunk-LOGIN000.js'], signedIn: ['chunk-HOME0000.js'] });
    const code = /<script id="first-screen-preload">([^<]*)<\/script>/.exec(
      readFileSync(join(dir, 'index.html'), 'utf8'),
    )![1]!;
    const added: string[] = [];
    const arrived: Array<{ name: string }> = [];
    const observers: Array<() => void> = [];
    // The empty function is there because the variable needs a value. The Promise below runs its
    // callback at once and puts its own resolve here, before the script starts.
    let answer: (value: boolean) => void = () => undefined;
    runInNewContext(code, {
      window: { hostLoginSession: new Promise<boolean>((resolve) => (answer = resolve)) },
      document: {
        createElement: () => ({}),
        head: { appendChild: (link: { rel: string; href: string }) => added.push(`${link.rel} ${link.href}`) },
      },
      performance: { getEntriesByType: () => arrived },
      PerformanceObserver: class {
        constructor(private readonly heard: () => void) {}
        observe() {
          observers.push(() => this.heard());
        }
        /**
         * Emptying the list in place is enough for a script with one observer; after that arrive()
         * has nobody left to tell.
         */
        disconnect() {
          observers.length = 0;
        }
      },
    });
    // The entry is stored before the observers are told, and they are told without arguments, so
    // the script has to look it up through getEntriesByType. The loop runs over a copy because
    // disconnect() may empty the list in the middle of it.
    const arrive = (name: string) => {
      arrived.push({ name: `http://127.0.0.1/${name}` });
      [...observers].forEach((heard) => heard());
    };
    // Resolving a promise only queues what waits for it. Waiting for setImmediate lets these
    // callbacks run first, so the links are in added when the caller looks.
    return { added, arrive, answer: async () => (answer(signedIn), await new Promise((r) => setImmediate(r))) };
  }

  it("adds the login page's chunks at once, and a signed-in start's once the main script has arrived", async () => {
    const visitor = hostPage(false);
    await visitor.answer();
    // No script has arrived for this page, so a visitor's chunks do not wait for the main script.
    assert.deepEqual(visitor.added, ['modulepreload chunk-LOGIN000.js']);

    const customer = hostPage(true);
    await customer.answer();
    assert.deepEqual(customer.added, [], 'nothing before the main script');
    customer.arrive('chunk-OTHER000.js');
    assert.deepEqual(customer.added, [], 'another script is not the main one');
    customer.arrive('main-MAIN0000.js');
    // The repeated arrival is deliberate: an observer still active after the first one would add
    // the link twice, and the list would no longer be equal.
    customer.arrive('main-MAIN0000.js');
    assert.deepEqual(customer.added, ['modulepreload chunk-HOME0000.js'], 'once, after the main script');
  });
});
