import { router, Stack } from 'expo-router';
import { observer } from 'mobx-react-lite';
import React, { useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { i18n } from '../core/i18n';
import { nav } from '../core/navigation';
import { pageLanguage, pageTitle } from '../core/page_head';
import { registry } from '../core/registry';
import { installScreenFocus } from '../core/screen_focus';
import { DialogHost, installDialogBack } from '../helpers/components/dialog_host';
import { OverlayHost } from '../helpers/components/overlay_host';
import { PHONE_COLUMN_WIDTH } from '../helpers/themes/theme';
import { themedStyles, ThemeProvider, useColors } from '../helpers/themes/use_colors';
import { lockCover } from '../modules/passcode/views/lock_cover_instance';
import { LockCoverView, PrivacyCover, useRelock } from '../modules/passcode/views/lock_cover_view';
import { SplashLook } from '../modules/splash/views/splash_view';
import { platform } from '../platform';
import { installAppPlatform } from '../platform/install';
import { useAppFonts } from '../shell/app_fonts_loading';
import { boot } from '../shell/boot';
import { UnreadableSettings } from '../shell/unreadable_settings';

installAppPlatform();
installDialogBack();
installScreenFocus();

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
  const fontsReady = useAppFonts(state === 'failed');

  useEffect(() => {
    boot().then(
      () => setState('open'),
      // Without the settings box the app does not start.
      () => setState('failed'),
    );
  }, []);

  const ready = state === 'open' && fontsReady;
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
      <PageHead />
    </View>
  );
}

/** The page's language and title follow the interface language and the screen on top (on the web; the phones have no page). */
const PageHead = observer(function PageHead() {
  const [top, setTop] = useState(() => registry.top());
  useEffect(
    () =>
      nav.onTopChange(() => {
        // Routes report their arrival while they are being built: take the new top once that is done.
        setTimeout(() => setTop(registry.top()), 0);
      }),
    [],
  );
  const locale = i18n.locale;
  const locked = lockCover.shown;
  useEffect(() => {
    const page = platform().page;
    if (!page) return;
    // Set once the settings are read, before the first screen.
    if (locale) page.setLanguage(pageLanguage(locale));
    page.setTitle(pageTitle(top?.name ?? '', top?.params ?? {}, locked));
  }, [top, locale, locked]);
  return null;
});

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
