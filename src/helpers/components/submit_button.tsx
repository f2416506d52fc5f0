import React, { useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import CheckIcon from 'react-native-heroicons/outline/CheckIcon';
import XMarkIcon from 'react-native-heroicons/outline/XMarkIcon';

import { SubmitMode } from '@/data/models/status';

import type { Palette } from '../themes/palette';
import { fonts } from '../themes/theme';
import { useColors } from '../themes/use_colors';
import type { OutlineIcon } from './icons';
import { Spinner } from './loading_layout';

export interface SubmitStyle {
  textColor: string;
  background: string;
}

/** The four states' colours of one family of submit buttons in a palette. */
export function submitStyles(c: Palette, family: 'submit' | 'submitStatus'): Record<SubmitMode, SubmitStyle> {
  const f = c[family];
  return {
    [SubmitMode.Normal]: { textColor: c.onPrimary, background: f.normal },
    [SubmitMode.Loading]: { textColor: c.onPrimary, background: f.loading },
    [SubmitMode.Failed]: { textColor: c.onPrimary, background: f.failed },
    [SubmitMode.Success]: { textColor: c.onPrimary, background: f.success },
  };
}

/** `submitStyles` of the theme in use. */
export function useSubmitStyles(family: 'submit' | 'submitStatus'): Record<SubmitMode, SubmitStyle> {
  const c = useColors();
  return useMemo(() => submitStyles(c, family), [c, family]);
}

/** The labels of the goal form and the saving entry form (shown as written in every language). */
export const standardSubmitLabels: Record<SubmitMode, string> = {
  [SubmitMode.Normal]: 'Submit',
  [SubmitMode.Loading]: 'Loading...',
  [SubmitMode.Failed]: 'Gagal',
  [SubmitMode.Success]: 'Berhasil',
};

export interface SubmitButtonProps {
  /** Runs on every press, whatever the mode: owners ignore presses they do not want. */
  onPressed: () => void;
  mode: SubmitMode;
  styles: Record<SubmitMode, SubmitStyle>;
  labels: Record<SubmitMode, string>;
  /** Used instead of `labels` while the mode is `Normal`. */
  label?: string;
  /** Shown before the label while the mode is `Normal`. */
  icon?: OutlineIcon;
  testID?: string;
}

/** The text shown for `mode`. */
export function submitLabel(mode: SubmitMode, labels: Record<SubmitMode, string>, label?: string): string {
  return mode === SubmitMode.Normal && label !== undefined ? label : labels[mode];
}

/** The row inside the button for `mode`: an icon or spinner, then the label. */
export function labelWidget(label: string, style: SubmitStyle, mode: SubmitMode, icon?: OutlineIcon): React.ReactElement {
  const text = (
    <Text style={[s.text, { color: style.textColor }]} numberOfLines={1}>
      {label}
    </Text>
  );
  let lead: React.ReactNode = null;
  if (mode === SubmitMode.Loading) {
    lead = (
      <View style={s.gap16}>
        <Spinner width={24} height={24} strokeWidth={1.6} color={style.textColor} />
      </View>
    );
  } else {
    const Icon = mode === SubmitMode.Failed ? XMarkIcon : mode === SubmitMode.Success ? CheckIcon : icon;
    if (Icon) {
      lead = (
        <View style={s.gap8} testID={`submit-icon-${mode}`}>
          <Icon color={style.textColor} size={24} />
        </View>
      );
    }
  }
  return (
    <View style={s.row}>
      {lead}
      {text}
    </View>
  );
}

/** The submit button of a form, showing the state of its action. */
export function SubmitButton({ onPressed, mode, styles, labels, label, icon, testID }: SubmitButtonProps) {
  const style = styles[mode];
  const text = submitLabel(mode, labels, label);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      accessibilityState={{ busy: mode === SubmitMode.Loading }}
      aria-busy={mode === SubmitMode.Loading}
      testID={testID}
      onPress={onPressed}
      style={[s.button, { backgroundColor: style.background }]}
    >
      {labelWidget(text, style, mode, icon)}
    </Pressable>
  );
}

const s = StyleSheet.create({
  button: { borderRadius: 8, paddingHorizontal: 16, paddingVertical: 12, alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  text: { fontSize: 16, lineHeight: 16 * 1.4, fontFamily: fonts.medium },
  gap8: { marginRight: 8 },
  gap16: { marginRight: 16 },
});
