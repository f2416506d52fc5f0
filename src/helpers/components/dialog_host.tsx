import { observer } from 'mobx-react-lite';
import React, { useEffect, useRef } from 'react';
import { BackHandler, Platform, Pressable, StyleSheet, View } from 'react-native';

import { type DialogEntry, dialogs } from '@/core/dialogs';

import { themedStyles } from '../themes/use_colors';
import { closeDialogsOnBrowserBack, closeTopLayer } from './dialog_back';
import { FocusTrap } from './focus_trap';

let browserBackInstalled = false;

/**
 * In a browser, Back and Escape close the top dialog or sheet. Called once
 * at start, before the router is built, so that it hears Back first.
 */
export function installDialogBack(): void {
  if (browserBackInstalled || Platform.OS !== 'web' || typeof window === 'undefined' || !window.history) return;
  browserBackInstalled = true;
  closeDialogsOnBrowserBack(window);
}

/**
 * Android's back button closes what is open inside the top dialog (a
 * calendar), else the top dialog or sheet, never the screen under it: the listener is added when a dialog opens, so it is heard before
 * the navigator's.
 */
function useDialogBack(open: boolean): void {
  useEffect(() => {
    if (Platform.OS !== 'android' || !open) return undefined;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => closeTopLayer());
    return () => sub.remove();
  }, [open]);
}

/** Marks the elements a dialog made inert, so that only those are given back. */
const INERT_MARK = 'data-dialog-inert';

/**
 * In the browser, what is drawn beneath the dialogs (the route, and the lock
 * cover under the dialogs drawn on it) is inert while `on`: out of the
 * accessibility tree, of Tab and of the pointer. Elements drawn after the
 * host (the toasts and their live region) stay as they are.
 */
function useInertBeneath(host: React.RefObject<View | null>, on: boolean): void {
  useEffect(() => {
    if (Platform.OS !== 'web' || !on) return undefined;
    const node = host.current as unknown as HTMLElement | null;
    const marked: HTMLElement[] = [];
    for (let el = node?.previousElementSibling; el; el = el.previousElementSibling) {
      if (!(el instanceof HTMLElement) || el.inert) continue;
      // aria-hidden too, for the tools that read the page without `inert`.
      el.inert = true;
      el.setAttribute('aria-hidden', 'true');
      el.setAttribute(INERT_MARK, '');
      marked.push(el);
    }
    return () => {
      for (const el of marked) {
        if (!el.hasAttribute(INERT_MARK)) continue;
        el.removeAttribute(INERT_MARK);
        el.removeAttribute('aria-hidden');
        el.inert = false;
      }
    };
  }, [host, on]);
}

/** A dialog under the top one is inert too, until it is the top one again. */
function useInert(node: React.RefObject<View | null>, inert: boolean): void {
  useEffect(() => {
    const el = node.current as unknown as HTMLElement | null;
    if (Platform.OS === 'web' && el) el.inert = inert;
  }, [node, inert]);
}

/**
 * Draws the open dialogs and sheets above the current route, oldest first;
 * `after` / `upTo` limit it to the dialogs whose ids lie in that range.
 * While one is shown, only the top one can be reached.
 */
export const DialogHost = observer(function DialogHost({ after = 0, upTo = Infinity }: { after?: number; upTo?: number }) {
  useDialogBack(dialogs.closableCount > 0);
  const host = useRef<View>(null);
  const shown = dialogs.entries.filter((e) => e.id > after && e.id <= upTo);
  useInertBeneath(host, shown.length > 0);
  const topId = dialogs.entries.at(-1)?.id;
  return (
    <View ref={host} style={shown.length > 0 ? StyleSheet.absoluteFill : null} pointerEvents="box-none">
      {shown.map((entry) => (
        <DialogLayer key={entry.id} entry={entry} top={entry.id === topId} />
      ))}
    </View>
  );
});

function DialogLayer({ entry, top }: { entry: DialogEntry; top: boolean }) {
  const styles = useStyles();
  const layer = useRef<View>(null);
  useInert(layer, !top);
  return (
    <View
      ref={layer}
      style={StyleSheet.absoluteFill}
      accessibilityViewIsModal={top}
      aria-hidden={top ? undefined : true}
      importantForAccessibility={top ? 'auto' : 'no-hide-descendants'}
    >
      {/* The backdrop takes a tap outside; it is not a control of its own (Escape and Back close the dialog). */}
      <Pressable
        testID="dialog-barrier"
        aria-hidden
        importantForAccessibility="no-hide-descendants"
        focusable={false}
        {...(Platform.OS === 'web' ? { tabIndex: -1 } : {})}
        style={[StyleSheet.absoluteFill, styles.barrier]}
        onPress={() => {
          if (entry.dismissible) dialogs.close(entry.id);
        }}
      />
      <FocusTrap active={top} style={entry.kind === 'sheet' ? styles.sheet : styles.centre} returnFocus={() => dialogs.takeFocusTarget(entry.id)}>
        {entry.content as React.ReactNode}
      </FocusTrap>
    </View>
  );
}

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    barrier: { backgroundColor: c.barrier },
    centre: { flex: 1, justifyContent: 'center', alignItems: 'stretch', paddingHorizontal: 24 },
    sheet: { flex: 1, justifyContent: 'flex-end' },
  }),
);
