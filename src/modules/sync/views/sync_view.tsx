/*
 * Draws the sync screen as a function of one SyncController: its state's phase picks the sign-in
 * button, the passphrase form or the running view, while the status text, progress bar, spinner
 * and messages above them follow their own conditions. The component keeps no sync data itself.
 * Taps go to the controller, whose state changes bring the next render through the observer
 * wrapper. The refusal and problem texts do not depend on the phase, so they can appear beside
 * whichever group is shown.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { tr } from '@/core/i18n';
import { registry } from '@/core/registry';
import { AppBar } from '@/helpers/components/app_bar';
import { EditText } from '@/helpers/components/edit_text';
import { PrimaryButton } from '@/helpers/components/primary_button';
import { fonts } from '@/helpers/themes/theme';
import { themedStyles, useColors } from '@/helpers/themes/use_colors';

import { SyncController } from '../controllers/sync_controller';

/**
 * The label inside a filled button. It always uses the onPrimary colour, whatever fill the button
 * was given, so a new fill passed to the button helper must contrast with that colour.
 */
function ButtonText({ text }: { text: string }) {
  const styles = useStyles();
  return <Text style={styles.buttonText}>{text}</Text>;
}

/** "Sync between devices": sign in, the passphrase, then where sync stands and what the last one did. */
export const SyncView = observer(function SyncView() {
  // The initialiser function makes the registry lookup run on mount rather than on every render,
  // and the screen keeps that controller until it unmounts.
  const [controller] = useState(() => registry.find(SyncController));
  const c = useColors();
  const styles = useStyles();
  // This is a reference to the state, not a snapshot. Its fields have to be read during this
  // render, since observer tracks only the observables read while rendering.
  const s = controller.state;
  // Called as a plain function, not mounted as a component, so its elements belong to this render
  // and it must not use hooks. The label is both the visible text and the accessibility label. The
  // fill defaults to the normal submit colour; cancel and stop pass their own.
  const button = (label: string, onPressed: () => void, testID: string, color = c.submit.normal) => (
    <PrimaryButton onPressed={onPressed} accessibilityLabel={label} testID={testID} color={color} child={<ButtonText text={label} />} />
  );
  // Progress is a fraction: 0.426 gives 43 both as the announced value and as the bar's width.
  // Null hides the bar, while 0 still shows an empty track. The sign-in button exists in two
  // branches with one testID, but the phases exclude each other, so both are never on screen
  // together. The second passphrase field appears only when a new passphrase is being set.
  return (
    <View style={styles.page}>
      <AppBar title={tr('Sync between devices')} />
      <ScrollView contentContainerStyle={styles.body}>
        <Text style={styles.desc}>{tr('Sync intro')}</Text>
        <View accessibilityLiveRegion="polite" style={styles.status}>
          <Text style={styles.label} testID="sync-status">
            {s.phase === 'on' ? `${tr('Sync on')}: ${controller.statusLine}` : controller.statusLine}
          </Text>
          {s.phase === 'on' && controller.countsLine !== '' && !s.syncing ? (
            <Text style={styles.desc} testID="sync-counts">
              {controller.countsLine}
            </Text>
          ) : null}
          {s.phase === 'on' && s.email ? <Text style={styles.desc}>{`${s.email}`}</Text> : null}
        </View>
        {s.progress !== null ? (
          <View
            accessible
            accessibilityRole="progressbar"
            accessibilityLabel={tr('Sync progress')}
            accessibilityValue={{ min: 0, max: 100, now: Math.round(s.progress * 100) }}
            style={styles.track}
            testID="sync-progress"
          >
            <View style={[styles.bar, { width: `${Math.round(s.progress * 100)}%` }]} />
          </View>
        ) : null}
        {s.busy ? <ActivityIndicator accessibilityLabel={tr('Loading')} color={c.primaryIcon} /> : null}
        {controller.refusalText !== '' ? (
          <Text style={styles.refusal} accessibilityRole="alert" testID="sync-refusal">
            {controller.refusalText}
          </Text>
        ) : null}
        {controller.problemText !== '' ? (
          <Text style={styles.refusal} accessibilityRole="alert" testID="sync-problem">
            {controller.problemText}
          </Text>
        ) : null}

        {s.phase === 'off' ? button(tr('Sync sign in'), () => controller.signIn(), 'sync-sign-in') : null}

        {s.phase === 'passphrase' ? (
          <View style={styles.group} testID="sync-passphrase">
            <Text style={styles.desc}>{tr(s.passphraseMode === 'new' ? 'Sync set passphrase' : 'Sync enter passphrase')}</Text>
            <EditText controller={controller.passphrase} caption={tr('Sync passphrase')} isPassword testID="sync-passphrase-field" />
            {s.passphraseMode === 'new' ? (
              <EditText controller={controller.passphraseAgain} caption={tr('Sync passphrase again')} isPassword testID="sync-passphrase-again" />
            ) : null}
            {button(tr('Sync start'), () => void controller.submitPassphrase(), 'sync-start')}
            {button(tr('Cancel'), () => controller.cancel(), 'sync-cancel', c.textSecondary)}
          </View>
        ) : null}

        {s.phase === 'on' ? (
          <View style={styles.group}>
            {controller.conflictLines.map((line, i) => (
              <Text key={i} style={styles.desc} testID={`sync-conflict-${i}`}>
                {line}
              </Text>
            ))}
            {s.undo.map((offer) => (
              <View key={offer.id}>{button(tr('Sync undo'), () => void controller.undo(offer.id), `sync-undo-${offer.localId}`)}</View>
            ))}
            {s.problem === 'sign-in' ? button(tr('Sync sign in'), () => controller.signIn(), 'sync-sign-in') : null}
            {button(tr('Sync now'), () => controller.syncNow(), 'sync-now')}
            {button(tr('Sync stop'), () => controller.stopSyncing(), 'sync-stop', c.submit.failed)}
          </View>
        ) : null}
      </ScrollView>
    </View>
  );
});

/**
 * Declared below the components that use it, which works because they call it only when rendering,
 * after the module has run. The track hides overflow so that the square-ended bar is clipped to
 * its rounded corners.
 */
const useStyles = themedStyles((c) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: c.background },
    body: { padding: 16, gap: 12 },
    status: { gap: 4 },
    group: { gap: 12 },
    label: { color: c.text, fontSize: 16, fontFamily: fonts.semibold, fontWeight: '600' },
    refusal: { color: c.error, fontSize: 14, fontFamily: fonts.regular },
    desc: { color: c.textSecondary, fontSize: 14, lineHeight: 20, fontFamily: fonts.regular },
    buttonText: { color: c.onPrimary, fontSize: 16, textAlign: 'center', fontFamily: fonts.semibold, fontWeight: '600' },
    track: { height: 8, borderRadius: 4, backgroundColor: c.surface, overflow: 'hidden' },
    bar: { height: 8, backgroundColor: c.submit.normal },
  }),
);
