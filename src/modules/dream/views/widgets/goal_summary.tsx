import { observer } from 'mobx-react-lite';
import { type StyleProp, StyleSheet, Text, type TextStyle, View } from 'react-native';

import { tr, trParams } from '@/core/i18n';
import type { Dream } from '@/data/models/dream';
import { ImageView } from '@/helpers/components/image_view';
import { currency, typeSaving } from '@/helpers/rb_helpers';
import { fonts } from '@/helpers/themes/theme';
import { themedStyles } from '@/helpers/themes/use_colors';

import { ProgressRing } from './progress_ring';

export interface GoalSummaryProps {
  dream: Dream;
  /** The ring's percentage. */
  percent: number;
  /** Names the amounts' testIDs: `<prefix>-target` and `<prefix>-plan`. */
  testIDPrefix: string;
  /** The picture's testID (none when not given). */
  pictureTestID?: string;
  /** Laid over the name's bold type. */
  nameStyle?: StyleProp<TextStyle>;
  /** Laid over the target's type. */
  targetStyle?: StyleProp<TextStyle>;
  /** The ring's diameter (the ring's own default when not given). */
  ringSize?: number;
}

/**
 * The top of a goal's card, on the list and on the detail alike: the
 * picture (only when the goal has one), the name, then a row with the target
 * and the plan on the left and the progress ring on the right. A target of 0
 * or below shows as stored, with a line saying no target is set.
 */
export const GoalSummary = observer(function GoalSummary({
  dream,
  percent,
  testIDPrefix,
  pictureTestID,
  nameStyle,
  targetStyle,
  ringSize,
}: GoalSummaryProps) {
  const styles = useStyles();
  const plan = typeSaving({ id: String(dream.type) });
  return (
    <>
      {dream.foto !== '' ? (
        <View style={styles.picture}>
          <ImageView
            path={dream.fotoUrl}
            name={dream.foto}
            width={Infinity}
            height={160}
            fit="cover"
            accessibilityLabel={trParams('a11y picture of', { name: dream.name })}
            testID={pictureTestID}
          />
        </View>
      ) : null}
      <Text style={[styles.name, nameStyle]} numberOfLines={2} ellipsizeMode="tail" testID={`${testIDPrefix}-name`}>
        {dream.name}
      </Text>
      <View style={styles.row}>
        <View style={styles.amounts}>
          <Text style={[styles.target, targetStyle]} testID={`${testIDPrefix}-target`}>
            {currency(dream.target, dream.country)}
          </Text>
          <Text style={styles.plan} testID={`${testIDPrefix}-plan`}>
            {`${currency(dream.saving, dream.country)} ${plan}`}
          </Text>
          {/* A restored goal can have a target of 0 or below: shown as stored, with no share of it. */}
          {dream.target > 0 ? null : (
            <Text style={styles.plan} testID={`${testIDPrefix}-no-target`}>
              {tr('Target not set')}
            </Text>
          )}
        </View>
        <ProgressRing percent={percent} size={ringSize} />
      </View>
    </>
  );
});

/** The white, lightly shadowed surface of a goal's card and its divider line. */
export const useGoalCardStyles = themedStyles((c) =>
  StyleSheet.create({
    surface: {
      backgroundColor: c.surface,
      borderRadius: 12,
      padding: 12,
      shadowColor: c.shadow,
      shadowOpacity: 0.12,
      shadowRadius: 4,
      shadowOffset: { width: 0, height: 1 },
      elevation: 2,
    },
    divider: { height: StyleSheet.hairlineWidth, backgroundColor: c.divider, marginVertical: 10 },
  }),
);

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    picture: { borderRadius: 8, overflow: 'hidden', marginBottom: 10 },
    name: { fontFamily: fonts.bold, fontWeight: '700', fontSize: 16, color: c.text, marginBottom: 8 },
    row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
    amounts: { flex: 1, marginRight: 12 },
    target: { fontFamily: fonts.semibold, fontWeight: '600', fontSize: 15, color: c.text },
    plan: { fontFamily: fonts.regular, fontSize: 13, color: c.blueGrey, marginTop: 4 },
  }),
);
