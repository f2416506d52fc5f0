import { observer } from 'mobx-react-lite';
import { StyleSheet, Text } from 'react-native';

import { tr } from '@/core/i18n';
import { fonts } from '@/helpers/themes/theme';
import { themedStyles } from '@/helpers/themes/use_colors';

/**
 * A goal whose entries take it below zero says so. The forms never let that
 * happen on one device; two devices that each withdrew at the same time can,
 * and a sync keeps every entry rather than drop one.
 */
export const BelowZeroNotice = observer(function BelowZeroNotice({ controller }: { controller: { collected: number } }) {
  const styles = useStyles();
  if (!(controller.collected < 0)) return null;
  return (
    <Text style={styles.notice} accessibilityRole="alert" testID="goal-below-zero">
      {tr('Goal below zero')}
    </Text>
  );
});

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    notice: { color: c.error, fontSize: 14, lineHeight: 20, marginHorizontal: 16, marginTop: 8, fontFamily: fonts.semibold, fontWeight: '600' },
  }),
);
