import { observer } from 'mobx-react-lite';
import { StyleSheet, Text, View } from 'react-native';

import { tr, trParams } from '@/core/i18n';
import { currency } from '@/helpers/rb_helpers';
import { fonts } from '@/helpers/themes/theme';
import { themedStyles } from '@/helpers/themes/use_colors';
import type { DreamController } from '@/modules/dream/controllers/dream_controller';

/**
 * The total collected and the total target of the on-going goals, one line
 * per currency; nothing while there are no on-going goals. Where the targets
 * add up to 0 or less (restored goals can hold such targets) the line says
 * no target is set rather than "of Rp 0".
 */
export const HomeTotals = observer(function HomeTotals({ controller }: { controller: DreamController }) {
  const styles = useStyles();
  const totals = controller.totals;
  if (totals.length === 0) return null;
  return (
    <View style={styles.box} testID="home-totals" accessibilityLabel={tr('Home totals label')}>
      {totals.map((t) => (
        <Text key={t.country.currency.code} style={styles.line} testID={`home-total-${t.country.currency.code}`} numberOfLines={1}>
          {t.target > 0
            ? trParams('Home total', { collected: currency(t.collected, t.country), target: currency(t.target, t.country) })
            : trParams('Home total no target', { collected: currency(t.collected, t.country) })}
        </Text>
      ))}
    </View>
  );
});

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    box: { marginHorizontal: 12, marginTop: 12, paddingHorizontal: 12, paddingVertical: 8, borderRadius: 8, backgroundColor: c.surface },
    line: { color: c.textSecondary, fontSize: 14, fontFamily: fonts.semibold, fontWeight: '600' },
  }),
);
