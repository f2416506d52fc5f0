import React from 'react';
import { Text, View } from 'react-native';

export default function Index() {
  return (
    <View testID="blank" style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Blank</Text>
    </View>
  );
}
