import { Routes } from '../routes/route_names';
import { canonicalLocale, type Locale, tr } from './i18n';

/** The page language: the BCP 47 language subtag of the interface locale ("in" reads as "id"). */
export function pageLanguage(locale: Locale): string {
  return canonicalLocale(locale.languageCode, locale.countryCode).languageCode;
}

/** Each screen's name, as its app bar shows it. */
const SCREEN_KEYS: Record<string, string> = {
  [Routes.HOME]: 'Home',
  [Routes.BACKUP]: 'Backup & Restore',
  [Routes.PASSCODE]: 'Input Yout PIN',
  [Routes.PASSCODE_SETTING]: 'Setting code',
  [Routes.RESET_PASSCODE]: 'Reset PIN Code',
  [Routes.COUNTRY]: 'currency',
  [Routes.DREAM]: 'Dream',
  [Routes.DREAM_DETAIL]: 'Dream',
  [Routes.SAVING]: 'Saving',
  [Routes.LANGUAGE]: 'Language',
  [Routes.REMINDER]: 'Reminders',
  [Routes.SYNC]: 'Sync between devices',
};

/**
 * The document title: the screen's name and the app's ("Beranda · Velmora"),
 * the app's alone on the splash and before the first screen. The lock's
 * while it covers the screens. A goal's name is never part of it: the title
 * shows in the tab strip and the history, also while the app is locked.
 */
export function pageTitle(route: string, params: Readonly<Record<string, string>>, locked: boolean): string {
  const app = tr('App Name');
  let screen: string | null;
  if (locked) screen = tr('Input Yout PIN');
  else if (route === Routes.DREAM_ADD) screen = `${tr(params.id !== undefined ? 'Edit' : 'Create')} ${tr('Dream')}`;
  else screen = SCREEN_KEYS[route] === undefined ? null : tr(SCREEN_KEYS[route]);
  return screen ? `${screen} · ${app}` : app;
}
