// The app's layers, top to bottom. A file imports its own layer and the layers below it only,
// so that the composition root, the screens and the services can change without the
// infrastructure beneath them noticing. The README's layout table lists the same order.
import path from 'node:path';

export const layerOrder = [
  'app',
  'pages',
  'components',
  'stores',
  'services',
  'api',
  'domain',
  'core',
  'platform',
];

/** Folders of files that every layer may use (texts, styles, images, documents). */
const sharedFolders = new Set(['locales', 'styles', 'static', 'hybrid']);

/**
 * Imports a layer may make although the target lies above it, each with its reason:
 * the browser implementations read the build settings, which decide whether the
 * simulated services of a development build exist at all (a production build must
 * leave them out, so the check has to be a constant of the build).
 */
const allowedUpward = [{ from: 'platform/web/', to: 'core/config/settings' }];

/** The layer of a path inside src/ ("core/http/apiRequest.ts"); undefined outside the layers. */
function layerOf(inSrc) {
  const top = inSrc.split('/')[0] ?? '';
  if (top === 'main.ts' || top === 'app') return 'app';
  if (top.startsWith('pages')) return 'pages';
  if (layerOrder.includes(top)) return top;
  if (top === 'test') return 'test';
  if (sharedFolders.has(top) || !inSrc.includes('/')) return 'shared';
  return undefined;
}

const toPosix = (value) => value.split(path.sep).join('/');

function targetInSrc(specifier, filename, srcDir) {
  if (specifier.startsWith('@/')) return specifier.slice(2);
  if (!specifier.startsWith('.')) return undefined;
  const resolved = path.resolve(path.dirname(filename), specifier);
  const relative = toPosix(path.relative(srcDir, resolved));
  return relative.startsWith('..') ? undefined : relative;
}

function isTypeOnly(node) {
  if (node.importKind === 'type' || node.exportKind === 'type') return true;
  const specifiers = node.specifiers ?? [];
  return (
    specifiers.length > 0 &&
    specifiers.every((specifier) => specifier.importKind === 'type' || specifier.exportKind === 'type')
  );
}

const layerRule = {
  meta: {
    type: 'problem',
    docs: { description: 'each layer of src/ imports only its own layer and the layers below it' },
    schema: [],
    messages: {
      upward:
        "src/{{from}} sits below src/{{to}}: '{{specifier}}' reaches up. Move the shared piece down, or the importing code up.",
      testSupport: "'{{specifier}}' is test support; app code never imports it.",
      domainTypes: "src/domain takes only types from src/api: write 'import type' for '{{specifier}}'.",
    },
  },
  create(context) {
    const filename = toPosix(context.filename);
    const srcDir = toPosix(path.join(context.cwd, 'src'));
    const fromInSrc = toPosix(path.relative(srcDir, filename));
    const from = layerOf(fromInSrc);
    if (from === undefined || from === 'test' || from === 'shared') return {};
    const fromRank = layerOrder.indexOf(from);

    function check(node, source) {
      if (!source || typeof source.value !== 'string') return;
      const specifier = source.value;
      const target = targetInSrc(specifier, filename, srcDir);
      if (target === undefined) return;
      const to = layerOf(target);
      if (to === undefined || to === 'shared' || to === from) return;
      if (to === 'test') {
        context.report({ node: source, messageId: 'testSupport', data: { specifier } });
        return;
      }
      if (layerOrder.indexOf(to) > fromRank) return;
      if (from === 'domain' && to === 'api') {
        if (!isTypeOnly(node))
          context.report({ node: source, messageId: 'domainTypes', data: { specifier } });
        return;
      }
      if (allowedUpward.some((rule) => fromInSrc.startsWith(rule.from) && target.startsWith(rule.to))) return;
      context.report({ node: source, messageId: 'upward', data: { from, to, specifier } });
    }

    return {
      ImportDeclaration: (node) => check(node, node.source),
      ExportNamedDeclaration: (node) => check(node, node.source),
      ExportAllDeclaration: (node) => check(node, node.source),
      ImportExpression: (node) => check(node, node.source.type === 'Literal' ? node.source : undefined),
    };
  },
};

export const importLayersPlugin = { rules: { layers: layerRule } };

/** The configuration blocks that apply the rule: app code of src/, tests and the test harness aside. */
export const importLayerConfigs = [
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/**/*.test.ts', 'src/test/**'],
    plugins: { imports: importLayersPlugin },
    rules: { 'imports/layers': 'error' },
  },
];
