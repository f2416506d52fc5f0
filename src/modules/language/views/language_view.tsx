import { observer } from 'mobx-react-lite';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import CheckIconSvg from 'react-native-heroicons/outline/CheckIcon';
import { tr } from '../../../core/i18n';
import { registry } from '../../../core/registry';
import { AppBar } from '../../../helpers/components/app_bar';
import type { OutlineIcon } from '../../../helpers/components/icons';
import { colors, fonts, withAlpha } from '../../../helpers/themes/theme';
import { LanguageController } from '../controllers/language_controller';

const CheckIcon = CheckIconSvg as OutlineIcon;

const CURRENT = '#43A047';

/** The two interface languages; a tap switches to one at once. */
export const LanguageView = observer(function LanguageView() {
  const controller = registry.find(LanguageController);
  return (
    <View style={styles.page}>
      <AppBar title={tr('Language')} />
      <View style={styles.list}>
        {controller.languages.map((language, index) => {
          const current = language.code === controller.selectedCode;
          return (
            <View key={language.id}>
              {index > 0 ? <View style={styles.divider} /> : null}
              <Pressable
                accessibilityRole="radio"
                accessibilityLabel={language.name}
                accessibilityState={{ checked: current }}
                aria-checked={current}
                onPress={() => controller.onChange(index)}
                style={styles.row}
              >
                <Text style={[styles.name, { color: current ? CURRENT : withAlpha(colors.black, 138) }]}>{language.name}</Text>
                {current ? <CheckIcon color={CURRENT} size={22} /> : null}
              </Pressable>
            </View>
          );
        })}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  list: { margin: 8 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 16, paddingVertical: 14 },
  name: { fontSize: 16, fontFamily: fonts.regular },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: withAlpha(colors.black, 31) },
});
