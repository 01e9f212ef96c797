import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { createFileOnce, removeAbandonedPartials } from '../data-files';
import { StartRefusal } from '../errors';

const FILE = 'token-secret';

/** TOKEN_SECRET when given; else one generated at first start and kept (owner-only) in the data folder. */
export function loadTokenSecret(dataDir: string, given: string | null): Uint8Array {
  if (given !== null) return new TextEncoder().encode(given);
  const file = path.join(dataDir, FILE);
  fs.mkdirSync(dataDir, { recursive: true });
  removeAbandonedPartials(dataDir, (name) => name === FILE);
  if (!createFileOnce(file, crypto.randomBytes(32).toString('base64url'))) fs.chmodSync(file, 0o600);
  const secret = fs.readFileSync(file, 'utf8').trim();
  if (secret.length < 32) throw new StartRefusal(`${file} holds no usable token secret; delete it to have a new one made`);
  return new TextEncoder().encode(secret);
}
