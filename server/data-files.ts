import fs from 'node:fs';
import path from 'node:path';

/** What `link` answers on a filesystem that has no hard links (FAT, some network and FUSE mounts). */
const NO_LINKS = new Set(['EPERM', 'ENOTSUP', 'EOPNOTSUPP', 'ENOSYS']);

/** Whether process `pid` has ended, so what it left half-written no one will finish. */
export function processGone(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return false;
  } catch (err) {
    // EPERM: it runs, as another user.
    return (err as NodeJS.ErrnoException).code === 'ESRCH';
  }
}

/** Flushes a file's bytes, or a folder's entries, to the disk. */
export function syncPath(target: string): void {
  const fd = fs.openSync(target, 'r');
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

/**
 * Removes the `createFileOnce` leftovers in `folder` of the final names `made` accepts: those of a process that
 * ended, and those of this process's own number, which were an earlier process's (its write is one synchronous
 * step, so none of this process is ever seen half-done). One of another process that still runs is kept.
 */
export function removeAbandonedPartials(folder: string, made: (name: string) => boolean): void {
  for (const entry of fs.readdirSync(folder)) {
    const match = /^(.+)\.partial-(\d+)$/.exec(entry);
    if (!match || !made(match[1])) continue;
    const owner = Number(match[2]);
    if (owner === process.pid || processGone(owner)) fs.rmSync(path.join(folder, entry), { force: true });
  }
}

/**
 * Makes `file` (owner-only unless `mode` says otherwise, less the umask) holding `content` unless it is there
 * already, whole or not at all: the content is written and synced under a name of this process's own, then
 * linked into place, which never replaces a file another start made meanwhile. A full disk, a kill or a
 * power cut leaves no empty or cut-short file under its name. False when it was there.
 */
export function createFileOnce(file: string, content: string | Uint8Array, mode = 0o600): boolean {
  if (fs.existsSync(file)) return false;
  const partial = `${file}.partial-${process.pid}`;
  try {
    fs.writeFileSync(partial, content, { mode, flush: true });
    try {
      fs.linkSync(partial, file);
    } catch (err) {
      if (!NO_LINKS.has((err as NodeJS.ErrnoException).code ?? '')) throw err;
      // Without links a rename still puts it in place whole; only a start racing this one could be replaced.
      if (fs.existsSync(file)) return false;
      fs.renameSync(partial, file);
    }
    // The new name too must reach the disk, or a power cut can lose a file already reported made.
    syncPath(path.dirname(file));
    return true;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw err;
  } finally {
    fs.rmSync(partial, { force: true });
  }
}
