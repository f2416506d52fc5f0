/*
 * Builds the reset form from the fields listed for 'Reset' and sends it through resetPin(), from
 * the form's own submit or from the button. The controller owns the form key and resetMode, so
 * this screen keeps no progress state itself; as an observer it renders again when resetMode
 * changes.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { tr } from '@/core/i18n';
import { registry } from '@/core/registry';
import { SubmitMode } from '@/data/models/status';
import { AppBar } from '@/helpers/components/app_bar';
import { Form } from '@/helpers/components/form';
import { SubmitButton, useSubmitStyles } from '@/helpers/components/submit_button';
import { fonts } from '@/helpers/themes/theme';
import { themedStyles, useColors } from '@/helpers/themes/use_colors';
import { Routes } from '@/routes/route_names';

import { PasscodeController } from '../controllers/passcode_controller';
import { formFields } from '../controllers/passcode_forms';
import { CloudIcon, LockClosedIcon } from './widgets/icons';
import { useLockScreen } from './widgets/lock_effects';
import { PinFields } from './widgets/pin_fields';

/** Asks the maker's service for a new PIN, sent to the stored e-mail address. */
export const ResetPasscode = observer(function ResetPasscode() {
  const pal = useColors();
  const styles = useStyles();
  const [c] = useState(() => registry.find(PasscodeController));
  // The second argument defaults to true, so this screen counts as a lock route and the cover
  // steps aside for it.
  useLockScreen(Routes.RESET_PASSCODE);
  // Looked up in each render, so the texts follow the language in force then and not the one at
  // module load.
  const labels = {
    [SubmitMode.Normal]: tr('RESET PIN'),
    [SubmitMode.Loading]: tr('Loading'),
    [SubmitMode.Failed]: tr('Failed'),
    [SubmitMode.Success]: tr('Success'),
  };
  // useSubmitStyles is a hook called inside this JSX, so an early return above it would change the
  // hook order between renders.
  return (
    <View style={styles.page}>
      <AppBar title={tr('Reset PIN Code')} />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <Form formKey={c.formKey} onSubmit={() => void c.resetPin()}>
          <View style={styles.picture} accessibilityRole="image" accessibilityLabel={tr('Reset PIN Code')}>
            <LockClosedIcon color={pal.primaryIcon} size={96} />
          </View>
          <Text style={styles.text}>{tr('Please enter your email address')}</Text>
          <PinFields fields={formFields('Reset', c)} />
          <View style={styles.button}>
            <SubmitButton
              onPressed={() => void c.resetPin()}
              mode={c.resetMode}
              styles={useSubmitStyles('submitStatus')}
              labels={labels}
              icon={CloudIcon}
            />
          </View>
        </Form>
      </ScrollView>
    </View>
  );
});

/**
 * Defined below the component that uses it, which works because the component runs only after the
 * whole module has been evaluated.
 */
const useStyles = themedStyles((pal) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: pal.background },
    body: { padding: 20, paddingBottom: 40 },
    picture: { alignItems: 'center', marginTop: 24, marginBottom: 16 },
    text: { textAlign: 'center', fontSize: 15, fontFamily: fonts.medium, color: pal.textMedium },
    button: { marginTop: 20 },
  }),
);
