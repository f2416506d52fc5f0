import React from 'react';
import type { Binding } from '../core/navigation';
import { registry } from '../core/registry';
import { BackupBinding } from '../modules/backup/bindings/backup_binding';
import { BackupView } from '../modules/backup/views/backup_view';
import { CountryBinding } from '../modules/country/bindings/country_binding';
import { CountryView } from '../modules/country/views/country_view';
import { DreamController } from '../modules/dream/controllers/dream_controller';
import { DreamAddBinding } from '../modules/dream/bindings/dream_add_binding';
import { DreamBinding } from '../modules/dream/bindings/dream_binding';
import { DreamDetailBinding } from '../modules/dream/bindings/dream_detail_binding';
import { DreamAddView } from '../modules/dream/views/dream_add_view';
import { DreamDetailView } from '../modules/dream/views/dream_detail_view';
import { DreamView } from '../modules/dream/views/dream_view';
import { HomeBinding } from '../modules/home/bindings/home_binding';
import { HomeView } from '../modules/home/views/home_view';
import { LanguageBinding } from '../modules/language/bindings/language_binding';
import { LanguageView } from '../modules/language/views/language_view';
import { ReminderBinding } from '../modules/reminder/bindings/reminder_binding';
import { ReminderView } from '../modules/reminder/views/reminder_view';
import { PasscodeBinding } from '../modules/passcode/bindings/passcode_binding';
import { PasscodeSettingView } from '../modules/passcode/views/passcode_setting_view';
import { PasscodeView } from '../modules/passcode/views/passcode_view';
import { ResetPasscode } from '../modules/passcode/views/reset_passcode';
import { SavingController } from '../modules/saving/controllers/saving_controller';
import { SavingBinding } from '../modules/saving/bindings/saving_binding';
import { SavingView } from '../modules/saving/views/saving_view';
import { SplashBinding } from '../modules/splash/bindings/splash_binding';
import { SplashView } from '../modules/splash/views/splash_view';
import { Routes } from './route_names';

export interface GetPage {
  name: string;
  binding: Binding;
  /** Builds the screen; runs after the binding. */
  page: () => React.ReactElement;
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
        return <HomeView />;
      },
    },
    { name: Routes.SPLASH, binding: SplashBinding, page: () => <SplashView /> },
    { name: Routes.BACKUP, binding: BackupBinding, page: () => <BackupView /> },
    { name: Routes.PASSCODE, binding: PasscodeBinding, page: () => <PasscodeView /> },
    { name: Routes.PASSCODE_SETTING, binding: PasscodeBinding, page: () => <PasscodeSettingView /> },
    { name: Routes.RESET_PASSCODE, binding: PasscodeBinding, page: () => <ResetPasscode /> },
    { name: Routes.COUNTRY, binding: CountryBinding, page: () => <CountryView /> },
    { name: Routes.DREAM, binding: DreamBinding, page: () => <DreamView /> },
    {
      name: childName(Routes.DREAM, '/dream-detail'),
      binding: DreamDetailBinding,
      page: () => (
        <DreamDetailView dreamController={registry.find(DreamController)} savingController={registry.find(SavingController)} />
      ),
    },
    { name: childName(Routes.DREAM, '/dream-add'), binding: DreamAddBinding, page: () => <DreamAddView /> },
    { name: Routes.SAVING, binding: SavingBinding, page: () => <SavingView /> },
    { name: Routes.LANGUAGE, binding: LanguageBinding, page: () => <LanguageView /> },
    { name: Routes.REMINDER, binding: ReminderBinding, page: () => <ReminderView /> },
  ] as GetPage[],

  byName(name: string): GetPage {
    const found = AppPages.routes.find((r) => r.name === name);
    if (!found) throw new Error(`Unknown route ${name}`);
    return found;
  },
};
