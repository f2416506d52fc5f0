import { observer } from 'mobx-react-lite';
import React, { useEffect, useRef } from 'react';
import { AccessibilityInfo, ActivityIndicator, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import CheckCircleIcon from 'react-native-heroicons/outline/CheckCircleIcon';
import InformationCircleIcon from 'react-native-heroicons/outline/InformationCircleIcon';
import XCircleIcon from 'react-native-heroicons/outline/XCircleIcon';

import { tr, trParams } from '@/core/i18n';
import { overlay, type Toast } from '@/core/overlay';

import { fonts } from '../themes/theme';
import { themedStyles, useColors } from '../themes/use_colors';
import { focusElementById } from './focus_trap';
import type { OutlineIcon } from './icons';

/**
 * Holds an entry for each toast kind drawn in the centred box. The kind 'toast' has no icon and
 * must keep its own branch, since a lookup here would find nothing.
 */
const ICONS: Record<'success' | 'error' | 'info', OutlineIcon> = {
  success: CheckCircleIcon as OutlineIcon,
  error: XCircleIcon as OutlineIcon,
  info: InformationCircleIcon as OutlineIcon,
};

/** The key that takes the focus to a toast's button and back: Alt+N ("notification"). */
export const TOAST_REACH_KEY = { altKey: true, code: 'KeyN', label: 'Alt+N' } as const;

function isReachKey(e: KeyboardEvent): boolean {
  return e.altKey === TOAST_REACH_KEY.altKey && !e.ctrlKey && !e.metaKey && (e.code === TOAST_REACH_KEY.code || e.key.toLowerCase() === 'n');
}

/** What the pointer and the focus in a toast do there: keep it shown (browser events; devices have neither). */
function holdProps(web: boolean) {
  if (!web) return {};
  return {
    onPointerEnter: () => overlay.hold('pointer'),
    onPointerLeave: () => overlay.release('pointer'),
    onFocus: () => overlay.hold('focus'),
    onBlur: (e: { currentTarget: unknown; relatedTarget?: unknown }) => {
      const box = e.currentTarget as HTMLElement | null;
      const to = (e.relatedTarget ?? null) as Node | null;
      if (!box || !to || !box.contains(to)) overlay.release('focus');
    },
  };
}

/**
 * The loading spinner and toasts above every route. A toast stays while the
 * pointer is over it or the focus is in it. In the browser Alt+N takes the
 * focus to the button of a toast that has one (the undo of a delete), and
 * Alt+N or Escape there takes it back to where it was; the focus goes back
 * there too when the button's action ends the toast.
 */
export const OverlayHost = observer(function OverlayHost() {
  const styles = useStyles();
  const c = useColors();
  const toast = overlay.toast;
  const web = Platform.OS === 'web';
  const actionRef = useRef<View>(null);
  const boxRef = useRef<View>(null);
  useToastReach(toast, actionRef);
  useHoverWithoutTaps(toast && toast.kind !== 'toast' ? toast.id : undefined, boxRef);
  return (
    <>
      {overlay.loading ? (
        <View style={[StyleSheet.absoluteFill, styles.centre]} accessibilityLabel={tr('Loading')} accessibilityRole="progressbar">
          <View style={styles.box}>
            <ActivityIndicator color={c.onToast} size="large" />
            {overlay.loadingStatus ? <Text style={styles.boxText}>{overlay.loadingStatus}</Text> : null}
          </View>
        </View>
      ) : null}
      {toast && toast.kind !== 'toast' ? (
        <View pointerEvents="box-none" style={[StyleSheet.absoluteFill, styles.centre]}>
          {/* Announced by the live regions below; the box is not read a second time. */}
          <View ref={boxRef} style={styles.box} testID={`toast-${toast.kind}`} aria-hidden pointerEvents="none">
            {React.createElement(ICONS[toast.kind], { color: c.onToast, size: 40 })}
            <Text style={styles.boxText}>{toast.message}</Text>
          </View>
        </View>
      ) : null}
      {toast && toast.kind === 'toast' ? (
        <View pointerEvents={toast.action ? 'box-none' : 'none'} style={styles.toastRow}>
          <View
            style={[styles.toast, toast.action ? styles.toastWithAction : null]}
            testID="toast-toast"
            role={toast.action ? 'region' : undefined}
            aria-label={toast.action ? tr('a11y notification') : undefined}
            {...holdProps(web && toast.action !== undefined)}
          >
            <Text style={styles.toastText}>{toast.message}</Text>
            {toast.action ? (
              <Pressable
                ref={actionRef}
                accessibilityRole="button"
                accessibilityLabel={toast.action.label}
                {...(web ? { 'aria-keyshortcuts': TOAST_REACH_KEY.label } : {})}
                onPress={toast.action.run}
                hitSlop={8}
                style={styles.toastButton}
                testID="toast-action"
              >
                <Text style={styles.toastButtonText}>{toast.action.label}</Text>
              </Pressable>
            ) : null}
          </View>
        </View>
      ) : null}
      <ToastAnnouncer />
    </>
  );
});

/**
 * The notice box in the middle of the screen lets taps through to the
 * screen (it holds no control), so the pointer over it is found by its
 * position: while the pointer is over the box, the notice stays.
 */
function useHoverWithoutTaps(id: number | undefined, box: React.RefObject<View | null>): void {
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined' || id === undefined) return undefined;
    let over = false;
    const onMove = (e: PointerEvent) => {
      const el = box.current as unknown as HTMLElement | null;
      const r = el?.getBoundingClientRect();
      const now = r !== undefined && e.clientX >= r.left && e.clientX <= r.right && e.clientY >= r.top && e.clientY <= r.bottom;
      if (now === over) return;
      over = now;
      if (now) overlay.hold('pointer');
      else overlay.release('pointer');
    };
    document.addEventListener('pointermove', onMove, true);
    return () => document.removeEventListener('pointermove', onMove, true);
  }, [id, box]);
}

