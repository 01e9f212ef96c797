import fs from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'vite';
import react from '@vitejs/plugin-react';

/** The module that draws the signed-out screen at build time. */
const SIGNED_OUT_MARKUP = 'src/app/start/signedOutMarkup.tsx';
/** Where its server-side builds go: under node_modules, so that what they import resolves. */
const SIGNED_OUT_BUILDS = 'node_modules/.cache';

/**
 * The signed-out screen's markup and styles, from a server-side build of its module with the same plugins and
 * asset names as the app's (its pictures' addresses are the app's own), and the width it was drawn below. Each
 * build goes into a folder of its own, removed once drawn: builds at once would empty each other's files.
 */
export async function drawSignedOutScreen(root: string): Promise<{ markup: string; drawnBelowWidth: number }> {
  const builds = path.resolve(root, SIGNED_OUT_BUILDS);
  await fs.mkdir(builds, { recursive: true });
  const outDir = await fs.mkdtemp(path.join(builds, 'kadeno-signed-out-'));
  try {
    await build({
      configFile: false,
      root,
      logLevel: 'warn',
      plugins: [react()],
      build: {
        ssr: SIGNED_OUT_MARKUP,
        outDir,
        emptyOutDir: true,
        rolldownOptions: {
          // The app loads the sign-in screen lazily; this build imports it directly, on purpose.
          onLog: (level, log, handler) => log.code !== 'INEFFECTIVE_DYNAMIC_IMPORT' && handler(level, log),
        },
      },
    });
    const module = pathToFileURL(path.join(outDir, `${path.parse(SIGNED_OUT_MARKUP).name}.js`)).href;
    const drawn = (await import(module)) as typeof import('../src/app/start/signedOutMarkup');
    return { markup: drawn.signedOutMarkup(), drawnBelowWidth: drawn.drawnBelowWidth };
  } finally {
    await fs.rm(outDir, { recursive: true, force: true });
  }
}
