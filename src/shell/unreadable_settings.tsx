import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { lookup } from '../core/i18n';
import { lightPalette } from '../helpers/themes/palette';
import { fonts } from '../helpers/themes/theme';

/** Both interface languages: the saved choice is inside the box that cannot be read. */
const LANGUAGES = [
  { languageCode: 'en', countryCode: 'US' },
  { languageCode: 'in', countryCode: 'ID' },
];

/**
 * Shown instead of the app when the settings box cannot be opened. It shows
 * nothing of the goals and changes nothing, so the box and its key stay as
 * they are.
 */
export function UnreadableSettings() {
  return (
    <ScrollView contentContainerStyle={styles.page} testID="startup-failed">
      {LANGUAGES.map((l) => (
        <View key={l.languageCode} style={styles.block}>
          <Text style={styles.title} accessibilityRole="header">
            {lookup('Settings cannot be read', l)}
          </Text>
          <Text style={styles.body}>{lookup('Settings cannot be read detail', l)}</Text>
        </View>
      ))}
    </ScrollView>
  );
}

// The theme choice is inside the box that cannot be read: the page keeps the light look.
const c = lightPalette;
const styles = StyleSheet.create({
  page: { flexGrow: 1, justifyContent: 'center', padding: 24, backgroundColor: c.background },
  block: { marginVertical: 12 },
  title: { color: c.blueGrey, fontSize: 20, fontFamily: fonts.bold, marginBottom: 8 },
  body: { color: c.text, fontSize: 15, fontFamily: fonts.regular, lineHeight: 22 },
});
