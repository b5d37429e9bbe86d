// Takes the source maps out of the served folder. Production builds write hidden source maps: the
// scripts carry no comment that points at them, and the maps are moved next to the build (beside, not
// inside, what the server serves), from where they are uploaded to error reporting for the release. A
// map left in the served folder would hand the whole source to anyone who asks for it.
import { mkdirSync, readdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';

/** A source map comment on the last line of a script or style sheet. */
const MAP_COMMENT = /(^|\n)\/[/*][#@] sourceMappingURL=[^\n]*\s*$/;

/** @param {string} dir @returns {string[]} */
function filesBelow(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesBelow(path) : [path];
  });
}

/**
 * Moves every `.map` file below `served` to the same place below `maps`, and drops a source map comment
 * from any script or style sheet that still has one. Returns how many maps were moved.
 * @param {string} served
 * @param {string} maps
 * @returns {number}
 */
export function moveSourceMaps(served, maps) {
  let moved = 0;
  for (const path of filesBelow(served)) {
    if (path.endsWith('.map')) {
      const target = join(maps, relative(served, path));
      mkdirSync(dirname(target), { recursive: true });
      renameSync(path, target);
      moved++;
    } else if (/\.(?:m?js|css)$/.test(path)) {
      const text = readFileSync(path, 'utf8');
      if (MAP_COMMENT.test(text)) writeFileSync(path, text.replace(MAP_COMMENT, '$1'));
    }
  }
  return moved;
}
