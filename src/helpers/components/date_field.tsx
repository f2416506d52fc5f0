import { useCallback, useEffect, useId, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import CalendarDaysIconSvg from 'react-native-heroicons/outline/CalendarDaysIcon';
import ChevronLeftIconSvg from 'react-native-heroicons/outline/ChevronLeftIcon';
import ChevronRightIconSvg from 'react-native-heroicons/outline/ChevronRightIcon';

import { tr } from '@/core/i18n';

import { MyDateTime } from '../ektensions/my_date_time';
import { fonts } from '../themes/theme';
import { themedStyles, useColors } from '../themes/use_colors';
import { calendarMove, dayKey } from './calendar_keys';
import { pushEscapeLayer } from './dialog_back';
import { fieldBorder } from './field_style';
import { focusElementById } from './focus_trap';
import type { OutlineIcon } from './icons';
import { useFieldStyles } from './use_field_styles';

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

/** A day of the grid: a grid cell in the browser (a role the phones do not have), a button on devices. */
const CELL_ROLE = (Platform.OS === 'web' ? { role: 'gridcell' } : { accessibilityRole: 'button' }) as unknown as { role?: 'none' };
/** A blank cell of the grid. */
const BLANK_ROLE = (Platform.OS === 'web' ? { role: 'gridcell' } : {}) as unknown as { role?: 'none' };

/** Keys the calendar grid takes itself in the browser. */
const PICK_KEYS = new Set(['Enter', ' ']);

/**
 * A date in the interface language's long format that opens a month
 * calendar below it; days after `maxDate` cannot be picked. Plain views,
 * so it looks the same in the browser and on devices.
 *
 * From the keyboard (browser) the calendar is a grid of days with one of
 * them focused: the arrow keys, PageUp / PageDown and Home / End move it
 * (`calendarMove`), Enter or Space picks it, and Escape closes the calendar
 * alone, never the dialog around it. Picking a day or closing the calendar
 * gives the focus back to the field.
 */
export function DateField({ caption, value, onChange, maxDate, error = '', testID }: DateFieldProps) {
  const c = useColors();
  const styles = useStyles();
  const fieldStyles = useFieldStyles();
  const idBase = `${testID ?? 'date'}-${useId()}`;
  const fieldId = `${idBase}-field`;
  const monthId = `${idBase}-month`;
  const dayId = (day: Date) => `${idBase}-day-${dayKey(day)}`;
  const [open, setOpen] = useState(false);
  const [month, setMonth] = useState(() => new Date(value.getFullYear(), value.getMonth(), 1));
  const maxDay = new Date(maxDate.getFullYear(), maxDate.getMonth(), maxDate.getDate());
  const [focusDay, setFocusDay] = useState<Date>(() => (value > maxDay ? maxDay : value));
  const [gridFocused, setGridFocused] = useState(false);
  /** Set when the focused day should take the browser's focus on the next draw. */
  const moveFocus = useRef(false);
  const shown = MyDateTime.toDate(value);
  const lastMonth = new Date(maxDate.getFullYear(), maxDate.getMonth(), 1);
  const canGoNext = month < lastMonth;

  const close = useCallback(() => {
    setOpen(false);
    focusElementById(fieldId, 1000);
  }, [fieldId]);

  // Escape closes the calendar before it reaches the dialog.
  useEffect(() => (open ? pushEscapeLayer(close) : undefined), [open, close]);

  useEffect(() => {
    if (!open || !moveFocus.current || Platform.OS !== 'web' || typeof document === 'undefined') return;
    moveFocus.current = false;
    document.getElementById(dayId(focusDay))?.focus();
  });

  const toggle = () => {
    if (open) {
      setOpen(false);
      return;
    }
    const start = value > maxDay ? maxDay : value;
    setFocusDay(start);
    setMonth(new Date(start.getFullYear(), start.getMonth(), 1));
    moveFocus.current = true;
    setOpen(true);
  };
  const pick = (day: Date) => {
    if (day > maxDay) return;
    onChange(day);
    close();
  };
  const step = (by: number) => {
    const next = new Date(month.getFullYear(), month.getMonth() + by, 1);
    setMonth(next);
    // The focused day follows the month shown, on the same day of the month where it can.
    const days = new Date(next.getFullYear(), next.getMonth() + 1, 0).getDate();
    const day = new Date(next.getFullYear(), next.getMonth(), Math.min(focusDay.getDate(), days));
    setFocusDay(day > maxDay ? maxDay : day);
  };
  const onGridKey = (e: { key: string; preventDefault(): void; stopPropagation(): void }) => {
    if (PICK_KEYS.has(e.key)) {
      e.preventDefault();
      pick(focusDay);
      return;
    }
    const next = calendarMove(focusDay, e.key, maxDay);
    if (!next) return;
    e.preventDefault();
    e.stopPropagation();
    setFocusDay(next);
    setMonth(new Date(next.getFullYear(), next.getMonth(), 1));
    moveFocus.current = true;
  };
  const gridKeys = Platform.OS === 'web' ? { onKeyDown: onGridKey } : {};

  const grid = monthGrid(month);
  const weeks = Array.from({ length: grid.length / 7 }, (_, w) => grid.slice(w * 7, w * 7 + 7));
  return (
    <View style={styles.wrap}>
      {caption !== '' ? (
        <>
          <Text style={fieldStyles.caption}>{caption}</Text>
          <View style={fieldStyles.captionGap} />
        </>
      ) : null}
      <Pressable
        nativeID={fieldId}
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
            <Text style={styles.monthText} nativeID={monthId} aria-live="polite">
              {MyDateTime.toMonthYear(month)}
            </Text>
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
          <View role="grid" aria-labelledby={monthId} {...gridKeys}>
            <View role="row" style={styles.week}>
              {MyDateTime.weekdays().map((name, i) => (
                <Text key={i} role="columnheader" style={[styles.cell, styles.weekday]}>
                  {name}
                </Text>
              ))}
            </View>
            {weeks.map((week, w) => (
              <View key={w} role="row" style={styles.week}>
                {week.map((day, i) => {
                  if (day === null) return <View key={i} {...BLANK_ROLE} style={styles.cell} />;
                  const future = day > maxDay;
                  const selected = sameDay(day, value);
                  const focused = sameDay(day, focusDay);
                  return (
                    <Pressable
                      key={i}
                      nativeID={dayId(day)}
                      {...CELL_ROLE}
                      accessibilityLabel={MyDateTime.toDate(day)}
                      accessibilityState={{ disabled: future, selected }}
                      aria-selected={selected}
                      aria-disabled={future}
                      disabled={future}
                      // One day of the grid is in the Tab order: the focused one.
                      {...(Platform.OS === 'web' ? { tabIndex: focused ? 0 : -1 } : {})}
                      onFocus={() => {
                        setGridFocused(true);
                        if (!focused) setFocusDay(day);
                      }}
                      onBlur={() => setGridFocused(false)}
                      onPress={() => pick(day)}
                      style={[styles.cell, selected && styles.selected, focused && gridFocused && styles.focusRing]}
                    >
                      <Text style={[styles.dayText, selected && styles.selectedText, future && styles.futureText]}>{day.getDate()}</Text>
                    </Pressable>
                  );
                })}
              </View>
            ))}
          </View>
        </View>
      ) : null}
    </View>
  );
}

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
    focusRing: { borderWidth: 2, borderColor: c.text, borderRadius: 20 },
    selectedText: { color: c.onPrimary, fontFamily: fonts.bold, fontWeight: '700' },
    futureText: { color: c.textMuted, opacity: 0.5 },
  }),
);
