import fs from 'node:fs';
import path from 'node:path';
import { testLinter as eslint } from './testLinter';
import { afterAll, describe, expect, it } from 'vitest';
import { COLLECTION_PATTERNS } from '../protocol/collections';
import { COLLECTION_NAMES } from './collectionPaths.js';

async function messages(file: string, code: string, rule: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: file });
  return result.messages.filter((m) => m.ruleId === rule).map((m) => m.message);
}

describe('collection paths', () => {
  it('knows every collection the contract names', () => {
    const names = new Set(COLLECTION_PATTERNS.flatMap((p) => p.split('/').filter((s) => s !== '*')));
    expect([...names].sort()).toEqual([...COLLECTION_NAMES].sort());
  });

  it.each([
    ['src/core/state/thing.ts', "doc(db, 'users', uid);", true],
    ['src/core/state/thing.ts', 'const p = `orders/${id}`;', true],
    ['server/menu/rules.ts', "const c = 'menu';", true],
    ['src/core/state/thing.ts', "const c = 'menus';", false],
    ['src/core/state/thing.ts', "const row = { 'orders': 1 };", false],
    ['src/customer/Menu.tsx', 'const x = <div role="menu" />;', false],
    ['src/core/data/users.ts', "doc(db, 'users', uid);", false],
    ['protocol/collections.ts', "export const USERS = 'users';", false],
    ['src/core/state/thing.test.ts', "doc(db, 'users', uid);", false],
  ])('%s: %s refused=%s', async (file, code, refused) => {
    expect((await messages(file, code, 'kadeno/collection-paths')).length > 0).toBe(refused);
  });
});

describe('colour literals', () => {
  it.each([
    ['src/admin/Page.tsx', "const sx = { color: '#1C293F' };", true],
    ['src/admin/Page.tsx', "const sx = { border: '1px solid #d8dfea' };", true],
    ['src/admin/Page.tsx', 'const shadow = `0 0 10px #F9C31955`;', true],
    ['src/admin/Page.tsx', 'const x = <path fill="#000" />;', true],
    ['src/admin/Page.tsx', 'const x = <p>#FFF</p>;', true],
    ['src/admin/Page.tsx', "const sx = { color: tone.navy, bgcolor: 'primary.main' };", false],
    ['src/admin/Page.tsx', "const label = `Order #${id}`, anchor = '#main';", false],
    ['src/core/ui/colors.ts', "export const tone = { navy: '#1C293F' };", false],
    ['src/admin/Page.test.tsx', "expect(color).toBe('#1C293F');", false],
    ['server/mail.ts', "const ink = '#1C293F';", false],
  ])('%s: %s refused=%s', async (file, code, refused) => {
    expect((await messages(file, code, 'kadeno/color-literals')).length > 0).toBe(refused);
  });
});

describe('import circles', () => {
  // Real files in a folder of the project, since the rule follows imports on disk.
  const dir = fs.mkdtempSync(path.join(process.cwd(), 'lint/.circle-'));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
  const write = (name: string, code: string) => fs.writeFileSync(path.join(dir, name), code);
  write('a.ts', "import { b } from './b';\nexport const a = b;\n");
  write('b.ts', "import { c } from './c';\nexport const b = c;\n");
  write('c.ts', "import { a } from './a';\nexport const c = 1;\n");
  write('typeOnly.ts', "import type { t } from './typeOnlyBack';\nexport type u = t;\n");
  write('typeOnlyBack.ts', "import { type u } from './typeOnly';\nexport type t = u;\n");
  write('lazy.ts', "export const load = () => import('./lazyBack');\n");
  write('lazyBack.ts', "import { load } from './lazy';\nexport const x = load;\n");

  it.each([
    ['a.ts', 'Import circle: {d}/a.ts → {d}/b.ts → {d}/c.ts → {d}/a.ts'],
    ['typeOnlyBack.ts', null],
    ['lazyBack.ts', null],
  ])('%s', async (name, expected) => {
    const file = path.join(dir, name);
    const found = await messages(file, fs.readFileSync(file, 'utf8'), 'kadeno/cycles');
    const rel = path.relative(process.cwd(), dir);
    expect(found).toEqual(expected ? [expected.replaceAll('{d}', rel)] : []);
  });
});
