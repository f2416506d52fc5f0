import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { BackHandler, Image, Platform, StyleSheet, View } from 'react-native';

import { historyStepOfOurOwn } from '@/helpers/components/dialog_back';
import { themedStyles } from '@/helpers/themes/use_colors';
import { type AppActivity, platform } from '@/platform';

import { RelockWatcher } from '../controllers/relock_watcher';
import { lockCover } from './lock_cover_instance';
import { UnlockPad, useLockScreen, usePinEntry } from './widgets/lock_effects';

const icon = require('../../../../assets/images/icon.png');

/** Starts locking the app again when it comes back after "Lock again after". */
export function useRelock(): void {
  useEffect(() => {
    const watcher = new RelockWatcher(() => lockCover.relock());
    return watcher.start(platform().appActivity);
  }, []);
}

/** The PIN pad over the route that was open when the app locked again. */
export const LockCoverView = observer(function LockCoverView() {
  if (!lockCover.shown) return null;
  return (
    <>
      <BrowserBackGuard />
      <CoverPad />
    </>
  );
});

/** Takes the guard's extra history entry away; settles once the browser has stepped back onto the route's own. */
let releaseBrowserGuard: () => Promise<void> = async () => undefined;

/**
 * The browser's back button would take the hidden route away, and what was
 * typed in it. While the cover shows, the page keeps one extra history entry
 * that is a copy of the route's own (so the router sees no change when back
 * steps off it), and puts it back after each step. It goes before the reset
 * screen opens and when the cover goes, so the history stays as it was.
 */
function BrowserBackGuard() {
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof window === 'undefined' || !window.history) return undefined;
    const history = window.history;
    let onCopy = false;
    let leaving: (() => void) | null = null;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const hold = () => {
      history.pushState(history.state, '', window.location.href);
      onCopy = true;
    };
    const onPopState = () => {
      onCopy = false;
      if (leaving) {
        const done = leaving;
        leaving = null;
        if (timer) clearTimeout(timer);
        done();
        return;
      }
      if (lockCover.lockScreens === 0) hold();
    };
    const release = () =>
      new Promise<void>((resolve) => {
        window.removeEventListener('popstate', onPopState);
        if (!onCopy) {
          resolve();
          return;
        }
        leaving = resolve;
        window.addEventListener('popstate', onPopState);
        timer = setTimeout(() => {
          window.removeEventListener('popstate', onPopState);
          leaving = null;
          resolve();
        }, 1000);
        // Our own entry going: the dialogs beneath the cover stay open.
        historyStepOfOurOwn();
        history.back();
      }).then(() => window.removeEventListener('popstate', onPopState));
    hold();
    window.addEventListener('popstate', onPopState);
    releaseBrowserGuard = release;
    return () => {
      if (releaseBrowserGuard === release) releaseBrowserGuard = async () => undefined;
      void release();
    };
  }, []);
  return null;
}

function CoverPad() {
  const styles = useStyles();
  useLockScreen('lock-cover', false);
  usePinEntry(lockCover.entry);
  useEffect(() => {
    // The typing focus stays with the route beneath, hidden: take it away, and give it back after.
    const doc = Platform.OS === 'web' && typeof document !== 'undefined' ? document : null;
    const focused = doc?.activeElement as HTMLElement | null | undefined;
    focused?.blur?.();
    // Android back while locked does not reach the hidden route.
    const sub = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => {
      sub.remove();
      if (focused && doc?.contains(focused)) focused.focus?.();
    };
  }, []);
  return (
    <View style={styles.cover} testID="lock-cover">
      <CoverPadBody />
    </View>
  );
}

const CoverPadBody = observer(function CoverPadBody() {
  return (
    <UnlockPad
      entry={lockCover.entry}
      onEntered={(code) => void lockCover.entry.enter(code)}
      onAccepted={() => undefined}
      // Nothing lies "back" of a locked app.
      onCancel={() => undefined}
      verifySignal={lockCover.clearSignal}
      routeName=""
      inFront={() => lockCover.padInFront()}
      onForgot={() => void releaseBrowserGuard().then(() => lockCover.requestReset())}
    />
  );
});

/**
 * While the app is inactive or in the background on a device, its icon
 * hides the screen, so the app switcher's thumbnail shows no goals.
 */
export function PrivacyCover() {
  const styles = useStyles();
  const [activity, setActivity] = useState<AppActivity>(() => platform().appActivity.current());
  useEffect(() => platform().appActivity.subscribe(setActivity), []);
  if (platform().info.os === 'web' || activity === 'active') return null;
  return (
    <View style={styles.privacy} testID="privacy-cover" accessible={false}>
      <Image source={icon} style={styles.icon} resizeMode="contain" accessibilityIgnoresInvertColors accessible={false} />
    </View>
  );
}

const fill = { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 } as const;

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    cover: { ...fill },
    privacy: { ...fill, zIndex: 100, backgroundColor: c.background, alignItems: 'center', justifyContent: 'center' },
    icon: { width: 120, height: 120 },
  }),
);
