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
