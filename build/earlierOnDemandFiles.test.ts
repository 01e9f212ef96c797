import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { earlierOnDemandFiles, putBack } from './earlierOnDemandFiles';

async function write(dir: string, name: string): Promise<void> {
  await fs.writeFile(path.join(dir, name), name);
}

describe('the earlier workbook writers and code readers', () => {
  it('are taken from the last build, with those it kept, and put back beside the new one', async () => {
    const assets = await fs.mkdtemp(path.join(os.tmpdir(), 'writer-'));
    try {
      // A writer two builds old, put back by the last build, and the last build's own writer and reader with their copies.
      await write(assets, 'workbookWorker-old.js');
      for (const ext of ['', '.br', '.gz']) await write(assets, `zxing_reader-last.wasm${ext}`);
      for (const ext of ['', '.br', '.gz']) await write(assets, `workbookWorker-last.js${ext}`);
      await write(assets, 'workbookWorker-last.js.map');
      await write(assets, 'index-last.js');
      const kept = await earlierOnDemandFiles(assets);

      // The build empties the folder and writes its own.
      await fs.rm(assets, { recursive: true });
      await fs.mkdir(assets);
      await fs.writeFile(path.join(assets, 'workbookWorker-last.js'), 'the same writer, built again');
      await write(assets, 'workbookWorker-new.js');
      await putBack(assets, kept);

      expect((await fs.readdir(assets)).sort()).toEqual([
        'workbookWorker-last.js',
        'workbookWorker-last.js.br',
        'workbookWorker-last.js.gz',
        'workbookWorker-new.js',
        'workbookWorker-old.js',
        'zxing_reader-last.wasm',
        'zxing_reader-last.wasm.br',
        'zxing_reader-last.wasm.gz',
      ]);
      expect(await fs.readFile(path.join(assets, 'workbookWorker-last.js.gz'), 'utf8')).toBe('workbookWorker-last.js.gz');
      expect(await fs.readFile(path.join(assets, 'workbookWorker-last.js'), 'utf8')).toBe('the same writer, built again');
      // Put back with their own times, so the newest writer is still the new build's (the benchmark takes that one).
      const modified = async (name: string) => (await fs.stat(path.join(assets, name))).mtimeMs;
      expect(await modified('workbookWorker-old.js')).toBeLessThan(await modified('workbookWorker-new.js'));
    } finally {
      await fs.rm(assets, { recursive: true, force: true });
    }
  });

  it('are none on a first build', async () => {
    expect(await earlierOnDemandFiles(path.join(os.tmpdir(), 'no-such-build-folder'))).toEqual([]);
  });
});
