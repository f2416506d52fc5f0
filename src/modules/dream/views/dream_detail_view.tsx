import { observer } from 'mobx-react-lite';
import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import FireIconSvg from 'react-native-heroicons/outline/FireIcon';
import PencilIconSvg from 'react-native-heroicons/outline/PencilIcon';
import PlusCircleIconSvg from 'react-native-heroicons/outline/PlusCircleIcon';
import TrashIconSvg from 'react-native-heroicons/outline/TrashIcon';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { tr, trParams } from '@/core/i18n';
import { nav } from '@/core/navigation';
import { overlay } from '@/core/overlay';
import { registry } from '@/core/registry';
import type { Dream } from '@/data/models/dream';
import { EntryKind } from '@/data/models/saving';
import { StatusKoneksi } from '@/data/models/status';
import { AppBar } from '@/helpers/components/app_bar';
import { dialogConfirm, dialogDelete } from '@/helpers/components/dialogs';
import type { OutlineIcon } from '@/helpers/components/icons';
import { lazyView } from '@/helpers/components/lazy_view';
import { ButtonIcon } from '@/helpers/components/primary_button';
import { useShortWindow } from '@/helpers/components/short_window';
import { ShowPage } from '@/helpers/components/show_page';
import { fonts } from '@/helpers/themes/theme';
import { themedStyles, useColors } from '@/helpers/themes/use_colors';
import { SavingController } from '@/modules/saving/controllers/saving_controller';
import { openSavingDialog } from '@/modules/saving/views/saving_dialog';
import { SavingView } from '@/modules/saving/views/saving_view';
import { BelowZeroNotice } from '@/modules/sync/views/below_zero_notice';

import { DreamDetailController } from '../controllers/dream_detail_controller';
import { useAfterPaint } from './widgets/after_paint';
import { CardDetail } from './widgets/card_detail';

/**
 * These casts affect types alone; ButtonIcon receives two of the icons and OutlinedButton below
 * the other two.
 */
const PencilIcon = PencilIconSvg as OutlineIcon;
const TrashIcon = TrashIconSvg as OutlineIcon;
const PlusCircleIcon = PlusCircleIconSvg as OutlineIcon;
const FireIcon = FireIconSvg as OutlineIcon;

// The chart library is large: it comes in a chunk of its own, asked for as
// soon as a goal is opened (this screen's code comes with the others at the
// start, when the chart is not needed yet), so it is on its way while the
// goal's data loads.
const SavingsChart = lazyView(() => import('./widgets/savings_chart').then((m) => m.SavingsChart), true);

/**
 * Exported again so that importers of this screen can take the dialog opener from here; the two
 * floating buttons call the same function.
 */
export { openSavingDialog };

/** One goal: its card, totals and entries, with edit, delete, deposit and withdrawal. */
export const DreamDetailView = observer(function DreamDetailView() {
  const c = useColors();
  const styles = useStyles();
  const [controller] = useState(() => registry.find(DreamDetailController));
  const [entries] = useState(() => registry.find(SavingController));
  useEffect(() => {
    void SavingsChart.preload();
  }, []);
  // The entries (thousands on an old goal) are asked for once the goal and its
  // figures are in, so those come first.
  useEffect(() => {
    let live = true;
    void controller.firstLoad.then(() => {
      if (live) void entries.getData();
    });
    return () => {
      live = false;
    };
  }, [entries, controller]);

  const back = () => {
    if (controller.onBack()) nav.back();
  };
  const dream = controller.dream;
  const confirmDelete = () => {
    const name = `${tr('dream')} ${dream?.name ?? ''}`;
    dialogDelete(trParams('Confirm delete', { name }), () => void controller.delete(), tr('Delete'));
  };

  // The two buttons sit side by side in a bar under the list, which ends
  // above it, so nothing of the goal is ever under them. In a short window
  // the app bar and the buttons scroll with the goal instead of taking most
  // of the window.
  const short = useShortWindow();
  const insets = useSafeAreaInsets();
  const inline = short && dream !== null && dream !== undefined && controller.status === StatusKoneksi.done;

  const appBar = (
    <AppBar
      title={tr('Dream')}
      onBack={back}
      actions={
        controller.goalDeleted ? undefined : (
          <View style={styles.actions}>
            <ButtonIcon
              icon={PencilIcon}
              width={20}
              height={24}
              reach={{ left: 16, right: 8, top: 10, bottom: 10 }}
              onPressed={() => controller.edit()}
              accessibilityLabel={`${tr('Edit')} ${tr('Dream')}`}
              testID="detail-edit"
            />
            <View style={styles.actionGap} />
            <ButtonIcon
              icon={TrashIcon}
              width={20}
              height={24}
              reach={{ left: 8, right: 16, top: 10, bottom: 10 }}
              onPressed={confirmDelete}
              accessibilityLabel={`${tr('Delete')} ${tr('Dream')}`}
              testID="detail-delete"
            />
            <View style={styles.actionGap} />
          </View>
        )
      }
    />
  );
  const buttons = dream ? (
    <View style={inline ? styles.inlineButtons : [styles.bar, { paddingBottom: BAR_PADDING + insets.bottom }]} testID="detail-buttons">
      <OutlinedButton
        label={tr('Saving')}
        icon={PlusCircleIcon}
        color={c.positive}
        onPress={() => openSavingDialog(dream, EntryKind.Deposit)}
        wide={!inline}
        testID="detail-saving"
      />
      <View style={styles.buttonGap} />
      <OutlinedButton
        label={tr('Take saving')}
        icon={FireIcon}
        color={c.negative}
        onPress={() => openSavingDialog(dream, EntryKind.Withdrawal)}
        wide={!inline}
        testID="detail-take-saving"
      />
    </View>
  ) : null;

  return (
    <View style={styles.page}>
      {inline ? null : appBar}
      <View style={styles.body}>
        <BodyDetail
          controller={controller}
          entries={entries}
          top={inline ? <View style={styles.inlineBar}>{appBar}</View> : null}
          bottom={inline ? buttons : null}
        />
      </View>
      <Celebration controller={controller} />
      {inline ? null : buttons}
    </View>
  );
});

