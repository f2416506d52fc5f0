/*
 * Draws the PIN settings as one of five panels, chosen at each render from the controller's state
 * by settingPanel. Buttons and forms keep no state of their own: they call the controller, its
 * observables change, and the observer components render again with another panel or choice.
 * Leaving goes through the controller too, since an open form takes a back step for itself before
 * the screen may close. The three forms share one component and differ in their field set, texts,
 * colour and submit action. The controller must be in the registry before the screen first
 * renders.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';

import { tr } from '@/core/i18n';
import { nav } from '@/core/navigation';
import { registry } from '@/core/registry';
import { focusPanel } from '@/core/screen_focus';
import { AppBar } from '@/helpers/components/app_bar';
import { Form } from '@/helpers/components/form';
import type { OutlineIcon } from '@/helpers/components/icons';
import { PrimaryButton } from '@/helpers/components/primary_button';
import type { Palette } from '@/helpers/themes/palette';
import { fonts } from '@/helpers/themes/theme';
import { themedStyles, useColors } from '@/helpers/themes/use_colors';
import { Routes } from '@/routes/route_names';

import { RELOCK_CHOICES } from '../controllers/lock_rules';
import { PasscodeController, SettingPage } from '../controllers/passcode_controller';
import { formFields, settingPanel } from '../controllers/passcode_forms';
import { LockClosedIcon } from './widgets/icons';
import { PinFields } from './widgets/pin_fields';
import { ScreenBack } from './widgets/screen_back';

/** The PIN settings screen: activate, change or remove the PIN. */
export const PasscodeSettingView = observer(function PasscodeSettingView() {
  const styles = useStyles();
  // The initialiser runs on the first render only, so the screen keeps one controller for its
  // whole life and later renders do not search the registry again.
  const [c] = useState(() => registry.find(PasscodeController));
  // Computed while the observer renders, so a change in the observables it reads brings the next
  // panel up without any local state.
  const panel = settingPanel(c);
  // onWillScope both decides and acts: from an open form it returns to the panel before it and
  // answers false, so nav.back is skipped. From the information panels it answers true and the
  // route closes.
  const back = () => {
    if (c.onWillScope()) nav.back();
  };
  // The button that changed the panel has gone with the old one: the focus
  // goes to the new panel's first field, or to the screen's heading.
  const shownPanel = useRef(panel);
  // The ref starts at the panel shown on mount, so the first run returns early and opening the
  // screen moves no focus from here. Going from InfoWidget to SetPin asks for 'form', and from
  // SetPin to PinActiveWidget for 'info'. The ref is updated before the focus moves, so one change
  // is handled once.
  useEffect(() => {
    if (shownPanel.current === panel) return;
    shownPanel.current = panel;
    focusPanel(Routes.PASSCODE_SETTING, panel === 'SetPin' || panel === 'UpdatePin' || panel === 'RemovePin' ? 'form' : 'info');
  }, [panel]);
  // prevent is true for the three form panels alone. ScreenBack's onBack calls the same
  // onWillScope as the app bar but never nav.back, so the two ways back share one rule for closing
  // a form.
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

/** The three button colours of these screens (white text on each). */
type Tone = 'activate' | 'update' | 'remove';

/**
 * Borrows the palette's submit-state colours: update takes the loading colour and remove the
 * failed one. A change to those colours shows here too, and a tone added to the type would fall
 * through to the failed colour until it gets its own case.
 */
function toneColor(pal: Palette, tone: Tone): string {
  return tone === 'activate' ? pal.submit.normal : tone === 'update' ? pal.submit.loading : pal.submit.failed;
}

function LockPicture() {
  const styles = useStyles();
  const pal = useColors();
  return (
    <View style={styles.picture} accessibilityRole="image" accessibilityLabel={tr('Pin Code')}>
      <LockClosedIcon color={pal.primaryIcon} size={96} />
    </View>
  );
}

/**
 * The icon prop is renamed to Icon because JSX takes a lowercase tag for a built-in element. The
 * label is both the visible text and the accessible name, and the tests find buttons by it.
 */
function Button({ label, tone, icon: Icon, onPress }: { label: string; tone: Tone; icon?: OutlineIcon; onPress: () => void }) {
  const pal = useColors();
  const styles = useStyles();
  return (
    <View style={styles.button}>
      <PrimaryButton
        onPressed={onPress}
        color={toneColor(pal, tone)}
        radius={8}
        accessibilityLabel={label}
        child={
          <View style={styles.buttonRow}>
            {Icon ? (
              <View style={styles.buttonIcon}>
                <Icon color={pal.onPrimary} size={20} />
              </View>
            ) : null}
            <Text style={styles.buttonText}>{label}</Text>
          </View>
        }
      />
    </View>
  );
}

/**
 * Expects texts that are already translated; PinForm runs its keys through tr before passing them
 * in.
 */
function Heading({ title, line }: { title: string; line: string }) {
  const styles = useStyles();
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
  const styles = useStyles();
  return (
    <View style={styles.center}>
      <LockPicture />
      <Text style={styles.desc}>{tr('Desc Pin')}</Text>
      <Button label={tr('Activate PIN')} tone="activate" icon={LockClosedIcon} onPress={() => c.activate()} />
    </View>
  );
});

/**
 * The two buttons only open a page on the controller. The PIN stays as it is until the form that
 * appears is submitted.
 */
export const PinActiveWidget = observer(function PinActiveWidget({ c }: PanelProps) {
  const styles = useStyles();
  return (
    <View style={styles.center}>
      <LockPicture />
      <Text style={styles.desc}>{tr('PIN Code Application Active')}</Text>
      <Button label={tr('Update PIN Code')} tone="update" onPress={() => c.openPage(SettingPage.update)} />
      <Button label={tr('Remove PIN Code')} tone="remove" onPress={() => c.openPage(SettingPage.remove)} />
      <LockOptions c={c} />
    </View>
  );
});

/**
 * Keyed by seconds, with translation keys as values: 300 gives '5 minutes'. A number added to
 * RELOCK_CHOICES needs an entry here as well; the Record<number, string> type lets a missing one
 * compile, and tr would then be handed undefined.
 */
const RELOCK_LABELS: Record<number, string> = { 0: 'Immediately', 60: '1 minute', 300: '5 minutes', 900: '15 minutes' };

/** "Lock again after" and, where the device has it, "Unlock with fingerprint / face". */
const LockOptions = observer(function LockOptions({ c }: PanelProps) {
  const styles = useStyles();
  const relockTitle = tr('Lock again after');
  const biometric = tr('Unlock with fingerprint / face');
  // The biometric row exists only while biometricAvailable is true. Its switch shows
  // c.biometricOn, not the user's gesture, so it stays on only if setBiometric really turned the
  // setting on. That call is asynchronous and is not awaited here.
  return (
    <View style={styles.options}>
      <Text style={styles.optionsTitle} nativeID="relock-title">
        {relockTitle}
      </Text>
      <View accessibilityRole="radiogroup" accessibilityLabel={relockTitle} aria-labelledby="relock-title" style={styles.choices}>
        {RELOCK_CHOICES.map((seconds) => {
          const label = tr(RELOCK_LABELS[seconds]);
          // Comes from the controller alone, so a press shows once setRelockAfter has changed the
          // value. With 60 stored, '1 minute' is checked; a stored value outside the choices would
          // leave every option unchecked.
          const checked = c.relockAfter === seconds;
          // The checked state is given twice, as React Native's accessibilityState and as the
          // web's aria-checked; both must come from the same value.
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
          <Switch accessibilityRole="switch" accessibilityLabel={biometric} value={c.biometricOn} onValueChange={(on) => void c.setBiometric(on)} />
        </View>
      ) : null}
    </View>
  );
});

/**
 * title, line and button are translation keys, not finished texts. form picks the field set
 * through formFields and has to agree with the action in onSubmit.
 */
interface PinFormProps extends PanelProps {
  form: 'SetPin' | 'UpdatePin' | 'RemovePin';
  title: string;
  line: string;
  button: string;
  tone: Tone;
  onSubmit: () => void;
}

/** One of the three PIN forms: heading, fields, button. */
const PinForm = observer(function PinForm({ c, form, title, line, button, tone, onSubmit }: PinFormProps) {
  // onSubmit is wired to the Form and to the button, so submitting from a field and pressing the
  // button run the same action. The three forms use the same c.formKey, which works because only
  // one panel is mounted at a time.
  return (
    <Form formKey={c.formKey} onSubmit={onSubmit}>
      <Heading title={tr(title)} line={tr(line)} />
      <PinFields fields={formFields(form, c)} />
      <Button label={tr(button)} tone={tone} onPress={onSubmit} />
    </Form>
  );
});

/**
 * A plain function is enough here: it reads nothing observable from c while rendering and hands it
 * on to PinForm, which is an observer.
 */
export const SetPin = ({ c }: PanelProps) => (
  <PinForm c={c} form="SetPin" title="Set code" line="Desc set code" button="SAVE PIN" tone="activate" onSubmit={() => c.save()} />
);

/**
 * Shares its explaining line with SetPin, so a change to the 'Desc set code' translation appears
 * on both forms.
 */
export const UpdatePin = ({ c }: PanelProps) => (
  <PinForm c={c} form="UpdatePin" title="Update PIN Code" line="Desc set code" button="UPDATE PIN" tone="update" onSubmit={() => c.updatePin()} />
);

export const RemovePin = ({ c }: PanelProps) => (
  <PinForm
    c={c}
    form="RemovePin"
    title="Remove PIN Code"
    line="Please enter your PIN code"
    button="REMOVE PIN"
    tone="remove"
    onSubmit={() => c.removeDialog()}
  />
);

/**
 * Declared below the components that use it, which works because they call it while rendering,
 * after the module has finished loading. The styles are built from the palette passed in, so
 * colours belong here and not in the components. A choice is at least 44 high and its radius of 22
 * is half of that, which gives round ends; raising the height alone would flatten them.
 */
const useStyles = themedStyles((pal) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: pal.background },
    body: { padding: 20, paddingBottom: 40 },
    center: { alignItems: 'stretch' },
    picture: { alignItems: 'center', marginTop: 24, marginBottom: 16 },
    desc: {
      textAlign: 'center',
      color: pal.textMedium,
      fontSize: 15,
      fontFamily: fonts.medium,
      marginBottom: 16,
    },
    heading: { marginTop: 8, marginBottom: 4 },
    headingTitle: { fontSize: 18, fontFamily: fonts.bold, fontWeight: '700', color: pal.text },
    headingLine: { marginTop: 4, fontSize: 13, fontFamily: fonts.regular, color: pal.textSecondary },
    button: { marginTop: 16 },
    options: { marginTop: 28 },
    optionsTitle: { fontSize: 15, fontFamily: fonts.bold, fontWeight: '700', color: pal.text, marginBottom: 8 },
    choices: { flexDirection: 'row', flexWrap: 'wrap' },
    choice: {
      minHeight: 44,
      minWidth: 44,
      paddingHorizontal: 14,
      marginRight: 8,
      marginBottom: 8,
      borderRadius: 22,
      borderWidth: 1,
      borderColor: pal.primary,
      alignItems: 'center',
      justifyContent: 'center',
    },
    choiceOn: { backgroundColor: pal.primary },
    choiceText: { fontSize: 14, fontFamily: fonts.semibold, fontWeight: '600', color: pal.primaryText },
    choiceTextOn: { color: pal.onPrimary },
    switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 44, marginTop: 16 },
    switchText: { flex: 1, fontSize: 15, fontFamily: fonts.semibold, fontWeight: '600', color: pal.text, marginRight: 12 },
    buttonRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
    buttonIcon: { marginRight: 8 },
    buttonText: { color: pal.onPrimary, fontSize: 15, fontFamily: fonts.semibold, fontWeight: '600' },
  }),
);
