import { useEffect, useRef, type FocusEvent, type RefObject } from 'react';

/** What takes the focus: an element, or a dropdown's handle that passes it on. */
export type FocusTarget = RefObject<{ focus: () => void } | null>;

/**
 * A control that goes from under the keyboard's focus (or from under a dialog it opened) lets the browser drop the
 * focus to the page: the returned handlers, set on the control's box, send it to `target` instead, unless it has
 * gone somewhere else meanwhile.
 */
export function useFocusOnLeaving(target: FocusTarget | undefined): { onFocus: () => void; onBlur: (event: FocusEvent) => void } {
  const held = useRef(false);
  useEffect(
    () => () => {
      if (held.current && document.activeElement === document.body) target?.current?.focus();
    },
    [target],
  );
  return {
    onFocus: () => {
      held.current = true;
    },
    // Into a dialog opened from the box the focus is still the box's; anywhere else it has left.
    onBlur: (event: FocusEvent) => {
      const next = event.relatedTarget;
      if (next instanceof Element && !event.currentTarget.contains(next) && !next.closest('[role="dialog"]')) held.current = false;
    },
  };
}
