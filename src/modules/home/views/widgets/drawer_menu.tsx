/*
 * Draws the drawer's panel from the controller's menu list: app name, version, then one row per
 * entry. Each entry names its icon by a string, which is looked up in a table here, so the menu
 * data holds no components. A press hands the entry's index back to the controller, whose selected
 * index in turn decides which row is marked as current.
 */
import { observer } from 'mobx-react-lite';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import ArrowPathIcon from 'react-native-heroicons/outline/ArrowPathIcon';
import BellIcon from 'react-native-heroicons/outline/BellIcon';
import CurrencyDollarIcon from 'react-native-heroicons/outline/CurrencyDollarIcon';
import HomeIcon from 'react-native-heroicons/outline/HomeIcon';
import InboxStackIcon from 'react-native-heroicons/outline/InboxStackIcon';
import LanguageIcon from 'react-native-heroicons/outline/LanguageIcon';
import LockClosedIcon from 'react-native-heroicons/outline/LockClosedIcon';
import ShareIcon from 'react-native-heroicons/outline/ShareIcon';
import StarIcon from 'react-native-heroicons/outline/StarIcon';
import SwatchIcon from 'react-native-heroicons/outline/SwatchIcon';
import { SafeAreaView } from 'react-native-safe-area-context';

import { tr, trParams } from '@/core/i18n';
import type { MenuIcon } from '@/data/models/menu_drawer';
import { MenuItemWidget } from '@/helpers/components/home/menu_item_widget';
import type { OutlineIcon } from '@/helpers/components/icons';
import { fonts } from '@/helpers/themes/theme';
import { themedStyles, useColors } from '@/helpers/themes/use_colors';
import type { HomeController } from '@/modules/home/controllers/home_controller';

/**
 * Keyed by the full MenuIcon type, so a name added there without an icon here fails type checking
 * rather than rendering an undefined component.
 */
const ICONS: Record<MenuIcon, OutlineIcon> = {
  home: HomeIcon,
  'inbox-stack': InboxStackIcon,
  'lock-closed': LockClosedIcon,
  language: LanguageIcon,
  'currency-dollar': CurrencyDollarIcon,
  bell: BellIcon,
  swatch: SwatchIcon,
  'arrow-path': ArrowPathIcon,
  share: ShareIcon,
  star: StarIcon,
};

/** The blue menu panel behind the home page. */
export const DrawerMenu = observer(function DrawerMenu({ controller }: { controller: HomeController }) {
  const c = useColors();
  const styles = useStyles();
  return (
    <SafeAreaView style={styles.panel}>
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.name}>{tr('App Name')}</Text>
        <Text style={styles.version}>{trParams('version', { title: controller.version })}</Text>
        <View style={styles.entries}>
          {controller.menus.map((m) => {
            // The capital letter matters: JSX treats a lowercase name as a built-in element, not
            // as this variable.
            const Icon = ICONS[m.icon];
            // The entry's own index, not its place in the array, serves as key, selection test and
            // press argument. It must therefore be unique, and reordering the list does not change
            // which entry is current.
            return (
              <MenuItemWidget
                key={m.index}
                title={m.title}
                icon={<Icon color={c.onPrimary} size={24} />}
                current={m.index === controller.selectedMenu}
                onPress={() => controller.menuKlik(m.index)}
              />
            );
          })}
        </View>
      </ScrollView>
    </SafeAreaView>
  );
});

/**
 * Text and icons use onPrimary because the panel is filled with primary; change the two together.
 * The rows take three quarters of the content width, while name and version may use all of it.
 */
const useStyles = themedStyles((c) =>
  StyleSheet.create({
    panel: { flex: 1, backgroundColor: c.primary },
    content: { paddingHorizontal: 16, paddingVertical: 24 },
    name: { color: c.onPrimary, fontSize: 20, fontFamily: fonts.extrabold, fontWeight: '900' },
    version: { color: c.onPrimary, fontSize: 12, marginTop: 2, fontFamily: fonts.regular },
    entries: { marginTop: 24, width: '75%' },
  }),
);
