// Builds the app and the server bundle only when their sources changed since the last build, by content (a
// checkout or a copy touches file times without changing anything).
import { createHash } from 'node:crypto';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { buildServerBundle, serverBundle } from './build-server.mjs';

const root = new URL('..', import.meta.url).pathname;
process.chdir(root);

/** Every file under the given paths, tests left out, in a fixed order. */
function filesOf(paths) {
  const out = [];
  const walk = (p) => {
    const stat = fs.statSync(p, { throwIfNoEntry: false });
    if (!stat) return;
    if (stat.isDirectory()) for (const name of fs.readdirSync(p).sort()) walk(path.join(p, name));
    else if (!/\.test\.tsx?$/.test(p)) out.push(p);
  };
  for (const p of paths) walk(p);
  return out;
}

function hashOf(paths, extra = '') {
  const hash = createHash('sha256').update(extra);
  for (const file of filesOf(paths)) hash.update(`${file}\0`).update(fs.readFileSync(file)).update('\0');
  return hash.digest('hex');
}

// The app's settings are read when it is built, so they are part of what it is built from.
const appSettings = Object.entries(process.env)
  .filter(([k]) => k.startsWith('VITE_'))
  .sort()
  .map(([k, v]) => `${k}=${v}`)
  .join('\n');
const envFiles = fs.readdirSync('.').filter((f) => f.startsWith('.env'));

const targets = [
  {
    name: 'the app',
    stamp: 'dist-server/app.stamp',
    output: 'dist/index.html',
    hash: () => hashOf(['index.html', 'src', 'protocol', 'public', 'build', 'vite.config.ts', 'tsconfig.json', 'package-lock.json', ...envFiles], appSettings),
    build: () => {
      const r = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit' });
      if (r.status !== 0) process.exit(r.status ?? 1);
    },
  },
  {
    name: 'the server',
    stamp: 'dist-server/server.stamp',
    output: serverBundle,
    hash: () => hashOf(['server', 'protocol', 'tsconfig.json', 'package-lock.json']),
    build: buildServerBundle,
  },
];

for (const t of targets) {
  const hash = t.hash();
  const stamp = fs.existsSync(t.stamp) ? fs.readFileSync(t.stamp, 'utf8') : null;
  if (stamp === hash && fs.existsSync(t.output)) {
    console.log(`${t.name}: unchanged, not rebuilt`);
    continue;
  }
  console.log(`${t.name}: building`);
  await t.build();
  fs.mkdirSync(path.dirname(t.stamp), { recursive: true });
  fs.writeFileSync(t.stamp, hash);
}
