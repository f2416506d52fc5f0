/*
 * Lists the controller's languages as radio rows and marks the one whose code equals selectedCode.
 * A tap passes the row's position to onChange, which changes the locale and selectedCode together;
 * the observer then draws the title and the mark anew. When storing fails the controller puts both
 * back, and the mark returns without any code here.
 */
import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import CheckIconSvg from 'react-native-heroicons/outline/CheckIcon';

import { tr } from '@/core/i18n';
import { registry } from '@/core/registry';
import { AppBar } from '@/helpers/components/app_bar';
import type { OutlineIcon } from '@/helpers/components/icons';
import { fonts } from '@/helpers/themes/theme';
import { themedStyles, useColors } from '@/helpers/themes/use_colors';

import { LanguageController } from '../controllers/language_controller';

const CheckIcon = CheckIconSvg as OutlineIcon;

/** The two interface languages; a tap switches to one at once. */
export const LanguageView = observer(function LanguageView() {
  const c = useColors();
  const styles = useStyles();
  // LanguageBinding must have registered the controller before this screen is rendered.
  const controller = registry.find(LanguageController);
  return (
    <View style={styles.page}>
      <AppBar title={tr('Language')} />
      <View style={styles.list}>
        {controller.languages.map((language, index) => {
          // Rows are matched by code while onChange takes the index, so the list must be shown in
          // the controller's own order. With selectedCode "in" the row at index 1 is checked.
          const current = language.code === controller.selectedCode;
          // The divider belongs to the row below it and is skipped at index 0, so two languages
          // get one line between them.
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
                <Text style={[styles.name, { color: current ? c.currentChoice : c.textSecondary }]}>{language.name}</Text>
                {current ? <CheckIcon color={c.currentChoice} size={22} /> : null}
              </Pressable>
            </View>
          );
        })}
      </View>
    </View>
  );
});

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: c.background },
    list: { margin: 8 },
    row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 16, paddingVertical: 14 },
    name: { fontSize: 16, fontFamily: fonts.regular },
    divider: { height: StyleSheet.hairlineWidth, backgroundColor: c.hairline },
  }),
);
