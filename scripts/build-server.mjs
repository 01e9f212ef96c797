// Bundles the server into one file that plain node runs (`npm start`); the packages stay in node_modules.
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
}

// `node scripts/build-server.mjs [outfile]`: the journeys of several instances build one bundle per worker.
if (import.meta.url === `file://${process.argv[1]}`) await buildServerBundle(process.argv[2]);
