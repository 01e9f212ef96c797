/*
 * Draws the screen twice at once while a wrapped vite `build` notes the output folders, then
 * checks that the two folders differed, are gone, and gave equal results.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { drawSignedOutScreen } from './signedOutScreen';

/**
 * `vi.mock` is moved above the imports, so the list its factory uses has to be hoisted with it.
 */
const outDirs = vi.hoisted(() => [] as string[]);
vi.mock(import('vite'), async (original) => {
  const vite = await original();
  return {
    ...vite,
    build: (config) => {
      outDirs.push(config?.build?.outDir ?? '');
      return vite.build(config);
    },
  };
});

const root = path.resolve(import.meta.dirname, '..');

describe('the signed-out screen drawn at build time', () => {
  // Two builds of the app at once (two deploys, a test beside a build) each draw it.
  it('is drawn by builds at once, each in a folder of its own that it removes', async () => {
    const [one, other] = await Promise.all([drawSignedOutScreen(root), drawSignedOutScreen(root)]);
    expect(new Set(outDirs).size).toBe(2);
    for (const outDir of outDirs) expect(fs.existsSync(outDir)).toBe(false);
    expect(one.markup).toContain('Sign in to continue');
    expect(other).toEqual(one);
  });
});
