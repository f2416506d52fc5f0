import { observer } from 'mobx-react-lite';
import React, { useEffect } from 'react';
import { BackHandler, Platform, Pressable, StyleSheet, View } from 'react-native';
import { dialogs } from '../../core/dialogs';
import { closeDialogsOnBrowserBack } from './dialog_back';

let browserBackInstalled = false;

/**
 * In a browser, Back and Escape close the top dialog or sheet. Called once
 * at start, before the router is built, so that it hears Back first.
 */
export function installDialogBack(): void {
  if (browserBackInstalled || Platform.OS !== 'web' || typeof window === 'undefined' || !window.history) return;
  browserBackInstalled = true;
  closeDialogsOnBrowserBack(window);
}

/**
 * Android's back button closes the top dialog or sheet, never the screen
 * under it: the listener is added when a dialog opens, so it is heard before
 * the navigator's.
 */
function useDialogBack(open: boolean): void {
  useEffect(() => {
    if (Platform.OS !== 'android' || !open) return undefined;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => dialogs.closeTop());
    return () => sub.remove();
  }, [open]);
}

/** Draws the open dialogs and sheets above the current route, oldest first. */
export const DialogHost = observer(function DialogHost() {
  useDialogBack(dialogs.count > 0);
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

const styles = StyleSheet.create({
  barrier: { backgroundColor: 'rgba(0, 0, 0, 0.54)' },
  centre: { flex: 1, justifyContent: 'center', alignItems: 'stretch', paddingHorizontal: 24 },
  sheet: { flex: 1, justifyContent: 'flex-end' },
});
