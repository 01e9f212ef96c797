import fs from 'node:fs/promises';
import path from 'node:path';
import type { Plugin } from 'vite';

// The writer and its compressed copies; its source map is not served to anyone.
const WRITER_FILE = /^(workbookWorker-[\w-]+\.js)(\.br|\.gz)?$/;

interface KeptFile {
  name: string;
  bytes: Buffer;
  modified: Date;
}

/** The files of the newest workbook writer in `assets` (none when the folder is missing). */
export async function newestWriter(assets: string): Promise<KeptFile[]> {
  const names = (await fs.readdir(assets).catch(() => [] as string[])).filter((n) => WRITER_FILE.test(n));
  const files = await Promise.all(
    names.map(async (name) => {
      const file = path.join(assets, name);
      return { name, bytes: await fs.readFile(file), modified: (await fs.stat(file)).mtime };
    }),
  );
  const newest = files.reduce<KeptFile | null>((a, f) => (a && a.modified >= f.modified ? a : f), null);
  if (!newest) return [];
  const stem = WRITER_FILE.exec(newest.name)![1];
  return files.filter((f) => WRITER_FILE.exec(f.name)![1] === stem);
}

/** Writes back what the build emptied, with its times, so it stays the older one at the next build. */
export async function putBack(assets: string, files: readonly KeptFile[]): Promise<void> {
  for (const { name, bytes, modified } of files) {
    const file = path.join(assets, name);
    if (await fs.stat(file).then(() => true, () => false)) continue;
    await fs.writeFile(file, bytes);
    await fs.utimes(file, modified, modified);
  }
}

/**
 * Keeps the last build's workbook writer beside the new one. The service worker keeps a back office at its version
 * until every tab of it closes, and holds every file of it but the writer (too big for every phone), so without
 * it on the server such a back office could not export after a deploy.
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
      kept = await newestWriter(assets);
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
