import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { tr, trParams } from '@/core/i18n';
import { fonts } from '@/helpers/themes/theme';
import { themedStyles, useColors } from '@/helpers/themes/use_colors';
import { waitText } from '@/modules/passcode/controllers/lock_rules';
import type { PinEntry } from '@/modules/passcode/controllers/pin_entry';
import { platform } from '@/platform';

import { lockCover } from '../lock_cover_instance';
import { FingerPrintIcon } from './icons';
import { PinPad, type PinPadProps } from './pin_pad';

/**
 * A lock or reset screen is on screen: the cover over a re-locked route steps
 * aside for it, and on Android screenshots of it are kept out.
 */
export function useLockScreen(tag: string, countsAsLockRoute = true): void {
  useEffect(() => {
    if (countsAsLockRoute) lockCover.screenMounted();
    void platform().screenCapture.block(tag);
    return () => {
      if (countsAsLockRoute) lockCover.screenUnmounted();
      void platform().screenCapture.allow(tag);
    };
  }, [tag, countsAsLockRoute]);
}

/** Counts the pad's wait down while shown and asks for the finger or face at once. */
export function usePinEntry(entry: PinEntry): void {
  useEffect(() => {
    entry.start();
    void entry.askBiometrics();
    return () => entry.dispose();
  }, [entry]);
}

/** The line under the circles while the pad waits; "" when it takes a PIN. */
export function waitLine(entry: PinEntry): string {
  return entry.waiting ? trParams('PIN wait', { time: waitText(entry.waitLeftMs) }) : '';
}

/** The key that asks for the finger or face again (after a cancel). */
export const BiometricKey = observer(function BiometricKey({ entry }: { entry: PinEntry }) {
  const c = useColors();
  const styles = useStyles();
  if (!entry.biometricReady) return null;
  const label = tr('Unlock with fingerprint / face');
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={() => void entry.askBiometrics()}
      style={({ pressed }) => [styles.key, pressed && styles.pressed]}
    >
      <FingerPrintIcon color={c.onPrimary} size={36} />
    </Pressable>
  );
});

/**
 * The pad that unlocks the app, as the lock screen and the re-lock cover both
 * show it: six digits, the wait line, the biometric key and the link that asks
 * for a new PIN.
 */
type UnlockPadProps = Pick<PinPadProps, 'onEntered' | 'onAccepted' | 'onCancel' | 'verifySignal' | 'routeName' | 'inFront'> & {
  entry: PinEntry;
  onForgot: () => void;
};

export const UnlockPad = observer(function UnlockPad({ entry, onForgot, ...pad }: UnlockPadProps) {
  const c = useColors();
  const styles = useStyles();
  const forgot = tr('Forgot PIN? Request New PIN');
  return (
    <PinPad
      title={tr('Input Yout PIN')}
      digits={6}
      cancelLabel={tr('Cancel')}
      deleteLabel={tr('Delete')}
      backgroundColor={c.primary}
      {...pad}
      waitText={waitLine(entry)}
      leftKey={<BiometricKey entry={entry} />}
      bottomWidget={
        <Pressable accessibilityRole="button" accessibilityLabel={forgot} onPress={onForgot} hitSlop={8}>
          <Text style={styles.forgot}>{forgot}</Text>
        </Pressable>
      }
    />
  );
});

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    forgot: { color: c.onPrimary, fontSize: 14, fontFamily: fonts.semibold, fontWeight: '600', textDecorationLine: 'underline' },
    key: { width: 72, height: 72, borderRadius: 36, alignItems: 'center', justifyContent: 'center' },
    pressed: { backgroundColor: c.pinKeyPressed },
  }),
);
