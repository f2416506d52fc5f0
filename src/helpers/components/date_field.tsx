/*
 * Shows a date as a button that unfolds a month calendar under it. The chosen day belongs to the
 * parent: `value` comes in, a tap reports the new day through `onChange`, and the field shows it
 * once the parent passes it back. The component itself only remembers whether the calendar is open
 * and which month is on view. `monthGrid` supplies the cells for that month, and `sameDay` finds
 * the one to highlight.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import CalendarDaysIconSvg from 'react-native-heroicons/outline/CalendarDaysIcon';
import ChevronLeftIconSvg from 'react-native-heroicons/outline/ChevronLeftIcon';
import ChevronRightIconSvg from 'react-native-heroicons/outline/ChevronRightIcon';
import { tr } from '../../core/i18n';
import { MyDateTime } from '../ektensions/my_date_time';
import { fonts } from '../themes/theme';
import { themedStyles, useColors } from '../themes/use_colors';
import { fieldBorder } from './field_style';
import { useFieldStyles } from './use_field_styles';
import type { OutlineIcon } from './icons';

/**
 * These casts give the icons the app's shared icon type and have no effect at run time.
 */
const CalendarDaysIcon = CalendarDaysIconSvg as OutlineIcon;
const ChevronLeftIcon = ChevronLeftIconSvg as OutlineIcon;
const ChevronRightIcon = ChevronRightIconSvg as OutlineIcon;

