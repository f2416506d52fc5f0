import { observer } from 'mobx-react-lite';
import { useMemo, useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, Text, View } from 'react-native';
import { LineChart } from 'react-native-gifted-charts/dist/LineChart';

import { tr, trParams } from '@/core/i18n';
import type { Currency } from '@/data/models/country';
import type { Dream } from '@/data/models/dream';
import { MyDateTime } from '@/helpers/ektensions/my_date_time';
import { amountDecimalFor } from '@/helpers/money';
import { currency } from '@/helpers/rb_helpers';
import { fonts } from '@/helpers/themes/theme';
import { themedStyles, useColors } from '@/helpers/themes/use_colors';
import type { DreamDetailController } from '@/modules/dream/controllers/dream_detail_controller';
import { buildSavingsChart, chartHeight, daysBetween, labelIndexes } from '@/modules/dream/logic/savings_chart';

/** Room one x-axis label needs ("16 Dec", "Dec 25"), in points. */
const X_LABEL_WIDTH = 56;
/** Points per line: enough for a smooth plan line, few enough to stay light. */
const SAMPLES = 40;
const CHART_HEIGHT = 160;
/** Width of one character of the y-axis labels, in points. */
const Y_CHAR_WIDTH = 7;

/** Amounts from this size on label the y axis as a power of ten, so a label never takes the plot's room. */
const AXIS_COMPACT_FROM = 1e12;
const SUPERSCRIPT = '⁰¹²³⁴⁵⁶⁷⁸⁹';

/**
 * The amount without its symbol, grouped the currency's way (for the y
 * axis); from a trillion on as a power of ten with one decimal
 * ("-1,5×10¹⁵"), which keeps the labels at most 12 characters wide.
 */
export function axisAmount(value: number, dream: Pick<Dream, 'country'>): string {
  if (Math.abs(value) >= AXIS_COMPACT_FROM) {
    const exponent = Math.floor(Math.log10(Math.abs(value)));
    let mantissa = Math.abs(value) / 10 ** exponent;
    let power = exponent;
    if (Math.round(mantissa * 10) >= 100) {
      mantissa /= 10;
      power += 1;
    }
    const digits = (Math.round(mantissa * 10) / 10).toFixed(1).replace('.', amountDecimalFor(dream.country.language));
    const superscript = String(power).replace(/\d/g, (d) => SUPERSCRIPT[Number(d)]);
    return `${value < 0 ? '-' : ''}${digits}×10${superscript}`;
  }
  const bare = Object.assign(Object.create(Object.getPrototypeOf(dream.country.currency) as object) as Currency, dream.country.currency, {
    symbol: '',
  });
  return currency(value, { language: dream.country.language, currency: bare }).trim();
}

/**
 * The goal's collected amount over time as a step line, its plan as a
 * straight line from the creation, and the day the plan reaches the target.
 */
