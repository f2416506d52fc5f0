/*
 * Draws one goal of the list as a pressable card around the shared goal summary, with a centred
 * estimate line below the divider. The controller works out the percentage, the estimate and its
 * wording for the given goal on render, and a press hands it the goal's id to open the detail.
 */
import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { tr, trParams } from '@/core/i18n';
import type { Dream } from '@/data/models/dream';
import { typeSavingName } from '@/helpers/rb_helpers';
import { fonts } from '@/helpers/themes/theme';
import { themedStyles } from '@/helpers/themes/use_colors';
import type { DreamController } from '@/modules/dream/controllers/dream_controller';

import { GoalSummary, useGoalCardStyles } from './goal_summary';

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
  const goalCard = useGoalCardStyles();
  const styles = useStyles();
  const summary = controller.calculateTotal(dream);
  const words = controller.estimateOf(dream);
  // A reached goal shows no count. Otherwise both wordings take the same count and period name,
  // and `beyond` only picks the "more than" sentence. The result serves twice, as the visible line
  // and as the screen reader's hint, so the two cannot differ.
  const estimate = words.reached
    ? tr('Reached')
    : trParams(words.beyond ? 'Estimate more than' : 'Estimate', { count: String(summary.estimate), type: typeSavingName(dream.type) });
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={dream.name}
      accessibilityHint={estimate}
      onPress={() => controller.gotoDetail(dream.id)}
      style={({ pressed }) => [goalCard.surface, styles.card, pressed && styles.pressed]}
      testID={`dream-card-${dream.id}`}
    >
      <GoalSummary dream={dream} percent={summary.percent} testIDPrefix="card" pictureTestID="card-picture" />
      <View style={goalCard.divider} />
      <Text style={styles.estimate} testID="card-estimate">
        {estimate}
      </Text>
    </Pressable>
  );
});

/**
 * The outer margins live here and not in the shared surface, which the detail card uses too.
 */
const useStyles = themedStyles((c) =>
  StyleSheet.create({
    card: { marginHorizontal: 12, marginVertical: 6 },
    pressed: { opacity: 0.85 },
    estimate: { textAlign: 'center', fontFamily: fonts.semibold, fontWeight: '600', fontSize: 13, color: c.blueGrey },
  }),
);
