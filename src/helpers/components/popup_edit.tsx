import { useRef, useState } from 'react';
import { type GestureResponderEvent, Modal, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import EllipsisVerticalIconSvg from 'react-native-heroicons/outline/EllipsisVerticalIcon';
import PencilIconSvg from 'react-native-heroicons/outline/PencilIcon';

import { tr, trParams } from '@/core/i18n';

import { fonts } from '../themes/theme';
import { themedStyles, useColors } from '../themes/use_colors';
import { dialogDelete } from './dialogs';
import type { OutlineIcon } from './icons';
import { MenuBackdrop } from './menu_backdrop';
import { useMenuKeys } from './menu_keys';
import { SvgIcon } from './svg_icon';
import { touchBox } from './touch_target';

const EllipsisVerticalIcon = EllipsisVerticalIconSvg as OutlineIcon;
const PencilIcon = PencilIconSvg as OutlineIcon;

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
  /** With it the menu offers "Edit" above "Delete". */
  onEdit?: () => void;
  /** Names the item in the confirmation ("this data"). */
  name: string;
  /** Colour and size of the "more" icon. */
  color: string;
  size: number;
  /**
   * The id of the "more" button: the focus comes back to it when the delete
   * confirmation is cancelled (and, by the caller, after an edit).
   */
  buttonId?: string;
  /** Where the focus goes once a delete is confirmed (the next row's button), asked at that moment. */
  focusAfterDelete?: () => string | undefined;
}

/** The row menu: "more" icon, a menu with "Delete", then the delete confirmation. */
export function PopupEdit({ onDelete, onEdit, name, color, size, buttonId, focusAfterDelete }: PopupEditProps) {
  const styles = useStyles();
  const c = useColors();
  const [anchor, setAnchor] = useState<{ x: number; y: number } | null>(null);
  const menu = useMenuKeys(anchor !== null, 0, () => setAnchor(null));
  const window = useWindowDimensions();
  // Each entry is 48 high, with 8 above and below; the menu opens upwards when it would not fit below.
  const menuHeight = (onEdit ? 2 : 1) * 48 + 16;
  const top = anchor ? (anchor.y + menuHeight > window.height ? Math.max(anchor.y - menuHeight, 8) : anchor.y) : 0;

  const button = useRef<View>(null);

  // The menu opens where the tap was, its right edge under the finger; opened
  // from the keyboard (no tap position), under the button's right edge.
  function openMenu(e?: GestureResponderEvent) {
    const x = e?.nativeEvent?.pageX;
    const y = e?.nativeEvent?.pageY;
    // A press made with Enter or Space in the browser carries no position (or 0, 0).
    const fromPointer = typeof x === 'number' && typeof y === 'number' && Number.isFinite(x) && Number.isFinite(y) && (x !== 0 || y !== 0);
    if (fromPointer) {
      setAnchor({ x, y });
      return;
    }
    const node = button.current;
    if (!node?.measureInWindow) {
      setAnchor({ x: 0, y: 0 });
      return;
    }
    node.measureInWindow((left, top, width, height) => setAnchor({ x: left + width, y: top + height }));
  }

  function chooseEdit() {
    setAnchor(null);
    onEdit?.();
  }

  function chooseDelete() {
    setAnchor(null);
    dialogDelete(trParams('Confirm delete', { name }), onDelete, 'Delete', { returnFocus: buttonId, afterConfirm: focusAfterDelete });
  }

  return (
    <View>
      <Pressable
        ref={button}
        nativeID={buttonId}
        accessibilityRole="button"
        accessibilityLabel={tr('a11y more')}
        onPress={openMenu}
        // Drawn 4 points around the icon; the tap target reaches further.
        style={touchBox(size + 8, size + 8)}
      >
        <EllipsisVerticalIcon color={color} size={size} />
      </Pressable>
      <Modal visible={anchor !== null} transparent animationType="none" onRequestClose={() => setAnchor(null)} {...{ 'aria-label': tr('a11y more') }}>
        <View style={StyleSheet.absoluteFill}>
          <MenuBackdrop onClose={() => setAnchor(null)} />
          <View ref={menu} accessibilityRole="menu" style={[styles.menu, anchor ? { top, left: Math.max(anchor.x - 160, 8) } : null]}>
            {onEdit ? (
              <Pressable accessibilityRole="menuitem" accessibilityLabel={tr('Edit')} onPress={chooseEdit} style={styles.entry}>
                <View style={styles.item}>
                  <PencilIcon color={c.menuText} size={14} />
                  <View style={styles.gap12} />
                  <Text style={styles.itemText}>{tr('Edit')}</Text>
                </View>
              </Pressable>
            ) : null}
            <Pressable accessibilityRole="menuitem" accessibilityLabel={tr('Delete')} onPress={chooseDelete} style={styles.entry}>
              <ItemPopupMenu icon="assets/icons/ic_delete.svg" text={tr('Delete')} />
            </Pressable>
          </View>
        </View>
      </Modal>
    </View>
  );
}

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    item: { flexDirection: 'row', alignItems: 'center' },
    gap12: { width: 12 },
    itemText: { color: c.menuText, fontSize: 16, fontFamily: fonts.regular },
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
