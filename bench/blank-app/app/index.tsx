/*
 * Renders the word Blank centred in a full-height view that tests find as "blank".
 */
import { StyleSheet, Text, View } from 'react-native';

export default function Index() {
  return (
    <View testID="blank" style={styles.page}>
      <Text>Blank</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