/** Shows the celebration dialog when the goal has just reached its target. */
const Celebration = observer(function Celebration({ controller }: { controller: DreamDetailController }) {
  // Read in this small observer rather than in the page, so a new message redraws this component
  // alone.
  const message = controller.celebration;
  // Keyed on the message: a redraw with the same text does not open a second dialog, and null
  // means there is nothing to show.
  useEffect(() => {
    if (message === null) return;
    // Reported before the dialog opens, so the acknowledgement does not wait for the user to close
    // it.
    controller.celebrated();
    // The "Data saved" toast of the deposit would sit over the dialog.
    overlay.clearToast();
    // The confirm callback is empty because celebrated() has already run.
    dialogConfirm({ title: tr('Celebration title'), msg: message, textConfirm: tr('Close'), onConfirm: () => undefined });
  }, [message, controller]);
  return null;
});

interface Around {
  /** Scrolled with the goal, above its card (the app bar in a short window). */
  top: React.ReactNode;
  /** Scrolled with the goal, under its chart (the two buttons in a short window). */
  bottom: React.ReactNode;
}

interface Controllers {
  controller: DreamDetailController;
  entries: SavingController;
}

const BodyDetail = observer(function BodyDetail({ controller, entries, top, bottom }: Controllers & Around) {
  const styles = useStyles();
  const dream = controller.dream;
  return (
    <View style={styles.body}>
      <ShowPage
        status={controller.status}
        message={controller.message}
        onRetry={() => void controller.getData()}
        child={dream ? <ItemDetail dream={dream} controller={controller} entries={entries} top={top} bottom={bottom} /> : <View />}
      />
    </View>
  );
});

/** The card, the chart, a small gap, then the totals and entries, scrolling together. */
function ItemDetail({ dream, controller, entries, top, bottom }: { dream: Dream } & Controllers & Around) {
  const styles = useStyles();
  // The card and the figures are drawn first; the chart and the entry rows
  // (thousands on an old goal) are built after that frame, in a space of the
  // chart's height, so the figures show at once and nothing moves.
  const painted = useAfterPaint();
  return (
    <SavingView
      entries={entries}
      goal={controller}
      rowsShown={painted}
      header={
        <View>
          {top}
          <CardDetail dream={dream} controller={controller} />
          <BelowZeroNotice controller={controller} />
          <View style={styles.chartGap} />
          {painted ? <SavingsChart.View controller={controller} /> : <View style={styles.chartPending} testID="savings-chart-pending" />}
          {bottom}
        </View>
      }
    />
  );
}

interface OutlinedButtonProps {
  label: string;
  icon: OutlineIcon;
  color: string;
  onPress: () => void;
  /** Shares the bar's width with the other button. */
  wide: boolean;
  testID?: string;
}

function OutlinedButton({ label, icon: Icon, color, onPress, wide, testID }: OutlinedButtonProps) {
  const styles = useStyles();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.outlined, wide && styles.wide, { borderColor: color }, pressed && styles.pressed]}
      testID={testID}
    >
      <Icon color={color} size={20} />
      <Text style={[styles.outlinedText, { color }]}>{label}</Text>
    </Pressable>
  );
}

/** The chart's card as drawn with its plan and finish lines, kept free while the chart is built. */
const CHART_CARD_HEIGHT = 286;

/** Room above and under the buttons in their bar. */
const BAR_PADDING = 8;

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: c.detailBackground },
    body: { flex: 1 },
    actions: { flexDirection: 'row', alignItems: 'center' },
    actionGap: { width: 16 },
    bar: {
      flexDirection: 'row',
      paddingHorizontal: 12,
      paddingTop: BAR_PADDING,
      backgroundColor: c.surface,
      borderTopWidth: StyleSheet.hairlineWidth,
      borderTopColor: c.divider,
    },
    wide: { flex: 1, justifyContent: 'center' },
    // The list's content has a 12-point padding; the app bar spans the width.
    inlineBar: { marginHorizontal: -12, marginTop: -12, marginBottom: 12 },
    inlineButtons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', rowGap: 8, marginTop: 12 },
    buttonGap: { width: 8 },
    chartGap: { height: 8 },
    chartPending: { height: CHART_CARD_HEIGHT, marginBottom: 8, borderRadius: 12, backgroundColor: c.surface },
    outlined: {
      flexDirection: 'row',
      alignItems: 'center',
      backgroundColor: c.surface,
      borderWidth: 1,
      borderRadius: 20,
      paddingHorizontal: 14,
      paddingVertical: 8,
      gap: 6,
      shadowColor: c.shadow,
      shadowOpacity: 0.15,
      shadowRadius: 4,
      shadowOffset: { width: 0, height: 1 },
      elevation: 3,
    },
    pressed: { opacity: 0.8 },
    outlinedText: { fontSize: 14, fontFamily: fonts.bold, fontWeight: '700' },
  }),
);
