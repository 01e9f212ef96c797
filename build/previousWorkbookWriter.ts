import fs from 'node:fs/promises';
import path from 'node:path';
import type { Plugin } from 'vite';

// The writer and its compressed copies; its source map is not served to anyone.
const WRITER_FILE = /^workbookWorker-[\w-]+\.js(\.br|\.gz)?$/;

interface KeptFile {
  name: string;
  bytes: Buffer;
}

/** Every workbook writer in `assets`, the build's own and those it kept (none when the folder is missing). */
export async function earlierWriters(assets: string): Promise<KeptFile[]> {
  const names = (await fs.readdir(assets).catch(() => [] as string[])).filter((n) => WRITER_FILE.test(n));
  return Promise.all(names.map(async (name) => ({ name, bytes: await fs.readFile(path.join(assets, name)) })));
}

/** Writes back what the build emptied. */
export async function putBack(assets: string, files: readonly KeptFile[]): Promise<void> {
  for (const { name, bytes } of files) {
    const file = path.join(assets, name);
    if (await fs.stat(file).then(() => true, () => false)) continue;
    await fs.writeFile(file, bytes);
  }
}

/**
 * Keeps every earlier build's workbook writer beside the new one. The service worker keeps a back office at its
 * version until every tab of it closes, over as many deploys as come meanwhile, and holds every file of it but the
 * writer (too big for every phone), so without it on the server such a back office could not export. A writer is
 * about 1 MB, and a new one comes only with a change of the writer itself.
 */
export function previousWorkbookWriter(): Plugin {
  let assets = '';
  let kept: KeptFile[] = [];
  return {
    name: 'kadeno-previous-workbook-writer',
    apply: 'build',
    configResolved(config) {
      assets = path.resolve(config.root, config.build.outDir, config.build.assetsDir);
    },
    async buildStart() {
      kept = await earlierWriters(assets);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        await putBack(assets, kept);
      },
    },
  };
}
