// The build step that takes the hidden source maps out of the served folder.
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { moveSourceMaps } from '../../scripts/source-maps.mjs';

describe('moving the source maps out of the served folder', () => {
  const files: Array<[string, string, string]> = [
    // name, content as built, content once the maps are out
    ['main-AB12cd_-.js', 'a();\n', 'a();\n'],
    ['main-AB12cd_-.js.map', '{"version":3}', ''],
    [join('media', 'chunk-Zx9_Qw-1.js.map'), '{"version":3}', ''],
    // A comment that slipped through would make the browser ask for the map.
    ['chunk-Zx9_Qw-1.js', 'b();\n//# sourceMappingURL=chunk-Zx9_Qw-1.js.map\n', 'b();\n'],
    ['styles-QW12ER34.css', 'body{margin:0}\n/*# sourceMappingURL=styles-QW12ER34.css.map */', 'body{margin:0}\n'],
    // Text that only talks about maps is code, not a comment at the end.
    ['chunk-text.js', 'const s="//# sourceMappingURL=x";f(s);\n', 'const s="//# sourceMappingURL=x";f(s);\n'],
  ];

  it('moves every map, subfolders kept, and leaves no map comment in what is served', () => {
    const root = mkdtempSync(join(tmpdir(), 'maps-'));
    const served = join(root, 'browser');
    const maps = join(root, 'sourcemaps');
    mkdirSync(join(served, 'media'), { recursive: true });
    for (const [name, content] of files) writeFileSync(join(served, name), content);

    assert.equal(moveSourceMaps(served, maps), 2);
    for (const [name, built, after] of files) {
      if (name.endsWith('.map')) {
        assert.equal(existsSync(join(served, name)), false, `${name} is still served`);
        assert.equal(readFileSync(join(maps, name), 'utf8'), built);
      } else {
        assert.equal(readFileSync(join(served, name), 'utf8'), after, name);
      }
    }
    assert.equal(moveSourceMaps(served, maps), 0, 'a second run finds nothing to move');
  });
});
