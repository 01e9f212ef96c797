import fs from 'node:fs';

/**
 * Makes `file` (owner-only) holding `text` unless it is there already, whole or not at all: the text is
 * written and synced under a name of its own, then renamed into place. A full disk, a kill or a power cut
 * meanwhile leaves no empty or cut-short file for the next start to refuse. False when it was there.
 */
export function createFileOnce(file: string, text: string): boolean {
  if (fs.existsSync(file)) return false;
  const partial = `${file}.partial`;
  try {
    fs.writeFileSync(partial, text, { mode: 0o600, flush: true });
    fs.renameSync(partial, file);
  } finally {
    fs.rmSync(partial, { force: true });
  }
  return true;
}
