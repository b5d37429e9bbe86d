// The loop finder on small graphs, then the client itself: no loop among its files or its folders, and a
// layer table that admits none.
import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import { describe, it } from 'node:test';
import { SRC, fileGraph, folderGraph, loops } from './import-graph.mjs';
import { LAYERS } from './layers.mjs';

/** @param {Record<string, string[]>} edges */
const graph = (edges) => new Map(Object.entries(edges).map(([from, to]) => [from, new Set(to)]));

describe('loops', () => {
  // In the two-apart case, a and b are closed and taken off the stack before c is visited, so the
  // edge from c to a is ignored and the two loops stay separate.
  const cases = /** @type {Array<[string, Record<string, string[]>, string[][]]>} */ ([
    ['none in a layered graph', { a: ['b', 'c'], b: ['c'], c: [] }, []],
    ['one through three nodes', { a: ['b'], b: ['c'], c: ['a'], d: ['a'] }, [['a', 'b', 'c']]],
    ['a node that imports itself', { a: ['a', 'b'], b: [] }, [['a']]],
    [
      'two apart, and a node that only leads into one',
      { a: ['b'], b: ['a'], c: ['d', 'a'], d: ['c'] },
      [
        ['a', 'b'],
        ['c', 'd'],
      ],
    ],
    ['one reached only through another node', { top: ['x'], x: ['y'], y: ['z'], z: ['x'] }, [['x', 'y', 'z']]],
  ]);
  // The comparison is order-sensitive; it holds because loops() sorts the members of each loop and
  // then the loops.
  for (const [name, edges, expected] of cases) it(name, () => assert.deepEqual(loops(graph(edges)), expected));
});

describe('folderGraph', () => {
  const layers = { chat: ['users'], users: ['chat/modal-service'] };
  // Counting either the modal import or the spec file's import would give users an edge to chat,
  // closing a loop with chat's edge to users.
  const files = graph({
    'chat/chat-list.ts': ['users/models.ts', 'chat/linkify.ts'],
    'chat/modal-service.ts': ['users/models.ts'],
    'users/user-list.ts': ['chat/modal-service.ts'],
    'users/user-list.spec.ts': ['chat/chat-list.ts'],
  });

  // A folder whose imports are all left out still keeps its key, hence the empty users entry.
  it('leaves out spec files and the imports a layer allows as a single file', () => {
    assert.deepEqual(folderGraph(files, layers), graph({ chat: ['users'], users: [] }));
  });

  it('keeps every other import of that folder, so that a loop through it shows', () => {
    // chat/chat-list is not the one file that users may import, so this edge counts.
    const wider = new Map([...files, ['users/user-row.ts', new Set(['chat/chat-list.ts'])]]);
    assert.deepEqual(loops(folderGraph(wider, layers)), [['chat', 'users']]);
  });
});

describe('the client', () => {
  // Read once from disk while the suite is being set up, and shared by the two loop tests.
  const files = fileGraph();

  it('has no loop among its files', () => assert.deepEqual(loops(files), []));

  // Folders can loop where files do not: a/x to b/y and b/z to a/w is enough.
  it('has no loop among its folders', () => assert.deepEqual(loops(folderGraph(files)), []));

  it('names every folder of src/ as a layer, in a table that admits no loop between folders', () => {
    const folders = readdirSync(SRC, { withFileTypes: true }).filter((entry) => entry.isDirectory());
    // Comparing the unnamed folders with an empty list makes a failure show their names.
    assert.deepEqual(
      folders.map((entry) => entry.name).filter((name) => !Object.hasOwn(LAYERS, name)),
      [],
    );
    const table = new Map(Object.entries(LAYERS).map(([from, to]) => [from, to.filter((name) => !name.includes('/'))]));
    assert.deepEqual(loops(table), []);
  });
});
