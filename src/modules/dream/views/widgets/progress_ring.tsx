import { StyleSheet, Text, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { trParams } from '@/core/i18n';
import { shownPercent } from '@/helpers/money';
import { fonts } from '@/helpers/themes/theme';
import { themedStyles, useColors } from '@/helpers/themes/use_colors';

/** The filled share of the ring: `percent` ÷ 100 kept within 0 … 1 (0 for a figure that is not one). */
export function ringFraction(percent: number): number {
  return Number.isFinite(percent) ? Math.min(Math.max(percent / 100, 0), 1) : 0;
}

/** The centre text: `shownPercent` followed by "%". */
export function ringLabel(percent: number): string {
  return `${shownPercent(percent)}%`;
}

export interface ProgressRingProps {
  percent: number;
  /** Outer diameter. */
  size?: number;
  strokeWidth?: number;
  color?: string;
  trackColor?: string;
  fontSize?: number;
}

/** What a screen reader says for the ring: the centre figure as "N percent". */
export function ringSpoken(percent: number): string {
  return trParams('a11y percent', { percent: String(shownPercent(percent)) });
}

/** A circular progress indicator with the percentage in its centre. */
export function ProgressRing({ percent, size = 64, strokeWidth = 6, color, trackColor, fontSize = 14 }: ProgressRingProps) {
  const styles = useStyles();
  const c = useColors();
  const ringColor = color ?? c.ring;
  const ringTrack = trackColor ?? c.ringTrack;
  const radius = (size - strokeWidth) / 2;
  const circumference = 2 * Math.PI * radius;
  const filled = circumference * ringFraction(percent);
  const label = ringLabel(percent);
  return (
    <View
      style={{ width: size, height: size }}
      // One element for screen readers, which read its name ("N percent") rather than the figure inside.
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={ringSpoken(percent)}
      accessibilityValue={{ min: 0, max: 100, now: Math.round(ringFraction(percent) * 100) }}
    >
      <Svg width={size} height={size} accessible={false} aria-hidden>
        <Circle cx={size / 2} cy={size / 2} r={radius} stroke={ringTrack} strokeWidth={strokeWidth} fill="none" />
        {filled > 0 ? (
          <Circle
            cx={size / 2}
            cy={size / 2}
            r={radius}
            stroke={ringColor}
            strokeWidth={strokeWidth}
            fill="none"
            strokeDasharray={`${filled} ${circumference}`}
            transform={`rotate(-90 ${size / 2} ${size / 2})`}
          />
        ) : null}
      </Svg>
      <View style={styles.centre} pointerEvents="none">
        <Text style={[styles.label, { fontSize }]} testID="ring-label">
          {label}
        </Text>
      </View>
    </View>
  );
}

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
    label: { color: c.text, fontFamily: fonts.bold, fontWeight: '700' },
  }),
);
