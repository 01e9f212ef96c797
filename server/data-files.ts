import fs from 'node:fs';

/** What `link` answers on a filesystem that has no hard links (FAT, some network and FUSE mounts). */
const NO_LINKS = new Set(['EPERM', 'ENOTSUP', 'EOPNOTSUPP', 'ENOSYS']);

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
    try {
      fs.linkSync(partial, file);
    } catch (err) {
      if (!NO_LINKS.has((err as NodeJS.ErrnoException).code ?? '')) throw err;
      // Without links a rename still puts it in place whole; only a start racing this one could be replaced.
      if (fs.existsSync(file)) return false;
      fs.renameSync(partial, file);
    }
    return true;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw err;
  } finally {
    fs.rmSync(partial, { force: true });
  }
}