/**
 * Alt+N in the browser: from anywhere to the toast's button, and from there
 * back to where the focus was (Escape too). When the toast goes while the
 * focus is in it, the focus goes back there as well.
 */
function useToastReach(toast: Toast | null, action: React.RefObject<View | null>): void {
  const from = useRef<HTMLElement | null>(null);
  const hasAction = toast?.action !== undefined;
  const id = toast?.id;
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined' || !hasAction) return undefined;
    const button = () => action.current as unknown as HTMLElement | null;
    const inToast = () => {
      const at = document.activeElement;
      return at !== null && at === button();
    };
    const goBack = () => {
      const back = from.current;
      from.current = null;
      if (!back) return;
      if (back.id) focusElementById(back.id);
      else if (back.isConnected) back.focus();
    };
    const onKey = (e: KeyboardEvent) => {
      if (isReachKey(e)) {
        e.preventDefault();
        if (inToast()) {
          goBack();
          return;
        }
        const at = document.activeElement;
        from.current = at instanceof HTMLElement && at !== document.body ? at : null;
        button()?.focus();
      } else if (e.key === 'Escape' && inToast()) {
        e.preventDefault();
        e.stopPropagation();
        goBack();
      }
    };
    document.addEventListener('keydown', onKey, true);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      // The toast is going: a focus that was in it goes back to where it came from.
      const at = document.activeElement;
      if (from.current && (!at || at === document.body || !at.isConnected || at === button())) goBack();
      from.current = null;
    };
  }, [id, hasAction, action]);
}

/**
 * Says each toast to screen readers once. In the browser live regions that
 * stay in the page take the toast's text (a region that appears together
 * with its text is not read reliably): errors in an alert, the others in a
 * polite status; a toast with a button says how to reach it. On devices the
 * platform announces it.
 */
const ToastAnnouncer = observer(function ToastAnnouncer() {
  const toast = overlay.toast;
  const id = toast?.id;
  const message = toast?.message;
  useEffect(() => {
    if (Platform.OS !== 'web' && message) AccessibilityInfo.announceForAccessibility(message);
  }, [id, message]);
  const styles = useStyles();
  if (Platform.OS !== 'web') return null;
  const error = toast?.kind === 'error';
  const status =
    toast && !error
      ? toast.action
        ? `${toast.message}. ${trParams('a11y toast reach', { key: TOAST_REACH_KEY.label, action: toast.action.label })}`
        : toast.message
      : '';
  return (
    <>
      <View role="status" aria-live="polite" aria-atomic style={styles.offscreen} testID="live-announcer">
        <Text>{status}</Text>
      </View>
      <View role="alert" aria-live="assertive" aria-atomic style={styles.offscreen} testID="live-alert">
        <Text>{error ? toast.message : ''}</Text>
      </View>
    </>
  );
});

/**
 * The centred box grows from 120 to 280 wide; its padding of 16 on each side leaves at most 248
 * for text.
 */
const useStyles = themedStyles((c) =>
  StyleSheet.create({
    centre: { alignItems: 'center', justifyContent: 'center' },
    box: {
      minWidth: 120,
      maxWidth: 280,
      padding: 16,
      borderRadius: 8,
      backgroundColor: c.toast,
      alignItems: 'center',
    },
    boxText: { color: c.onToast, marginTop: 8, textAlign: 'center', fontFamily: fonts.regular, fontSize: 14 },
    toastRow: { position: 'absolute', left: 0, right: 0, bottom: 80, alignItems: 'center' },
    toast: { paddingHorizontal: 16, paddingVertical: 10, borderRadius: 20, backgroundColor: c.toast, maxWidth: 320 },
    toastText: { color: c.onToast, textAlign: 'center', fontFamily: fonts.regular, fontSize: 14 },
    toastWithAction: { flexDirection: 'row', alignItems: 'center', gap: 12 },
    toastButton: { minHeight: 44, minWidth: 44, justifyContent: 'center', paddingHorizontal: 8 },
    toastButtonText: { color: c.toastAction, fontFamily: fonts.bold, fontWeight: '700', fontSize: 14 },
    // Read by screen readers, never drawn.
    offscreen: {
      position: 'absolute',
      width: 1,
      height: 1,
      overflow: 'hidden',
      opacity: 0,
      left: -10000,
      top: 0,
    },
  }),
);
