import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors, fonts } from '../../../../helpers/themes/theme';

export interface ItemDateProps {
  label: string;
  value: string;
  testID?: string;
}

/** A label on the left and its value on the right, both grey. */
export function ItemDate({ label, value, testID }: ItemDateProps) {
  return (
    <View style={styles.row} testID={testID}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value}>{value}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingVertical: 4 },
  label: { color: colors.grey, fontSize: 13, fontFamily: fonts.regular },
  value: { color: colors.grey, fontSize: 14, fontFamily: fonts.semibold, fontWeight: '600' },
});
