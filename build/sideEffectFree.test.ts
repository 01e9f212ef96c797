import { build, type Rolldown } from 'vite';
import { describe, expect, it } from 'vitest';
import { SIDE_EFFECT_FREE } from './sideEffectFree';

const ENTRY = '\0entry';

/** The packages in the bundle of a small app that uses Emotion as the app does (MUI's styles, never withTheme). */
async function packagesBundled(moduleSideEffects: typeof SIDE_EFFECT_FREE | undefined): Promise<string[]> {
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    plugins: [{ name: 'entry', resolveId: (id) => (id === ENTRY ? id : null), load: (id) => (id === ENTRY ? `import { css } from '@emotion/react'; export const rule = css({ color: 'red' });` : null) }],
    build: { write: false, minify: false, rolldownOptions: { input: ENTRY, treeshake: { moduleSideEffects } } },
  });
  const chunks = [out as Rolldown.RolldownOutput | Rolldown.RolldownOutput[]].flat()[0].output.filter((f) => f.type === 'chunk');
  // Unminified, the bundle names each module it holds in a comment above its code.
  const names = chunks.flatMap((c) => [...c.code.matchAll(/^\/\/ .*node_modules\/((?:@[^/]+\/)?[^/]+)\//gm)].map((m) => m[1]));
  return [...new Set(names)];
}

describe('packages imported for side effects they have none of', () => {
  it('are left out where nothing uses them', async () => {
    // Without the rule the bundle carries the package and the react-is it requires.
    const [before, after] = await Promise.all([packagesBundled(undefined), packagesBundled(SIDE_EFFECT_FREE)]);
    expect(before).toEqual(expect.arrayContaining(['hoist-non-react-statics', 'react-is', '@emotion/react']));
    expect(after).not.toContain('hoist-non-react-statics');
    expect(after).not.toContain('react-is');
    expect(after).toContain('@emotion/react');
  });
});
