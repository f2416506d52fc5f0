/*
 * Lays out the detail screen's goal card: the shared goal summary on top, then a divider and two
 * rows for the creation date and the estimated reach. The percentage and the estimate are read
 * from the controller during render, inside an observer, so the card redraws when those observable
 * values change.
 */
import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';

import { tr, trParams } from '@/core/i18n';
import type { Dream } from '@/data/models/dream';
import { MyDateTime } from '@/helpers/ektensions/my_date_time';
import { typeSavingName } from '@/helpers/rb_helpers';
import { fonts } from '@/helpers/themes/theme';
import type { DreamDetailController } from '@/modules/dream/controllers/dream_detail_controller';

import { GoalSummary, useGoalCardStyles } from './goal_summary';
import { ItemDate } from './item_date';

export interface CardDetailProps {
  dream: Dream;
  controller: DreamDetailController;
}

/** The goal's card on its detail screen; the ring and the estimate follow the totals. */
export const CardDetail = observer(function CardDetail({ dream, controller }: CardDetailProps) {
  const goalCard = useGoalCardStyles();
  const words = controller.estimateWords;
  const type = typeSavingName(dream.type);
  // Reached is tested first and wins over beyond; only when neither holds is the plain count
  // shown, such as "30" followed by the period's name.
  const estimate = words.reached
    ? tr('Reached')
    : words.beyond
      ? trParams('More than periods', { count: String(controller.estimate), type })
      : `${controller.estimate} ${type}`;
  return (
    <View style={goalCard.surface} testID="card-detail">
      <GoalSummary
        dream={dream}
        percent={controller.percent}
        testIDPrefix="detail"
        nameStyle={styles.name}
        targetStyle={styles.target}
        ringSize={72}
      />
      <View style={goalCard.divider} />
      <ItemDate label={tr('Made')} value={dream.createdAt ? MyDateTime.toDate(dream.createdAt) : ''} />
      <ItemDate label={tr('Estimated reach')} value={estimate} testID="detail-estimate" />
    </View>
  );
});

/**
 * These sizes replace the summary's own 16 and 15 because it applies them last; colours still come
 * from the theme there.
 */
const styles = StyleSheet.create({
  // The detail's larger name and target, laid over the goal card's type.
  name: { fontSize: 17 },
  target: { fontFamily: fonts.bold, fontWeight: '700', fontSize: 20 },
});
