/*
 * Shows a label and a value at opposite ends of one row, with both texts formatted by the caller.
 * An empty value still leaves the row and its label in place.
 */
import { StyleSheet, Text, View } from 'react-native';

import { fonts } from '@/helpers/themes/theme';
import { themedStyles } from '@/helpers/themes/use_colors';

export interface ItemDateProps {
  label: string;
  value: string;
  /**
   * Set on the whole row, so a lookup by it finds the label and the value together.
   */
  testID?: string;
}

/** A label on the left and its value on the right, both grey. */
export function ItemDate({ label, value, testID }: ItemDateProps) {
  const styles = useStyles();
  return (
    <View style={styles.row} testID={testID}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value}>{value}</Text>
    </View>
  );
}

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingVertical: 4 },
    label: { color: c.caption, fontSize: 13, fontFamily: fonts.regular },
    value: { color: c.caption, fontSize: 14, fontFamily: fonts.semibold, fontWeight: '600' },
  }),
);
