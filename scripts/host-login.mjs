// Puts the host page's own login form into the built host page: its markup, drawn from the login page's
// own fields (src/auth/host-login/markup.ts), in place of the empty <div id="host-login">; its texts, read
// out of the catalogue tables for every language; and its script (src/auth/host-login/entry.ts with what
// it imports), bundled, minified and written into the empty <script id="host-login-script"> element.
// The client's own module script becomes a preload in the head (its download starts at once, as before),
// and the form's script starts it once it has decided whether the form shows: the decision waits for the
// stored session, and the client's first long task must not hold it up. The server allows inline scripts
// by their hashes, computed from the built page, so nothing else changes.
import { readFileSync, writeFileSync } from 'node:fs';
import { build } from 'esbuild';

const PLACEHOLDER = '<script id="host-login-script"></script>';
const SESSION_PLACEHOLDER = '<script id="host-login-session"></script>';

/**
 * Runs a module of src/ at build time and returns its default export.
 * @param {string} entry the module's source
 * @returns {Promise<any>}
 */
async function evaluate(entry) {
  const result = await build({
    stdin: { contents: entry, resolveDir: process.cwd(), loader: 'ts' },
    bundle: true,
    format: 'esm',
    platform: 'neutral',
    write: false,
    logLevel: 'silent',
  });
  const module = await import(
    `data:text/javascript;base64,${Buffer.from(result.outputFiles[0].text).toString('base64')}`
  );
  return module.default;
}

/**
 * The form's texts in every language the client has a table for.
 * @returns {Promise<unknown>}
 */
function texts() {
  return evaluate(`
    import { de } from './src/i18n/de';
    import { en } from './src/i18n/en';
    import { es } from './src/i18n/es';
    import { it } from './src/i18n/it';
    import { pt } from './src/i18n/pt';
    import { ptPT } from './src/i18n/pt-pt';
    import { tr } from './src/i18n/tr';
    import { DEFAULT_LANGUAGE } from './src/i18n/language';
    import { hostLoginTexts } from './src/auth/host-login/texts';
    export default hostLoginTexts({ de, en, es, it, pt, pt_PT: ptPT, tr }, DEFAULT_LANGUAGE);
  `);
}

/**
 * The form's markup and the host page's element it takes the place of.
 * @returns {Promise<{ markup: string, placeholder: string }>}
 */
function form() {
  return evaluate(`
    import { hostLoginMarkup, HOST_LOGIN_PLACEHOLDER } from './src/auth/host-login/markup';
    export default { markup: hostLoginMarkup(), placeholder: HOST_LOGIN_PLACEHOLDER };
  `);
}

/**
 * One entry of src/auth/host-login bundled and minified for an inline script element.
 * @param {string} entry
 * @param {Record<string, string>} [define]
 * @returns {Promise<string>}
 */
async function inlineScript(entry, define = {}) {
  const result = await build({
    entryPoints: [`src/auth/host-login/${entry}`],
    bundle: true,
    format: 'iife',
    target: 'es2020',
    minify: true,
    write: false,
    logLevel: 'silent',
    define,
  });
  const code = result.outputFiles[0].text.trim();
  if (/<\/script/i.test(code) || code.includes('<!--'))
    throw new Error(`${entry} holds text that would end its element`);
  return code;
}

/**
 * Writes the form's script into the host page at `indexPath`; returns its size in bytes.
 * @param {string} indexPath
 * @returns {Promise<number>}
 */
export async function injectHostLogin(indexPath) {
  // The builder writes an attribute without a value either bare or as `=""`, depending on its settings.
  const html = readFileSync(indexPath, 'utf8').replace(/(<div id="host-login" hidden)=""(><\/div>)/, '$1$2');
  if (!html.includes(PLACEHOLDER)) throw new Error(`${indexPath} has no ${PLACEHOLDER}`);
  if (!html.includes(SESSION_PLACEHOLDER)) throw new Error(`${indexPath} has no ${SESSION_PLACEHOLDER}`);
  const { markup, placeholder } = await form();
  if (!html.includes(placeholder)) throw new Error(`${indexPath} has no ${placeholder}`);
  const code = await inlineScript('entry.ts', { HOST_LOGIN_TEXTS: JSON.stringify(await texts()) });
  const session = await inlineScript('session-check.ts');
  const clients = [...html.matchAll(/<script src="([^"]+)" type="module"><\/script>/g)];
  if (clients.length !== 1) throw new Error(`${indexPath} should hold one module script, not ${clients.length}`);
  const [tag, client] = clients[0];
  const page = html
    .replace(tag, '')
    .replace('</head>', `<link rel="modulepreload" href="${client}"></head>`)
    .replace(placeholder, () => markup)
    .replace(SESSION_PLACEHOLDER, () => `<script id="host-login-session">${session}</script>`)
    // Functions, so that a `$` in the minified code is taken as it is.
    .replace(PLACEHOLDER, () => `<script id="host-login-script" data-client="${client}">${code}</script>`);
  writeFileSync(indexPath, page);
  return Buffer.byteLength(code) + Buffer.byteLength(session);
}
