// Fewer and larger chunks for the first screen. The bundler splits the code of the lazily loaded screens
// by which screens share it, and for the app home of a signed-in start that came to some fifty chunks:
// over a phone network each one is a request, six at a time on one connection, each one at least a
// round trip. This step bundles the build's scripts once more (with the same bundler that Angular's
// chunk optimiser uses), keeps the main script as it is and puts the first screen's chunks together: what
// the login page alone needs, what a signed-in start alone needs (see FIRST_SCREENS), what both
// share, push, and the sign-in's overlays (both of which a signed-in start needs at once and a visitor
// later), one chunk each. Every other chunk stays as the bundler split it; a screen opened later that uses
// code of a first screen imports it from there. The source maps are carried through.
import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { rolldown } from 'rolldown';
import { chunksOf, FIRST_SCREENS } from './first-screen-preload.mjs';

const SCRIPT = /^(?:main|chunk)-[A-Za-z0-9_-]{8}\.js$/;

/**
 * Bundles the scripts of the build in `dir` again with the first screen's chunks merged, writes them in
 * place of the old ones (with hidden source maps where the old ones had maps) and points the host page
 * at the new main script. Returns the chunks each way of the start loads first, for their preloads.
 * @param {string} dir
 * @returns {Promise<{ signedOut: string[], signedIn: string[] }>}
 */
export async function mergeFirstScreenChunks(dir) {
  const names = readdirSync(dir).filter((name) => SCRIPT.test(name));
  const code = new Map(names.map((name) => [name, readFileSync(join(dir, name), 'utf8')]));
  const mapOf = (/** @type {string} */ name) => {
    try {
      return readFileSync(join(dir, `${name}.map`), 'utf8');
    } catch {
      return undefined;
    }
  };
  const main = names.find((name) => name.startsWith('main-'));
  if (!main) throw new Error(`${dir} has no main script`);
  const signedOut = new Set(chunksOf(code, FIRST_SCREENS.signedOut));
  const signedIn = new Set(chunksOf(code, FIRST_SCREENS.signedIn));
  // Push and the sign-in's overlays are first-screen needs of a signed-in start, and a visitor who is
  // not signed in fetches them too, once the login page has drawn: in chunks of their own, that
  // visitor does not fetch the signed-in screens with them.
  const push = new Set(chunksOf(code, FIRST_SCREENS.push));
  const overlays = new Set(chunksOf(code, FIRST_SCREENS.overlays));
  const withMaps = names.some((name) => mapOf(name) !== undefined);

  /** @type {Set<string>} */
  const used = new Set();
  const bundle = await rolldown({
    input: main,
    // The main script may gain exports that the merged chunks import from it.
    preserveEntrySignatures: 'allow-extension',
    plugins: [
      {
        name: 'built-scripts',
        resolveId(source) {
          const name = source.replace(/^\.\//, '');
          return code.has(name) ? name : { id: source, external: true };
        },
        load(id) {
          used.add(id);
          return { code: code.get(id) ?? '', map: mapOf(id) };
        },
      },
    ],
  });
  let output;
  try {
    ({ output } = await bundle.generate({
      minify: { mangle: false, compress: false },
      sourcemap: withMaps ? 'hidden' : false,
      entryFileNames: 'main-[hash].js',
      chunkFileNames: 'chunk-[hash].js',
      codeSplitting: {
        groups: [
          // What the main script holds stays in it, as Angular's chunk optimiser leaves it.
          { name: 'main', tags: ['$initial'], priority: 4 },
          { name: 'first-shared', test: (id) => signedOut.has(id) && signedIn.has(id), priority: 3 },
          { name: 'first-push', test: (id) => push.has(id) && !signedOut.has(id), priority: 2 },
          { name: 'first-overlays', test: (id) => overlays.has(id) && !signedOut.has(id), priority: 2 },
          { name: 'first-signed-out', test: (id) => signedOut.has(id), priority: 1 },
          { name: 'first-signed-in', test: (id) => signedIn.has(id), priority: 1 },
        ],
      },
    }));
  } finally {
    await bundle.close();
  }

  for (const name of used) {
    rmSync(join(dir, name));
    rmSync(join(dir, `${name}.map`), { force: true });
  }
  const chunks = output.filter((file) => file.type === 'chunk');
  for (const chunk of chunks) {
    writeFileSync(join(dir, chunk.fileName), chunk.code);
    if (chunk.map) writeFileSync(join(dir, `${chunk.fileName}.map`), chunk.map.toString());
  }
  const entry = chunks.find((chunk) => chunk.isEntry);
  if (!entry) throw new Error('the bundler wrote no main script');
  const indexPath = join(dir, 'index.html');
  const html = readFileSync(indexPath, 'utf8');
  if (!html.includes(`"${main}"`)) throw new Error(`${indexPath} does not load ${main}`);
  writeFileSync(indexPath, html.replaceAll(`"${main}"`, `"${entry.fileName}"`));

  /** The new chunks holding any of `old` and all they import statically, the main script aside. */
  const holding = (/** @type {Set<string>} */ old) => {
    /** @type {string[]} */
    const found = [];
    const visit = (/** @type {string} */ name) => {
      const chunk = chunks.find((c) => c.fileName === name);
      if (!chunk || chunk.isEntry || found.includes(name)) return;
      found.push(name);
      chunk.imports.forEach(visit);
    };
    chunks.filter((chunk) => chunk.moduleIds.some((id) => old.has(id))).forEach((chunk) => visit(chunk.fileName));
    return found;
  };
  return { signedOut: holding(signedOut), signedIn: holding(signedIn) };
}
