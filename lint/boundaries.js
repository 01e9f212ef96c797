// Import boundaries between the app's folders.
// - A feature folder (accounts, customer, transporter, admin) reaches another feature only through
//   that feature's `public.ts` (admin/management has its own).
// - The server's callables are called only from the modules of src/core/services (one per concept).
// - Shared code (core, l10n, protocol) imports no feature and not the app.
// - The server never imports the browser app, nor the journeys or the benchmark that drive it; protocol
//   imports neither side.
import path from 'node:path';
import collectionPaths from './collectionPaths.js';
import colorLiterals from './colorLiterals.js';
import cycles from './cycles.js';

const FEATURES = ['accounts', 'customer', 'transporter', 'admin'];
const PUBLIC_ENTRIES = ['src/accounts/public', 'src/customer/public', 'src/transporter/public', 'src/admin/public', 'src/admin/management/public'];

function area(rel) {
  const parts = rel.split('/');
  if (parts[0] === 'src') {
    if (FEATURES.includes(parts[1])) return { kind: 'feature', name: parts[1] };
    if (parts[1] === 'app' || parts[1] === 'main.tsx' || parts[1] === 'main') return { kind: 'app', name: 'app' };
    return { kind: 'shared', name: parts[1] };
  }
  return { kind: parts[0], name: parts[0] };
}

function check(context, node, source, harness) {
  if (!source || typeof source !== 'string' || !source.startsWith('.')) return;
  const cwd = context.cwd;
  const from = path.relative(cwd, context.filename).split(path.sep).join('/');
  const target = path
    .relative(cwd, path.resolve(path.dirname(context.filename), source))
    .split(path.sep)
    .join('/')
    .replace(/\.(tsx?|jsx?)$/, '');
  const a = area(from);
  const b = area(target);
  const report = (why) => context.report({ node, message: `${from} may not import ${target}: ${why}` });

  // Test harnesses drive the server through the app's own client adapter.
  if (a.kind === 'server' && target.startsWith('src/') && !harness) return report('the server never imports the app');
  if (a.kind === 'server' && (b.kind === 'e2e' || b.kind === 'bench')) return report('the journeys and the benchmark drive the server, never the other way');
  if (a.kind === 'protocol' && (target.startsWith('src/') || target.startsWith('server/'))) {
    return report('protocol is shared by both sides and imports neither');
  }
  if (a.kind === 'shared' && (b.kind === 'feature' || b.kind === 'app')) return report('shared code imports no feature');
  if (a.kind === 'feature' && b.kind === 'feature' && a.name !== b.name && !PUBLIC_ENTRIES.includes(target)) {
    return report(`features meet only through src/${b.name}/public`);
  }
  if (a.kind === 'feature' && b.kind === 'app') return report('features do not import the app');
  if (target === 'src/core/data/callables' && !from.startsWith('src/core/services/')) {
    return report("the server's callables are called through their concept's module in src/core/services");
  }
}

export default {
  rules: {
    cycles,
    'collection-paths': collectionPaths,
    'color-literals': colorLiterals,
    imports: {
      meta: {
        type: 'problem',
        schema: [{ type: 'object', properties: { harness: { type: 'boolean' } }, additionalProperties: false }],
      },
      create(context) {
        const harness = context.options[0]?.harness === true;
        const at = (node) => check(context, node, node.value, harness);
        return {
          ImportDeclaration: (node) => at(node.source),
          ExportAllDeclaration: (node) => at(node.source),
          ExportNamedDeclaration: (node) => node.source && at(node.source),
          ImportExpression: (node) => node.source.type === 'Literal' && at(node.source),
        };
      },
    },
  },
};
