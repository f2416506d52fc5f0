import { useEffect, useRef } from 'react';
import { Platform, type View } from 'react-native';

/** Where an arrow key moves the focus in a menu of `count` entries, from `at` (-1: none). */
export function nextMenuIndex(key: string, at: number, count: number): number | null {
  if (count === 0) return null;
  switch (key) {
    case 'ArrowDown':
      return at < 0 ? 0 : (at + 1) % count;
    case 'ArrowUp':
      return at < 0 ? count - 1 : (at - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}

/**
 * Keyboard use of an open menu in the browser: the focus starts on the
 * entry at `chosen` (or the first), the arrow keys move it from entry to entry,
 * wrapping at both ends, Home and End jump to the ends, Enter chooses the
 * focused entry (entries are pressables, which take Enter themselves) and
 * Escape closes the menu through `onClose`. Give the returned ref to the
 * view that holds the entries.
 */
export function useMenuKeys(open: boolean, chosen: number, onClose: () => void) {
  const ref = useRef<View>(null);
  const closeRef = useRef(onClose);
  closeRef.current = onClose;
  useEffect(() => {
    if (Platform.OS !== 'web' || !open || typeof document === 'undefined') return undefined;
    // The menu is drawn in a portal; wait a frame for it to be in the page.
    let root: HTMLElement | null = null;
    const entries = () => (root ? Array.from(root.querySelectorAll<HTMLElement>('[role="menuitem"]')) : []);
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') {
        e.preventDefault();
        closeRef.current();
        return;
      }
      const list = entries();
      const at = list.findIndex((el) => el === document.activeElement);
      const next = nextMenuIndex(e.key, at, list.length);
      if (next === null) return;
      e.preventDefault();
      list[next].focus();
    };
    const frame = requestAnimationFrame(() => {
      root = ref.current as unknown as HTMLElement | null;
      if (!root) return;
      const list = entries();
      (list[chosen] ?? list[0])?.focus();
      root.addEventListener('keydown', onKey);
    });
    return () => {
      cancelAnimationFrame(frame);
      root?.removeEventListener('keydown', onKey);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- focus goes to the chosen entry when the menu opens, not each time the choice moves
  }, [open]);
  return ref;
}
