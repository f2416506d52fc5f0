import { reaction } from 'mobx';
import React, { createContext, useContext, useEffect, useMemo, useState } from 'react';
import { useColorScheme } from 'react-native';

import type { Palette } from './palette';
import { themeStore } from './theme_store';

const PaletteContext = createContext<Palette>(themeStore.palette);

/**
 * Gives every view below it the palette of the theme in use, and follows the
 * system's light / dark preference.
 */
export function ThemeProvider({ children }: { children: React.ReactNode }) {
  const system = useColorScheme();
  const [palette, setPalette] = useState(() => themeStore.palette);
  useEffect(() => {
    themeStore.setSystemScheme(system === 'dark' || system === 'light' ? system : null);
  }, [system]);
  useEffect(() => reaction(() => themeStore.palette, setPalette, { fireImmediately: true }), []);
  useEffect(() => {
    // In a browser, scroll bars, text carets and the page behind the app follow the theme too.
    if (typeof document === 'undefined') return;
    document.documentElement.style.colorScheme = palette.scheme;
    document.documentElement.style.backgroundColor = palette.window;
  }, [palette]);
  return <PaletteContext.Provider value={palette}>{children}</PaletteContext.Provider>;
}

/** The palette of the theme in use; the view redraws when the theme changes. */
export function useColors(): Palette {
  return useContext(PaletteContext);
}

/**
 * Styles that depend on the palette, made once per theme:
 * `const useStyles = themedStyles((c) => StyleSheet.create({...}))`, then
 * `const styles = useStyles()` inside the view.
 */
export function themedStyles<T>(make: (c: Palette) => T): () => T {
  const made = new Map<Palette, T>();
  return function useThemedStyles(): T {
    const c = useColors();
    return useMemo(() => {
      let s = made.get(c);
      if (s === undefined) {
        s = make(c);
        made.set(c, s);
      }
      return s;
    }, [c]);
  };
}
