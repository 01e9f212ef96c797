import { useEffect, useRef, type FocusEvent, type RefObject } from 'react';

const FOCUSABLE = 'button:enabled, input:enabled, a[href], [tabindex="0"]';

/**
 * An item of a live list (a table's row, a list's card) that leaves while it holds the keyboard's focus, or while
 * a dialog opened from it does, takes the focus along, and the browser drops it to the page: it goes to the item
 * now in its place, or the last one, on the control matching the one that had it. `container` is the element
 * whose children are the items. Checked at each render, as the item may go before or after its dialog closes.
 */
export function useFocusAfterItemLeaves<T extends HTMLElement>(): {
  container: RefObject<T | null>;
  onFocus: (event: FocusEvent) => void;
  onBlur: (event: FocusEvent) => void;
} {
  const container = useRef<T>(null);
  const held = useRef<{ element: Element; item: number; control: number } | null>(null);
  useEffect(() => {
    const last = held.current;
    const items = container.current?.children;
    if (!last || last.element.isConnected || document.activeElement !== document.body || !items || items.length === 0) return;
    held.current = null;
    const item = items[Math.min(last.item, items.length - 1)] as HTMLElement;
    const controls = item.querySelectorAll<HTMLElement>(FOCUSABLE);
    const target = last.control < 0 && item.tabIndex === 0 ? item : (controls[last.control] ?? controls[0]);
    target?.focus();
  });
  const onFocus = (event: FocusEvent) => {
    const items = container.current ? [...container.current.children] : [];
    const item = items.findIndex((i) => i.contains(event.target));
    if (item < 0) return;
    held.current = { element: event.target, item, control: [...items[item].querySelectorAll(FOCUSABLE)].indexOf(event.target) };
  };
  // Into a dialog or menu opened from the item the focus is still the item's; anywhere else it has left the list.
  const onBlur = (event: FocusEvent) => {
    const next = event.relatedTarget;
    if (next instanceof Element && !container.current?.contains(next) && !next.closest('[role="dialog"], [role="menu"]')) held.current = null;
  };
  return { container, onFocus, onBlur };
}
