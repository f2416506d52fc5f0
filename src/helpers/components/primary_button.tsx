import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useColors } from '../themes/use_colors';
import type { OutlineIcon } from './icons';
import { touchBox, type TouchReach } from './touch_target';

export interface PrimaryButtonProps {
  onPressed: () => void;
  /** The view inside the button. */
  child: React.ReactNode;
  /** Background colour. */
  color: string;
  radius?: number;
  accessibilityLabel: string;
  testID?: string;
}

/** A flat filled button. */
export function PrimaryButton({ onPressed, child, color, radius = 8, accessibilityLabel, testID }: PrimaryButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      testID={testID}
      onPress={onPressed}
      style={[styles.primary, { backgroundColor: color, borderRadius: radius }]}
    >
      {child}
    </Pressable>
  );
}

export interface ButtonIconProps {
  onPressed: () => void;
  width: number;
  height?: number;
  icon: OutlineIcon;
  /** White in every use. */
  color?: string;
  accessibilityLabel: string;
  testID?: string;
  /**
   * How far the tap target reaches past the drawn box on each side; by
   * default evenly up to the smallest tap target. Neighbouring buttons pass
   * uneven reaches so that their targets do not overlap.
   */
  reach?: TouchReach;
  /** For a button that opens and closes something (a menu): whether that is open now. */
  expanded?: boolean;
}

/** A small icon button without inner spacing; its tap target is at least 44 by 44 points. */
export function ButtonIcon({ onPressed, width, height = 24, icon: Icon, color, accessibilityLabel, testID, reach, expanded }: ButtonIconProps) {
  const onPrimary = useColors().onPrimary;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      aria-expanded={expanded}
      testID={testID}
      onPress={onPressed}
      style={touchBox(width, height, reach)}
    >
      <View>
        <Icon color={color ?? onPrimary} size={Math.min(width, height)} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  primary: { paddingHorizontal: 20, paddingVertical: 15, alignItems: 'center', justifyContent: 'center' },
});
