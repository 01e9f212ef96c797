import { useEffect, useRef } from 'react';

// The browser's back button reaches the app through one extra history entry (the guard) kept above the page's own:
// going back leaves the guard, the newest handler that wants the action takes it, and the guard is put back.
// While no handler is registered the guard is not renewed, so back leaves the page as usual.

type BackHandler = () => boolean;

const handlers: { current: BackHandler }[] = [];
const GUARD = { kadenoBackGuard: true };
let listening = false;

function onPopState(): void {
  if (isGuard(history.state)) return; // moved forward onto a guard
  for (let i = handlers.length - 1; i >= 0; i--) {
    if (handlers[i].current()) break;
  }
  if (handlers.length > 0) history.pushState(GUARD, '');
}

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as typeof GUARD).kadenoBackGuard === true;
}

function arm(): void {
  if (!listening) {
    window.addEventListener('popstate', onPopState);
    listening = true;
  }
  // After a reload the page may already stand on a guard.
  if (!isGuard(history.state)) history.pushState(GUARD, '');
}

/**
 * Registers a handler for the browser's back action while the calling view is shown. The newest registration is
 * asked first; returning true consumes the action, false passes it to the next older handler.
 */
export function useBackHandler(handler: BackHandler): void {
  const ref = useRef(handler);
  useEffect(() => {
    ref.current = handler;
  });
  useEffect(() => {
    const entry = { current: () => ref.current() };
    handlers.push(entry);
    arm();
    return () => {
      handlers.splice(handlers.indexOf(entry), 1);
    };
  }, []);
}
