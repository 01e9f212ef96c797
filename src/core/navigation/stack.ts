import type { ReactNode } from 'react';

/** One page on a navigation stack. `name` lets pop-until find a page. */
export interface Route {
  readonly key: number;
  readonly name?: string;
  readonly page: ReactNode;
}

export type RoutePredicate = (route: Route, index: number) => boolean;

/** The first route of a stack: its root page. */
export const isFirstRoute: RoutePredicate = (_route, index) => index === 0;

// Pure operations on a stack (bottom first). The root page is never removed.

export function pushRoute(stack: readonly Route[], route: Route): readonly Route[] {
  return [...stack, route];
}

export function popRoute(stack: readonly Route[]): readonly Route[] {
  return stack.length > 1 ? stack.slice(0, -1) : stack;
}

/** Pops until the top route satisfies the predicate, or only the root is left. */
export function popRoutesUntil(stack: readonly Route[], predicate: RoutePredicate): readonly Route[] {
  let end = stack.length;
  while (end > 1 && !predicate(stack[end - 1], end - 1)) end--;
  return end === stack.length ? stack : stack.slice(0, end);
}

/** Puts the route in place of the top one (the root too, when it is the only one). */
export function replaceRoute(stack: readonly Route[], route: Route): readonly Route[] {
  return [...stack.slice(0, -1), route];
}
