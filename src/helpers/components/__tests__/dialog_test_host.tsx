import { observer } from 'mobx-react-lite';
import React from 'react';
import { View } from 'react-native';

import { dialogs } from '@/core/dialogs';

/** Draws the open dialogs, as the app's host does, for component tests. */
export const TestDialogHost = observer(function TestDialogHost() {
  return (
    <View>
      {dialogs.entries.map((e) => (
        <View key={e.id} testID={`dialog-${e.id}`}>
          {e.content as React.ReactElement}
        </View>
      ))}
    </View>
  );
});

export function closeAllDialogs(): void {
  while (dialogs.closeTop()) {
    // keep closing
  }
}
