import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

/** One screen with one button that sets state: the anchor of a tap's next paint. */
export default function Index() {
  const [taps, setTaps] = useState(0);
  return (
    <View testID="blank" style={styles.page}>
      <Text>Blank</Text>
      <Pressable testID="blank-tap" accessibilityRole="button" onPress={() => setTaps((n) => n + 1)} style={styles.button}>
        <Text>{`Taps: ${taps}`}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  button: { marginTop: 16, paddingHorizontal: 24, paddingVertical: 12, borderWidth: 1, borderRadius: 8 },
});
