// Import circles: a module that reaches itself again through static imports. Type-only imports vanish at
// run time and lazy `import()` calls load later, so neither counts.
import fs from 'node:fs';
import path from 'node:path';

const STATIC_IMPORT = /(?:^|[\s;])(?:import|export)\s+(?!type[\s{])(?:[^'"`;]*?\sfrom\s*)?['"](\.{1,2}\/[^'"]+)['"]/g;
const EXTENSIONS = ['', '.ts', '.tsx', '.js', '.mjs', '/index.ts', '/index.tsx', '/index.js'];

const edgeCache = new Map();

function resolve(fromFile, source) {
  const base = path.resolve(path.dirname(fromFile), source);
  for (const ext of EXTENSIONS) {
    const candidate = base + ext;
    if (fs.existsSync(candidate) && fs.statSync(candidate).isFile()) return candidate;
  }
  return null;
}

function importsOf(file) {
  const mtime = fs.statSync(file).mtimeMs;
  const cached = edgeCache.get(file);
  if (cached && cached.mtime === mtime) return cached.edges;
  const text = fs.readFileSync(file, 'utf8');
  const edges = [];
  for (const m of text.matchAll(STATIC_IMPORT)) {
    const target = resolve(file, m[1]);
    if (target) edges.push(target);
  }
  edgeCache.set(file, { mtime, edges });
  return edges;
}

/** The shortest chain of modules that leads from `start`'s imports back to `start`, or null. */
function circleThrough(start, firstEdges) {
  const previous = new Map(firstEdges.map((f) => [f, start]));
  const queue = [...firstEdges];
  while (queue.length > 0) {
    const file = queue.shift();
    if (file === start) {
      const chain = [start];
      for (let at = previous.get(start); at !== start; at = previous.get(at)) chain.unshift(at);
      return [start, ...chain.slice(0, -1), start];
    }
    for (const next of importsOf(file)) {
      if (!previous.has(next)) {
        previous.set(next, file);
        queue.push(next);
      }
    }
  }
  return null;
}

function isRuntimeImport(node) {
  if (node.importKind === 'type' || node.exportKind === 'type') return false;
  if (node.type === 'ImportDeclaration' && node.specifiers.length > 0 && node.specifiers.every((s) => s.importKind === 'type')) return false;
  return true;
}

export default {
  meta: { type: 'problem', schema: [] },
  create(context) {
    const file = context.filename;
    const sources = [];
    const collect = (node) => {
      if (node.source && typeof node.source.value === 'string' && node.source.value.startsWith('.') && isRuntimeImport(node)) sources.push(node);
    };
    return {
      ImportDeclaration: collect,
      ExportAllDeclaration: collect,
      ExportNamedDeclaration: collect,
      'Program:exit'() {
        for (const node of sources) {
          const target = resolve(file, node.source.value);
          if (!target) continue;
          const circle = circleThrough(file, [target]);
          if (circle) {
            const rel = circle.map((f) => path.relative(context.cwd, f).split(path.sep).join('/'));
            context.report({ node: node.source, message: `Import circle: ${rel.join(' → ')}` });
          }
        }
      },
    };
  },
};
