import fs from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt|wasm)$/;

/**
 * Writes a brotli and a gzip copy beside each built file worth compressing, at the strongest settings,
 * once, so the server sends them as they are; a copy no smaller than the file is not written.
 */
function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'kadeno-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        const files = (await fs.readdir(outDir, { recursive: true })).filter((f) => COMPRESSIBLE.test(f)).map((f) => path.join(outDir, f));
        await Promise.all(
          files.map(async (file) => {
            const bytes = await fs.readFile(file);
            if (bytes.length < 1024) return;
            const copies = [
              ['.br', await brotli(bytes, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } })],
              ['.gz', await gzip(bytes, { level: 9 })],
            ] as const;
            for (const [ext, copy] of copies) if (copy.length < bytes.length) await fs.writeFile(file + ext, copy);
          }),
        );
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), precompress()],
  build: { outDir: 'dist', sourcemap: true, chunkSizeWarningLimit: 1500 },
  server: {
    // `vite` alone serves the app on its own; the API stays on the real server.
    proxy: { '^/(auth|db|ws|functions|storage|messaging|crash|reverse|__dev|health)': { target: 'http://localhost:8080', ws: true } },
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: ['src/**/*.test.{ts,tsx}', 'protocol/**/*.test.ts'],
          environment: 'jsdom',
          setupFiles: ['src/test/setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          include: ['server/**/*.test.ts', 'lint/**/*.test.ts'],
          environment: 'node',
          testTimeout: 20000,
        },
      },
    ],
  },
});
