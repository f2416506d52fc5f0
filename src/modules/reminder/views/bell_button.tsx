/*
 * Draws the bell as a pressable icon and lays a badge over it while goals are due. It keeps no
 * state of its own: the number comes from the controller's due list, and a press is handed to the
 * caller, which decides what opens.
 */
import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import BellIconSvg from 'react-native-heroicons/outline/BellIcon';

import { tr, trParams } from '@/core/i18n';
import type { OutlineIcon } from '@/helpers/components/icons';
import { fonts } from '@/helpers/themes/theme';
import { themedStyles, useColors } from '@/helpers/themes/use_colors';

import type { ReminderController } from '../controllers/reminder_controller';

const BellIcon = BellIconSvg as OutlineIcon;

/** The bell of the home header, with the number of due goals on it. */
export const BellButton = observer(function BellButton({ controller, onPress }: { controller: ReminderController; onPress: () => void }) {
  const c = useColors();
  const styles = useStyles();
  // Reading `due` during the render is what subscribes the button. The list is observed by
  // reference, so the badge follows a replaced array, not one changed in place.
  const count = controller.due.length;
  // The label carries the exact number even where the badge is capped: with 120 due goals the
  // badge shows "99+" and the label gets 120.
  const label = count === 0 ? tr('Due goals none') : trParams('Due goals count', { count: String(count) });
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} hitSlop={10} testID="bell">
      <BellIcon color={c.onPrimary} size={24} />
      {count > 0 ? (
        <View style={styles.badge} pointerEvents="none" testID="bell-badge">
          <Text style={styles.badgeText}>{count > 99 ? '99+' : String(count)}</Text>
        </View>
      ) : null}
    </Pressable>
  );
});

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    badge: {
      position: 'absolute',
      top: -6,
      right: -8,
      minWidth: 18,
      height: 18,
      borderRadius: 9,
      paddingHorizontal: 4,
      backgroundColor: c.badge,
      alignItems: 'center',
      justifyContent: 'center',
    },
    badgeText: { color: c.onBadge, fontSize: 11, fontFamily: fonts.bold, fontWeight: '700' },
  }),
);
