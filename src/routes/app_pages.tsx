import React from 'react';

import { appLock } from '../core/app_lock';
import { firstScreen } from '../core/first_screen';
import type { Binding, RouteParams } from '../core/navigation';
import { registry } from '../core/registry';
import { lazyView } from '../helpers/components/lazy_view';
import { PasscodeBinding } from '../modules/passcode/bindings/passcode_binding';
import { SplashBinding } from '../modules/splash/bindings/splash_binding';
import { SplashView } from '../modules/splash/views/splash_view';
import { Routes } from './route_names';

/** Code fetched once, on first use; at hand from then on. */
interface Chunk<M> {
  current(): M | null;
  load(): Promise<M>;
}

function chunk<M>(fetch: () => Promise<M>): Chunk<M> {
  let mod: M | null = null;
  let pending: Promise<M> | null = null;
  return {
    current: () => mod,
    load: () => {
      if (mod) return Promise.resolve(mod);
      pending ??= fetch().then(
        (m) => (mod = m),
        (e: unknown) => {
          // The next attempt fetches again.
          pending = null;
          throw e;
        },
      );
      return pending;
    },
  };
}

/*
 * Every screen but the splash is fetched on first use: home in a chunk of
 * its own (./home_screen), the others all in one (./screens). The splash
 * starts the fetch of the screen it hands over to, so that one is ready when
 * it is due; the others follow once home has drawn its goals.
 */
const home = chunk(() => import('./home_screen'));
const screens = chunk(() => import('./screens'));
firstScreen.whenDrawn(() => void screens.load().catch(() => undefined));
const PasscodeView = lazyView(() => screens.load().then((m) => m.PasscodeView));
const PasscodeSettingView = lazyView(() => screens.load().then((m) => m.PasscodeSettingView));
const ResetPasscode = lazyView(() => screens.load().then((m) => m.ResetPasscode));

export interface GetPage {
  name: string;
  binding: Binding;
  /** Builds the screen; runs after the binding. */
  page: () => React.ReactElement;
  /** Fetches the route's code, binding included, before the route mounts; absent when it is in the first bundle. */
  load?: () => Promise<void>;
  /** Whether that code has already arrived (the route then mounts at once). */
  ready?: () => boolean;
}

/** A route whose binding and screen come in a chunk fetched on first use. */
function lazyRoute<M>(code: Chunk<M>, parts: (m: M) => { binding: Binding; page: () => React.ReactElement }) {
  const loaded = (): M => {
    const m = code.current();
    if (!m) throw new Error('Route code not loaded yet');
    return m;
  };
  return {
    binding: { dependencies: (params?: RouteParams) => parts(loaded()).binding.dependencies(params) },
    page: () => parts(loaded()).page(),
    load: () => code.load().then(() => undefined),
    ready: () => code.current() !== null,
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
      ...lazyRoute(home, (m) => ({
        binding: m.HomeBinding,
        page: () => {
          registry.find(m.DreamController);
          return <m.HomeView />;
        },
      })),
    },
    {
      name: Routes.SPLASH,
      binding: SplashBinding,
      page: () => {
        // Home, and the PIN screen of a locked start.
        void home.load().catch(() => undefined);
        if (appLock.locked) void PasscodeView.preload();
        return <SplashView />;
      },
    },
    {
      name: Routes.BACKUP,
      ...lazyRoute(
        chunk(() => import('../modules/backup/backup_screen')),
        (m) => ({ binding: m.BackupBinding, page: () => <m.BackupView /> }),
      ),
    },
    { name: Routes.PASSCODE, binding: PasscodeBinding, page: () => <PasscodeView.View /> },
    { name: Routes.PASSCODE_SETTING, binding: PasscodeBinding, page: () => <PasscodeSettingView.View /> },
    { name: Routes.RESET_PASSCODE, binding: PasscodeBinding, page: () => <ResetPasscode.View /> },
    { name: Routes.COUNTRY, ...lazyRoute(screens, (m) => ({ binding: m.CountryBinding, page: () => <m.CountryView /> })) },
    { name: Routes.DREAM, ...lazyRoute(screens, (m) => ({ binding: m.DreamBinding, page: () => <m.DreamView /> })) },
    {
      name: childName(Routes.DREAM, '/dream-detail'),
      ...lazyRoute(screens, (m) => ({
        binding: m.DreamDetailBinding,
        page: () => <m.DreamDetailView />,
      })),
    },
    { name: childName(Routes.DREAM, '/dream-add'), ...lazyRoute(screens, (m) => ({ binding: m.DreamAddBinding, page: () => <m.DreamAddView /> })) },
    {
      name: Routes.SAVING,
      ...lazyRoute(screens, (m) => ({ binding: m.SavingBinding, page: () => <m.SavingView entries={registry.find(m.SavingController)} /> })),
    },
    { name: Routes.LANGUAGE, ...lazyRoute(screens, (m) => ({ binding: m.LanguageBinding, page: () => <m.LanguageView /> })) },
    { name: Routes.REMINDER, ...lazyRoute(screens, (m) => ({ binding: m.ReminderBinding, page: () => <m.ReminderView /> })) },
    {
      name: Routes.SYNC,
      ...lazyRoute(
        chunk(() => import('../modules/sync/sync_screen')),
        (m) => ({ binding: m.SyncBinding, page: () => <m.SyncView /> }),
      ),
    },
  ] as GetPage[],

  byName(name: string): GetPage {
    const found = AppPages.routes.find((r) => r.name === name);
    if (!found) throw new Error(`Unknown route ${name}`);
    return found;
  },
};
