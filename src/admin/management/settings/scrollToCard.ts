// Brings a card of a scrolling column into view with the back office's ease-out curve.
const DURATION_MS = 260;
const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;

/** The nearest ancestor (or the element itself) that scrolls vertically; the document's scroller otherwise. */
function scrollerOf(element: HTMLElement): HTMLElement {
  for (let node: HTMLElement | null = element; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if ((overflow === 'auto' || overflow === 'scroll') && node.scrollHeight > node.clientHeight) return node;
  }
  return (document.scrollingElement as HTMLElement | null) ?? document.documentElement;
}

/** Scrolls so the card's top stands at 8 % of the visible height. */
export function scrollToCard(card: HTMLElement): void {
  const scroller = scrollerOf(card.parentElement ?? card);
  const isDocument = scroller === document.scrollingElement || scroller === document.documentElement;
  const viewportTop = isDocument ? 0 : scroller.getBoundingClientRect().top;
  const viewportHeight = isDocument ? window.innerHeight : scroller.clientHeight;
  const from = scroller.scrollTop;
  const maxTop = scroller.scrollHeight - scroller.clientHeight;
  const to = Math.max(0, Math.min(maxTop, from + card.getBoundingClientRect().top - viewportTop - 0.08 * viewportHeight));
  const started = performance.now();
  let placed = from;
  const step = (time: number) => {
    // Scrolled meanwhile by someone else (the user, another command): the animation gives way.
    if (Math.abs(scroller.scrollTop - placed) > 1) return;
    const t = Math.min(1, (time - started) / DURATION_MS);
    scroller.scrollTop = from + (to - from) * easeOutCubic(t);
    placed = scroller.scrollTop;
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}
