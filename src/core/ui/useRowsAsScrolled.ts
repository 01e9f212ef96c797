import { useEffect, useState } from 'react';

/** The nearest ancestor that scrolls vertically: the edge rows come into view at. */
function scrollParent(el: Element): Element | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    if (/auto|scroll/.test(getComputedStyle(p).overflowY)) return p;
  }
  return null;
}

/**
 * How many of `count` rows a long list builds, and the setter of the mark after them: a first batch, then
 * another whenever the mark comes within a screen of view. Without IntersectionObserver every row is built.
 */
export function useRowsAsScrolled(count: number, batch = 20): [shown: number, setEndMark: (el: Element | null) => void] {
  const [limit, setLimit] = useState(batch);
  const [end, setEnd] = useState<Element | null>(null);
  const observes = typeof IntersectionObserver !== 'undefined';

  // A new observer after each batch reports at once whether the mark is still near, so a short batch is followed by the next.
  useEffect(() => {
    if (!end || !observes) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) setLimit((n) => n + batch);
      },
      { root: scrollParent(end), rootMargin: '100% 0px' },
    );
    observer.observe(end);
    return () => observer.disconnect();
  }, [end, observes, batch, limit]);

  return [observes ? Math.min(count, limit) : count, setEnd];
}
