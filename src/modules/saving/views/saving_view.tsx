import { observer } from 'mobx-react-lite';
import React, { useState } from 'react';
import { FlatList, Platform, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { tr } from '@/core/i18n';
import type { Country } from '@/data/models/country';
import type { Dream } from '@/data/models/dream';
import { EntryKind, type Saving } from '@/data/models/saving';
import { StatusKoneksi } from '@/data/models/status';
import { PopupEdit } from '@/helpers/components/popup_edit';
import { NOT_DATA_FOUND, ShowPage } from '@/helpers/components/show_page';
import { MyDateTime } from '@/helpers/ektensions/my_date_time';
import { defaultCountry } from '@/helpers/money';
import { currency } from '@/helpers/rb_helpers';
import { fonts } from '@/helpers/themes/theme';
import { themedStyles, useColors } from '@/helpers/themes/use_colors';
import type { DreamDetailController } from '@/modules/dream/controllers/dream_detail_controller';

import type { SavingController } from '../controllers/saving_controller';
import { openSavingDialog } from './saving_dialog';

export interface SavingViewProps {
  /** The goal's entries. */
  entries: SavingController;
  /** The goal with its figures, shown in the totals; none: no totals. */
  goal?: DreamDetailController | null;
  /** Shown above the totals and scrolled with the entries (the goal's card on the detail screen). */
  header?: React.ReactNode;
  /**
   * False keeps the rows out for now (the detail builds them after its first
   * frame); the totals show and the card's surface stands in for the rows.
   */
  rowsShown?: boolean;
}

/**
 * The goal's totals and its entries, newest first. The entries are one
 * virtualised list (only the rows near the screen are drawn), with the
 * header and the totals scrolling above them.
 */
export const SavingView = observer(function SavingView({ entries: saving, goal: detail = null, header, rowsShown = true }: SavingViewProps) {
  const styles = useStyles();
  const [fallbackCountry] = useState(defaultCountry);
  const country = detail?.dream?.country ?? fallbackCountry;
  const entries = saving.status === StatusKoneksi.done ? saving.list : [];
  const { height } = useWindowDimensions();
  const pending = !rowsShown && entries.length > 0;
  return (
    <FlatList
      data={pending ? NO_ENTRIES : entries}
      extraData={country}
      keyExtractor={(entry) => String(entry.id)}
      ListHeaderComponent={
        <View>
          {header}
          {header ? <View style={styles.gap} /> : null}
          <View style={styles.cardTop}>
            {detail ? <Totals detail={detail} country={country} /> : null}
            {entries.length > 0 ? <View style={styles.divider} /> : null}
          </View>
        </View>
      }
      renderItem={({ item }) => <Row saving={item} country={country} controller={saving} dream={detail?.dream ?? null} />}
      ListEmptyComponent={pending ? <View style={[styles.pending, { height }]} /> : <EntriesState controller={saving} />}
      ListFooterComponent={<View style={styles.cardBottom} />}
      contentContainerStyle={styles.content}
      initialNumToRender={12}
      maxToRenderPerBatch={16}
      windowSize={7}
      testID="saving-list"
    />
  );
});

const NO_ENTRIES: readonly Saving[] = [];

interface RowProps {
  saving: Saving;
  country: Country;
  controller: SavingController;
  dream: Dream | null;
}

/**
 * One row of the list. The list draws rows in batches as it scrolls and
 * builds every drawn row's element again on each batch; a row whose entry,
 * currency and goal are the same is not drawn again.
 */
const Row = React.memo(function Row({ saving, country, controller, dream }: RowProps) {
  return (
    <Item
      saving={saving}
      country={country}
      onDelete={() => void controller.delete(saving.id)}
      onEdit={
        dream
          ? () =>
              openSavingDialog(
                dream,
                saving.type === EntryKind.Withdrawal ? EntryKind.Withdrawal : EntryKind.Deposit,
                saving,
                moreButtonId(saving.id),
              )
          : undefined
      }
      focusAfterDelete={() => focusAfterDelete(controller.list, saving.id)}
    />
  );
});

/** The id of an entry row's menu button. */
export function moreButtonId(entryId: number): string {
  return `saving-${entryId}-more`;
}

/** The id of the entries' heading (the totals), where the focus goes when no entry is left. */
export const ENTRIES_HEADING_ID = 'saving-entries-heading';

/**
 * Where the focus goes once entry `id` is deleted: the menu button of the
 * row after it, of the one before it when it was the last, or the entries'
 * heading when it was the only one.
 */
export function focusAfterDelete(list: readonly Saving[], id: number): string {
  const at = list.findIndex((e) => e.id === id);
  const next = at >= 0 ? (list[at + 1] ?? list[at - 1]) : undefined;
  return next ? moreButtonId(next.id) : ENTRIES_HEADING_ID;
}

/** What the entry area shows while it has no rows: the spinner, nothing, or the error. */
const EntriesState = observer(function EntriesState({ controller }: { controller: SavingController }) {
  const styles = useStyles();
  if (controller.status === StatusKoneksi.done) return null;
  if (controller.status === StatusKoneksi.error && controller.message === NOT_DATA_FOUND) return null;
  return (
    <View style={styles.state}>
      <ShowPage status={controller.status} message={controller.message} empty={<View />} child={null} />
    </View>
  );
});

const Totals = observer(function Totals({ detail, country }: { detail: DreamDetailController; country: Country }) {
  const c = useColors();
  const styles = useStyles();
  return (
    <View
      style={styles.totals}
      nativeID={ENTRIES_HEADING_ID}
      // The focus lands here when the last entry is deleted; Tab does not stop here.
      {...(Platform.OS === 'web' ? { tabIndex: -1 } : {})}
    >
      <ItemNominal label={tr('Collected')} value={currency(detail.collected, country)} color={c.positive} testID="total-collected" />
      <View style={styles.separator} />
      <ItemNominal label={tr('Less')} value={currency(detail.remaining, country)} color={c.negative} testID="total-less" />
    </View>
  );
});

export interface ItemNominalProps {
  label: string;
  value: string;
  color: string;
  testID?: string;
}

/** A small grey label above its value in bold. */
export function ItemNominal({ label, value, color, testID }: ItemNominalProps) {
  const styles = useStyles();
  return (
    <View style={styles.nominal} testID={testID} accessibilityLabel={`${label} ${value}`}>
      <Text style={styles.nominalLabel}>{label}</Text>
      <Text style={[styles.nominalValue, { color }]}>{value}</Text>
    </View>
  );
}

export interface ItemProps {
  saving: Saving;
  country: Country;
  onDelete: () => void;
  /** Opens the entry in the saving entry form. */
  onEdit?: () => void;
  /** Where the focus goes once its delete is confirmed (an element id). */
  focusAfterDelete?: () => string | undefined;
}

/** One entry: date and time, note, signed amount, and the row menu. */
export function Item({ saving, country, onDelete, onEdit, focusAfterDelete: afterDelete }: ItemProps) {
  const c = useColors();
  const styles = useStyles();
  const deposit = saving.type === EntryKind.Deposit;
  const amount = `${deposit ? '+' : '-'} ${currency(saving.amount, country)}`;
  return (
    <View style={styles.itemBox} testID={`saving-${saving.id}`}>
      <View style={styles.itemRow}>
        <View style={styles.itemText}>
          <Text style={styles.date}>{saving.createdAt ? MyDateTime.toDateTime(saving.createdAt) : ''}</Text>
          {saving.description !== '' ? (
            <Text style={styles.description} numberOfLines={2} ellipsizeMode="tail">
              {saving.description}
            </Text>
          ) : null}
          <Text style={[styles.amount, { color: deposit ? c.positive : c.negative }]} testID="saving-amount">
            {amount}
          </Text>
        </View>
        <PopupEdit
          onDelete={onDelete}
          onEdit={onEdit}
          name="this data"
          color={c.iconMuted}
          size={20}
          buttonId={moreButtonId(saving.id)}
          focusAfterDelete={afterDelete}
        />
      </View>
      <View style={styles.divider} />
    </View>
  );
}

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    content: { padding: 12 },
    gap: { height: 8 },
    cardTop: {
      backgroundColor: c.surface,
      borderTopLeftRadius: 12,
      borderTopRightRadius: 12,
      paddingHorizontal: 12,
      paddingTop: 12,
    },
    cardBottom: {
      backgroundColor: c.surface,
      borderBottomLeftRadius: 12,
      borderBottomRightRadius: 12,
      height: 12,
    },
    totals: { flexDirection: 'row', alignItems: 'stretch', paddingBottom: 12 },
    separator: { width: 1, backgroundColor: c.separator, marginHorizontal: 8 },
    nominal: { flex: 1, alignItems: 'center' },
    nominalLabel: { color: c.caption, fontSize: 12, fontFamily: fonts.regular },
    nominalValue: { fontSize: 16, fontFamily: fonts.bold, fontWeight: '700', marginTop: 2 },
    divider: { height: StyleSheet.hairlineWidth, backgroundColor: c.divider },
    state: { backgroundColor: c.surface, minHeight: 48, paddingHorizontal: 12 },
    pending: { backgroundColor: c.surface },
    itemBox: { backgroundColor: c.surface, paddingHorizontal: 12 },
    itemRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10 },
    itemText: { flex: 1 },
    date: { color: c.text, fontSize: 14, fontFamily: fonts.semibold, fontWeight: '600' },
    description: { color: c.textSecondary, fontSize: 12, fontFamily: fonts.regular, marginTop: 2 },
    amount: { textAlign: 'right', fontSize: 15, fontFamily: fonts.bold, fontWeight: '700', marginTop: 4 },
  }),
);
