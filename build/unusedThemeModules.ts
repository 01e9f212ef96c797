import type { Plugin } from 'vite';

/** Modules of MUI's styles the app never runs, and the names each exports. */
export const UNUSED_THEME_MODULES: Record<string, string[]> = {
  // createTheme and ThemeProvider choose at run time between plain themes and those built on CSS variables (or
  // colour schemes); the app's are plain, yet the other kind's code (about 27 KB) came along in the entry.
  '@mui/material/styles/createThemeWithVars.mjs': ['createGetCssVar', 'default'],
  '@mui/material/styles/ThemeProviderWithVars.mjs': ['CssVarsProvider', 'useColorScheme', 'getInitColorSchemeScript', 'Experimental_CssVarsProvider'],
  // Helpers the app never calls, importing some thirty components' class names: the first screens' chunk took
  // those along, for the screens that use them.
  '@mui/material/styles/enhanceDensity.mjs': ['default'],
  '@mui/material/styles/enhanceHighContrast.mjs': ['default'],
};

/** A module standing in for one of them: each of its names throws when used. */
export function standIn(names: string[]): string {
  const fail = `() => { throw new Error('This build leaves out a module of MUI the app never ran (build/unusedThemeModules.ts)'); }`;
  return names.map((name) => (name === 'default' ? `export default ${fail};` : `export const ${name} = ${fail};`)).join('\n');
}

/** Builds the app with a stand-in in place of each of those modules. */
export function unusedThemeModules(): Plugin {
  const byEnd = Object.entries(UNUSED_THEME_MODULES).map(([file, names]) => [`/node_modules/${file}`, names] as const);
  return {
    name: 'kadeno-unused-theme-modules',
    apply: 'build',
    enforce: 'pre',
    load(id) {
      const names = byEnd.find(([end]) => id.replace(/\\/g, '/').endsWith(end))?.[1];
      return names === undefined ? null : standIn(names);
    },
  };
}
