// Installs what a fresh clone lacks before `npm start` / `npm test`: the npm packages, and (with --browser)
// Debian's Chromium for the journeys and Debian's PostgreSQL, which the tests start throwaway servers of.
import { execSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';

const root = new URL('..', import.meta.url).pathname;
process.chdir(root);

// Compares what is installed (npm's record in node_modules) with the lock file by content, not by file
// times: a fresh checkout's newer lock file must not reinstall packages that already match it.
function installMatchesLock() {
  let want, have;
  try {
    want = JSON.parse(fs.readFileSync('package-lock.json', 'utf8')).packages;
    have = JSON.parse(fs.readFileSync('node_modules/.package-lock.json', 'utf8')).packages;
  } catch {
    return false;
  }
  for (const [name, entry] of Object.entries(want)) {
    if (name !== '' && !entry.optional && have[name]?.version !== entry.version) return false;
  }
  return Object.keys(have).every((name) => name in want);
}

function run(cmd) {
  console.log(`> ${cmd}`);
  const r = spawnSync(cmd, { shell: true, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

// A linked node_modules belongs to another checkout: reinstalling here would empty it under that checkout.
const linked = fs.lstatSync('node_modules', { throwIfNoEntry: false })?.isSymbolicLink() ?? false;
if (linked && !installMatchesLock()) console.warn('node_modules is a link and does not match package-lock.json: install in the checkout it links to.');
else if (!installMatchesLock()) run('npm ci --no-audit --no-fund');

export function findChromium() {
  if (process.env.CHROMIUM_PATH) return fs.existsSync(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : null;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execSync(`command -v ${name}`, { stdio: ['ignore', 'pipe', 'ignore'] }).toString().trim();
      if (p) return p;
    } catch {
      /* not on PATH */
    }
  }
  return null;
}

function findPostgres() {
  if (process.env.PG_BIN) return fs.existsSync(`${process.env.PG_BIN}/initdb`) ? process.env.PG_BIN : null;
  const base = '/usr/lib/postgresql';
  const versions = fs.existsSync(base) ? fs.readdirSync(base) : [];
  return versions.map((v) => `${base}/${v}/bin`).find((bin) => fs.existsSync(`${bin}/initdb`)) ?? null;
}

if (process.argv.includes('--browser')) {
  const needs = [
    { find: findChromium, pkg: 'chromium', what: 'The journeys need Chromium', setting: 'set CHROMIUM_PATH to a Chromium or Chrome binary' },
    { find: findPostgres, pkg: 'postgresql', what: 'The server tests need PostgreSQL', setting: 'set PG_BIN to the folder holding initdb' },
  ].filter((n) => !n.find());
  if (needs.length > 0 && process.getuid?.() === 0 && fs.existsSync('/etc/debian_version')) {
    run('apt-get update -qq');
    run(`DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${needs.map((n) => n.pkg).join(' ')}`);
  }
  for (const n of needs.filter((x) => !x.find())) {
    console.error(`${n.what} and none was found.\nInstall it (on Debian: \`sudo apt-get install ${n.pkg}\`) or ${n.setting}.`);
    process.exit(1);
  }
}
