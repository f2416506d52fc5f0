/** Room left between a focused control and the floating buttons over its list. */
export const KEEP_CLEAR_GAP = 8;

/** The nearest ancestor of `el` that scrolls vertically. */
export function scrollerOf(el: HTMLElement): HTMLElement | null {
  for (let n = el.parentElement; n; n = n.parentElement) {
    const overflow = getComputedStyle(n).overflowY;
    if ((overflow === 'auto' || overflow === 'scroll') && n.scrollHeight > n.clientHeight) return n;
  }
  return null;
}

/**
 * In the browser: makes the list that holds the focused control `target`
 * keep a band of `floating`'s height (and a gap) at its bottom out of the
 * way of keyboard focus (its scroll padding), and scrolls the control above
 * that band when the focus has landed under it.
 */
export function keepClearOf(target: HTMLElement, floating: HTMLElement): void {
  const scroller = scrollerOf(target);
  if (!scroller || scroller.contains(floating)) return;
  const band = scroller.getBoundingClientRect().bottom - floating.getBoundingClientRect().top + KEEP_CLEAR_GAP;
  scroller.style.scrollPaddingBottom = `${Math.max(0, band)}px`;
  const box = target.getBoundingClientRect();
  const under = box.bottom - (floating.getBoundingClientRect().top - KEEP_CLEAR_GAP);
  // A control taller than the room keeps its top in view.
  const above = box.top - scroller.getBoundingClientRect().top;
  if (under > 0) scroller.scrollTop += Math.min(under, Math.max(0, above));
}