export const SavingsChart = observer(function SavingsChart({ controller }: { controller: DreamDetailController }) {
  const c = useColors();
  const styles = useStyles();
  const dream = controller.dream;
  const days = controller.chartDays;
  const [width, setWidth] = useState(0);
  const series = useMemo(
    () =>
      dream
        ? buildSavingsChart({
            days,
            createdAt: dream.createdAt,
            saving: dream.saving,
            planType: dream.type,
            target: dream.target,
            today: new Date(),
            samples: SAMPLES,
          })
        : null,
    [dream, days],
  );
  const onLayout = (e: LayoutChangeEvent) => setWidth(Math.round(e.nativeEvent.layout.width));
  if (!dream) return null;
  if (!series) {
    return (
      <View style={styles.card} testID="savings-chart">
        <Text style={styles.title}>{tr('Chart title')}</Text>
        <Text style={styles.empty}>{tr('Chart empty')}</Text>
      </View>
    );
  }

  const longSpan = daysBetween(series.start, series.end) > 300;
  // The lines go to the chart as heights from 0 (the axis's bottom) to 100 (its top), with
  // the axis's few ticks as its labels: finite points and a fixed number of rows for any amounts.
  const axis = series.axis;
  const yLabels = axis.ticks.map((v) => axisAmount(v, dream));
  const yLabelWidth = Math.max(...yLabels.map((l) => l.length)) * Y_CHAR_WIDTH + 8;
  const plotWidth = Math.max(width - yLabelWidth - 24, 0);
  const spacing = series.times.length > 1 ? plotWidth / (series.times.length - 1) : plotWidth;
  const shown = new Set(labelIndexes(series.times.length, plotWidth, X_LABEL_WIDTH));
  const last = series.times.length - 1;
  // Each label is drawn in a box as wide as the spacing, centred on its point: the
  // text gets its own width, the first starts at its point and the last ends at it.
  const label = (i: number) => {
    if (!shown.has(i)) return undefined;
    const shift = i === 0 ? spacing / 2 : i === last ? spacing / 2 - X_LABEL_WIDTH : spacing / 2 - X_LABEL_WIDTH / 2;
    const align = i === 0 ? 'left' : i === last ? 'right' : 'center';
    const text = MyDateTime.toShortDate(series.times[i], longSpan);
    return () => (
      <View style={[styles.xLabel, { marginLeft: shift }]}>
        <Text style={[styles.axisText, { textAlign: align }]} numberOfLines={1} testID="chart-x-label">
          {text}
        </Text>
      </View>
    );
  };
  const points = (values: number[], labelled: boolean) =>
    values.map((amount, i) => {
      const value = chartHeight(amount, axis);
      return labelled ? { value, labelComponent: label(i) } : { value };
    });
  const hasPlan = series.plan.length > 0;
  const plan = points(series.plan, true);
  const collected = points(series.collected, !hasPlan);
  const summary = [
    `${tr('Chart title')}: ${MyDateTime.toDate(series.start)} – ${MyDateTime.toDate(series.times[series.collected.length - 1] ?? series.start)}`,
    `${tr('Collected')} ${currency(series.total, dream.country)}`,
    series.finish ? trParams('Projected finish', { date: MyDateTime.toDate(series.finish) }) : '',
  ]
    .filter((s) => s !== '')
    .join('. ');

  return (
    <View style={styles.card} testID="savings-chart" accessible accessibilityRole="image" accessibilityLabel={summary}>
      <Text style={styles.title}>{tr('Chart title')}</Text>
      <View onLayout={onLayout} style={styles.plot} testID="savings-chart-plot">
        {width > 0 ? (
          <LineChart
            // The first line sets the x axis, so it is the one that spans the whole chart:
            // the plan when there is one; the collected line stops at today.
            data={hasPlan ? plan : collected}
            data2={hasPlan ? collected : undefined}
            stepChart1={!hasPlan}
            stepChart2={hasPlan}
            height={CHART_HEIGHT}
            width={plotWidth}
            spacing={spacing}
            initialSpacing={0}
            endSpacing={0}
            disableScroll
            // A collected line of one point (every entry made today, on the first day) shows as a dot.
            hideDataPoints1={hasPlan || series.collected.length > 1}
            hideDataPoints2={series.collected.length > 1}
            dataPointsColor1={c.positive}
            dataPointsColor2={c.positive}
            dataPointsRadius1={3}
            dataPointsRadius2={3}
            thickness1={hasPlan ? 1.5 : 2}
            thickness2={2}
            color1={hasPlan ? c.ring : c.positive}
            color2={c.positive}
            strokeDashArray1={hasPlan ? [6, 4] : undefined}
            maxValue={100}
            noOfSections={axis.ticks.length - 1}
            yAxisLabelTexts={yLabels}
            yAxisLabelWidth={yLabelWidth}
            yAxisTextStyle={styles.axisText}
            xAxisColor={c.divider}
            yAxisColor={c.divider}
            rulesColor={c.separator}
            isAnimated={false}
          />
        ) : null}
      </View>
      <View style={styles.legend}>
        <LegendItem color={c.positive} text={`${tr('Collected')} ${currency(series.total, dream.country)}`} testID="chart-collected" />
        {series.plan.length > 0 ? <LegendItem color={c.ring} text={tr('Chart plan')} /> : null}
      </View>
      {series.finish ? (
        <Text style={styles.finish} testID="chart-finish">
          {trParams('Projected finish', { date: MyDateTime.toDate(series.finish) })}
        </Text>
      ) : null}
    </View>
  );
});

function LegendItem({ color, text, testID }: { color: string; text: string; testID?: string }) {
  const styles = useStyles();
  return (
    <View style={styles.legendItem}>
      <View style={[styles.swatch, { backgroundColor: color }]} />
      <Text style={styles.legendText} testID={testID}>
        {text}
      </Text>
    </View>
  );
}

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    card: { backgroundColor: c.surface, borderRadius: 12, padding: 12, marginBottom: 8 },
    title: { color: c.text, fontSize: 14, fontFamily: fonts.semibold, fontWeight: '600', marginBottom: 8 },
    empty: { color: c.caption, fontSize: 13, fontFamily: fonts.regular },
    plot: { width: '100%', overflow: 'hidden' },
    axisText: { color: c.caption, fontSize: 10, fontFamily: fonts.regular },
    xLabel: { width: X_LABEL_WIDTH },
    legend: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, marginTop: 8 },
    legendItem: { flexDirection: 'row', alignItems: 'center', gap: 6 },
    swatch: { width: 12, height: 3, borderRadius: 2 },
    legendText: { color: c.textSecondary, fontSize: 12, fontFamily: fonts.regular },
    finish: { color: c.blueGrey, fontSize: 12, fontFamily: fonts.semibold, fontWeight: '600', marginTop: 4 },
  }),
);
