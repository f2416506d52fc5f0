import React from 'react';
import type { Binding } from '../core/navigation';
import { registry } from '../core/registry';
import { lazyView } from '../helpers/components/lazy_view';
import { CountryBinding } from '../modules/country/bindings/country_binding';
import { DreamController } from '../modules/dream/controllers/dream_controller';
import { DreamAddBinding } from '../modules/dream/bindings/dream_add_binding';
import { DreamBinding } from '../modules/dream/bindings/dream_binding';
import { DreamDetailBinding } from '../modules/dream/bindings/dream_detail_binding';
import { HomeBinding } from '../modules/home/bindings/home_binding';
import { LanguageBinding } from '../modules/language/bindings/language_binding';
import { ReminderBinding } from '../modules/reminder/bindings/reminder_binding';
import { PasscodeBinding } from '../modules/passcode/bindings/passcode_binding';
import { SavingController } from '../modules/saving/controllers/saving_controller';
import { SavingBinding } from '../modules/saving/bindings/saving_binding';
import { SplashBinding } from '../modules/splash/bindings/splash_binding';
import { SplashView } from '../modules/splash/views/splash_view';
import { Routes } from './route_names';

/*
 * Every screen but the splash is fetched on first use; the splash starts the
 * fetch of the screen it hands over to, so that one is ready when it is due.
 */
const CountryView = lazyView(() => import('../modules/country/views/country_view').then((m) => m.CountryView));
const DreamAddView = lazyView(() => import('../modules/dream/views/dream_add_view').then((m) => m.DreamAddView));
const DreamDetailView = lazyView(() => import('../modules/dream/views/dream_detail_view').then((m) => m.DreamDetailView));
const DreamView = lazyView(() => import('../modules/dream/views/dream_view').then((m) => m.DreamView));
const HomeView = lazyView(() => import('../modules/home/views/home_view').then((m) => m.HomeView));
const LanguageView = lazyView(() => import('../modules/language/views/language_view').then((m) => m.LanguageView));
const ReminderView = lazyView(() => import('../modules/reminder/views/reminder_view').then((m) => m.ReminderView));
const PasscodeSettingView = lazyView(() => import('../modules/passcode/views/passcode_setting_view').then((m) => m.PasscodeSettingView));
const PasscodeView = lazyView(() => import('../modules/passcode/views/passcode_view').then((m) => m.PasscodeView));
const ResetPasscode = lazyView(() => import('../modules/passcode/views/reset_passcode').then((m) => m.ResetPasscode));
const SavingView = lazyView(() => import('../modules/saving/views/saving_view').then((m) => m.SavingView));

export interface GetPage {
  name: string;
  binding: Binding;
  /** Builds the screen; runs after the binding. */
  page: () => React.ReactElement;
  /** Fetches the route's code, binding included, before the route mounts; absent when it is in the first bundle. */
  load?: () => Promise<void>;
}

/** A route whose binding and screen come in a chunk of their own. */
function lazyRoute<M>(fetch: () => Promise<M>, parts: (m: M) => { binding: Binding; page: () => React.ReactElement }) {
  let mod: M | null = null;
  let pending: Promise<void> | null = null;
  const loaded = (): M => {
    if (!mod) throw new Error('Route code not loaded yet');
    return mod;
  };
  return {
    binding: { dependencies: () => parts(loaded()).binding.dependencies() },
    page: () => parts(loaded()).page(),
    load: () => {
      if (mod) return Promise.resolve();
      pending ??= fetch().then(
        (m) => {
          mod = m;
        },
        (e: unknown) => {
          pending = null;
          throw e;
        },
      );
      return pending;
    },
  };
}

/** Joins a parent and a child route name, reducing a doubled "/". */
export function childName(parent: string, child: string): string {
  return `${parent}/${child}`.replace(/\/+/g, '/');
}

/** Every route of the app, in table order. */
export const AppPages = {
  routes: [
    {
      name: Routes.HOME,
      binding: HomeBinding,
      page: () => {
        registry.find(DreamController);
        return <HomeView.View />;
      },
    },
    {
      name: Routes.SPLASH,
      binding: SplashBinding,
      page: () => {
        void HomeView.preload();
        void PasscodeView.preload();
        return <SplashView />;
      },
    },
    {
      name: Routes.BACKUP,
      ...lazyRoute(
        () => import('../modules/backup/backup_screen'),
        (m) => ({ binding: m.BackupBinding, page: () => <m.BackupView /> }),
      ),
    },
    { name: Routes.PASSCODE, binding: PasscodeBinding, page: () => <PasscodeView.View /> },
    { name: Routes.PASSCODE_SETTING, binding: PasscodeBinding, page: () => <PasscodeSettingView.View /> },
    { name: Routes.RESET_PASSCODE, binding: PasscodeBinding, page: () => <ResetPasscode.View /> },
    { name: Routes.COUNTRY, binding: CountryBinding, page: () => <CountryView.View /> },
    { name: Routes.DREAM, binding: DreamBinding, page: () => <DreamView.View /> },
    {
      name: childName(Routes.DREAM, '/dream-detail'),
      binding: DreamDetailBinding,
      page: () => <DreamDetailView.View dreamController={registry.find(DreamController)} savingController={registry.find(SavingController)} />,
    },
    { name: childName(Routes.DREAM, '/dream-add'), binding: DreamAddBinding, page: () => <DreamAddView.View /> },
    { name: Routes.SAVING, binding: SavingBinding, page: () => <SavingView.View /> },
    { name: Routes.LANGUAGE, binding: LanguageBinding, page: () => <LanguageView.View /> },
    { name: Routes.REMINDER, binding: ReminderBinding, page: () => <ReminderView.View /> },
  ] as GetPage[],

  byName(name: string): GetPage {
    const found = AppPages.routes.find((r) => r.name === name);
    if (!found) throw new Error(`Unknown route ${name}`);
    return found;
  },
};
