/*
 * Lays out the home page's top panel and passes its presses on: the menu and theme buttons to the
 * home controller, the bell to the sheet of due goals. It keeps no state of its own. The drawer's
 * open flag, the colour scheme and the safe area are read on each render, and the buttons' icon,
 * label and expanded state follow from them.
 */
import { observer } from 'mobx-react-lite';
import { StyleSheet, Text, View } from 'react-native';
import Bars4Icon from 'react-native-heroicons/outline/Bars4Icon';
import MoonIcon from 'react-native-heroicons/outline/MoonIcon';
import SunIcon from 'react-native-heroicons/outline/SunIcon';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { tr } from '@/core/i18n';
import { ButtonIcon } from '@/helpers/components/primary_button';
import { fonts } from '@/helpers/themes/theme';
import { themedStyles, useColors } from '@/helpers/themes/use_colors';
import type { HomeController } from '@/modules/home/controllers/home_controller';
import type { ReminderController } from '@/modules/reminder/controllers/reminder_controller';
import { BellButton } from '@/modules/reminder/views/bell_button';
import { openDueSheet } from '@/modules/reminder/views/due_sheet';

/** The blue panel at the top of the home page: menu, the bell of due goals, the theme switch, and the app's name. */
export interface HeaderProps {
  controller: HomeController;
  /**
   * The same instance feeds the bell and the sheet it opens, so both work from one set of
   * reminders.
   */
  reminders: ReminderController;
}

export const Header = observer(function Header({ controller, reminders }: HeaderProps) {
  const c = useColors();
  const styles = useStyles();
  // The top inset is added to the padding instead of moving the panel down, so its colour also
  // fills the area behind the status bar. An inset of 24 gives 24 + 16 = 40 of padding.
  const insets = useSafeAreaInsets();
  // Icon and label both show the theme a press leads to, not the present one: in the dark scheme
  // that is a sun and "Switch to light theme". Keep the two in step.
  const dark = c.scheme === 'dark';
  return (
    <View style={[styles.panel, { paddingTop: insets.top + 16 }]}>
      <View style={styles.row}>
        <ButtonIcon
          icon={Bars4Icon}
          width={24}
          height={24}
          color={c.onPrimary}
          accessibilityLabel={tr('a11y menu')}
          expanded={controller.drawerController.isOpen}
          onPressed={() => controller.toggleDrawer()}
          testID="menu-button"
        />
        <View style={styles.right}>
          <BellButton controller={reminders} onPress={() => openDueSheet(reminders)} />
          <View style={styles.gap} />
          <ButtonIcon
            icon={dark ? SunIcon : MoonIcon}
            width={24}
            height={24}
            color={c.onPrimary}
            accessibilityLabel={tr(dark ? 'Switch to light theme' : 'Switch to dark theme')}
            onPressed={() => controller.toggleTheme()}
            testID="theme-toggle"
          />
        </View>
      </View>
      <Text accessibilityRole="header" style={styles.title}>
        {tr('App Name')}
      </Text>
    </View>
  );
});

/**
 * The zIndex lifts the panel above the siblings drawn after it, which could otherwise paint over
 * its shadow and rounded lower edge.
 */
const useStyles = themedStyles((c) =>
  StyleSheet.create({
    panel: {
      backgroundColor: c.primary,
      borderBottomLeftRadius: 16,
      borderBottomRightRadius: 16,
      paddingHorizontal: 16,
      paddingBottom: 20,
      boxShadow: `0px 4px 12px ${c.headerShadow}`,
      zIndex: 1,
    },
    row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
    right: { flexDirection: 'row', alignItems: 'center' },
    gap: { width: 16 },
    title: { marginTop: 16, color: c.onPrimary, fontSize: 24, fontFamily: fonts.bold, fontWeight: '700' },
  }),
);
