import { observer } from 'mobx-react-lite';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { tr } from '../../../../core/i18n';
import type { Dream } from '../../../../data/models/dream';
import { ImageView } from '../../../../helpers/components/image_view';
import { MyDateTime } from '../../../../helpers/ektensions/my_date_time';
import { currency, typeSaving, typeSavingName } from '../../../../helpers/rb_helpers';
import { colors, fonts } from '../../../../helpers/themes/theme';
import type { DreamDetailController } from '../../controllers/dream_detail_controller';
import { ItemDate } from './item_date';
import { ProgressRing } from './progress_ring';

export interface CardDetailProps {
  dream: Dream;
  controller: DreamDetailController;
}

/** The goal's card on its detail screen; the ring and the estimate follow the totals. */
export const CardDetail = observer(function CardDetail({ dream, controller }: CardDetailProps) {
  const plan = typeSaving({ id: String(dream.type) });
  return (
    <View style={styles.card} testID="card-detail">
      {dream.foto !== '' ? (
        <View style={styles.picture}>
          <ImageView path={dream.fotoUrl} width={Infinity} height={160} fit="cover" />
        </View>
      ) : null}
      <Text style={styles.name}>{dream.name}</Text>
      <View style={styles.row}>
        <View style={styles.amounts}>
          <Text style={styles.target} testID="detail-target">
            {currency(dream.target, dream.country)}
          </Text>
          <Text style={styles.plan} testID="detail-plan">
            {`${currency(dream.saving, dream.country)} ${plan}`}
          </Text>
        </View>
        <ProgressRing percent={controller.percent} size={72} />
      </View>
      <View style={styles.divider} />
      <ItemDate label={tr('Made')} value={dream.createdAt ? MyDateTime.toDate(dream.createdAt) : ''} />
      <ItemDate
        label={tr('Archieved')}
        value={`${controller.estimate} ${typeSavingName(dream.type)}`}
        testID="detail-estimate"
      />
    </View>
  );
});

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.white,
    borderRadius: 12,
    padding: 12,
    shadowColor: colors.black,
    shadowOpacity: 0.12,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
  picture: { borderRadius: 8, overflow: 'hidden', marginBottom: 10 },
  name: { fontFamily: fonts.bold, fontWeight: '700', fontSize: 17, color: colors.black, marginBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  amounts: { flex: 1, marginRight: 12 },
  target: { fontFamily: fonts.bold, fontWeight: '700', fontSize: 20, color: colors.black },
  plan: { fontFamily: fonts.regular, fontSize: 13, color: colors.blueGrey, marginTop: 4 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#BDBDBD', marginVertical: 10 },
});
