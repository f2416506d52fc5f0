import React, { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View, type GestureResponderEvent } from 'react-native';
import EllipsisVerticalIconSvg from 'react-native-heroicons/outline/EllipsisVerticalIcon';
import { tr, trParams } from '../../core/i18n';
import { fonts } from '../themes/theme';
import { dialogDelete } from './dialogs';
import { SvgIcon } from './svg_icon';
import type { OutlineIcon } from './icons';
import { themedStyles, useColors } from '../themes/use_colors';

const EllipsisVerticalIcon = EllipsisVerticalIconSvg as OutlineIcon;

export interface ItemPopupMenuProps {
  /** Asset path of an SVG icon, e.g. "assets/icons/ic_delete.svg". */
  icon: string;
  text: string;
}

/** One row of a pop-up menu: the tinted icon, 12 points, the text. */
export function ItemPopupMenu({ icon, text }: ItemPopupMenuProps) {
  const c = useColors();
  const styles = useStyles();
  return (
    <View style={styles.item}>
      <SvgIcon asset={icon} size={14} color={c.menuText} />
      <View style={styles.gap12} />
      <Text style={styles.itemText}>{text}</Text>
    </View>
  );
}

export interface PopupEditProps {
  onDelete: () => void;
  /** Names the item in the confirmation ("this data"). */
  name: string;
  /** Colour and size of the "more" icon. */
  color: string;
  size: number;
}

/** The row menu: "more" icon, a menu with "Delete", then the delete confirmation. */
export function PopupEdit({ onDelete, name, color, size }: PopupEditProps) {
  const styles = useStyles();
  const [anchor, setAnchor] = useState<{ x: number; y: number } | null>(null);

  // The menu opens where the tap was, its right edge under the finger.
  function openMenu(e?: GestureResponderEvent) {
    const x = e?.nativeEvent?.pageX;
    const y = e?.nativeEvent?.pageY;
    setAnchor({ x: typeof x === 'number' ? x : 0, y: typeof y === 'number' ? y : 0 });
  }

  function chooseDelete() {
    setAnchor(null);
    dialogDelete(trParams('Confirm delete', { name }), onDelete, 'Delete');
  }

  return (
    <View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={tr('More')}
        onPress={openMenu}
        hitSlop={8}
        style={styles.more}
      >
        <EllipsisVerticalIcon color={color} size={size} />
      </Pressable>
      <Modal visible={anchor !== null} transparent animationType="none" onRequestClose={() => setAnchor(null)}>
        <Pressable style={StyleSheet.absoluteFill} accessibilityRole="button" accessibilityLabel={tr('Close')} onPress={() => setAnchor(null)}>
          <View
            accessibilityRole="menu"
            style={[styles.menu, anchor ? { top: anchor.y, left: Math.max(anchor.x - 160, 8) } : null]}
          >
            <Pressable
              accessibilityRole="menuitem"
              accessibilityLabel={tr('Delete')}
              onPress={chooseDelete}
              style={styles.entry}
            >
              <ItemPopupMenu icon="assets/icons/ic_delete.svg" text={tr('Delete')} />
            </Pressable>
          </View>
        </Pressable>
      </Modal>
    </View>
  );
}

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    item: { flexDirection: 'row', alignItems: 'center' },
    gap12: { width: 12 },
    itemText: { color: c.menuText, fontSize: 16, fontFamily: fonts.regular },
    more: { padding: 4 },
    menu: {
      position: 'absolute',
      width: 160,
      backgroundColor: c.surface,
      borderRadius: 4,
      paddingVertical: 8,
      shadowColor: c.shadow,
      shadowOpacity: 0.2,
      shadowRadius: 8,
      shadowOffset: { width: 0, height: 2 },
      elevation: 8,
    },
    entry: { height: 48, justifyContent: 'center', paddingHorizontal: 16 },
  }),
);
