/*
 * Shows the due goals in a sheet and turns a tap on one into a deposit. The opening function does
 * the wiring: it holds the dialog ids, swaps the sheet for the deposit dialog and watches that
 * dialog until it closes. The component draws what the controller holds and reports taps through
 * its callbacks. Because the due list lives in the controller, the reload at the end also updates
 * the bell, which reads the same list.
 */
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import PlusCircleIconSvg from 'react-native-heroicons/outline/PlusCircleIcon';

import { dialogs } from '@/core/dialogs';
import { tr, trParams } from '@/core/i18n';
import type { Dream } from '@/data/models/dream';
import { EntryKind } from '@/data/models/saving';
import type { OutlineIcon } from '@/helpers/components/icons';
import { fonts } from '@/helpers/themes/theme';
import { themedStyles, useColors } from '@/helpers/themes/use_colors';
import { openSavingDialog } from '@/modules/dream/views/dream_detail_view';

import type { ReminderController } from '../controllers/reminder_controller';

const PlusCircleIcon = PlusCircleIconSvg as OutlineIcon;

/**
 * Opens the sheet of due goals. A tap on one closes the sheet and opens that
 * goal's deposit dialog, prefilled with the plan's amount; when that dialog
 * closes the due goals are read again (the goal list follows the store's
 * change signal by itself).
 */
export function openDueSheet(controller: ReminderController): number {
  // The callbacks need the sheet's id, but it is known only once `dialogs.open` has returned. They
  // read it from this object when they run, after a tap, and by then the id has been filled in
  // below.
  const holder = { id: 0 };
  const deposit = (dream: Dream) => {
    dialogs.close(holder.id);
    const dialogId = openSavingDialog(dream, EntryKind.Deposit);
    // A reaction does not run its effect at creation, only when the watched value changes. The
    // dialog has just been opened, so the change waited for is the one to closed, and `stop` is
    // assigned by the time the effect uses it.
    const stop = reaction(
      () => dialogs.isOpen(dialogId),
      (open) => {
        // Disposing before the reload makes this a one-time watch, so each tap leaves no reaction
        // behind once its dialog has closed. The reload runs after a cancelled deposit as well,
        // because closing is the only thing observed here.
        if (open) return;
        stop();
        void controller.load();
      },
    );
  };
  holder.id = dialogs.open(<DueSheet controller={controller} onDeposit={deposit} onClose={() => dialogs.close(holder.id)} />, {
    dismissible: true,
    kind: 'sheet',
  });
  // This is the id of the sheet, not of a deposit dialog opened from it later. After a tap on a
  // goal it names a dialog that has been closed.
  return holder.id;
}

/**
 * The sheet closes nothing by itself. `onDeposit` is expected to close it as part of starting the
 * deposit, and `onClose` serves the close button.
 */
export interface DueSheetProps {
  controller: ReminderController;
  onDeposit: (dream: Dream) => void;
  onClose: () => void;
}

/** The due goals with the amount each plan asks for. */
export const DueSheet = observer(function DueSheet({ controller, onDeposit, onClose }: DueSheetProps) {
  // The list is read from the controller during the render, so a load that finishes while the
  // sheet is open changes the rows in place, or swaps them for the empty text when nothing is due
  // any more.
  const c = useColors();
  const styles = useStyles();
  return (
    <View style={styles.sheet} testID="due-sheet">
      <View style={styles.head}>
        <Text style={styles.title} accessibilityRole="header">
          {tr('Due sheet title')}
        </Text>
        <Pressable accessibilityRole="button" accessibilityLabel={tr('Close')} onPress={onClose} style={styles.close} hitSlop={8}>
          <Text style={styles.closeText}>{tr('Close')}</Text>
        </Pressable>
      </View>
      {controller.due.length === 0 ? (
        <Text style={styles.empty}>{tr('Nothing due')}</Text>
      ) : (
        <ScrollView style={styles.list}>
          {controller.due.map((dream) => (
            <Pressable
              key={dream.id}
              accessibilityRole="button"
              accessibilityLabel={`${trParams('Deposit for', { title: dream.name })}, ${controller.planLine(dream)}`}
              onPress={() => onDeposit(dream)}
              style={({ pressed }) => [styles.row, pressed && styles.pressed]}
              testID={`due-${dream.id}`}
            >
              <View style={styles.rowText}>
                <Text style={styles.name} numberOfLines={1}>
                  {dream.name}
                </Text>
                <Text style={styles.line}>{controller.planLine(dream)}</Text>
              </View>
              <PlusCircleIcon color={c.positive} size={26} />
            </Pressable>
          ))}
        </ScrollView>
      )}
    </View>
  );
});

/**
 * `flexGrow: 0` keeps the list from stretching, so a few goals give a low sheet. A long list stops
 * at 70% of the height and scrolls inside it.
 */
const useStyles = themedStyles((c) =>
  StyleSheet.create({
    sheet: {
      backgroundColor: c.surface,
      borderTopLeftRadius: 16,
      borderTopRightRadius: 16,
      paddingBottom: 16,
      width: '100%',
      maxHeight: '70%',
    },
    head: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingTop: 16, paddingBottom: 8 },
    title: { flex: 1, color: c.text, fontSize: 18, fontFamily: fonts.bold, fontWeight: '700' },
    close: { minHeight: 44, minWidth: 44, alignItems: 'center', justifyContent: 'center' },
    closeText: { color: c.primaryText, fontSize: 15, fontFamily: fonts.semibold, fontWeight: '600' },
    empty: { color: c.blueGrey, fontSize: 14, fontFamily: fonts.regular, paddingHorizontal: 16, paddingVertical: 12 },
    list: { flexGrow: 0 },
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      paddingHorizontal: 16,
      paddingVertical: 12,
      minHeight: 56,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: c.divider,
    },
    pressed: { opacity: 0.7 },
    rowText: { flex: 1, marginRight: 12 },
    name: { color: c.text, fontSize: 16, fontFamily: fonts.semibold, fontWeight: '600' },
    line: { color: c.caption, fontSize: 13, fontFamily: fonts.regular, marginTop: 2 },
  }),
);
