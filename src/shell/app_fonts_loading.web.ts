import { loadAsync } from 'expo-font';
import { useEffect } from 'react';

import { firstScreen } from '../core/first_screen';
import { nav } from '../core/navigation';
import { APP_FONTS } from '../helpers/themes/app_fonts';
import { Routes } from '../routes/route_names';

let asked = false;

function fetchFaces(): void {
  if (asked) return;
  asked = true;
  // A face that does not arrive leaves the system's sans-serif face in place.
  void loadAsync(APP_FONTS).catch(() => undefined);
}

/**
 * In the browser nothing waits for the faces: text shows in the system's
 * sans-serif face (as index.html's splash does) and swaps to Nunito when it
 * arrives. The faces are fetched once the splash has handed over and home
 * has drawn its goals (or, with `now`, at once: a start that stopped before
 * it), so on a slow link they do not share it with the code and the database
 * engine the first screen needs.
 */
export function useAppFonts(now = false): boolean {
  useEffect(() => {
    if (now) {
      fetchFaces();
      return;
    }
    let cancel: () => void = () => undefined;
    const stop = nav.onTopChange(() => {
      const top = nav.current();
      if (top === '' || top === Routes.SPLASH) return;
      stop();
      // Home's list comes from the database: the faces wait until it is drawn.
      if (top === Routes.HOME) cancel = firstScreen.whenDrawn(fetchFaces);
      else setTimeout(fetchFaces, 0);
    });
    return () => {
      stop();
      cancel();
    };
  }, [now]);
  return true;
}
