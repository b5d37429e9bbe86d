// The build step that marks the bundler's scripts for eager compilation.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { EAGER_MARKER, markEagerCompile } from '../../scripts/compile-hints.mjs';

describe('marking the built scripts for eager compilation', () => {
  // Both marked names have eight characters after the dash, which may include _ and -. The last
  // entry has five and stays unmarked, and the stylesheet shows that such a suffix alone is not
  // enough.
  const files: Array<[string, string, boolean]> = [
    // name, content, marked
    ['main-AB12cd_-.js', 'import{a}from"./chunk-Zx9_Qw-1.js";a();\n', true],
    ['chunk-Zx9_Qw-1.js', 'export function a(){return 1}\n', true],
    ['styles-QW12ER34.css', 'body{margin:0}\n', false],
    // The service workers run in another setting and are not the bundler's.
    ['pushwoosh-service-worker.js', "self.importScripts('pushwoosh-sdk/service-worker.js');\n", false],
    [join('pushwoosh-sdk', 'service-worker.js'), 'self.addEventListener("push",()=>{});\n', false],
    ['chunk-short.js', 'export {};\n', false],
  ];

  // Each test gets a fresh directory, so marks from one do not reach another. Only the chunk has a
  // source map; the main script must be handled without one.
  function build(): string {
    const dir = mkdtempSync(join(tmpdir(), 'eager-'));
    mkdirSync(join(dir, 'pushwoosh-sdk'));
    for (const [name, content] of files) writeFileSync(join(dir, name), content);
    // A source map as the bundler writes it: the first group of mappings belongs to the first line.
    writeFileSync(
      join(dir, 'chunk-Zx9_Qw-1.js.map'),
      JSON.stringify({ version: 3, sources: ['a.ts'], names: [], mappings: 'AAAA,SAAS;AACT' }),
    );
    return dir;
  }

  it('puts the marker line in front of the main script and the chunks only, leaving their code as it was', () => {
    const dir = build();
    assert.equal(markEagerCompile(dir), 2);
    for (const [name, content, marked] of files) {
      assert.equal(readFileSync(join(dir, name), 'utf8'), marked ? EAGER_MARKER + content : content, name);
    }
  });

  it('moves the source map of a marked script down by the one line', () => {
    const dir = build();
    markEagerCompile(dir);
    const map = JSON.parse(readFileSync(join(dir, 'chunk-Zx9_Qw-1.js.map'), 'utf8')) as {
      mappings: string;
      sources: string[];
    };
    // In a source map each semicolon ends one line of the generated script. One in front gives the
    // marker line no mappings and moves the others down, so their own text stays the same.
    assert.equal(map.mappings, ';AAAA,SAAS;AACT');
    assert.deepEqual(map.sources, ['a.ts']);
  });

  it('changes nothing when it runs a second time', () => {
    const dir = build();
    markEagerCompile(dir);
    const once = files.map(([name]) => readFileSync(join(dir, name), 'utf8'));
    const mapOnce = readFileSync(join(dir, 'chunk-Zx9_Qw-1.js.map'), 'utf8');
    // A second pass that missed the marker would count 2 again, add another marker line and turn
    // the mappings into ";;AAAA…".
    assert.equal(markEagerCompile(dir), 0);
    assert.deepEqual(
      files.map(([name]) => readFileSync(join(dir, name), 'utf8')),
      once,
    );
    assert.equal(readFileSync(join(dir, 'chunk-Zx9_Qw-1.js.map'), 'utf8'), mapOnce);
  });
});
