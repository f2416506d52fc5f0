import React, { useEffect, useRef } from 'react';
import { Platform, type StyleProp, View, type ViewStyle } from 'react-native';

/** What the browser lets Tab reach. */
const TABBABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** The elements inside `root` that Tab reaches, in document order. */
export function tabbables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(TABBABLE)).filter(
    (el) => el.getAttribute('aria-hidden') !== 'true' && el.getClientRects().length > 0,
  );
}

/**
 * Moves the focus to the element with id `id` in the browser and keeps it
 * there while what holds it is drawn again (a list that reloads after a
 * save or a delete): for `keepMs`, a focus that falls off the page goes to
 * the element of that id once more, also one that appears only later. The
 * user moving the focus elsewhere ends it. Does nothing on devices.
 */
export function focusElementById(id: string, keepMs = 4000): void {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return;
  const tryFocus = () => {
    const el = document.getElementById(id);
    if (el && el !== document.activeElement && el.getClientRects().length > 0) el.focus({ preventScroll: false });
  };
  const lost = () => {
    const at = document.activeElement;
    return !at || at === document.body || !at.isConnected;
  };
  let stopped = false;
  const observer = typeof MutationObserver === 'undefined' ? null : new MutationObserver(() => lost() && tryFocus());
  const onFocusIn = (e: FocusEvent) => {
    if (!(e.target instanceof HTMLElement) || e.target.id !== id) stop();
  };
  const timer = setTimeout(() => stop(), keepMs);
  function stop() {
    if (stopped) return;
    stopped = true;
    clearTimeout(timer);
    observer?.disconnect();
    document.removeEventListener('focusin', onFocusIn, true);
  }
  tryFocus();
  observer?.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['inert'] });
  document.addEventListener('focusin', onFocusIn, true);
}

export interface FocusTrapProps {
  /** Only the top-most dialog holds the focus; the ones under it wait. */
  active: boolean;
  children: React.ReactNode;
  style?: StyleProp<ViewStyle>;
  /** Announced as the dialog's name, where the content gives none. */
  accessibilityLabel?: string;
  /** Asked when it closes: the id of the element the focus goes to instead of the one that opened it. */
  returnFocus?: () => string | undefined;
}

/**
 * Keeps the keyboard inside a dialog or sheet in the browser: when it opens
 * the focus moves to its first control, Tab and Shift+Tab cycle through its
 * controls only, and when it closes the focus goes back to what had it
 * before (the control that opened it), or to the one `returnFocus` names,
 * also when that is drawn anew a moment later. On devices the screen
 * reader's modal handling does this job.
 */
export function FocusTrap({ active, children, style, accessibilityLabel, returnFocus }: FocusTrapProps) {
  const ref = useRef<View>(null);
  const activeRef = useRef(active);
  activeRef.current = active;
  const returnRef = useRef(returnFocus);
  returnRef.current = returnFocus;

  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
    const root = ref.current as unknown as HTMLElement | null;
    if (!root) return undefined;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;

    const focusFirst = () => {
      const first = tabbables(root)[0];
      (first ?? root).focus();
    };
    if (activeRef.current && !root.contains(document.activeElement)) focusFirst();

    const onKey = (e: KeyboardEvent) => {
      if (!activeRef.current || e.key !== 'Tab') return;
      const list = tabbables(root);
      const at = document.activeElement;
      if (list.length === 0) {
        e.preventDefault();
        root.focus();
        return;
      }
      const first = list[0];
      const last = list[list.length - 1];
      if (e.shiftKey && (at === first || !root.contains(at))) {
        e.preventDefault();
        last.focus();
      } else if (!e.shiftKey && (at === last || !root.contains(at))) {
        e.preventDefault();
        first.focus();
      }
    };
    // A focus that lands behind the dialog (a click, a script) is brought back.
    const onFocusIn = (e: FocusEvent) => {
      if (activeRef.current && e.target instanceof Node && !root.contains(e.target)) focusFirst();
    };
    document.addEventListener('keydown', onKey, true);
    document.addEventListener('focusin', onFocusIn, true);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      document.removeEventListener('focusin', onFocusIn, true);
      const target = returnRef.current?.() ?? (opener?.id ? opener.id : undefined);
      // After this commit, once the page under the dialog is no longer inert.
      setTimeout(() => {
        if (target) focusElementById(target);
        else if (opener && opener.isConnected) opener.focus();
      }, 0);
    };
  }, []);

  // A dialog that becomes the top one again takes the focus back.
  useEffect(() => {
    if (Platform.OS !== 'web' || !active || typeof document === 'undefined') return;
    const root = ref.current as unknown as HTMLElement | null;
    if (root && !root.contains(document.activeElement)) (tabbables(root)[0] ?? root).focus();
  }, [active]);

  return (
    <View
      ref={ref}
      style={style}
      pointerEvents="box-none"
      // The trap itself takes the focus only when the dialog has no control.
      {...(Platform.OS === 'web' ? { tabIndex: -1 } : {})}
      accessibilityLabel={accessibilityLabel}
    >
      {children}
    </View>
  );
}
