import {
  Nunito_400Regular,
  Nunito_500Medium,
  Nunito_600SemiBold,
  Nunito_700Bold,
  Nunito_800ExtraBold,
  useFonts,
} from '@expo-google-fonts/nunito';
import { Stack, router } from 'expo-router';
import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { nav } from '../core/navigation';
import { DialogHost, installDialogBack } from '../helpers/components/dialog_host';
import { OverlayHost } from '../helpers/components/overlay_host';
import { PHONE_COLUMN_WIDTH } from '../helpers/themes/theme';
import { ThemeProvider, themedStyles, useColors } from '../helpers/themes/use_colors';
import { installAppPlatform } from '../platform/install';
import { boot } from '../shell/boot';
import { UnreadableSettings } from '../shell/unreadable_settings';

installAppPlatform();
installDialogBack();

nav.setNavigator({
  push: (name, params) => router.push({ pathname: name as never, params }),
  replace: (name, params) => router.replace({ pathname: name as never, params }),
  pop: () => {
    if (router.canGoBack()) router.back();
  },
});

type State = 'opening' | 'open' | 'failed';

export default function RootLayout() {
  return (
    <ThemeProvider>
      <Shell />
    </ThemeProvider>
  );
}

function Shell() {
  const styles = useStyles();
  const c = useColors();
  const [state, setState] = useState<State>('opening');
  const [fontsLoaded, fontError] = useFonts({
    Nunito_400Regular,
    Nunito_500Medium,
    Nunito_600SemiBold,
    Nunito_700Bold,
    Nunito_800ExtraBold,
  });

  useEffect(() => {
    boot().then(
      () => setState('open'),
      // Without the settings box the app does not start.
      () => setState('failed'),
    );
  }, []);

  const ready = state === 'open' && (fontsLoaded || fontError !== null);
  return (
    <View style={styles.window}>
      <View style={styles.column}>
        {ready ? (
          <>
            <Stack screenOptions={{ headerShown: false, title: 'Velmora', contentStyle: { backgroundColor: c.background } }} />
            <DialogHost />
            <OverlayHost />
          </>
        ) : state === 'failed' ? (
          <UnreadableSettings />
        ) : (
          <View style={styles.blank} testID="startup" />
        )}
      </View>
    </View>
  );
}

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    // On a wide window the app keeps a centred phone-width column.
    window: { flex: 1, backgroundColor: c.window, alignItems: 'center' },
    column: { flex: 1, width: '100%', maxWidth: PHONE_COLUMN_WIDTH, backgroundColor: c.background, overflow: 'hidden' },
    blank: { flex: 1, backgroundColor: c.background },
  }),
);
