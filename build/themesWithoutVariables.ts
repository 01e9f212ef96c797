import type { Plugin } from 'vite';

/** MUI's modules of the themes built on CSS variables, and the names each exports. */
export const VARIABLE_THEME_MODULES: Record<string, string[]> = {
  '@mui/material/styles/createThemeWithVars.mjs': ['createGetCssVar', 'default'],
  '@mui/material/styles/ThemeProviderWithVars.mjs': ['CssVarsProvider', 'useColorScheme', 'getInitColorSchemeScript', 'Experimental_CssVarsProvider'],
};

/** A module standing in for one of them: each of its names throws when used. */
export function standIn(names: string[]): string {
  const fail = `() => { throw new Error('This build leaves out the themes built on CSS variables (build/themesWithoutVariables.ts)'); }`;
  return names.map((name) => (name === 'default' ? `export default ${fail};` : `export const ${name} = ${fail};`)).join('\n');
}

/**
 * The app's themes are plain ones (no CSS variables, no colour schemes), yet MUI's createTheme and ThemeProvider
 * choose between both kinds at run time, so the entry would carry the other kind's code too: the build puts a
 * stand-in in its place.
 */
export function themesWithoutVariables(): Plugin {
  const byEnd = Object.entries(VARIABLE_THEME_MODULES).map(([file, names]) => [`/node_modules/${file}`, names] as const);
  return {
    name: 'kadeno-themes-without-variables',
    apply: 'build',
    enforce: 'pre',
    load(id) {
      const names = byEnd.find(([end]) => id.replace(/\\/g, '/').endsWith(end))?.[1];
      return names === undefined ? null : standIn(names);
    },
  };
}
