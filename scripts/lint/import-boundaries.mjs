// Keeps the client's folders layered. Every folder of src/ is a layer named in the `layers` option with the
// folders its files may import (scripts/lint/layers.mjs); an import of any other folder fails, and so does an
// import from a folder that is not named there. `app/` is the root of the application: only the start-up
// file at the top of src/ may import it. An entry `folder/file` allows that one file of the folder, not the
// rest of it. Spec files may also import the shared test kit in `testing/`; no other file may. Imports of
// packages and of files outside src/ are not this rule's business.
import { dirname, relative, resolve, sep } from 'node:path';

/** @typedef {{ root: string, layers: Record<string, string[]> }} Options */

/**
 * The path below the root of a file, in the form of an import and without its extension, or null for a
 * file outside the root.
 * @param {string} root @param {string} file
 */
function pathBelow(root, file) {
  const path = relative(root, file);
  if (path === '' || path.startsWith('..') || resolve(root, path) !== resolve(file)) return null;
  return path
    .split(sep)
    .join('/')
    .replace(/\.(ts|mjs|js)$/, '');
}

/** The first folder of a path below the root, '' for a file at the top. @param {string} path */
function folderOf(path) {
  const slash = path.indexOf('/');
  return slash === -1 ? '' : path.slice(0, slash);
}

/** @param {string} name */
const shown = (name) => (name === '' ? 'the files at the top of src/' : `${name}/`);

/** @type {import('eslint').Rule.RuleModule} */
export const importBoundaries = {
  meta: {
    type: 'problem',
    docs: { description: 'Each folder of the client imports only the layers below it; nothing imports app/' },
    schema: [
      {
        type: 'object',
        properties: {
          root: { type: 'string' },
          layers: { type: 'object', additionalProperties: { type: 'array', items: { type: 'string' } } },
        },
        required: ['root', 'layers'],
        additionalProperties: false,
      },
    ],
    messages: {
      app: '{{from}} imports app/, the root of the application: move what it needs to a layer below (only the start-up file imports app/)',
      layer: '{{from}} may import only {{allowed}}; it imports {{to}}',
      testing: '{{from}} imports the test kit in testing/, which only spec files may import',
      unknown: '{{from}} is not a layer: name it, with what it may import, in scripts/lint/layers.mjs',
    },
  },
  create(context) {
    const { root, layers } = /** @type {Options} */ (context.options[0]);
    const file = context.filename;
    const path = pathBelow(root, file);
    if (path === null) return {};
    const from = folderOf(path);
    const spec = file.endsWith('.spec.ts');
    const allowed = Object.hasOwn(layers, from) ? layers[from] : null;

    /** @param {import('estree').Node | null | undefined} source */
    function check(source) {
      if (!source || source.type !== 'Literal' || typeof source.value !== 'string' || !source.value.startsWith('.'))
        return;
      const target = pathBelow(root, resolve(dirname(file), source.value));
      if (target === null) return;
      const to = folderOf(target);
      if (to === from) return;
      const data = { from: shown(from), to: shown(to) };
      if (to === 'app' && from !== '') return context.report({ node: source, messageId: 'app', data });
      if (to === 'testing' && from !== 'testing') {
        if (!spec) context.report({ node: source, messageId: 'testing', data });
        return;
      }
      if (!allowed) return context.report({ node: source, messageId: 'unknown', data });
      if (allowed.includes(to) || allowed.includes(target)) return;
      const names = allowed.map((name) => (name.includes('/') ? name : `${name}/`)).join(', ');
      context.report({
        node: source,
        messageId: 'layer',
        data: { ...data, allowed: names || 'its own files' },
      });
    }

    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
    };
  },
};

export default { rules: { 'import-boundaries': importBoundaries } };
