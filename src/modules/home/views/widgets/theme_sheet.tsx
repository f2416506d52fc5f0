/*
 * Shows one radio row for each theme mode in a bottom sheet and passes the tapped mode to the
 * store. openThemeSheet opens the sheet through dialogs and supplies the callback that stores the
 * mode and closes the sheet. ThemeSheet itself only reports the tap, so it can be rendered with
 * another callback.
 */
import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import CheckIconSvg from 'react-native-heroicons/outline/CheckIcon';

import { dialogs } from '@/core/dialogs';
import { tr } from '@/core/i18n';
import type { OutlineIcon } from '@/helpers/components/icons';
import { fonts } from '@/helpers/themes/theme';
import { THEME_MODES, type ThemeMode, themeStore } from '@/helpers/themes/theme_store';
import { themedStyles, useColors } from '@/helpers/themes/use_colors';

const CheckIcon = CheckIconSvg as OutlineIcon;

/**
 * These are translation keys, put through tr while rendering. The Record type makes a mode without
 * a label a compile error.
 */
const LABELS: Record<ThemeMode, string> = { system: 'Theme system', light: 'Theme light', dark: 'Theme dark' };

/** Opens the theme chooser: follow the system, light or dark. */
export function openThemeSheet(): number {
  // The id is known only once dialogs.open has returned, yet the callback given to that call needs
  // it. The holder is filled afterwards and read at the tap, so close receives the real id instead
  // of 0.
  const holder = { id: 0 };
  holder.id = dialogs.open(
    <ThemeSheet
      onChoose={(mode) => {
        // The result is not awaited, so the sheet closes in the same tap.
        void themeStore.setMode(mode);
        dialogs.close(holder.id);
      }}
    />,
    { dismissible: true, kind: 'sheet' },
  );
  return holder.id;
}

export const ThemeSheet = observer(function ThemeSheet({ onChoose }: { onChoose: (mode: ThemeMode) => void }) {
  const c = useColors();
  const styles = useStyles();
  return (
    <View style={styles.sheet} accessibilityRole="radiogroup" accessibilityLabel={tr('Theme')} testID="theme-sheet">
      <Text style={styles.title} accessibilityRole="header">
        {tr('Theme')}
      </Text>
      {THEME_MODES.map((mode) => {
        // The tick compares with the store and not with the last tap, so a sheet opened again
        // starts on the mode in force.
        const current = themeStore.mode === mode;
        return (
          <Pressable
            key={mode}
            accessibilityRole="radio"
            accessibilityLabel={tr(LABELS[mode])}
            accessibilityState={{ checked: current }}
            aria-checked={current}
            onPress={() => onChoose(mode)}
            style={({ pressed }) => [styles.row, pressed && styles.pressed]}
            testID={`theme-${mode}`}
          >
            <Text style={styles.label}>{tr(LABELS[mode])}</Text>
            {current ? <CheckIcon color={c.currentChoice} size={22} /> : null}
          </Pressable>
        );
      })}
    </View>
  );
});

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    sheet: { backgroundColor: c.surface, borderTopLeftRadius: 16, borderTopRightRadius: 16, paddingBottom: 16, width: '100%' },
    title: { color: c.text, fontSize: 18, fontFamily: fonts.bold, fontWeight: '700', margin: 16 },
    row: { flexDirection: 'row', alignItems: 'center', minHeight: 52, paddingHorizontal: 16 },
    pressed: { opacity: 0.7 },
    label: { flex: 1, color: c.text, fontSize: 16, fontFamily: fonts.regular },
  }),
);
