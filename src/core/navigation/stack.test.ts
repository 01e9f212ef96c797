import { describe, expect, it } from 'vitest';
import { isFirstRoute, popRoute, popRoutesUntil, pushRoute, replaceRoute, type Route } from './stack';

const r = (key: number, name?: string): Route => ({ key, name, page: null });
const keys = (stack: readonly Route[]) => stack.map((x) => x.key);

describe('navigation stack', () => {
  const stack = [r(0), r(1, 'history'), r(2, 'tracking'), r(3)];

  it.each([
    ['push adds on top', pushRoute(stack, r(4)), [0, 1, 2, 3, 4]],
    ['pop removes the top', popRoute(stack), [0, 1, 2]],
    ['pop keeps a lone root', popRoute([r(0)]), [0]],
    ['pop until the first route', popRoutesUntil(stack, isFirstRoute), [0]],
    ['pop until a named route', popRoutesUntil(stack, (x) => x.name === 'history'), [0, 1]],
    ['pop until a route that is not there stops at the root', popRoutesUntil(stack, (x) => x.name === 'nope'), [0]],
    ['replace swaps the top', replaceRoute(stack, r(9)), [0, 1, 2, 9]],
    ['replace of a lone root swaps the root', replaceRoute([r(0)], r(9)), [9]],
  ])('%s', (_name, result, expected) => {
    expect(keys(result)).toEqual(expected);
  });

  it('leaves a stack unchanged (same object) when the top already satisfies pop-until', () => {
    expect(popRoutesUntil(stack, () => true)).toBe(stack);
  });
});
