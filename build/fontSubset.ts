import fs from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import subsetFont from 'subset-font';
import type { Plugin } from 'vite';

/** What the build keeps of a variable font file of a package: every glyph, on part of its axes. */
export interface FontSubset {
  /** The file as the stylesheets name it. */
  file: string;
  axes: Record<string, { min: number; max: number }>;
}

/** The back office's face (src/admin/shell/inter.css). */
export const BACK_OFFICE_FACE: FontSubset = {
  file: '@fontsource-variable/inter/files/inter-latin-wght-normal.woff2',
  // Its texts use 400 to 700. The axis is cut at its 400 default only: its weights map unevenly onto the
  // font's masters, so cutting it at 700 too would draw 500 to 700 a little differently.
  axes: { wght: { min: 400, max: 900 } },
};

/** The subset of a font file (any format subset-font reads), as WOFF2. */
export function subsetOf(font: Uint8Array, subset: FontSubset): Promise<Buffer> {
  return subsetFont(font, '', { targetFormat: 'woff2', keepAllGlyphs: true, variationAxes: subset.axes });
}

/**
 * Builds the app with the subset in place of the package's file: the stylesheets name the file as before, and the
 * build hashes and ships the subset. It is written to Vite's cache folder, since a stylesheet's `url()` is read
 * from disk by its resolved path.
 */
export function fontSubset(subset: FontSubset): Plugin {
  return {
    name: 'kadeno-font-subset',
    apply: 'build',
    async config(config) {
      const root = path.resolve(config.root ?? '.');
      const source = createRequire(path.join(root, 'package.json')).resolve(subset.file);
      const target = path.join(path.resolve(root, config.cacheDir ?? 'node_modules/.vite'), 'font-subsets', path.basename(source));
      await fs.mkdir(path.dirname(target), { recursive: true });
      await fs.writeFile(target, await subsetOf(await fs.readFile(source), subset));
      return { resolve: { alias: [{ find: subset.file, replacement: target }] } };
    },
  };
}