/** The same calendar day (local time). */
export function sameDay(a: Date, b: Date): boolean {
  // Compares local calendar fields and not timestamps, so 00:01 and 23:59 of one day match. The
  // calendar relies on this: its cells are at midnight, while `value` may carry a time.
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** The days of `month` (its first day) laid out Monday first: null fills the first and last week. */
export function monthGrid(month: Date): (Date | null)[] {
  const first = new Date(month.getFullYear(), month.getMonth(), 1);
  // Day 0 of the following month is the last day of this one: for February 2024 it gives 29. In
  // December the month index 12 rolls over into January, so the result is still 31.
  const days = new Date(month.getFullYear(), month.getMonth() + 1, 0).getDate();
  // `getDay` counts from Sunday as 0; the shift makes Monday 0 and Sunday 6, which is the number
  // of blanks before day 1. March 2024 starts on a Friday: (5 + 6) % 7 = 4 blanks.
  const lead = (first.getDay() + 6) % 7;
  const cells: (Date | null)[] = Array.from({ length: lead }, () => null);
  for (let d = 1; d <= days; d++) cells.push(new Date(month.getFullYear(), month.getMonth(), d));
  // Completes the last week. April 2024 starts on a Monday and has 30 days, so 5 blanks bring it
  // to 35; a month that already ends on a Sunday gets none.
  while (cells.length % 7 !== 0) cells.push(null);
  return cells;
}

export interface DateFieldProps {
  /** Shown above the field. */
  caption: string;
  /**
   * Any time of day is ignored for display and selection in the calendar.
   */
  value: Date;
  /**
   * Receives the picked day at local midnight; the time of day of the former `value` is not
   * carried over.
   */
  onChange: (day: Date) => void;
  /** The latest day that can be picked (today for an entry). */
  maxDate: Date;
  /** The error under the field; "" for none. */
  error?: string;
  /**
   * Also names the open calendar, with "-calendar" appended.
   */
  testID?: string;
}

/**
 * A date in the interface language's long format that opens a month
 * calendar below it; days after `maxDate` cannot be picked. Plain views,
 * so it behaves the same in the browser and on devices.
 */
export function DateField({ caption, value, onChange, maxDate, error = '', testID }: DateFieldProps) {
  const c = useColors();
  const styles = useStyles();
  const fieldStyles = useFieldStyles();
  const [open, setOpen] = useState(false);
  // The initialiser runs on mount only, so a later change of `value` does not move the month by
  // itself; `toggle` takes care of that.
  const [month, setMonth] = useState(() => new Date(value.getFullYear(), value.getMonth(), 1));
  const shown = MyDateTime.toDate(value);
  const lastMonth = new Date(maxDate.getFullYear(), maxDate.getMonth(), 1);
  // Both sides are midnight on the first of a month, so comparing them compares months. With a
  // `maxDate` of 15 March, February can go forward and March cannot.
  const canGoNext = month < lastMonth;

  const toggle = () => {
    // Each opening starts at the month of the current `value`, dropping any browsing done before
    // the calendar was last closed.
    if (!open) setMonth(new Date(value.getFullYear(), value.getMonth(), 1));
    setOpen(!open);
  };
  const pick = (day: Date) => {
    onChange(day);
    setOpen(false);
  };
  // Always built from day 1, so a step cannot skip a short month the way 31 January plus one month
  // would. The `Date` constructor carries over year ends: December plus 1 becomes January of the
  // next year. There is no lower limit; the upper one is kept by disabling the "next" button.
  const step = (by: number) => setMonth(new Date(month.getFullYear(), month.getMonth() + by, 1));
  // Cut to local midnight like the cells of the grid, so days are compared with days and `maxDate`
  // itself stays selectable.
  const maxDay = new Date(maxDate.getFullYear(), maxDate.getMonth(), maxDate.getDate());

  return (
    <View style={styles.wrap}>
      {caption !== '' ? (
        <>
          <Text style={fieldStyles.caption}>{caption}</Text>
          <View style={fieldStyles.captionGap} />
        </>
      ) : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${caption} ${shown}`}
        accessibilityHint={tr('Choose date')}
        accessibilityState={{ expanded: open }}
        onPress={toggle}
        style={[fieldStyles.box, styles.box, { borderColor: fieldBorder(c, error !== '') }]}
        testID={testID}
      >
        <Text style={styles.value}>{shown}</Text>
        <CalendarDaysIcon color={c.textSecondary} size={20} />
      </Pressable>
      {error !== '' ? (
        <Text style={styles.error} accessibilityLiveRegion="polite">
          {error}
        </Text>
      ) : null}
      {open ? (
        <View style={styles.calendar} testID={testID ? `${testID}-calendar` : undefined}>
          <View style={styles.monthRow}>
            <Pressable accessibilityRole="button" accessibilityLabel={tr('Previous month')} onPress={() => step(-1)} style={styles.navButton}>
              <ChevronLeftIcon color={c.primaryText} size={20} />
            </Pressable>
            <Text style={styles.monthText}>{MyDateTime.toMonthYear(month)}</Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={tr('Next month')}
              accessibilityState={{ disabled: !canGoNext }}
              disabled={!canGoNext}
              onPress={() => step(1)}
              style={[styles.navButton, !canGoNext && styles.disabled]}
            >
              <ChevronRightIcon color={c.primaryText} size={20} />
            </Pressable>
          </View>
          <View style={styles.week}>
            {MyDateTime.weekdays().map((name, i) => (
              <Text key={i} style={[styles.cell, styles.weekday]}>
                {name}
              </Text>
            ))}
          </View>
          <View style={styles.week}>
            {monthGrid(month).map((day, i) => {
              // A blank has the same width as a day, which keeps the days after it under their
              // weekday names.
              if (day === null) return <View key={i} style={styles.cell} />;
              // `disabled` blocks the tap, so `pick` needs no check of its own.
              const future = day > maxDay;
              // Independent of `future`: a `value` later than `maxDate` is still highlighted,
              // though it cannot be tapped.
              const selected = sameDay(day, value);
              return (
                <Pressable
                  key={i}
                  accessibilityRole="button"
                  accessibilityLabel={MyDateTime.toDate(day)}
                  accessibilityState={{ disabled: future, selected }}
                  disabled={future}
                  onPress={() => pick(day)}
                  style={[styles.cell, selected && styles.selected]}
                >
                  <Text style={[styles.dayText, selected && styles.selectedText, future && styles.futureText]}>{day.getDate()}</Text>
                </Pressable>
              );
            })}
          </View>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Each cell takes a seventh of the width and `week` wraps, so the flat list from `monthGrid` falls
 * into rows of seven. Horizontal padding or margins on `week` or `cell` would have to be applied
 * to the weekday names as well, which share both styles.
 */
const useStyles = themedStyles((c) =>
  StyleSheet.create({
    wrap: { paddingTop: 12 },
    box: { minHeight: 48, justifyContent: 'space-between' },
    value: { flex: 1, color: c.text, fontSize: 15, fontFamily: fonts.regular },
    error: { color: c.error, fontSize: 12, fontFamily: fonts.regular, marginTop: 4 },
    calendar: { marginTop: 8, borderWidth: 1, borderColor: c.fieldBorder, borderRadius: 8, padding: 4 },
    monthRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
    navButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
    disabled: { opacity: 0.3 },
    monthText: { color: c.text, fontSize: 15, fontFamily: fonts.semibold, fontWeight: '600' },
    week: { flexDirection: 'row', flexWrap: 'wrap' },
    cell: { width: `${100 / 7}%`, height: 40, alignItems: 'center', justifyContent: 'center', textAlign: 'center' },
    weekday: { color: c.caption, fontSize: 12, fontFamily: fonts.semibold, lineHeight: 40 },
    dayText: { color: c.text, fontSize: 14, fontFamily: fonts.regular },
    selected: { backgroundColor: c.primary, borderRadius: 20 },
    selectedText: { color: c.onPrimary, fontFamily: fonts.bold, fontWeight: '700' },
    futureText: { color: c.textMuted, opacity: 0.5 },
  }),
);
