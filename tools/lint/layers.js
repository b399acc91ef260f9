// The import rule of the source tree: an allow-list of which layer may import which.
// Imports point one way: composition root -> flows -> features -> ui and views -> repositories ->
// service client and store -> records -> base utilities -> platform ports. Platform adapters reach the
// ports only, and only the composition root picks them. Static, re-exporting and dynamic imports
// are all checked alike.
import path from 'node:path';

const features = ['splash', 'welcome', 'auth', 'dashboard', 'ipa_upload', 'operator_upload', 'submission', 'flight_movements', 'signature'];

/** Each layer by the folders under src/ that hold it. */
const layerFolders = {
  root: ['app'],
  flows: ['flows'],
  feature: features,
  views: ['ui', 'view', 'generated'],
  repositories: ['repo', 'provider', 'receipt'],
  clientAndStore: ['api', 'db'],
  records: ['model'],
  base: ['lib', 'etc'],
  ports: [],
  adapters: [],
};

/**
 * Files whose layer is not their folder's: the text table itself is plain data, below its React accessor;
 * the SQLite worker's entry composes the engine (an adapter) with the store's list readers, as the
 * composition root does for the page.
 */
const fileLayers = { 'src/generated/intl_messages_en': 'base', 'src/platform/web/sqlite.worker': 'root' };

const below = ['views', 'repositories', 'clientAndStore', 'records', 'base', 'ports'];

/** Which layers each layer may import. A feature may import its own folder, never another feature. */
const allowed = {
  root: Object.keys(layerFolders),
  flows: ['flows', 'feature', ...below],
  feature: below,
  views: below,
  repositories: below.slice(1),
  clientAndStore: below.slice(2),
  records: below.slice(3),
  base: below.slice(4),
  ports: ['ports'],
  // Native adapters build on the web ones wherever the Capacitor plugin behaves as on the web.
  adapters: ['ports', 'adapters'],
};

/** Layers that run in Node tests and in the service: no React, no DOM. */
const reactFree = new Set(['repositories', 'clientAndStore', 'records', 'base', 'ports']);
const reactPackages = /^(react|react-dom|react-i18next|react-imask|@ionic\/|@tanstack\/react-|downshift)/;
const domGlobals = ['window', 'document', 'navigator', 'localStorage', 'sessionStorage', 'HTMLElement', 'requestAnimationFrame'];

/** Support code of the tests: test files may import it, product code never. */
const testSupport = /^(test|e2e|bench)\//;
const isTestFile = (relative) => /\.test\.tsx?$/.test(relative) || testSupport.test(relative);

/** The layer of a path relative to the repository root, with its feature for feature folders. */
export function layerOf(relative) {
  if (!relative.startsWith('src/')) return null;
  const own = fileLayers[relative.replace(/\.tsx?$/, '')];
  if (own) return { layer: own };
  const parts = relative.slice(4).split('/');
  if (parts.length === 1) return parts[0].startsWith('main.') ? { layer: 'root' } : null;
  if (parts[0] === 'platform') return { layer: parts.length === 2 ? 'ports' : 'adapters' };
  for (const [layer, folders] of Object.entries(layerFolders)) {
    if (folders.includes(parts[0])) return { layer, feature: layer === 'feature' ? parts[0] : undefined };
  }
  return { layer: 'unknown', folder: parts[0] };
}

/** Why `from` may not import `to` (paths relative to the repository root), or null when it may. */
export function refusal(from, to) {
  const source = layerOf(from);
  const test = isTestFile(from);
  if (testSupport.test(to)) return test ? null : 'Product code never imports test support.';
  if (/^(service|tools)\//.test(to) && from.startsWith('src/') && !test) return 'The app never imports the stand-in service or the tools.';
  if (!source) return null;
  const target = layerOf(to);
  if (!target) return null;
  if (source.layer === 'unknown') return `src/${source.folder} belongs to no layer: add it to the layer table.`;
  if (target.layer === 'unknown') return `src/${target.folder} belongs to no layer: add it to the layer table.`;
  // Tests build the real node adapters; nothing else outside the composition root picks adapters.
  if (test && to.startsWith('src/platform/node/')) return null;
  if (source.layer === 'feature' && target.layer === 'feature') {
    return source.feature === target.feature ? null : 'A feature never imports another feature: join them in src/flows or the composition root.';
  }
  if (source.layer === target.layer) return null;
  return allowed[source.layer].includes(target.layer) ? null : `The ${source.layer} layer may not import the ${target.layer} layer.`;
}

const rule = {
  meta: { type: 'problem', schema: [], messages: { layer: '{{why}}' } },
  create(context) {
    const root = context.cwd;
    const file = path.relative(root, context.filename).split(path.sep).join('/');
    const source = layerOf(file);
    const reactBanned = source !== null && reactFree.has(source.layer) && !isTestFile(file);

    function check(node, specifier) {
      if (typeof specifier !== 'string') {
        if (source) context.report({ node, messageId: 'layer', data: { why: 'A dynamic import names its module literally, so the layer rule can check it.' } });
        return;
      }
      if (specifier.startsWith('.')) {
        const target = path.relative(root, path.resolve(path.dirname(context.filename), specifier)).split(path.sep).join('/');
        const why = refusal(file, target);
        if (why) context.report({ node, messageId: 'layer', data: { why } });
      } else if (reactBanned && reactPackages.test(specifier)) {
        context.report({ node, messageId: 'layer', data: { why: `The ${source.layer} layer uses no React: it runs in Node.` } });
      }
    }
    const literal = (node) => (node && node.type === 'Literal' ? node.value : node && node.type === 'TemplateLiteral' && node.expressions.length === 0 ? node.quasis[0].value.cooked : undefined);

    const visitors = {
      ImportDeclaration: (node) => check(node, node.source.value),
      ExportNamedDeclaration: (node) => node.source && check(node, node.source.value),
      ExportAllDeclaration: (node) => check(node, node.source.value),
      ImportExpression: (node) => check(node, literal(node.source)),
    };
    if (reactBanned) {
      visitors.Program = (program) => {
        const scope = context.sourceCode.getScope(program);
        const declared = domGlobals.flatMap((name) => scope.set.get(name)?.references ?? []);
        const undeclared = scope.through.filter((reference) => domGlobals.includes(reference.identifier.name));
        for (const reference of [...declared, ...undeclared]) {
          context.report({ node: reference.identifier, messageId: 'layer', data: { why: `The ${source.layer} layer uses no DOM: it runs in Node.` } });
        }
      };
    }
    return visitors;
  },
};

export const layersPlugin = { rules: { imports: rule } };
