import { useFonts } from 'expo-font';
import { Stack, router } from 'expo-router';
import { observer } from 'mobx-react-lite';
import React, { useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { nav } from '../core/navigation';
import { DialogHost, installDialogBack } from '../helpers/components/dialog_host';
import { OverlayHost } from '../helpers/components/overlay_host';
import { lockCover } from '../modules/passcode/views/lock_cover_instance';
import { LockCoverView, PrivacyCover, useRelock } from '../modules/passcode/views/lock_cover_view';
import { APP_FONTS } from '../helpers/themes/app_fonts';
import { PHONE_COLUMN_WIDTH } from '../helpers/themes/theme';
import { ThemeProvider, themedStyles, useColors } from '../helpers/themes/use_colors';
import { SplashLook } from '../modules/splash/views/splash_view';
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
  const [fontsLoaded, fontError] = useFonts(APP_FONTS);

  useEffect(() => {
    boot().then(
      () => setState('open'),
      // Without the settings box the app does not start.
      () => setState('failed'),
    );
  }, []);

  // In the browser the text shows in a system sans-serif face until Nunito
  // arrives (font-display: swap), so the first screen does not wait for it.
  const ready = state === 'open' && (fontsLoaded || fontError !== null || Platform.OS === 'web');
  return (
    <View style={styles.window}>
      <View style={styles.column}>
        {ready ? (
          <>
            <Covered>
              <Stack screenOptions={{ headerShown: false, title: 'Velmora', contentStyle: { backgroundColor: c.background } }} />
              <LockedDialogs />
            </Covered>
            <LockCoverView />
            <CoverDialogs />
            <OverlayHost />
            <Relock />
          </>
        ) : state === 'failed' ? (
          <UnreadableSettings />
        ) : (
          <View style={styles.blank} testID="startup">
            <SplashLook loading />
          </View>
        )}
        <PrivacyCover />
      </View>
    </View>
  );
}

/** The routes and their dialogs; out of sight and of the accessibility tree while the lock covers them. */
const Covered = observer(function Covered({ children }: { children: React.ReactNode }) {
  const styles = useStyles();
  const covered = lockCover.shown;
  const ref = useRef<View>(null);
  useEffect(() => {
    // On the web the keyboard's Tab must not reach the fields beneath either.
    const node = ref.current as unknown as { inert?: boolean } | null;
    if (Platform.OS === 'web' && node) node.inert = covered;
  }, [covered]);
  return (
    <View ref={ref} style={styles.fill} aria-hidden={covered || undefined} importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}>
      {children}
    </View>
  );
});

/** Dialogs opened before the app locked again stay beneath the cover. */
const LockedDialogs = observer(function LockedDialogs() {
  return <DialogHost upTo={lockCover.shown ? lockCover.dialogFloor : Infinity} />;
});

/** Dialogs opened on the cover (a wrong PIN) show above it. */
const CoverDialogs = observer(function CoverDialogs() {
  return lockCover.shown ? <DialogHost after={lockCover.dialogFloor} /> : null;
});

function Relock() {
  useRelock();
  return null;
}

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    fill: { flex: 1 },
    // On a wide window the app keeps a centred phone-width column.
    window: { flex: 1, backgroundColor: c.window, alignItems: 'center' },
    column: { flex: 1, width: '100%', maxWidth: PHONE_COLUMN_WIDTH, backgroundColor: c.background, overflow: 'hidden' },
    blank: { flex: 1, backgroundColor: c.background },
  }),
);
