import { observer } from 'mobx-react-lite';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { trParams } from '../../../../core/i18n';
import type { Dream } from '../../../../data/models/dream';
import { ImageView } from '../../../../helpers/components/image_view';
import { currency, typeSaving, typeSavingName } from '../../../../helpers/rb_helpers';
import { colors, fonts } from '../../../../helpers/themes/theme';
import type { DreamController } from '../../controllers/dream_controller';
import { ProgressRing } from './progress_ring';

export interface ItemProps {
  dream: Dream;
  controller: DreamController;
}

/**
 * One goal card: picture (when the goal has one), name, target and plan,
 * the progress ring and the estimate of the periods still needed. A tap
 * opens the goal's detail.
 */
export const Item = observer(function Item({ dream, controller }: ItemProps) {
  const summary = controller.calculateTotal(dream);
  const plan = typeSaving({ id: String(dream.type) });
  const estimate = trParams('Estimate', { count: String(summary.estimate), type: typeSavingName(dream.type) });
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={dream.name}
      accessibilityHint={estimate}
      onPress={() => controller.gotoDetail(dream.id)}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      testID={`dream-card-${dream.id}`}
    >
      {dream.foto !== '' ? (
        <View style={styles.picture}>
          <ImageView path={dream.fotoUrl} width={Infinity} height={160} fit="cover" testID="card-picture" />
        </View>
      ) : null}
      <Text style={styles.name}>{dream.name}</Text>
      <View style={styles.row}>
        <View style={styles.amounts}>
          <Text style={styles.target} testID="card-target">
            {currency(dream.target, dream.country)}
          </Text>
          <Text style={styles.plan} testID="card-plan">
            {`${currency(dream.saving, dream.country)} ${plan}`}
          </Text>
        </View>
        <ProgressRing percent={summary.percent} />
      </View>
      <View style={styles.divider} />
      <Text style={styles.estimate} testID="card-estimate">
        {estimate}
      </Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.white,
    borderRadius: 12,
    marginHorizontal: 12,
    marginVertical: 6,
    padding: 12,
    shadowColor: colors.black,
    shadowOpacity: 0.12,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
  pressed: { opacity: 0.85 },
  picture: { borderRadius: 8, overflow: 'hidden', marginBottom: 10 },
  name: { fontFamily: fonts.bold, fontWeight: '700', fontSize: 16, color: colors.black, marginBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  amounts: { flex: 1, marginRight: 12 },
  target: { fontFamily: fonts.semibold, fontWeight: '600', fontSize: 15, color: colors.black },
  plan: { fontFamily: fonts.regular, fontSize: 13, color: colors.blueGrey, marginTop: 4 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#BDBDBD', marginVertical: 10 },
  estimate: { textAlign: 'center', fontFamily: fonts.semibold, fontWeight: '600', fontSize: 13, color: colors.blueGrey },
});
