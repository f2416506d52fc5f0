import { observer } from 'mobx-react-lite';
import React, { useEffect } from 'react';
import { BackHandler, Platform, Pressable, StyleSheet, View } from 'react-native';
import { dialogs } from '../../core/dialogs';
import { tr } from '../../core/i18n';
import { FocusTrap } from './focus_trap';
import { themedStyles } from '../themes/use_colors';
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

/**
 * Draws the open dialogs and sheets above the current route, oldest first;
 * `after` / `upTo` limit it to the dialogs whose ids lie in that range.
 */
export const DialogHost = observer(function DialogHost({ after = 0, upTo = Infinity }: { after?: number; upTo?: number }) {
  const styles = useStyles();
  useDialogBack(dialogs.closableCount > 0);
  const shown = dialogs.entries.filter((e) => e.id > after && e.id <= upTo);
  return (
    <>
      {shown.map((entry, at) => (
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
          <FocusTrap active={at === dialogs.entries.length - 1} style={entry.kind === 'sheet' ? styles.sheet : styles.centre}>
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
