import { action, makeObservable, observable } from 'mobx';

import { config } from '@/config/config';
import { tr, trParams } from '@/core/i18n';
import { nav } from '@/core/navigation';
import { overlay } from '@/core/overlay';
import type { Lifecycle } from '@/core/registry';
import { parseDateTime } from '@/data/models/map_reader';
import { MenuDrawer } from '@/data/models/menu_drawer';
import { AppInfo } from '@/helpers/app_info';
import { MyDateTime } from '@/helpers/ektensions/my_date_time';
import { LocalStorage } from '@/helpers/local_storage';
import { themeStore } from '@/helpers/themes/theme_store';
import { platform } from '@/platform';
import { Routes } from '@/routes/route_names';

import { DatabaseRescue, defaultRescueDeps, type RescueBackup, type RescueDeps } from './database_rescue';
import { type HomeAds, homeAds } from './home_ads';

/** Two back presses at most this far apart leave the app. */
export const BACK_EXIT_WINDOW_MS = 2000;

/** The toast of the first back press (its trailing space is part of it). */
export const BACK_EXIT_TOAST = 'Tap back again to exit ';

/** Open / closed state of the zoom drawer behind the home page. */
export class DrawerHandle {
  isOpen = false;

  constructor() {
    makeObservable(this, { isOpen: observable, toggle: action, close: action });
  }

  toggle(): void {
    this.isOpen = !this.isOpen;
  }

  close(): void {
    this.isOpen = false;
  }
}

/** Address of the app's store listing; also the link the share text carries. */
export function storeLink(): string {
  return `${config.shareHost}${config.androidAppId}`;
}

/** The routes the drawer entries 1 to 4 open. */
const MENU_ROUTES: Record<number, string> = {
  1: Routes.BACKUP,
  2: Routes.PASSCODE_SETTING,
  3: Routes.LANGUAGE,
  4: Routes.COUNTRY,
  7: Routes.REMINDER,
  9: Routes.SYNC,
};

/** The goal list under the tabs, as the home screen drives it. */
export interface GoalList {
  changeTab(tab: number): void;
  /** Loads the list again. */
  getData?(): void;
}

export interface HomeControllerDeps {
  /** The goal list's controller, looked up when first needed (the binding provides it). */
  goalList?: () => GoalList;
  ads?: HomeAds;
  /** Current time in milliseconds. */
  now?: () => number;
  /** The backup flows the ways back from a database that cannot be read run. */
  backupFlows?: () => Promise<RescueBackup>;
  rescue?: Partial<RescueDeps>;
}

/**
 * The home screen: current tab, the drawer and its entries, the back guard,
 * sharing and rating, and the ad steps the goal list runs around its
 * navigations.
 */
export class HomeController implements Lifecycle {
  currentTab = 1;
  /** Nothing changes it: the Home entry is always the current one. */
  selectedMenu = 0;
  readonly drawerController = new DrawerHandle();
  /** Titles are translated once, here, and keep that language. */
  readonly menus: MenuDrawer[];
  lastBackPress: number | null = null;
  isAdsReady = false;
  version = '1.0.0';

  /** Opens the theme chooser (set by the screen, which draws it). */
  onThemeMenu: (() => void) | null = null;

  private readonly ads: HomeAds;
  private readonly now: () => number;
  private readonly goalList: () => GoalList | null;
  /** The page's ways back when the database file cannot be read. */
  readonly rescue: DatabaseRescue;

