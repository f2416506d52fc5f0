import { observer } from 'mobx-react-lite';
import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';
import { tr } from '../../../core/i18n';
import { nav } from '../../../core/navigation';
import { registry } from '../../../core/registry';
import { AppBar } from '../../../helpers/components/app_bar';
import { Form } from '../../../helpers/components/form';
import type { OutlineIcon } from '../../../helpers/components/icons';
import { PrimaryButton } from '../../../helpers/components/primary_button';
import { colors, fonts, withAlpha } from '../../../helpers/themes/theme';
import { PasscodeController, SettingPage } from '../controllers/passcode_controller';
import { formFields, settingPanel } from '../controllers/passcode_forms';
import { RELOCK_CHOICES } from '../controllers/lock_rules';
import { installPasscodeDialogs } from './passcode_dialogs';
import { LockClosedIcon } from './widgets/icons';
import { PinFields } from './widgets/pin_fields';
import { ScreenBack } from './widgets/screen_back';

installPasscodeDialogs();

const blue = colors.primary;
const green = colors.green;
const red = colors.red;

/** The PIN settings screen: activate, change or remove the PIN. */
export const PasscodeSettingView = observer(function PasscodeSettingView() {
  const [c] = useState(() => registry.find(PasscodeController));
  const panel = settingPanel(c);
  const back = () => {
    if (c.onWillScope()) nav.back();
  };
  return (
    <View style={styles.page}>
      <ScreenBack prevent={panel === 'SetPin' || panel === 'UpdatePin' || panel === 'RemovePin'} onBack={() => c.onWillScope()} />
      <AppBar title={tr('Setting code')} onBack={back} />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        {panel === 'InfoWidget' ? <InfoWidget c={c} /> : null}
        {panel === 'SetPin' ? <SetPin c={c} /> : null}
        {panel === 'PinActiveWidget' ? <PinActiveWidget c={c} /> : null}
        {panel === 'UpdatePin' ? <UpdatePin c={c} /> : null}
        {panel === 'RemovePin' ? <RemovePin c={c} /> : null}
      </ScrollView>
    </View>
  );
});

type PanelProps = { c: PasscodeController };

function LockPicture() {
  return (
    <View style={styles.picture} accessibilityRole="image" accessibilityLabel={tr('Pin Code')}>
      <LockClosedIcon color={blue} size={96} />
    </View>
  );
}

function Button({ label, color, icon: Icon, onPress }: { label: string; color: string; icon?: OutlineIcon; onPress: () => void }) {
  return (
    <View style={styles.button}>
      <PrimaryButton
        onPressed={onPress}
        color={color}
        radius={8}
        accessibilityLabel={label}
        child={
          <View style={styles.buttonRow}>
            {Icon ? (
              <View style={styles.buttonIcon}>
                <Icon color={colors.white} size={20} />
              </View>
            ) : null}
            <Text style={styles.buttonText}>{label}</Text>
          </View>
        }
      />
    </View>
  );
}

function Heading({ title, line }: { title: string; line: string }) {
  return (
    <View style={styles.heading}>
      <Text style={styles.headingTitle} accessibilityRole="header">
        {title}
      </Text>
      <Text style={styles.headingLine}>{line}</Text>
    </View>
  );
}

export const InfoWidget = observer(function InfoWidget({ c }: PanelProps) {
  return (
    <View style={styles.center}>
      <LockPicture />
      <Text style={styles.desc}>{tr('Desc Pin')}</Text>
      <Button label={tr('Activate PIN')} color={blue} icon={LockClosedIcon} onPress={() => c.activate()} />
    </View>
  );
});

export const PinActiveWidget = observer(function PinActiveWidget({ c }: PanelProps) {
  return (
    <View style={styles.center}>
      <LockPicture />
      <Text style={styles.desc}>{tr('PIN Code Application Active')}</Text>
      <Button label={tr('Update PIN Code')} color={green} onPress={() => c.openPage(SettingPage.update)} />
      <Button label={tr('Remove PIN Code')} color={red} onPress={() => c.openPage(SettingPage.remove)} />
      <LockOptions c={c} />
    </View>
  );
});

const RELOCK_LABELS: Record<number, string> = { 0: 'Immediately', 60: '1 minute', 300: '5 minutes', 900: '15 minutes' };

