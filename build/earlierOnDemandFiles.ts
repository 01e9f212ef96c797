import fs from 'node:fs/promises';
import path from 'node:path';
import type { Plugin } from 'vite';

// The files the service worker does not hold, fetched only when used: the workbook writer and the receipt scanner's
// code reader, with their compressed copies; the writer's source map is not served to anyone.
const ON_DEMAND_FILE = /^(workbookWorker-[\w-]+\.js|zxing_reader-[\w-]+\.wasm)(\.br|\.gz)?$/;

interface KeptFile {
  name: string;
  bytes: Buffer;
  modified: Date;
}

/** Every such file in `assets`, the build's own and those it kept (none when the folder is missing). */
export async function earlierOnDemandFiles(assets: string): Promise<KeptFile[]> {
  const names = (await fs.readdir(assets).catch(() => [] as string[])).filter((n) => ON_DEMAND_FILE.test(n));
  return Promise.all(names.map(async (name) => {
    const file = path.join(assets, name);
    return { name, bytes: await fs.readFile(file), modified: (await fs.stat(file)).mtime };
  }));
}

/** Writes back what the build emptied, with its own times: the newest writer stays the build's own. */
export async function putBack(assets: string, files: readonly KeptFile[]): Promise<void> {
  for (const { name, bytes, modified } of files) {
    const file = path.join(assets, name);
    if (await fs.stat(file).then(() => true, () => false)) continue;
    await fs.writeFile(file, bytes);
    await fs.utimes(file, modified, modified);
  }
}

/**
 * Keeps every earlier build's workbook writer and code reader beside the new ones. The service worker keeps a
 * window at its version until every window of it closes, over as many deploys as come meanwhile, and holds every
 * file of it but these two (each about 1 MB, too big for every phone), so without them on the server such a back
 * office could not export, nor such a rider scan a receipt. A new one comes only with a change of that file itself.
 */
export function keepEarlierOnDemandFiles(): Plugin {
  let assets = '';
  let kept: KeptFile[] = [];
  return {
    name: 'kadeno-earlier-on-demand-files',
    apply: 'build',
    configResolved(config) {
      assets = path.resolve(config.root, config.build.outDir, config.build.assetsDir);
    },
    async buildStart() {
      kept = await earlierOnDemandFiles(assets);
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
