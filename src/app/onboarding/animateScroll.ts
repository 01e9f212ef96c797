/** Cubic bezier (0.215, 0.61, 0.355, 1): ease-out cubic. */
function easeOutCubic(t: number): number {
  // Solve x(u) = t for u by bisection, then return y(u).
  const x1 = 0.215, y1 = 0.61, x2 = 0.355, y2 = 1;
  const bez = (u: number, a: number, b: number) => 3 * (1 - u) ** 2 * u * a + 3 * (1 - u) * u ** 2 * b + u ** 3;
  let lo = 0, hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (bez(mid, x1, x2) < t) lo = mid;
    else hi = mid;
  }
  return bez((lo + hi) / 2, y1, y2);
}

/**
 * Scrolls an element horizontally to `target` over `durationMs`. Snapping is off meanwhile, so the browser does
 * not pull the pager back halfway. Returns a function that stops the animation where it is.
 */
export function animateScroll(el: HTMLElement, target: number, durationMs: number): () => void {
  const start = el.scrollLeft;
  const snap = el.style.scrollSnapType;
  el.style.scrollSnapType = 'none';
  let frame = 0;
  let begun: number | null = null;
  const finish = () => {
    cancelAnimationFrame(frame);
    el.style.scrollSnapType = snap;
  };
  const step = (now: number) => {
    begun ??= now;
    const t = Math.min((now - begun) / durationMs, 1);
    el.scrollLeft = start + (target - start) * easeOutCubic(t);
    if (t < 1) frame = requestAnimationFrame(step);
    else finish();
  };
  frame = requestAnimationFrame(step);
  return finish;
}
