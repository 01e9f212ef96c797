import { createContext, useContext, useImperativeHandle, useRef, useState, type ReactNode, type Ref } from 'react';
import Box from '@mui/material/Box';
import { popRoute, popRoutesUntil, pushRoute, replaceRoute, type Route, type RoutePredicate } from './stack';

/** What a page uses to move on its own navigation stack. */
export interface Navigator {
  push(page: ReactNode, name?: string): void;
  /** Removes the top page; the root page stays. */
  pop(): void;
  canPop(): boolean;
  popUntil(predicate: RoutePredicate): void;
  replace(page: ReactNode, name?: string): void;
}

const NavigatorContext = createContext<Navigator | null>(null);

/** The navigator of the stack the calling page is on. */
export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator is used outside a StackNavigator.');
  return navigator;
}

interface Props {
  /** The root page, shown under every pushed page. */
  root: ReactNode;
  ref?: Ref<Navigator>;
}

/**
 * A stack of pages: every page stays mounted (keeping its state) and only the top one is shown.
 * Operations apply at once, so several in a row (pop until, then push) compose.
 */
export function StackNavigator({ root, ref }: Props) {
  const nextKey = useRef(1);
  const [routes, setRoutes] = useState<readonly Route[]>(() => [{ key: 0, page: root }]);
  const current = useRef(routes);

  const [navigator] = useState<Navigator>(() => {
    const apply = (next: readonly Route[]) => {
      if (next === current.current) return;
      current.current = next;
      setRoutes(next);
    };
    const route = (page: ReactNode, name?: string): Route => ({ key: nextKey.current++, name, page });
    return {
      push: (page, name) => apply(pushRoute(current.current, route(page, name))),
      pop: () => apply(popRoute(current.current)),
      canPop: () => current.current.length > 1,
      popUntil: (predicate) => apply(popRoutesUntil(current.current, predicate)),
      replace: (page, name) => apply(replaceRoute(current.current, route(page, name))),
    };
  });
  useImperativeHandle(ref, () => navigator, [navigator]);

  const top = routes.length - 1;
  return (
    <NavigatorContext.Provider value={navigator}>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden' }}>
        {routes.map((r, i) => (
          <Box
            key={r.key}
            inert={i !== top}
            aria-hidden={i !== top || undefined}
            sx={{ position: 'absolute', inset: 0, overflowY: 'auto', visibility: i === top ? 'visible' : 'hidden' }}
          >
            {r.key === 0 ? root : r.page}
          </Box>
        ))}
      </Box>
    </NavigatorContext.Provider>
  );
}
