// The import rules of the app's layers, checked on the resolved path of every
// relative import under src/ (a path, unlike a specifier, reads the same at
// every depth). Tests and test helpers may reach anything.
import path from 'node:path';

const SRC = `${path.sep}src${path.sep}`;

/** The part of an absolute path under src/, with '/' separators and no extension; null outside src/. */
function underSrc(file) {
  const i = file.lastIndexOf(SRC);
  if (i < 0) return null;
  return file
    .slice(i + SRC.length)
    .split(path.sep)
    .join('/')
    .replace(/\.(tsx?|jsx?|css)$/, '');
}

function isTest(rel) {
  return rel.startsWith('test/') || /\.test$/.test(rel);
}

/** The folder a module sits in ('' for the files at the top of src/). */
function layerOf(rel) {
  const slash = rel.indexOf('/');
  return slash < 0 ? '' : rel.slice(0, slash);
}

/** Layers that may import only from themselves (and from packages). */
const CLOSED = {
  models: ['models'],
  toolkit: ['toolkit', 'platform'],
  platform: ['platform'],
};

const MESSAGES = {
  closed: '{{layer}}/ may import only from {{allowed}}, not from {{target}}',
  screen: 'Only screens/ imports screens: open {{target}} by name through utils/screen_registry',
  implementation:
    'Only platform/index.ts picks platform implementations; import the service type from {{types}} instead',
  globalPlatform: 'Screens reach platform services through their context (context.platform), not platform()',
};

/** A platform implementation: any file of a service folder but its types. */
function isImplementation(rel) {
  const parts = rel.split('/');
  return parts[0] === 'platform' && parts.length === 3 && parts[2] !== 'types';
}

export const layersPlugin = {
  rules: {
    imports: {
      meta: { type: 'problem', messages: MESSAGES, schema: [] },
      create(context) {
        const fileRel = underSrc(context.filename);
        if (fileRel === null || isTest(fileRel)) return {};
        const fileLayer = layerOf(fileRel);

        function check(node, specifier) {
          if (typeof specifier !== 'string' || !specifier.startsWith('.')) return;
          const target = underSrc(path.resolve(path.dirname(context.filename), specifier));
          if (target === null) return;
          const targetLayer = layerOf(target);
          const allowed = CLOSED[fileLayer];
          if (allowed && !allowed.includes(targetLayer)) {
            context.report({
              node,
              messageId: 'closed',
              data: { layer: fileLayer, allowed: allowed.join('/, ') + '/', target: target },
            });
            return;
          }
          if (targetLayer === 'screens' && fileLayer !== 'screens' && fileRel !== 'main') {
            context.report({ node, messageId: 'screen', data: { target } });
            return;
          }
          if (isImplementation(target) && fileRel !== 'platform/index' && layerOf(target) !== fileLayer) {
            const types = target.split('/').slice(0, 2).join('/') + '/types';
            context.report({ node, messageId: 'implementation', data: { types } });
            return;
          }
          if (fileLayer === 'screens' && target === 'platform/services' && node.importKind !== 'type') {
            const global = (node.specifiers ?? []).find(
              (s) =>
                s.importKind !== 'type' &&
                s.imported &&
                ['platform', 'bindPlatform'].includes(s.imported.name),
            );
            if (global) context.report({ node: global, messageId: 'globalPlatform' });
          }
        }

        return {
          ImportDeclaration: (node) => check(node, node.source.value),
          ExportNamedDeclaration: (node) => node.source && check(node, node.source.value),
          ExportAllDeclaration: (node) => check(node, node.source.value),
          ImportExpression: (node) => node.source.type === 'Literal' && check(node, node.source.value),
        };
      },
    },
  },
};
