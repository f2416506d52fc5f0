import { action, computed, makeObservable, observable, runInAction } from 'mobx';

import { tr } from '@/core/i18n';
import { overlay } from '@/core/overlay';

import { LocalStorage, SETTING_NOT_SAVED } from '../local_storage';
import { type Palette, palettes, type Scheme } from './palette';

/** What the user chose: follow the system, or one theme always. */
export type ThemeMode = 'system' | 'light' | 'dark';

export const THEME_MODES: readonly ThemeMode[] = ['system', 'light', 'dark'];

function asMode(v: string): ThemeMode {
  return (THEME_MODES as readonly string[]).includes(v) ? (v as ThemeMode) : 'system';
}

/**
 * The theme in use: the stored choice and the system's preference. With no
 * preference from the system, "system" is the light theme.
 */
export class ThemeStore {
  mode: ThemeMode = 'system';
  systemScheme: Scheme | null = null;

  constructor() {
    makeObservable(this, {
      mode: observable,
      systemScheme: observable,
      scheme: computed,
      palette: computed,
      load: action,
      setMode: action,
      setSystemScheme: action,
      toggle: action,
    });
  }

  /** Reads the stored choice (after the settings box is open). */
  load(): void {
    this.mode = asMode(LocalStorage.getThemeMode());
  }

  get scheme(): Scheme {
    if (this.mode === 'system') return this.systemScheme ?? 'light';
    return this.mode;
  }

  get palette(): Palette {
    return palettes[this.scheme];
  }

  /**
   * Shows the theme at once and keeps it for the next start; when it cannot
   * be stored the theme a restart would show comes back, and the user is told.
   */
  async setMode(mode: ThemeMode): Promise<void> {
    const before = this.mode;
    this.mode = mode;
    try {
      await LocalStorage.together(() => LocalStorage.setThemeMode(mode));
    } catch {
      runInAction(() => {
        if (this.mode === mode) this.mode = before;
      });
      overlay.showError(tr(SETTING_NOT_SAVED));
    }
  }

  setSystemScheme(scheme: Scheme | null): void {
    this.systemScheme = scheme;
  }

  /** The moon: the other theme of the one shown now. */
  toggle(): void {
    void this.setMode(this.scheme === 'dark' ? 'light' : 'dark');
  }
}

export const themeStore = new ThemeStore();
