import { cloneElement, createElement, useCallback, useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent, type PointerEvent, type ReactElement, type SyntheticEvent } from 'react';
import type { TooltipProps } from '@mui/material/Tooltip';

type Tooltip = typeof import('@mui/material/Tooltip').default;

let loaded: Tooltip | null = null;
let asked = false;
const waiting = new Set<() => void>();

function fetchTooltip(): void {
  if (asked) return;
  asked = true;
  import('@mui/material/Tooltip').then(
    (m) => {
      loaded = m.default;
      for (const notify of [...waiting]) notify();
    },
    () => {
      asked = false; // asked again at the next pointer or focus
    },
  );
}

interface ChildProps {
  'aria-label'?: string;
  title?: string;
  onPointerEnter?: (event: SyntheticEvent) => void;
  onFocus?: (event: SyntheticEvent) => void;
}

type Props = Omit<TooltipProps, 'title' | 'children'> & { title: string; children: ReactElement<ChildProps> };

/**
 * MUI's tooltip, whose code is fetched when a pointer or the focus first comes to one of them, not with the
 * first screen; until then the child bears the title as the tooltip gives it (its name, or with
 * `describeChild` its description).
 */
export function HoverTooltip({ children, ...tooltip }: Props) {
  const box = useRef<HTMLSpanElement>(null);
  const hadFocus = useRef(false);
  // Given through a function: useState would call a component type as its initialiser or updater.
  const [tip, setTip] = useState<Tooltip | null>(() => loaded);
  // A press under way on the child: made anew meanwhile, it would lose the click that press makes.
  const pressing = useRef(false);
  const takeTooltip = useCallback(() => {
    if (!loaded || pressing.current) return;
    // The child is made anew inside the tooltip: the focus it held goes to the new one.
    hadFocus.current = box.current?.contains(document.activeElement) ?? false;
    setTip(() => loaded);
  }, []);
  useEffect(() => {
    waiting.add(takeTooltip);
    takeTooltip();
    return () => {
      waiting.delete(takeTooltip);
    };
  }, [takeTooltip]);
  const endPress = () => {
    pressing.current = false;
    takeTooltip();
  };
  const press = (event: PointerEvent) => {
    // Only the main button clicks: another's press has no click to lose, and none would end it.
    if (event.button !== 0) return;
    pressing.current = true;
    // The press is over once its click (wherever it lands) or its cancelling has been handled.
    const over = () => {
      window.removeEventListener('click', over);
      window.removeEventListener('pointercancel', over);
      endPress();
    };
    window.addEventListener('click', over);
    window.addEventListener('pointercancel', over);
  };
  const pressKey = (event: KeyboardEvent) => {
    if (event.key !== ' ' || event.repeat) return;
    pressing.current = true;
    // Space clicks as it is let go, within the task of its keyup: the press is over in the next one.
    const up = (e: globalThis.KeyboardEvent) => {
      if (e.key !== ' ') return;
      window.removeEventListener('keyup', up);
      setTimeout(endPress);
    };
    window.addEventListener('keyup', up);
  };
  useLayoutEffect(() => {
    if (!tip || !hadFocus.current) return;
    hadFocus.current = false;
    (box.current?.firstElementChild as HTMLElement | null)?.focus();
  }, [tip]);

  const ask = <E extends SyntheticEvent>(own?: (event: E) => void) => (event: E) => {
    fetchTooltip();
    own?.(event);
  };
  const child = tip
    ? createElement(tip, { ...tooltip, children })
    : cloneElement(children, {
        ...(tooltip.describeChild ? { title: tooltip.title } : { 'aria-label': tooltip.title }),
        ...children.props,
        onPointerEnter: ask(children.props.onPointerEnter),
        onFocus: ask(children.props.onFocus),
      });
  return (
    <span ref={box} style={{ display: 'contents' }} onPointerDownCapture={tip ? undefined : press} onKeyDownCapture={tip ? undefined : pressKey}>
      {child}
    </span>
  );
}
