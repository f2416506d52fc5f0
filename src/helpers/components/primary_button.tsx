import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import type { OutlineIcon } from './icons';
import { useColors } from '../themes/use_colors';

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
}

/** A small icon button without inner spacing. */
export function ButtonIcon({ onPressed, width, height = 24, icon: Icon, color, accessibilityLabel, testID }: ButtonIconProps) {
  const onPrimary = useColors().onPrimary;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      testID={testID}
      onPress={onPressed}
      hitSlop={8}
      style={{ width, height, alignItems: 'center', justifyContent: 'center' }}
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
