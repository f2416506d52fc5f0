import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { tr } from '../../../core/i18n';
import { registry } from '../../../core/registry';
import { fonts } from '../../../helpers/themes/theme';
import { Routes } from '../../../routes/route_names';
import { PasscodeController } from '../controllers/passcode_controller';
import { BiometricKey, useLockScreen, usePinEntry, waitLine } from './widgets/lock_effects';
import { PinPad } from './widgets/pin_pad';
import { themedStyles, useColors } from '../../../helpers/themes/use_colors';

/** The lock screen: the app opens only after the stored PIN is typed. */
export const PasscodeView = observer(function PasscodeView() {
  const c = useColors();
  const styles = useStyles();
  const [controller] = useState(() => registry.find(PasscodeController));
  const forgot = tr('Forgot PIN? Request New PIN');
  useLockScreen(Routes.PASSCODE);
  usePinEntry(controller.entry);
  return (
    <PinPad
      title={tr('Input Yout PIN')}
      digits={6}
      cancelLabel={tr('Cancel')}
      deleteLabel={tr('Delete')}
      backgroundColor={c.primary}
      onEntered={(code) => controller.onPasscodeEntered(code)}
      onAccepted={() => controller.authenticationPassed()}
      onCancel={() => controller.onPasscodeCancelled()}
      verifySignal={controller.verifySignal}
      routeName={Routes.PASSCODE}
      waitText={waitLine(controller.entry)}
      leftKey={<BiometricKey entry={controller.entry} />}
      bottomWidget={
        <Pressable accessibilityRole="button" accessibilityLabel={forgot} onPress={() => controller.requestReset()} hitSlop={8}>
          <Text style={styles.forgot}>{forgot}</Text>
        </Pressable>
      }
    />
  );
});

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    forgot: { color: c.onPrimary, fontSize: 14, fontFamily: fonts.semibold, fontWeight: '600', textDecorationLine: 'underline' },
  }),
);
