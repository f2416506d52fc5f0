import {
  Nunito_400Regular,
  Nunito_500Medium,
  Nunito_600SemiBold,
  Nunito_700Bold,
  Nunito_800ExtraBold,
  useFonts,
} from '@expo-google-fonts/nunito';
import { Stack, router } from 'expo-router';
import { FontDisplay } from 'expo-font';
import React, { useEffect, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { nav } from '../core/navigation';
import { DialogHost } from '../helpers/components/dialog_host';
import { OverlayHost } from '../helpers/components/overlay_host';
import { PHONE_COLUMN_WIDTH } from '../helpers/themes/theme';
import { installAppPlatform } from '../platform/install';
import { boot } from '../shell/boot';

installAppPlatform();

nav.setNavigator({
  push: (name, params) => router.push({ pathname: name as never, params }),
  replace: (name, params) => router.replace({ pathname: name as never, params }),
  pop: () => {
    if (router.canGoBack()) router.back();
  },
});

type State = 'opening' | 'open' | 'failed';

const swap = (uri: number) => ({ uri, display: FontDisplay.SWAP });
const APP_FONTS = {
  Nunito_400Regular: swap(Nunito_400Regular),
  Nunito_500Medium: swap(Nunito_500Medium),
  Nunito_600SemiBold: swap(Nunito_600SemiBold),
  Nunito_700Bold: swap(Nunito_700Bold),
  Nunito_800ExtraBold: swap(Nunito_800ExtraBold),
};

export default function RootLayout() {
  const [state, setState] = useState<State>('opening');
  const [fontsLoaded, fontError] = useFonts(APP_FONTS);

  useEffect(() => {
    boot().then(
      () => setState('open'),
      // Without the settings box the app does not start.
      () => setState('failed'),
    );
  }, []);

  // In the browser the text shows in a system face until Nunito arrives
  // (font-display: swap), so the first screen does not wait for the fonts.
  const ready = state === 'open' && (fontsLoaded || fontError !== null || Platform.OS === 'web');
  return (
    <View style={styles.window}>
      <View style={styles.column}>
        {ready ? (
          <>
            <Stack screenOptions={{ headerShown: false, title: 'Velmora', contentStyle: { backgroundColor: '#FFFFFF' } }} />
            <DialogHost />
            <OverlayHost />
          </>
        ) : (
          <View style={styles.blank} testID={state === 'failed' ? 'startup-failed' : 'startup'} />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // On a wide window the app keeps a centred phone-width column.
  window: { flex: 1, backgroundColor: '#E8ECF2', alignItems: 'center' },
  column: { flex: 1, width: '100%', maxWidth: PHONE_COLUMN_WIDTH, backgroundColor: '#FFFFFF', overflow: 'hidden' },
  blank: { flex: 1, backgroundColor: '#FFFFFF' },
});
