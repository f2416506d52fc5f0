/*
 * Draws a row of two buttons and ties it to the controller. A button compares its own number, 1 or
 * 2, with currentTab to decide whether it looks active, and a press hands that number to
 * changeTab. No selection is kept here, so what the bar shows and what the rest of the page reads
 * come from one value.
 */
import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';
import CheckIconSvg from 'react-native-heroicons/outline/CheckIcon';
import RocketLaunchIconSvg from 'react-native-heroicons/outline/RocketLaunchIcon';

import { tr } from '@/core/i18n';
import { ButtonTab } from '@/helpers/components/home/button_tab';
import type { OutlineIcon } from '@/helpers/components/icons';
import { themedStyles } from '@/helpers/themes/use_colors';
import type { HomeController } from '@/modules/home/controllers/home_controller';

const CheckIcon: OutlineIcon = CheckIconSvg;
const RocketLaunchIcon: OutlineIcon = RocketLaunchIconSvg;

/** The grey bar with the "On Going" and "Archieved" tabs. */
export const Tabs = observer(function Tabs({ controller }: { controller: HomeController }) {
  const styles = useStyles();
  return (
    <View style={styles.bar} accessibilityRole="tablist">
      <ButtonTab
        title={tr('On Going')}
        icon={(color) => <RocketLaunchIcon color={color} size={20} />}
        active={controller.currentTab === 1}
        onPress={() => controller.changeTab(1)}
      />
      <ButtonTab
        title={tr('Archieved')}
        icon={(color) => <CheckIcon color={color} size={20} />}
        active={controller.currentTab === 2}
        onPress={() => controller.changeTab(2)}
      />
    </View>
  );
});

/**
 * The bar's colour is taken from the palette passed in as c, so the styles are built through
 * themedStyles.
 */
const useStyles = themedStyles((c) =>
  StyleSheet.create({
    bar: { flexDirection: 'row', backgroundColor: c.tabBar, borderRadius: 8, margin: 12 },
  }),
);