/** "Lock again after" and, where the device has it, "Unlock with fingerprint / face". */
const LockOptions = observer(function LockOptions({ c }: PanelProps) {
  const relockTitle = tr('Lock again after');
  const biometric = tr('Unlock with fingerprint / face');
  return (
    <View style={styles.options}>
      <Text style={styles.optionsTitle} nativeID="relock-title">
        {relockTitle}
      </Text>
      <View accessibilityRole="radiogroup" accessibilityLabel={relockTitle} aria-labelledby="relock-title" style={styles.choices}>
        {RELOCK_CHOICES.map((seconds) => {
          const label = tr(RELOCK_LABELS[seconds]);
          const checked = c.relockAfter === seconds;
          return (
            <Pressable
              key={seconds}
              accessibilityRole="radio"
              accessibilityLabel={label}
              accessibilityState={{ checked }}
              aria-checked={checked}
              onPress={() => c.setRelockAfter(seconds)}
              style={[styles.choice, checked && styles.choiceOn]}
            >
              <Text style={[styles.choiceText, checked && styles.choiceTextOn]}>{label}</Text>
            </Pressable>
          );
        })}
      </View>
      {c.biometricAvailable ? (
        <View style={styles.switchRow}>
          <Text style={styles.switchText}>{biometric}</Text>
          <Switch
            accessibilityRole="switch"
            accessibilityLabel={biometric}
            value={c.biometricOn}
            onValueChange={(on) => void c.setBiometric(on)}
          />
        </View>
      ) : null}
    </View>
  );
});

interface PinFormProps extends PanelProps {
  form: 'SetPin' | 'UpdatePin' | 'RemovePin';
  title: string;
  line: string;
  button: string;
  color: string;
  onSubmit: () => void;
}

/** One of the three PIN forms: heading, fields, button. */
const PinForm = observer(function PinForm({ c, form, title, line, button, color, onSubmit }: PinFormProps) {
  return (
    <Form formKey={c.formKey}>
      <Heading title={tr(title)} line={tr(line)} />
      <PinFields fields={formFields(form, c)} />
      <Button label={tr(button)} color={color} onPress={onSubmit} />
    </Form>
  );
});

export const SetPin = ({ c }: PanelProps) => (
  <PinForm c={c} form="SetPin" title="Set code" line="Desc set code" button="SAVE PIN" color={blue} onSubmit={() => c.save()} />
);

export const UpdatePin = ({ c }: PanelProps) => (
  <PinForm c={c} form="UpdatePin" title="Update PIN Code" line="Desc set code" button="UPDATE PIN" color={green} onSubmit={() => c.updatePin()} />
);

export const RemovePin = ({ c }: PanelProps) => (
  <PinForm c={c} form="RemovePin" title="Remove PIN Code" line="Please enter your PIN code" button="REMOVE PIN" color={red} onSubmit={() => c.removeDialog()} />
);

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  body: { padding: 20, paddingBottom: 40 },
  center: { alignItems: 'stretch' },
  picture: { alignItems: 'center', marginTop: 24, marginBottom: 16 },
  desc: {
    textAlign: 'center',
    color: withAlpha(colors.black, 180),
    fontSize: 15,
    fontFamily: fonts.medium,
    marginBottom: 16,
  },
  heading: { marginTop: 8, marginBottom: 4 },
  headingTitle: { fontSize: 18, fontFamily: fonts.bold, fontWeight: '700', color: colors.black },
  headingLine: { marginTop: 4, fontSize: 13, fontFamily: fonts.regular, color: withAlpha(colors.black, 138) },
  button: { marginTop: 16 },
  options: { marginTop: 28 },
  optionsTitle: { fontSize: 15, fontFamily: fonts.bold, fontWeight: '700', color: colors.black, marginBottom: 8 },
  choices: { flexDirection: 'row', flexWrap: 'wrap' },
  choice: {
    minHeight: 44,
    minWidth: 44,
    paddingHorizontal: 14,
    marginRight: 8,
    marginBottom: 8,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: blue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  choiceOn: { backgroundColor: blue },
  choiceText: { fontSize: 14, fontFamily: fonts.semibold, fontWeight: '600', color: blue },
  choiceTextOn: { color: colors.white },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 44, marginTop: 16 },
  switchText: { flex: 1, fontSize: 15, fontFamily: fonts.semibold, fontWeight: '600', color: colors.black, marginRight: 12 },
  buttonRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  buttonIcon: { marginRight: 8 },
  buttonText: { color: colors.white, fontSize: 15, fontFamily: fonts.semibold, fontWeight: '600' },
});
