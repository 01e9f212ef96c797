// Bundles the server into one file that plain node runs (`npm start`); the packages stay in node_modules.
import fs from 'node:fs';
import path from 'node:path';
import { build } from 'esbuild';

export const serverBundle = 'dist-server/main.js';

export async function buildServerBundle(outfile = serverBundle) {
  await build({
    entryPoints: ['server/main.ts'],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20.19',
    packages: 'external',
    sourcemap: true,
    logLevel: 'warning',
  });
  // The PostgreSQL connection's thread is its own file beside the bundle.
  fs.copyFileSync('server/sql/postgres-worker.mjs', path.join(path.dirname(outfile), 'postgres-worker.mjs'));
}

// `node scripts/build-server.mjs [outfile]`: the journeys of several instances build one bundle per worker.
if (import.meta.url === `file://${process.argv[1]}`) await buildServerBundle(process.argv[2]);
