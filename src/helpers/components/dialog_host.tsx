import { observer } from 'mobx-react-lite';
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { dialogs } from '../../core/dialogs';

/**
 * Draws the open dialogs and sheets above the current route, oldest first;
 * `after` / `upTo` limit it to the dialogs whose ids lie in that range.
 */
export const DialogHost = observer(function DialogHost({ after = 0, upTo = Infinity }: { after?: number; upTo?: number }) {
  return (
    <>
      {dialogs.entries.filter((e) => e.id > after && e.id <= upTo).map((entry) => (
        <View key={entry.id} style={StyleSheet.absoluteFill} accessibilityViewIsModal>
          <Pressable
            testID="dialog-barrier"
            accessibilityRole="button"
            accessibilityLabel="Dismiss"
            importantForAccessibility="no"
            style={[StyleSheet.absoluteFill, styles.barrier]}
            onPress={() => {
              if (entry.dismissible) dialogs.close(entry.id);
            }}
          />
          <View pointerEvents="box-none" style={entry.kind === 'sheet' ? styles.sheet : styles.centre}>
            {entry.content as React.ReactNode}
          </View>
        </View>
      ))}
    </>
  );
});

const styles = StyleSheet.create({
  barrier: { backgroundColor: 'rgba(0, 0, 0, 0.54)' },
  centre: { flex: 1, justifyContent: 'center', alignItems: 'stretch', paddingHorizontal: 24 },
  sheet: { flex: 1, justifyContent: 'flex-end' },
});
