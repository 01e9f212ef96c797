/*
 * Plays two builds in a temporary folder: dummy files with set times stand for the last build's
 * output, the folder is emptied, and what `newestWriter` read before that is put back by `putBack`
 * beside the new file.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { newestWriter, putBack } from './previousWorkbookWriter';

/**
 * The content is the file's own name, so reading it back shows whose bytes it holds. `utimes`
 * takes seconds and fixes the order of age, which writes this close together would not make
 * certain.
 */
async function write(dir: string, name: string, at: number): Promise<void> {
  await fs.writeFile(path.join(dir, name), name);
  await fs.utimes(path.join(dir, name), at, at);
}

describe('the previous workbook writer', () => {
  it('is taken from the last build alone and put back beside the new one, still older than it', async () => {
    const assets = await fs.mkdtemp(path.join(os.tmpdir(), 'writer-'));
    try {
      // A writer two builds old, put back by the last build, and the last build's own with its copies.
      await write(assets, 'workbookWorker-old.js', 1_000);
      for (const ext of ['', '.br', '.gz']) await write(assets, `workbookWorker-last.js${ext}`, 2_000);
      await write(assets, 'workbookWorker-last.js.map', 2_000);
      await write(assets, 'index-last.js', 2_000);
      const kept = await newestWriter(assets);

      // The build empties the folder and writes its own.
      await fs.rm(assets, { recursive: true });
      await fs.mkdir(assets);
      await write(assets, 'workbookWorker-new.js', 3_000);
      await putBack(assets, kept);

      // Neither the writer of time 1,000 nor the source map and the index chunk come back.
      expect((await fs.readdir(assets)).sort()).toEqual(['workbookWorker-last.js', 'workbookWorker-last.js.br', 'workbookWorker-last.js.gz', 'workbookWorker-new.js']);
      expect(await fs.readFile(path.join(assets, 'workbookWorker-last.js.gz'), 'utf8')).toBe('workbookWorker-last.js.gz');
      expect((await newestWriter(assets)).map((f) => f.name)).toEqual(['workbookWorker-new.js']);
    } finally {
      await fs.rm(assets, { recursive: true, force: true });
    }
  });

  it('keeps nothing on a first build', async () => {
    expect(await newestWriter(path.join(os.tmpdir(), 'no-such-build-folder'))).toEqual([]);
  });
});