  constructor(deps: HomeControllerDeps = {}) {
    this.ads = deps.ads ?? homeAds;
    this.goalList = deps.goalList ?? (() => null);
    this.now = deps.now ?? (() => Date.now());
    const flows = deps.backupFlows ?? (() => Promise.reject(new Error('No backup flows')));
    this.rescue = new DatabaseRescue({ ...defaultRescueDeps(flows, () => this.goalList()?.getData?.()), ...deps.rescue });
    this.menus = [
      new MenuDrawer(tr('Home'), 'home', 0),
      new MenuDrawer(tr('Backup & Restore'), 'inbox-stack', 1),
      new MenuDrawer(tr('Sync between devices'), 'arrow-path', 9),
      new MenuDrawer(tr('Pin Code'), 'lock-closed', 2),
      new MenuDrawer(tr('Language'), 'language', 3),
      new MenuDrawer(tr('Currency'), 'currency-dollar', 4),
      new MenuDrawer(tr('Reminders'), 'bell', 7),
      new MenuDrawer(tr('Theme'), 'swatch', 8),
      new MenuDrawer(tr('Share'), 'share', 5),
      new MenuDrawer(tr('Rate App'), 'star', 6),
    ];
    makeObservable(this, {
      currentTab: observable,
      selectedMenu: observable,
      isAdsReady: observable,
      version: observable,
      changeTab: action,
      setAdsReady: action,
      showAds: action,
    });
  }

  onInit(): void {
    this.showAdsOpen();
    const version = new AppInfo().cekVersi();
    if (version) action(() => (this.version = version))();
  }

  /** The moon: the other theme of the one shown now. */
  toggleTheme(): void {
    themeStore.toggle();
  }

  changeTab(tab: number): void {
    this.currentTab = tab;
    this.goalList()?.changeTab(tab);
  }

  toggleDrawer(): void {
    this.drawerController.toggle();
  }

  menuKlik(index: number): void {
    this.toggleDrawer();
    const route = MENU_ROUTES[index];
    if (route !== undefined) {
      this.showAds();
      void nav.to(route);
      this.loadAds();
    } else if (index === 5) {
      void this.shareApp();
    } else if (index === 6) {
      void this.reviewApp();
    } else if (index === 8) {
      this.onThemeMenu?.();
    }
  }

  /**
   * Asked when the user presses back on the home screen: the first press
   * shows a notice and keeps the app; a second one within two seconds (the
   * boundary included) lets the back action proceed.
   */
  onWillPop(): boolean {
    const now = this.now();
    if (this.lastBackPress === null || now - this.lastBackPress > BACK_EXIT_WINDOW_MS) {
      this.lastBackPress = now;
      overlay.showInfo(BACK_EXIT_TOAST);
      return false;
    }
    return true;
  }

  /** The share text: "share desc" with a space, two line breaks and the link. */
  shareText(): string {
    return trParams('share desc', { title: ` \n\n${storeLink()}` });
  }

  async shareApp(): Promise<void> {
    try {
      const outcome = await platform().sharing.shareText(this.shareText(), tr('App Name'));
      // Without a share sheet the text went to the clipboard: say so, or the tap seems to do nothing.
      if (outcome === 'copied') overlay.showToast(tr('Link copied'));
    } catch {
      // The share sheet reports nothing back.
    }
  }

  async reviewApp(): Promise<void> {
    try {
      await platform().storeReview.requestReview(storeLink());
    } catch {
      // Nor does the store-review launcher.
    }
  }

  setAdsReady(ready: boolean): void {
    this.isAdsReady = ready;
  }

  /** Advances the interstitial pacing; may mark the next navigation for an ad. */
  loadAds(): void {
    this.ads.loadInterstitial((ready) => this.setAdsReady(ready));
  }

  /** Shows the interstitial when the pacing marked this navigation for one. */
  showAds(): void {
    if (!this.isAdsReady) return;
    this.ads.showInterstitial();
    this.isAdsReady = false;
  }

  /**
   * The app-open ad, at most once every two minutes and never on the first
   * start. The stored time is renewed whenever an ad is requested.
   */
  showAdsOpen(): void {
    const now = new Date(this.now());
    const last = LocalStorage.getLasAdsOpen();
    const lastTime = last === '' ? null : parseDateTime(last);
    if (lastTime === null) {
      // First start (or an unreadable stored time): remember it, no ad.
      LocalStorage.setLasAdsOpen(MyDateTime.format(now));
      return;
    }
    if (MyDateTime.isAfterMinute(lastTime, now)) {
      LocalStorage.setLasAdsOpen(MyDateTime.format(now));
      this.ads.loadAppOpen();
    }
  }
}
