/*
 * Draws the backup screen from the state of the registered BackupController and sends each press
 * back to it. The view keeps no state of its own: actions change the controller's observables, and
 * the observer components render again from them. The account row and the undo button come and go
 * with that state, while the two Drive buttons change label and colour with their submit mode.
 */
import { observer } from 'mobx-react-lite';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import ArrowDownOnSquareIconSvg from 'react-native-heroicons/outline/ArrowDownOnSquareIcon';
import ArrowUpOnSquareIconSvg from 'react-native-heroicons/outline/ArrowUpOnSquareIcon';
import Square3Stack3DIconSvg from 'react-native-heroicons/outline/Square3Stack3DIcon';

import { tr } from '@/core/i18n';
import { registry } from '@/core/registry';
import { SubmitMode } from '@/data/models/status';
import { AppBar } from '@/helpers/components/app_bar';
import type { OutlineIcon } from '@/helpers/components/icons';
import { PrimaryButton } from '@/helpers/components/primary_button';
import { SubmitButton, type SubmitStyle, submitStyles } from '@/helpers/components/submit_button';
import type { Palette } from '@/helpers/themes/palette';
import { fonts } from '@/helpers/themes/theme';
import { themedStyles, useColors } from '@/helpers/themes/use_colors';
import type { GoogleAccount } from '@/platform/types';

import { BackupController } from '../controllers/backup_controller';

/**
 * The casts only change the type, to the icon type the app's components expect; the icons
 * themselves are untouched.
 */
const ArrowDownOnSquareIcon = ArrowDownOnSquareIconSvg as OutlineIcon;
const ArrowUpOnSquareIcon = ArrowUpOnSquareIconSvg as OutlineIcon;
const Square3Stack3DIcon = Square3Stack3DIconSvg as OutlineIcon;

/** The labels of a Drive button (translation keys), the busy one shared. */
function driveLabels(normal: string, failed: string, success: string): Record<SubmitMode, string> {
  // Translated on each call, so a new render picks up the current locale. The Record type makes
  // the compiler demand a label for every SubmitMode.
  return {
    [SubmitMode.Normal]: tr(normal),
    [SubmitMode.Loading]: tr('Loading'),
    [SubmitMode.Failed]: tr(failed),
    [SubmitMode.Success]: tr(success),
  };
}

/** The Drive restore button: red accent while normal, the status colours otherwise. */
function restoreStyles(pal: Palette): Record<SubmitMode, SubmitStyle> {
  // The override must follow the spread: in the other order the shared normal style would win and
  // the red accent would be lost.
  return {
    ...submitStyles(pal, 'submitStatus'),
    [SubmitMode.Normal]: { textColor: pal.onPrimary, background: pal.dangerButton },
  };
}

/** The backup screen: local backup and restore, then Google Drive. */
export const BackupView = observer(function BackupView() {
  const styles = useStyles();
  // Looked up during render, so the controller has to be registered before this screen is shown.
  const c = registry.find(BackupController);
  return (
    <View style={styles.page}>
      <AppBar title={tr('Backup & Restore')} />
      <Body c={c} />
    </View>
  );
});

/**
 * The controller's observables are read here and not in BackupView, so a changed time or submit
 * mode renders this part again without the app bar.
 */
const Body = observer(function Body({ c }: { c: BackupController }) {
  const pal = useColors();
  const styles = useStyles();
  // Actions that return a promise are started with void: the press does not wait, and progress
  // shows only through the controller's state. The account row needs both isSignedIn and an
  // account, and the undo button appears for any undoTime other than null. The large picture is
  // decoration and is hidden from screen readers.
  return (
    <ScrollView contentContainerStyle={styles.body}>
      <View style={styles.picture} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
        <Square3Stack3DIcon color={pal.primaryIcon} size={140} />
      </View>
      <Text style={styles.lines}>{`${tr('Last Backup Local')} : ${c.lastBackupLocal}\n${tr('Last Backup Online')} : ${c.lastBackupOnline}`}</Text>
      {c.isSignedIn && c.account ? <AccountInfo account={c.account} onLogout={() => void c.handleSignOut()} /> : null}
      <View style={styles.gap} />
      <PrimaryButton
        color={pal.submit.normal}
        radius={8}
        accessibilityLabel={tr('Backup Database Local')}
        onPressed={() => void c.backupAction()}
        child={<Text style={styles.buttonText}>{tr('Backup Database Local')}</Text>}
      />
      <View style={styles.gap} />
      <PrimaryButton
        color={pal.submit.loading}
        radius={8}
        accessibilityLabel={tr('Restore Database Local')}
        onPressed={() => c.restoreDialog()}
        child={<Text style={styles.buttonText}>{tr('Restore Database Local')}</Text>}
      />
      <FileButton color={pal.submit.normal} label="Export backup file" onPressed={() => void c.exportBackupFile()} />
      <FileButton color={pal.submit.loading} label="Import backup file" onPressed={() => void c.importBackupFile()} />
      {c.undoTime !== null ? <FileButton color={pal.submit.failed} label="Undo last restore" onPressed={() => c.undoDialog()} /> : null}
      <FileButton color={pal.submitStatus.loading} label="Export CSV" onPressed={() => void c.exportCsv()} />
      <View style={styles.gap} />
      <SubmitButton
        mode={c.backupMode}
        styles={submitStyles(pal, 'submitStatus')}
        labels={driveLabels('Backup Google Drive', 'Failed Backup', 'Backup Success')}
        icon={ArrowUpOnSquareIcon}
        onPressed={() => void c.backupGoogleDrive()}
      />
      <View style={styles.gap} />
      <SubmitButton
        mode={c.restoreMode}
        styles={restoreStyles(pal)}
        labels={driveLabels('Restore Google Drive', 'Failed Restore', 'Restore Success')}
        icon={ArrowDownOnSquareIcon}
        onPressed={() => void c.restoreGoogleDrive()}
      />
    </ScrollView>
  );
});

