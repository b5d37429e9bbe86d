// Marks the bundler's script files for eager compilation. V8 compiles a function only when it is first
// called, on the main thread, in the middle of the start-up work; a file that begins with the magic
// comment "//# allFunctionsCalledOnLoad" is compiled whole while it streams in, on a background thread.
// The client's files hold the code of start-up and of the screens that a navigation runs at once, so
// nearly every function in them is called soon after its file loads. Only the marker line is added: the
// code and the file names stay as the bundler made them, and a source map beside a file gets one empty
// line in front so that it still points at the same code. A file that carries the marker already is left
// alone, so running the step twice changes nothing.
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const EAGER_MARKER = '//# allFunctionsCalledOnLoad\n';

/** The bundler's script outputs at the top of a build: main-XXXXXXXX.js and chunk-XXXXXXXX.js. */
const SCRIPT = /^(?:main|chunk)-[A-Za-z0-9_-]{8}\.js$/;

/**
 * Adds the marker to every script file of the bundler in dir; returns how many files got it.
 * @param {string} dir
 * @returns {number}
 */
export function markEagerCompile(dir) {
  let count = 0;
  for (const name of readdirSync(dir)) {
    if (!SCRIPT.test(name)) continue;
    const path = join(dir, name);
    const text = readFileSync(path, 'utf8');
    if (text.startsWith(EAGER_MARKER)) continue;
    writeFileSync(path, EAGER_MARKER + text);
    const mapPath = `${path}.map`;
    if (existsSync(mapPath)) {
      // In a source map, each ";" of the mappings starts the next generated line.
      const map = JSON.parse(readFileSync(mapPath, 'utf8'));
      map.mappings = `;${map.mappings}`;
      writeFileSync(mapPath, JSON.stringify(map));
    }
    count++;
  }
  return count;
}
