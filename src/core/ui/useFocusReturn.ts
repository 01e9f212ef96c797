import { useEffect, useRef, type RefObject } from 'react';

/**
 * A button disabled while its work runs drops the keyboard's focus to the page, and a dialog it opened cannot
 * give it back on closing. `note()`, called as the work starts, remembers whether the button has the focus; when
 * `busy` goes off again it takes the focus back, unless the focus has gone somewhere else meanwhile.
 */
export function useFocusReturn<T extends HTMLElement>(busy: boolean): { ref: RefObject<T | null>; note: () => void } {
  const ref = useRef<T>(null);
  const had = useRef(false);
  useEffect(() => {
    if (busy) return;
    if (had.current && document.activeElement === document.body) ref.current?.focus();
    had.current = false;
  }, [busy]);
  const note = () => {
    had.current = ref.current !== null && document.activeElement === ref.current;
  };
  return { ref, note };
}
