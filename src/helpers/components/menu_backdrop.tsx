import { Pressable, StyleSheet } from 'react-native';

import { tr } from '@/core/i18n';

/**
 * The area around a menu in a modal: a tap there closes the menu. Put it
 * beside the menu, not around it (a button may not hold other controls).
 * It takes no focus: Escape and Back close the menu from the keyboard.
 */
export function MenuBackdrop({ onClose }: { onClose: () => void }) {
  return (
    <Pressable style={StyleSheet.absoluteFill} accessibilityRole="button" accessibilityLabel={tr('Close')} focusable={false} onPress={onClose} />
  );
}