/** A button of the backup-file group, like the local ones: no busy state. */
function FileButton({ color, label, onPressed }: { color: string; label: string; onPressed: () => void }) {
  // The label is a translation key and serves as both the visible text and the accessible name.
  // The gap above belongs to the button, so when the undo button is absent its spacing goes too
  // and the list keeps even distances.
  const styles = useStyles();
  return (
    <>
      <View style={styles.gap} />
      <PrimaryButton
        color={color}
        radius={8}
        accessibilityLabel={tr(label)}
        onPressed={onPressed}
        child={<Text style={styles.buttonText}>{tr(label)}</Text>}
      />
    </>
  );
}

/** The signed-in account: picture, e-mail address and the "Logout" link. */
const AccountInfo = observer(function AccountInfo({ account, onLogout }: { account: GoogleAccount; onLogout: () => void }) {
  const styles = useStyles();
  const initial = (account.email.charAt(0) || '?').toUpperCase();
  // A null or empty photoUrl falls back to a coloured circle with the initial, the same size as
  // the photo, so the text beside it does not shift.
  return (
    <View style={styles.account}>
      {account.photoUrl ? (
        <Image source={{ uri: account.photoUrl }} style={styles.avatar} accessibilityIgnoresInvertColors />
      ) : (
        <View style={[styles.avatar, styles.avatarEmpty]}>
          <Text style={styles.avatarText}>{initial}</Text>
        </View>
      )}
      <View style={styles.accountText}>
        <Text style={styles.email} numberOfLines={1}>
          {account.email}
        </Text>
        <Pressable accessibilityRole="button" accessibilityLabel={tr('Logout')} onPress={onLogout} style={styles.logoutTarget}>
          <Text style={styles.logout}>{tr('Logout')}</Text>
        </Pressable>
      </View>
    </View>
  );
});

/**
 * Built from the palette, so the colours follow the theme. Some values depend on each other: the
 * avatar's radius is half its side, which makes it a circle, and avatarEmpty only adds to avatar.
 * accountText takes the remaining width, which lets a long address be cut to one line. The logout
 * link's margin of -12 cancels its padding of 12, so the larger tap area does not push the row
 * apart; change both together.
 */
const useStyles = themedStyles((pal) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: pal.background },
    body: { padding: 16, paddingBottom: 32 },
    picture: { alignItems: 'center', marginVertical: 16 },
    lines: { fontFamily: fonts.regular, fontSize: 14, lineHeight: 22, color: pal.bodyText, marginBottom: 8 },
    gap: { height: 12 },
    buttonText: { color: pal.onPrimary, fontFamily: fonts.medium, fontSize: 16, textAlign: 'center' },
    account: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
    avatar: { width: 40, height: 40, borderRadius: 20 },
    avatarEmpty: { backgroundColor: pal.primary, alignItems: 'center', justifyContent: 'center' },
    avatarText: { color: pal.onPrimary, fontFamily: fonts.bold, fontSize: 18 },
    accountText: { marginLeft: 12, flex: 1 },
    email: { fontFamily: fonts.semibold, fontSize: 15, color: pal.accountText },
    // The link is one line of text; its tap target reaches 12 points above and below.
    logoutTarget: { alignSelf: 'flex-start', minWidth: 44, paddingVertical: 12, marginVertical: -12 },
    logout: { fontFamily: fonts.bold, fontSize: 14, color: pal.primaryText, marginTop: 2 },
  }),
);
