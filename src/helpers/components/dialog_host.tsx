import { observer } from 'mobx-react-lite';
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { dialogs } from '../../core/dialogs';
import { themedStyles } from '../themes/use_colors';

/** Draws the open dialogs and sheets above the current route, oldest first. */
export const DialogHost = observer(function DialogHost() {
  const styles = useStyles();
  return (
    <>
      {dialogs.entries.map((entry) => (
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

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    barrier: { backgroundColor: c.barrier },
    centre: { flex: 1, justifyContent: 'center', alignItems: 'stretch', paddingHorizontal: 24 },
    sheet: { flex: 1, justifyContent: 'flex-end' },
  }),
);
