/*
 * Draws a themed screen with only an app bar, its title looked up from a translation key on each
 * render.
 */
import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';

import { tr } from '@/core/i18n';

import { themedStyles } from '../themes/use_colors';
import { AppBar } from './app_bar';

/** A titled page with nothing in it yet. */
export const PlainPage = observer(function PlainPage({ titleKey }: { titleKey: string }) {
  const styles = useStyles();
  return (
    <View style={styles.page}>
      <AppBar title={tr(titleKey)} />
    </View>
  );
});

/**
 * `flex: 1` lets the background fill the space below the app bar.
 */
const useStyles = themedStyles((c) => StyleSheet.create({ page: { flex: 1, backgroundColor: c.background } }));
