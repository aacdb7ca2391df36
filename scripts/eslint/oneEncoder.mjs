// Addresses and query values are encoded in one place (src/platform/encoding.ts, used by `path` of
// src/api/paths.ts and by the route builder `buildRouteUrl`): that encoder copes with a lone surrogate
// (text cut inside an emoji), on which the built-in encodeURIComponent throws. A hand-built address
// elsewhere would bring the throw back, so the rule keeps the built-in out of the app's code.

const encoderName = 'encodeURIComponent';
const globalObjects = new Set(['window', 'globalThis', 'self']);

/** A reference to the built-in, not a property or key of the same name on something else. */
function isBuiltInReference(node) {
  const parent = node.parent;
  if (!parent) return true;
  if (parent.type === 'MemberExpression' && parent.property === node && !parent.computed) {
    return parent.object.type === 'Identifier' && globalObjects.has(parent.object.name);
  }
  if ((parent.type === 'Property' || parent.type === 'MethodDefinition') && parent.key === node) {
    return parent.type === 'Property' && parent.shorthand;
  }
  return true;
}

const oneEncoderRule = {
  meta: {
    type: 'problem',
    docs: {
      description: 'addresses and query values go through path or buildRouteUrl, never encodeURIComponent',
    },
    schema: [],
    messages: {
      builtIn:
        'Build the address with `path` (src/api/paths.ts) or `buildRouteUrl` (src/platform/screens), or encode with `encodeText`: encodeURIComponent throws on a lone surrogate.',
    },
  },
  create(context) {
    return {
      Identifier(node) {
        if (node.name === encoderName && isBuiltInReference(node))
          context.report({ node, messageId: 'builtIn' });
      },
    };
  },
};

export const oneEncoderPlugin = { rules: { 'one-encoder': oneEncoderRule } };

/** The app's code of src/, the one encoder itself and tests (which build addresses to check them) aside. */
export const oneEncoderConfigs = [
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/**/*.test.ts', 'src/test/**', 'src/platform/encoding.ts'],
    plugins: { encoding: oneEncoderPlugin },
    rules: { 'encoding/one-encoder': 'error' },
  },
];
