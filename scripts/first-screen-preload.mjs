// Writes into the built host page the preloads of the first screen's code. The client's screens are
// lazily loaded chunks, and each chunk names the chunks it imports only once it has arrived, so on a slow
// network the first screen's code would come level by level, a round trip each. The host page knows at
// once which first screen the start leads to (its session check: the login page without a stored session,
// the app home of the remembered app with one), so a small script in its head adds a modulepreload link
// for every chunk of that screen right away, and they all load side by side with the client's main
// script. Which chunks those are is read from the build: the chunks that define the screens' components
// and every chunk they import, for the two ways a start can go.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * What a start loads first, without a stored session and with one: the components it draws (by their
 * selectors) and, as `export:Name`, the code it fetches at once by what that code exports (a signed-in
 * start brings push up straight away); and push and the sign-in's overlays, which the build keeps apart
 * from the signed-in screens.
 */
/**
 * What the toolkit's app element and navigation stack fetch as soon as they are on the page, whichever
 * screen comes first: its gesture, tap, focus, keyboard and back-button helpers. Found by chunk one after
 * another, they came level by level, a round trip each, while the first screen was built.
 */
const TOOLKIT_START = [
  'export:createGesture',
  'export:createSwipeBackGesture',
  'export:startTapClick',
  'export:startFocusVisible',
  'export:startKeyboardAssist',
  'export:startHardwareBackButton',
];

export const FIRST_SCREENS = {
  signedOut: ['page-login', ...TOOLKIT_START],
  signedIn: [
    ...TOOLKIT_START,
    'page-home',
    'page-app',
    'page-app-home',
    'ion-menu',
    'app-side-menu',
    'user-side-menu',
    'export:PushwooshService',
    'export:WebPushwooshService',
    'export:LoadingController',
  ],
  /** The push services, which a visitor who is not signed in fetches too, once the login page has drawn. */
  push: ['export:PushwooshService', 'export:WebPushwooshService'],
  /** The loading and alert overlays, which the login page fetches once it is in use or idle. */
  overlays: ['export:LoadingController', 'export:AlertController'],
};

const SCRIPT = /^(?:main|chunk)-[A-Za-z0-9_-]{8}\.js$/;
/** A static import of another of the bundler's scripts (not a dynamic import(), which has a bracket). */
const STATIC_IMPORT = /(?:\bfrom|\bimport)\s*["'`]\.\/((?:main|chunk)-[A-Za-z0-9_-]{8}\.js)["'`]/g;

/**
 * What a chunk holds when it defines the component of a selector, or exports a name (`export:Name`).
 * @param {string} marker
 * @returns {RegExp}
 */
function definition(marker) {
  if (marker.startsWith('export:')) return new RegExp(`export\\{[^}]*\\b${marker.slice(7)}[,}]`);
  return new RegExp(`selectors:\\[\\[["'\`]${marker}["'\`]`);
}

/**
 * The chunks that hold the markers' code (see FIRST_SCREENS) and all that they import, in the order
 * found; never the main script, which the page loads anyway.
 * @param {Map<string, string>} code the bundler's scripts by file name
 * @param {string[]} markers
 * @returns {string[]}
 */
export function chunksOf(code, markers) {
  /** @type {string[]} */
  const found = [];
  /** @param {string} name */
  const visit = (name) => {
    const text = code.get(name);
    if (found.includes(name) || name.startsWith('main-') || text === undefined) return;
    found.push(name);
    for (const [, imported] of text.matchAll(STATIC_IMPORT)) if (imported) visit(imported);
  };
  for (const marker of markers) {
    const defines = definition(marker);
    const holders = [...code].filter(([, text]) => defines.test(text)).map(([name]) => name);
    // Code in the main script is there from the start and needs no preload.
    if (holders.length === 0) throw new Error(`no script of the build holds ${marker}`);
    holders.forEach(visit);
  }
  return found;
}

/**
 * The script that adds the preloads once the session check of the host page has answered. The login
 * page's few small chunks load at once, beside the main script. A signed-in start's chunks wait for the
 * main script (`main`, when given) to have arrived: they are many times the size of the login page's,
 * and on a slow network they would share its bandwidth and hold back the code that starts everything,
 * the start-up requests included, while they are needed only once the first page is built.
 * @param {{ signedOut: string[], signedIn: string[] }} chunks
 * @param {string} [main]
 * @returns {string}
 */
function preloadScript(chunks, main) {
  const lists = JSON.stringify([chunks.signedOut, chunks.signedIn]);
  return (
    `(function(){var l=${lists},m=${JSON.stringify(main ? `/${main}` : '')},s=window.hostLoginSession;` +
    `function add(n){l[n].forEach(function(h){var e=document.createElement("link");` +
    `e.rel="modulepreload";e.href=h;document.head.appendChild(e)})}` +
    `function got(){return performance.getEntriesByType("resource").some(function(r){` +
    `return r.name.slice(-m.length)===m})}` +
    `function afterMain(f){if(!m||typeof PerformanceObserver!="function"||got())return f();` +
    `var o=new PerformanceObserver(function(){if(got()){o.disconnect();f()}});` +
    `o.observe({type:"resource",buffered:!0})}` +
    `function a(n){n?afterMain(function(){add(1)}):add(0)}` +
    `s&&typeof s.then=="function"?s.then(a,function(){a(!1)}):a(!1)})();`
  );
}

/**
 * Adds the preload script to the host page of the build in `dir`, after its session check; returns the
 * number of chunks preloaded for each way. The chunks are those given, else found in the build.
 * @param {string} dir
 * @param {{ signedOut: string[], signedIn: string[] }} [given]
 * @returns {{ signedOut: number, signedIn: number }}
 */
export function writeFirstScreenPreloads(dir, given) {
  const code = new Map(
    readdirSync(dir)
      .filter((name) => SCRIPT.test(name))
      .map((name) => [name, readFileSync(join(dir, name), 'utf8')]),
  );
  const chunks = given ?? {
    signedOut: chunksOf(code, FIRST_SCREENS.signedOut),
    signedIn: chunksOf(code, FIRST_SCREENS.signedIn),
  };
  const indexPath = join(dir, 'index.html');
  const html = readFileSync(indexPath, 'utf8');
  const session = /<script id="host-login-session">[\s\S]*?<\/script>/.exec(html);
  if (!session) throw new Error(`${indexPath} has no session check to follow`);
  const main = /<link rel="modulepreload" href="(main-[A-Za-z0-9_-]{8}\.js)">/.exec(html)?.[1];
  const tag = `<script id="first-screen-preload">${preloadScript(chunks, main)}</script>`;
  writeFileSync(indexPath, html.replace(session[0], session[0] + tag));
  return { signedOut: chunks.signedOut.length, signedIn: chunks.signedIn.length };
}
