import { useId, useState } from 'react';
import { FlatList, Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import ChevronDownIconSvg from 'react-native-heroicons/outline/ChevronDownIcon';

import { fonts } from '../themes/theme';
import { themedStyles, useColors } from '../themes/use_colors';
import { fieldBorder } from './field_style';
import type { OutlineIcon } from './icons';
import { MenuBackdrop } from './menu_backdrop';
import { useMenuKeys } from './menu_keys';
import { useFieldStyles } from './use_field_styles';

const ChevronDownIcon = ChevronDownIconSvg as OutlineIcon;

/** One entry of a drop-down: an id and the label shown for it. */
export interface DropDownItem {
  id: string;
  label: string;
}

/** Shown while no entry is selected (the same in every language). */
export const DROP_DOWN_HINT = 'Select one option';

/** True when some entry of `items` has the id `value`. */
export function cekKeyExist(items: readonly DropDownItem[], value: string): boolean {
  return items.some((i) => i.id === value);
}

export interface DropDownProps {
  /** Caption above the box. */
  label: string;
  /** Error line under the box; "" for none. */
  errorText: string;
  /** Id of the selected entry. */
  value: string;
  items: readonly DropDownItem[];
  /** Called with the id of the chosen entry. */
  onChanged: (id: string) => void;
  testID?: string;
}

/** A captioned drop-down that picks one entry of `items`. */
export function DropDown({ label, errorText, value, items, onChanged, testID }: DropDownProps) {
  const c = useColors();
  const fieldStyles = useFieldStyles();
  const styles = useStyles();
  const [open, setOpen] = useState(false);
  const selected = cekKeyExist(items, value) ? items.find((i) => i.id === value) : undefined;
  const menu = useMenuKeys(open, selected ? items.indexOf(selected) : 0, () => setOpen(false));
  const menuId = useId();
  const hasError = errorText !== '';
  const errorId = useId();
  // In the browser the box is marked invalid and points to its error line.
  const errorTie = Platform.OS === 'web' ? { 'aria-invalid': hasError, 'aria-describedby': hasError ? errorId : undefined } : {};
  return (
    <View testID={testID}>
      <View style={styles.top} />
      <Text style={fieldStyles.caption}>{label}</Text>
      <View style={fieldStyles.captionGap} />
      <Pressable
        accessibilityRole="combobox"
        accessibilityLabel={label}
        accessibilityValue={{ text: selected?.label ?? DROP_DOWN_HINT }}
        accessibilityState={{ expanded: open }}
        aria-expanded={open}
        aria-controls={open ? menuId : undefined}
        {...errorTie}
        onPress={() => setOpen(true)}
        style={[fieldStyles.box, styles.box, { borderColor: fieldBorder(c, hasError) }]}
      >
        <Text style={selected ? styles.value : styles.hint} numberOfLines={1} ellipsizeMode="tail">
          {selected ? selected.label : DROP_DOWN_HINT}
        </Text>
        <ChevronDownIcon color={c.textSecondary} size={18} />
      </Pressable>
      {hasError ? (
        <Text style={styles.error} nativeID={errorId}>
          {errorText}
        </Text>
      ) : null}
      {/* The menu is taken away at once when it closes, with no fade-out: a
          fading menu still holds the focus and hands it back to the box when
          it is gone, which would pull it out of a field the user has moved to. */}
      {open ? (
        <Modal visible transparent animationType="fade" onRequestClose={() => setOpen(false)} {...{ 'aria-label': label }}>
          <View style={styles.scrim}>
            <MenuBackdrop onClose={() => setOpen(false)} />
            <View ref={menu} nativeID={menuId} style={styles.menu} accessibilityRole="menu" accessibilityLabel={label}>
              <FlatList
                data={items as DropDownItem[]}
                keyExtractor={(i) => i.id}
                renderItem={({ item }) => (
                  <Pressable
                    accessibilityRole="menuitem"
                    accessibilityLabel={item.label}
                    onPress={() => {
                      setOpen(false);
                      onChanged(item.id);
                    }}
                    style={styles.entry}
                  >
                    <Text style={styles.value} numberOfLines={1} ellipsizeMode="tail">
                      {item.label}
                    </Text>
                  </Pressable>
                )}
              />
            </View>
          </View>
        </Modal>
      ) : null}
    </View>
  );
}

/** Also reachable as `DropDown.cekKeyExist`. */
DropDown.cekKeyExist = cekKeyExist;

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    top: { height: 8 },
    box: { paddingVertical: 10 },
    value: { flex: 1, fontSize: 14, color: c.text, fontFamily: fonts.regular },
    hint: { flex: 1, fontSize: 14, color: c.textMuted, fontFamily: fonts.regular },
    error: { marginTop: 5, color: c.error, fontSize: 12, fontFamily: fonts.regular },
    scrim: { flex: 1, backgroundColor: c.scrim, justifyContent: 'center', padding: 32 },
    menu: { backgroundColor: c.surface, borderRadius: 8, maxHeight: '70%', paddingVertical: 8 },
    entry: { paddingHorizontal: 16, paddingVertical: 12 },
  }),
);
