import fs from 'node:fs';

/**
 * Makes `file` (owner-only) holding `text` unless it is there already, whole or not at all: the text is
 * written and synced under a name of this process's own, then linked into place, which never replaces a
 * file another start made meanwhile. A full disk, a kill or a power cut leaves no empty or cut-short file
 * for the next start to refuse. False when it was there.
 */
export function createFileOnce(file: string, text: string): boolean {
  if (fs.existsSync(file)) return false;
  const partial = `${file}.partial-${process.pid}`;
  try {
    fs.writeFileSync(partial, text, { mode: 0o600, flush: true });
    fs.linkSync(partial, file);
    return true;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw err;
  } finally {
    fs.rmSync(partial, { force: true });
  }
}
