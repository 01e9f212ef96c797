import fs from 'node:fs';
import { vi } from 'vitest';

/** The paths synced to the disk from now on, files and folders, in order (until `vi.restoreAllMocks`). */
export function recordSyncs(): string[] {
  const { openSync, fsyncSync } = fs;
  const opened = new Map<number, string>();
  const synced: string[] = [];
  vi.spyOn(fs, 'openSync').mockImplementation((...args: Parameters<typeof fs.openSync>) => {
    const fd = openSync(...args);
    opened.set(fd, String(args[0]));
    return fd;
  });
  vi.spyOn(fs, 'fsyncSync').mockImplementation((fd) => {
    synced.push(opened.get(fd as number) ?? '');
    fsyncSync(fd);
  });
  return synced;
}

/**
 * Puts `write` in place of `fs.writeSync` for the files opened from now on whose path starts with `prefix`
 * (until `vi.restoreAllMocks`), as a full disk or a kill would answer; `write` is given the real one.
 */
export function interceptWrites(prefix: string, write: (writeSync: typeof fs.writeSync, fd: number, bytes: Uint8Array, offset: number, length: number) => number): void {
  const { openSync, writeSync } = fs;
  const watched = new Set<number>();
  vi.spyOn(fs, 'openSync').mockImplementation((...args: Parameters<typeof fs.openSync>) => {
    const fd = openSync(...args);
    if (String(args[0]).startsWith(prefix)) watched.add(fd);
    return fd;
  });
  vi.spyOn(fs, 'writeSync').mockImplementation(((...args: Parameters<typeof fs.writeSync>) => {
    if (!watched.has(args[0])) return writeSync(...args);
    const [fd, bytes, offset, length] = args as unknown as [number, Uint8Array, number, number];
    return write(writeSync, fd, bytes, offset, length);
  }) as typeof fs.writeSync);
}
