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

/**
 * The layers from top to bottom ('' is the start-up and the root, the files at the top of src/).
 * A layer may import from itself and from layers below it; each names what it may import: a
 * layer, or one module of another (its path under src/, '*' standing for any one folder); either
 * after 'types:' admits type-only imports of it alone.
 */
export const LAYERS = [
  '',
  'screens',
  'widgets',
  'provider',
  'utils',
  'server',
  'models',
  'tenant',
  'toolkit',
  'platform',
];

export const MAY_IMPORT = {
  '': LAYERS,
  screens: ['screens', 'widgets', 'provider', 'utils', 'server', 'models', 'tenant', 'toolkit', 'platform'],
  widgets: ['widgets', 'provider', 'utils', 'server', 'models', 'tenant', 'toolkit', 'platform'],
  provider: ['provider', 'utils', 'server', 'models', 'tenant', 'toolkit', 'platform'],
  utils: ['utils', 'server', 'models', 'tenant', 'toolkit', 'platform'],
  // The one way to the server draws nothing: what it cannot do itself (dialogs, sign-out, the coin
  // sheet, the overlay, the holder of the signed-in user) reaches it through the reporter the app
  // installs at start. Of the toolkit it takes the context type, of utils/ the logger line.
  server: [
    'server',
    'models',
    'tenant',
    'platform',
    'toolkit/build_context',
    'utils/debug_log',
    'types:provider',
  ],
  // Models are plain data: nothing else of the app.
  models: ['models'],
  tenant: ['tenant', 'toolkit', 'platform'],
  toolkit: ['toolkit', 'platform'],
  platform: ['platform'],
};

/** Whether an entry of MAY_IMPORT names `target` (a path under src/), imported for its types alone or not. */
export function names(entry, target, typesOnly = false) {
  if (entry.startsWith('types:')) return typesOnly && names(entry.slice('types:'.length), target);
  if (!entry.includes('/')) return entry === layerOf(target);
  const want = entry.split('/');
  const parts = target.split('/');
  return want.length === parts.length && want.every((w, i) => w === '*' || w === parts[i]);
}

function shown(entry) {
  if (entry.startsWith('types:')) return `${shown(entry.slice('types:'.length))} (types only)`;
  return entry === '' ? 'the top of src/' : entry.includes('/') ? entry : `${entry}/`;
}

/** An import or export of types alone. */
function isTypeOnly(node) {
  if (node.importKind === 'type' || node.exportKind === 'type') return true;
  const specifiers = node.specifiers ?? [];
  return specifiers.length > 0 && specifiers.every((s) => s.importKind === 'type' || s.exportKind === 'type');
}

const MESSAGES = {
  serverOrder:
    'server/ draws nothing: import {{target}} through the server reporter (server/reporter) instead; it may import only from {{allowed}}',
  serverDraws: 'server/ draws nothing: no .tsx files or style sheets in it',
  order: '{{layer}} may import only from {{allowed}}, not from {{target}}',
  unknown: '{{folder}} is no layer yet: give it its place in MAY_IMPORT (eslint/layers.js)',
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
          const allowed = MAY_IMPORT[fileLayer];
          const typesOnly = isTypeOnly(node);
          if (fileLayer === 'server') {
            // The server wing's own words come first: it draws nothing.
            if (/\.css$/.test(specifier)) {
              context.report({ node, messageId: 'serverDraws' });
              return;
            }
            if (!allowed.some((entry) => names(entry, target, typesOnly))) {
              context.report({
                node,
                messageId: 'serverOrder',
                data: { allowed: allowed.map(shown).join(', '), target },
              });
              return;
            }
          }
          if (targetLayer === 'screens' && fileLayer !== 'screens' && fileRel !== 'main') {
            context.report({ node, messageId: 'screen', data: { target } });
            return;
          }
          if (!allowed || !LAYERS.includes(targetLayer)) {
            const folder = `src/${allowed ? targetLayer : fileLayer}/`;
            context.report({ node, messageId: 'unknown', data: { folder } });
            return;
          }
          if (!allowed.some((entry) => names(entry, target, typesOnly))) {
            context.report({
              node,
              messageId: 'order',
              data: { layer: shown(fileLayer), allowed: allowed.map(shown).join(', '), target },
            });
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
            if (fileLayer === 'server' && /\.[jt]sx$/.test(context.filename))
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
