/*
 * Draws the PIN keypad and feeds touches and, on the web, physical keys into one PinPadModel,
 * which holds the digits and decides what a key does. A full entry leaves through onEntered; the
 * owner answers through verifySignal, and the model then either reports acceptance or clears the
 * digits and shakes. Rendering follows the model's observables, while the timer and the listeners
 * are released on unmount. A waitText suspends typing on both paths.
 */
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import React, { useEffect, useRef, useState } from 'react';
import { AccessibilityInfo, Animated, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { dialogs } from '@/core/dialogs';
import { trParams } from '@/core/i18n';
import { nav } from '@/core/navigation';
import { fonts } from '@/helpers/themes/theme';
import { themedStyles } from '@/helpers/themes/use_colors';
import type { BroadcastSignal } from '@/modules/passcode/controllers/verify_signal';

import { PinPadModel, SHAKE_MS } from './pin_pad_model';

/**
 * Callbacks, routeName, inFront and waitText may change between renders, as they are read afresh.
 * The model takes digits only once, at mount, so that number must stay the same while the pad is
 * shown.
 */
export interface PinPadProps {
  title: string;
  /** Number of digits of a code (6). */
  digits: number;
  cancelLabel: string;
  deleteLabel: string;
  /** Shown below the keypad. */
  bottomWidget?: React.ReactNode;
  backgroundColor: string;
  onEntered: (code: string) => void;
  onAccepted: () => void;
  onCancel: () => void;
  /** True: the code was accepted; false: shake and clear the entry. */
  verifySignal: BroadcastSignal<boolean>;
  /** The route the pad is shown on: the physical keyboard types only while it is on top. */
  routeName: string;
  /** Whether the pad takes the keyboard; by default, while its route is on top and no dialog is open. */
  inFront?: () => boolean;
  /** While set, the keys do not type and this line says how long the pad waits. */
  waitText?: string;
  /** Shown in the free corner left of "0" (the biometric key). */
  leftKey?: React.ReactNode;
}

/** Pads on screen, oldest first: only the newest one takes the physical keyboard. */
const mountedPads: object[] = [];

const KEY_ROWS = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
];

/**
 * A full-screen PIN pad: a row of circles, one per digit, and a keypad whose
 * bottom-right key cancels while nothing is typed and deletes otherwise. On
 * the web the physical keyboard types digits and Backspace deletes.
 */
