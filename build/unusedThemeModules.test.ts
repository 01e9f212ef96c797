import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import { adminTheme } from '../src/admin/shell/adminTheme';
import { appTheme } from '../src/app/theme';
import { standIn, UNUSED_THEME_MODULES, unusedThemeModules } from './unusedThemeModules';

// The package's own folder: its exports name none of these modules.
const inPackage = (file: string) => path.join(path.dirname(createRequire(import.meta.url).resolve('@mui/material/package.json')), '..', '..', file);
const load = (id: string) => {
  const hook = unusedThemeModules().load;
  return (typeof hook === 'function' ? hook : hook!.handler).call({} as never, id, {} as never) as string | null;
};

describe("the build without MUI's theme modules the app never runs", () => {
  it.each(Object.entries(UNUSED_THEME_MODULES))('stands in for %s with every name it exports', async (file, names) => {
    // A new version of the package that moves the module or changes its names fails here, not in a phone.
    const real = inPackage(file);
    expect(Object.keys(await import(pathToFileURL(real).href)).sort()).toEqual([...names].sort());
    expect(load(real)).toBe(standIn(names));
  });

  it('leaves every other module as it is', () => {
    expect(load(inPackage('@mui/material/styles/createThemeNoVars.mjs'))).toBeNull();
    expect(load('/app/src/createThemeWithVars.mjs')).toBeNull();
  });

  it("holds for the app's own themes, which MUI builds and provides without them", () => {
    // MUI takes the other kind for a theme with colour schemes or CSS variables.
    for (const theme of [appTheme('ltr'), appTheme('rtl'), adminTheme(appTheme('ltr'), true), adminTheme(appTheme('rtl'), false)]) {
      expect(theme).not.toHaveProperty('colorSchemes');
      expect(theme).not.toHaveProperty('vars');
    }
  });

  it('holds for the helpers, which no code of the app names', () => {
    const root = path.join(import.meta.dirname, '..');
    const named = ['src', 'protocol']
      .flatMap((dir) => fs.readdirSync(path.join(root, dir), { recursive: true, encoding: 'utf8' }).map((f) => path.join(dir, f)))
      .filter((f) => /\.tsx?$/.test(f) && /enhanceDensity|enhanceHighContrast/.test(fs.readFileSync(path.join(root, f), 'utf8')));
    expect(named).toEqual([]);
  });
});
