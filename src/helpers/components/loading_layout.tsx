import { useEffect, useRef } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { tr } from '@/core/i18n';

import { useColors } from '../themes/use_colors';

export interface SpinnerProps {
  width: number;
  height: number;
  strokeWidth: number;
  color: string;
}

/** A circular indeterminate spinner: a three-quarter ring that turns. */
export function Spinner({ width, height, strokeWidth, color }: SpinnerProps) {
  const turn = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: 900,
        easing: Easing.linear,
        useNativeDriver: false,
        // A spinner turns for as long as something loads: counted as an
        // interaction it would hold back all work queued after interactions,
        // the rows a list draws as it scrolls among it.
        isInteraction: false,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);
  const size = Math.min(width, height);
  const r = (size - strokeWidth) / 2;
  const circumference = 2 * Math.PI * r;
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={tr('Loading')}
      style={[styles.centre, { width, height, transform: [{ rotate }] }]}
    >
      <Svg width={size} height={size}>
        <Circle
          cx={size / 2}
          cy={size / 2}
          r={r}
          stroke={color}
          strokeWidth={strokeWidth}
          strokeLinecap="round"
          fill="none"
          strokeDasharray={`${circumference * 0.75} ${circumference}`}
        />
      </Svg>
    </Animated.View>
  );
}

export interface LoadingLayoutProps {
  width: number;
  height: number;
  strokeWidth: number;
  /** Orange in every use. */
  color?: string;
}

/** The orange page spinner, centred. */
export function LoadingLayout({ width, height, strokeWidth, color }: LoadingLayoutProps) {
  const spinner = useColors().spinner;
  return (
    <View style={styles.centre}>
      <Spinner width={width} height={height} strokeWidth={strokeWidth} color={color ?? spinner} />
    </View>
  );
}

const styles = StyleSheet.create({ centre: { alignItems: 'center', justifyContent: 'center' } });
