import { observer } from 'mobx-react-lite';
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { dialogs } from '../../core/dialogs';
import { tr } from '../../core/i18n';
import { FocusTrap } from './focus_trap';
import { themedStyles } from '../themes/use_colors';

/** Draws the open dialogs and sheets above the current route, oldest first. */
export const DialogHost = observer(function DialogHost() {
  const styles = useStyles();
  return (
    <>
      {dialogs.entries.map((entry, at) => (
        <View key={entry.id} style={StyleSheet.absoluteFill} accessibilityViewIsModal>
          <Pressable
            testID="dialog-barrier"
            accessibilityRole="button"
            accessibilityLabel={tr('a11y dismiss')}
            importantForAccessibility="no"
            focusable={false}
            style={[StyleSheet.absoluteFill, styles.barrier]}
            onPress={() => {
              if (entry.dismissible) dialogs.close(entry.id);
            }}
          />
          <FocusTrap
            active={at === dialogs.entries.length - 1}
            style={entry.kind === 'sheet' ? styles.sheet : styles.centre}
          >
            {entry.content as React.ReactNode}
          </FocusTrap>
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
