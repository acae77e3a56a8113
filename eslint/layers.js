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

// server/, the one way to the server, draws nothing: what it cannot do itself (dialogs, sign-out,
// the coin sheet, the overlay, the holder of the signed-in user) reaches it through the reporter
// the app installs at start. Besides the layers below it takes the build settings, the context
// type, the logger line (both import nothing that draws) and provider/ as types only.
const SERVER = {
  layers: ['server', 'models', 'tenant', 'platform'],
  modules: ['build_settings', 'page_settings', 'toolkit/build_context', 'utils/debug_log'],
  typesOnly: ['provider'],
};

function isTypeOnly(node) {
  if (node.importKind === 'type' || node.exportKind === 'type') return true;
  const specifiers = node.specifiers ?? [];
  return specifiers.length > 0 && specifiers.every((s) => s.importKind === 'type' || s.exportKind === 'type');
}

/** The message id for a refused import of `specifier` (resolved to `target`) by server/, or null. */
function serverRefusal(node, specifier, target) {
  if (/\.css$/.test(specifier)) return 'serverDraws';
  const layer = layerOf(target);
  if (SERVER.layers.includes(layer) || SERVER.modules.includes(target)) return null;
  if (SERVER.typesOnly.includes(layer) && isTypeOnly(node)) return null;
  return 'server';
}

const MESSAGES = {
  server:
    'server/ draws nothing: import {{target}} through the server reporter (server/reporter) instead; it may import ' +
    SERVER.layers.join('/, ') +
    '/, ' +
    SERVER.modules.join(', ') +
    ' and provider/ types',
  serverDraws: 'server/ draws nothing: no .tsx files or style sheets in it',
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
        const serverFile = fileLayer === 'server';

        function check(node, specifier) {
          if (typeof specifier !== 'string' || !specifier.startsWith('.')) return;
          const target = underSrc(path.resolve(path.dirname(context.filename), specifier));
          if (target === null) return;
          const targetLayer = layerOf(target);
          const refused = serverFile ? serverRefusal(node, specifier, target) : null;
          if (refused) {
            context.report({ node, messageId: refused, data: { target } });
            return;
          }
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
          Program: (node) => {
            if (serverFile && /\.[jt]sx$/.test(context.filename))
              context.report({ node, messageId: 'serverDraws' });
          },
          ImportDeclaration: (node) => check(node, node.source.value),
          ExportNamedDeclaration: (node) => node.source && check(node, node.source.value),
          ExportAllDeclaration: (node) => check(node, node.source.value),
          ImportExpression: (node) => node.source.type === 'Literal' && check(node, node.source.value),
        };
      },
    },
  },
};
