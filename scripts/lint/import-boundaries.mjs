// Keeps the client's folders layered. `app/` is the root of the application: only the start-up file at the
// top of src/ may import it. The shared layers (`core/`, and any other folder listed in `layers`) import
// only the folders listed for them, never a feature area, so that every area can build on them. Spec files
// may also import the shared test kit in `testing/`. Imports of packages and of files outside src/ are not
// this rule's business.
import { dirname, relative, resolve, sep } from 'node:path';

/** @typedef {{ root: string, layers?: Record<string, string[]> }} Options */

/**
 * The first folder below the root that holds a file, '' for a file at the top of the root, or null for a
 * file outside it.
 * @param {string} root @param {string} file
 */
function folderOf(root, file) {
  const path = relative(root, file);
  if (path === '' || path.startsWith('..') || resolve(root, path) !== resolve(file)) return null;
  const parts = path.split(sep);
  return parts.length === 1 ? '' : parts[0];
}

/** @type {import('eslint').Rule.RuleModule} */
export const importBoundaries = {
  meta: {
    type: 'problem',
    docs: { description: 'Nothing imports app/; the shared layers import no feature area' },
    schema: [
      {
        type: 'object',
        properties: {
          root: { type: 'string' },
          layers: { type: 'object', additionalProperties: { type: 'array', items: { type: 'string' } } },
        },
        required: ['root'],
        additionalProperties: false,
      },
    ],
    messages: {
      app: '{{from}} imports app/, the root of the application: move what it needs to core/ (only the start-up file imports app/)',
      layer: '{{from}}/ is a shared layer and may import only {{allowed}}; it imports {{to}}/',
    },
  },
  create(context) {
    const { root, layers = {} } = /** @type {Options} */ (context.options[0]);
    const file = context.filename;
    const folder = folderOf(root, file);
    if (folder === null) return {};
    const from = folder;
    const spec = file.endsWith('.spec.ts');

    /** @param {import('estree').Node | null | undefined} source */
    function check(source) {
      if (!source || source.type !== 'Literal' || typeof source.value !== 'string' || !source.value.startsWith('.'))
        return;
      const to = folderOf(root, resolve(dirname(file), source.value));
      if (to === null || to === '' || to === from) return;
      if (to === 'app') {
        if (from !== '') context.report({ node: source, messageId: 'app', data: { from: `${from}/` } });
        return;
      }
      const allowed = layers[from];
      if (!allowed || allowed.includes(to) || (spec && to === 'testing')) return;
      context.report({
        node: source,
        messageId: 'layer',
        data: {
          from,
          to,
          allowed: allowed.length
            ? allowed.map((/** @type {string} */ name) => `${name}/`).join(', ')
            : 'its own files',
        },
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
