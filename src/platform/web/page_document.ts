import type { FocusTarget, PageDocument } from '../types';

/** How long a screen has to draw what the focus should go to. */
const DRAW_WAIT_MS = 3000;
/** How long a numbered element (a new goal's card) has to show up before the next target is tried. */
const NUMBERED_WAIT_MS = 2000;
const POLL_MS = 40;

const HEADING = '[role="heading"], h1, h2, h3, h4, h5, h6';
const CONTROL =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';
const FIELD = 'input:not([type="hidden"]):not([disabled]), textarea:not([disabled])';
/** Every screen's root carries its route name ("/home") as its test id. */
const SCREEN_ROOT = '[data-testid^="/"]';

function shown(el: Element): boolean {
  return el.isConnected && el.getClientRects().length > 0 && el.closest('[inert], [aria-hidden="true"]') === null;
}

function screenRoot(screen: string): HTMLElement | null {
  const roots = Array.from(document.querySelectorAll<HTMLElement>(`[data-testid="${CSS.escape(screen)}"]`)).filter(shown);
  return roots.length > 0 ? roots[roots.length - 1] : null;
}

function numbered(root: Element, prefix: string): { el: HTMLElement; n: number }[] {
  const out: { el: HTMLElement; n: number }[] = [];
  for (const el of Array.from(root.querySelectorAll<HTMLElement>(`[data-testid^="${CSS.escape(prefix)}"]`))) {
    const rest = (el.getAttribute('data-testid') ?? '').slice(prefix.length);
    if (/^\d+$/.test(rest) && shown(el)) out.push({ el, n: Number(rest) });
  }
  return out;
}

function first(root: Element, selector: string): HTMLElement | null {
  for (const el of Array.from(root.querySelectorAll<HTMLElement>(selector))) if (shown(el)) return el;
  return null;
}

/** Focuses `el` (out of the Tab order when it was not focusable); whether it took the focus. */
function focusOn(el: HTMLElement): boolean {
  if (!el.hasAttribute('tabindex') && !el.matches(CONTROL)) el.setAttribute('tabindex', '-1');
  el.focus();
  return document.activeElement === el;
}

type Found = HTMLElement | 'wait' | null;

function find(root: HTMLElement, target: FocusTarget, waited: number): Found {
  switch (target.kind) {
    case 'control': {
      const el = target.control;
      if (!(el instanceof HTMLElement)) return null;
      if (root.contains(el) && shown(el)) return el;
      // Redrawn since (a list that reloaded): the element of the same test id.
      const id = el.getAttribute('data-testid');
      if (!id) return null;
      const again = root.querySelector<HTMLElement>(`[data-testid="${CSS.escape(id)}"]`);
      // A list may be reloading: give it the time a new card gets.
      return again && shown(again) ? again : waited < NUMBERED_WAIT_MS ? 'wait' : null;
    }
    case 'firstControlIn': {
      const box = root.querySelector(`[data-testid="${CSS.escape(target.testID)}"]`);
      return (box && first(box, CONTROL)) ?? (waited < DRAW_WAIT_MS ? 'wait' : null);
    }
    case 'field':
      return first(root, FIELD) ?? (waited < DRAW_WAIT_MS ? 'wait' : null);
    case 'numberedAbove': {
      const above = numbered(root, target.prefix).filter((x) => x.n > target.above);
      if (above.length === 0) return waited < NUMBERED_WAIT_MS ? 'wait' : null;
      return above.reduce((a, b) => (b.n > a.n ? b : a)).el;
    }
    case 'heading':
      return first(root, HEADING) ?? (waited < DRAW_WAIT_MS ? 'wait' : null);
  }
}

/**
 * Whether the focus has nowhere to be: at the page start, on an element that
 * has gone or is hidden, or in another screen than `root`. Focus inside
 * `root`, or outside every screen (a dialog, the lock), is left alone.
 */
function focusLost(root: HTMLElement): boolean {
  const active = document.activeElement;
  if (!active || active === document.body || active === document.documentElement) return true;
  if (!shown(active)) return true;
  if (root.contains(active)) return false;
  return active.closest(SCREEN_ROOT) !== null;
}

let pending = 0;

export const pageDocument: PageDocument = {
  setLanguage(tag) {
    document.documentElement.lang = tag;
  },
  setTitle(title) {
    if (document.title !== title) document.title = title;
  },
  focusedControl() {
    const active = document.activeElement;
    return active instanceof HTMLElement && active !== document.body ? active : null;
  },
  highestNumbered(screen, prefix) {
    const root = screenRoot(screen);
    return root ? numbered(root, prefix).reduce((max, x) => Math.max(max, x.n), -1) : -1;
  },
  shownFor() {
    if (typeof performance === 'undefined' || typeof performance.getEntriesByType !== 'function') return 0;
    // The first paint is index.html's static splash, drawn before any script ran.
    const paint = performance.getEntriesByType('paint').find((e) => e.name === 'first-paint' || e.name === 'first-contentful-paint');
    return paint ? Math.max(0, performance.now() - paint.startTime) : 0;
  },
  focusScreen(screen, targets) {
    const run = ++pending;
    const started = Date.now();
    let placed: HTMLElement | null = null;
    const pass = () => {
      if (run !== pending) return;
      const waited = Date.now() - started;
      const root = screenRoot(screen);
      if (root) {
        // Once placed, the focus is watched while the screen settles: a list
        // that redraws takes the focused row away, and it is placed again.
        // Once anything else has moved it (the user, a dialog), it is theirs.
        if (!focusLost(root)) {
          if (placed !== null && document.activeElement === placed && waited < DRAW_WAIT_MS) setTimeout(pass, POLL_MS);
          return;
        }
        if (placed !== null && placed.isConnected) return;
        for (const target of targets) {
          const found = find(root, target, waited);
          if (found === 'wait') break;
          if (found && focusOn(found)) {
            placed = found;
            if (waited < DRAW_WAIT_MS) setTimeout(pass, POLL_MS);
            return;
          }
        }
        // Nothing of the list could take it: the screen itself, never the page start.
        if (waited >= DRAW_WAIT_MS) {
          focusOn(root);
          return;
        }
      } else if (waited >= DRAW_WAIT_MS) {
        return;
      }
      setTimeout(pass, POLL_MS);
    };
    // After the screen change has been drawn.
    setTimeout(pass, 0);
  },
};