export const PinPad = observer(function PinPad(props: PinPadProps) {
  const styles = useStyles();
  // The long-lived closures below read latest.current and so reach the newest props without being
  // rebuilt; with props captured directly they would keep calling the handlers of the first
  // render.
  const latest = useRef(props);
  latest.current = props;
  // One model per mount, because it carries the typed digits; a new one on each render would lose
  // them.
  const [model] = useState(
    () =>
      new PinPadModel(props.digits, () => ({
        onEntered: (code) => latest.current.onEntered(code),
        onAccepted: () => latest.current.onAccepted(),
        onCancel: () => latest.current.onCancel(),
      })),
  );
  const shake = useRef(new Animated.Value(0)).current;

  // The value listen() returns is the effect's cleanup, so a changed signal or an unmount ends the
  // subscription.
  useEffect(() => props.verifySignal.listen((accepted) => model.verified(accepted)), [props.verifySignal, model]);
  // Cancels a pending end-of-shake timer so that it does not fire for a pad that is gone.
  useEffect(() => () => model.dispose(), [model]);

  // The reaction runs when shaking changes, not at mount, and the disposer it returns is the
  // cleanup.
  useEffect(
    () =>
      reaction(
        () => model.shaking,
        (shaking) => {
          if (!shaking) return;
          // Six equal moves fill SHAKE_MS: 500 / 6 is about 83 ms each. The swings shrink from 12
          // to 4 and the last target is 0, so the row ends where it started.
          const step = SHAKE_MS / 6;
          Animated.sequence(
            [12, -12, 8, -8, 4, 0].map((toValue) => Animated.timing(shake, { toValue, duration: step, useNativeDriver: false })),
          ).start();
        },
      ),
    [model, shake],
  );

  // No text field has the focus here, so the keys are caught on the window. Native platforms skip
  // this, and the window check covers rendering without a browser.
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof window === 'undefined') return undefined;
    mountedPads.push(model);
    const onKey = (e: KeyboardEvent) => {
      // Leaves shortcuts such as Ctrl+1 to the browser; they would otherwise type a digit.
      if (e.ctrlKey || e.metaKey || e.altKey) return;
      // Each mounted pad has its own listener, so without this check one key press would type into
      // several pads.
      if (mountedPads[mountedPads.length - 1] !== model) return;
      // Evaluated at each key press, because a dialog may open or the route may change without
      // this pad rendering again.
      const inFront = latest.current.inFront ?? (() => dialogs.count === 0 && nav.current() === latest.current.routeName);
      if (!inFront()) return;
      if (latest.current.waitText) return;
      // Only a key the model used is withheld from the page, so Tab, for example, still moves the
      // focus.
      if (model.handleKey(e.key)) e.preventDefault();
    };
    window.addEventListener('keydown', onKey);
    return () => {
      window.removeEventListener('keydown', onKey);
      // Pads may unmount in any order, so the entry is found by identity. The check below matters
      // because splice(-1, 1) would remove another pad's entry.
      const at = mountedPads.indexOf(model);
      if (at >= 0) mountedPads.splice(at, 1);
    };
  }, [model]);

  const entered = model.digits.length;
  const waiting = props.waitText !== undefined && props.waitText !== '';
  useEffect(() => {
    // Said once when the wait begins, not at every tick of its countdown.
    if (waiting && latest.current.waitText) AccessibilityInfo.announceForAccessibility(latest.current.waitText);
  }, [waiting]);
  const press = (d: string) => {
    if (!waiting) model.pressDigit(d);
  };
  // The label follows the same getter that pressBottomKey() checks, so text and action agree.
  // Unlike the digits, this key stays enabled during a wait.
  const bottomLabel = model.bottomKeyDeletes ? props.deleteLabel : props.cancelLabel;

  return (
    <View style={[styles.screen, { backgroundColor: props.backgroundColor }]}>
      <Text style={styles.title} accessibilityRole="header">
        {props.title}
      </Text>
      <Animated.View
        style={[styles.circles, { transform: [{ translateX: shake }] }]}
        testID="pin-circles"
        accessible
        accessibilityRole="image"
        accessibilityLabel={trParams('a11y digits entered', { count: String(entered), total: String(props.digits) })}
      >
        {Array.from({ length: props.digits }, (_, i) => (
          <View key={i} testID={i < entered ? 'pin-dot-filled' : 'pin-dot-empty'} style={[styles.circle, i < entered && styles.filled]} />
        ))}
      </Animated.View>
      {waiting ? (
        <Text style={styles.wait} testID="pin-wait">
          {props.waitText}
        </Text>
      ) : null}
      <View style={styles.keypad}>
        {KEY_ROWS.map((row) => (
          <View key={row.join('')} style={styles.row}>
            {row.map((d) => (
              <DigitKey key={d} digit={d} disabled={waiting} onPress={() => press(d)} />
            ))}
          </View>
        ))}
        <View style={styles.row}>
          <View style={styles.key}>{props.leftKey}</View>
          <DigitKey digit="0" disabled={waiting} onPress={() => press('0')} />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={bottomLabel}
            onPress={() => model.pressBottomKey()}
            style={({ pressed }) => [styles.key, styles.textKey, pressed && styles.pressed]}
          >
            <Text style={styles.textKeyLabel} numberOfLines={1}>
              {bottomLabel}
            </Text>
          </Pressable>
        </View>
      </View>
      {props.bottomWidget != null ? <View style={styles.bottom}>{props.bottomWidget}</View> : null}
    </View>
  );
});

/**
 * The disabled prop stops touches, and accessibilityState tells screen readers about it.
 */
function DigitKey({ digit, onPress, disabled }: { digit: string; onPress: () => void; disabled: boolean }) {
  const styles = useStyles();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={digit}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.key, styles.digitKey, disabled && styles.disabled, pressed && styles.pressed]}
    >
      <Text style={styles.digit}>{digit}</Text>
    </Pressable>
  );
}

/**
 * Half of this is the digit key's corner radius, so 72 gives a circle of radius 36. The
 * bottom-left cell has the same size even without a leftKey, which keeps "0" in the middle column.
 */
const KEY_SIZE = 72;

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    screen: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24, paddingVertical: 32 },
    title: { color: c.onPrimary, fontSize: 20, fontFamily: fonts.bold, fontWeight: '700', marginBottom: 28, textAlign: 'center' },
    circles: { flexDirection: 'row', justifyContent: 'center', marginBottom: 36 },
    circle: {
      width: 16,
      height: 16,
      borderRadius: 8,
      borderWidth: 1.5,
      borderColor: c.onPrimary,
      marginHorizontal: 8,
    },
    filled: { backgroundColor: c.surface },
    keypad: { alignItems: 'center' },
    row: { flexDirection: 'row' },
    key: { width: KEY_SIZE, height: KEY_SIZE, margin: 8, alignItems: 'center', justifyContent: 'center' },
    digitKey: { borderRadius: KEY_SIZE / 2, borderWidth: 1, borderColor: c.pinKeyBorder },
    textKey: { borderRadius: 8 },
    pressed: { backgroundColor: c.pinKeyPressed },
    digit: { color: c.onPrimary, fontSize: 28, fontFamily: fonts.semibold, fontWeight: '600' },
    textKeyLabel: { color: c.onPrimary, fontSize: 15, fontFamily: fonts.semibold, fontWeight: '600' },
    bottom: { marginTop: 24, alignItems: 'center' },
    wait: {
      color: c.onPrimary,
      fontSize: 15,
      fontFamily: fonts.semibold,
      fontWeight: '600',
      textAlign: 'center',
      marginTop: -20,
      marginBottom: 16,
      maxWidth: 300,
    },
    disabled: { opacity: 0.4 },
  }),
);
