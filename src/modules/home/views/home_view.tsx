import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useState } from 'react';
import { AppState, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import PlusIconSvg from 'react-native-heroicons/outline/PlusIcon';

import { firstScreen } from '@/core/first_screen';
import { i18n, tr } from '@/core/i18n';
import { registry } from '@/core/registry';
import { StatusKoneksi } from '@/data/models/status';
import { AdmobBanner } from '@/helpers/admob/admob_banner';
import type { OutlineIcon } from '@/helpers/components/icons';
import { useShortWindow } from '@/helpers/components/short_window';
import { NOT_DATA_FOUND } from '@/helpers/components/show_page';
import { themedStyles, useColors } from '@/helpers/themes/use_colors';
import { DreamController } from '@/modules/dream/controllers/dream_controller';
import { DreamView } from '@/modules/dream/views/dream_view';
import { HomeTotals } from '@/modules/dream/views/widgets/home_totals';
import { ReminderController } from '@/modules/reminder/controllers/reminder_controller';
import { platform } from '@/platform';
import { Routes } from '@/routes/route_names';

import { HomeController } from '../controllers/home_controller';
import { useBackGuard } from './use_back_guard';
import { DrawerMenu } from './widgets/drawer_menu';
import { Header } from './widgets/header';
import { Tabs } from './widgets/tabs';
import { openThemeSheet } from './widgets/theme_sheet';
import { UnreadablePage } from './widgets/unreadable_page';
import { ZoomDrawer } from './widgets/zoom_drawer';

const PlusIcon: OutlineIcon = PlusIconSvg;

/** The home screen: the back guard and the zoom drawer around the main page. */
export const HomeView = observer(function HomeView() {
  const controller = registry.find(HomeController);
  const onWillPop = useCallback(() => controller.onWillPop(), [controller]);
  useBackGuard(Routes.HOME, onWillPop);
  return (
    <ZoomDrawer
      open={controller.drawerController.isOpen}
      menu={<DrawerMenu controller={controller} />}
      closeLabel={tr('a11y close menu')}
      onClose={() => controller.toggleDrawer()}
    >
      <HomePage controller={controller} />
    </ZoomDrawer>
  );
});

/** Header, tabs and the goal list, with the add button over them and the banner below. */
export const HomePage = observer(function HomePage({ controller }: { controller: HomeController }) {
  const c = useColors();
  const styles = useStyles();
  const reminders = registry.find(ReminderController);
  useEffect(() => {
    const goals = registry.find(DreamController);
    controller.onThemeMenu = () => openThemeSheet();
    // A reload of the goal list that follows a change (a goal added, edited,
    // deleted, reached, a deposit) reads the due goals again and reschedules
    // the reminders, once the reload has finished: the reminders' reads then
    // queue behind the listing's own, not in front of them.
    const stopList = reaction(
      () => (goals.status === StatusKoneksi.loading ? null : goals.list),
      (list) => {
        if (list !== null) void reminders.afterListReload();
      },
    );
    // The start is over once the first listing has been drawn, whatever it brought.
    const stopFirst = reaction(
      () => goals.status !== StatusKoneksi.loading,
      (listed) => {
        if (listed) setTimeout(() => firstScreen.drawn(), 0);
      },
      { fireImmediately: true },
    );
    // A failed load may be a database file that cannot be read: the page then offers the ways back.
    const stopRescue = reaction(
      () => (goals.status === StatusKoneksi.error && goals.message === NOT_DATA_FOUND ? StatusKoneksi.done : goals.status),
      (status) => {
        if (status === StatusKoneksi.error) void controller.rescue.check();
        else if (status === StatusKoneksi.done) controller.rescue.readable();
      },
      { fireImmediately: true },
    );
    // Scheduled reminders carry their words: a new language rewrites them.
    const stopLocale = reaction(
      () => i18n.locale,
      () => void reminders.reschedule(),
    );
    // A tapped reminder opens its goal.
    const stopOpen = platform().notifications.onOpen((goalId) => {
      if (goalId !== null) goals.gotoDetail(goalId);
    });
    // Back in the app (maybe on another day or in another time zone).
    const active = AppState.addEventListener('change', (state) => {
      if (state === 'active') {
        void reminders.load();
        reminders.armDayChange();
      }
    });
    return () => {
      active.remove();
      stopList();
      stopFirst();
      stopRescue();
      stopLocale();
      stopOpen();
      controller.onThemeMenu = null;
    };
  }, [controller, reminders]);
  // The add button sits at the right of a bar under the list, which ends
  // above it, so it never covers a card. In a short window the header, the
  // totals and the tabs scroll away above the list, which keeps the window's
  // height, and the add button sits above the list.
  const short = useShortWindow();
  const [room, setRoom] = useState(0);
  const top = (
    <>
      <Header controller={controller} reminders={reminders} />
      <HomeTotals controller={registry.find(DreamController)} />
      <View style={styles.gap} />
      <Tabs controller={controller} />
    </>
  );
  const list = (
    <View style={short ? { height: room } : styles.list}>
      {controller.rescue.unreadable ? <UnreadablePage rescue={controller.rescue} /> : <DreamView />}
    </View>
  );
  const fab = controller.rescue.unreadable ? null : (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={tr('a11y add goal')}
      onPress={() => registry.find(DreamController).addData()}
      style={({ pressed }) => [styles.fab, short && styles.fabInline, pressed && styles.fabPressed]}
      testID="add-goal"
    >
      <PlusIcon color={c.onPrimary} size={26} />
    </Pressable>
  );
  return (
    <View style={styles.page}>
      {short ? (
        <ScrollView style={styles.main} onLayout={(e) => setRoom(e.nativeEvent.layout.height)} testID="home-scroll">
          {top}
          {fab}
          {list}
        </ScrollView>
      ) : (
        <View style={styles.main}>
          {top}
          {list}
          {fab ? (
            <View style={styles.bar} testID="home-add-bar">
              {fab}
            </View>
          ) : null}
        </View>
      )}
      <AdmobBanner />
    </View>
  );
});

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: c.homeBackground },
    main: { flex: 1 },
    gap: { height: 8 },
    list: { flex: 1 },
    bar: { alignItems: 'flex-end', paddingHorizontal: 16, paddingTop: 8, paddingBottom: 12 },
    fab: {
      width: 56,
      height: 56,
      borderRadius: 16,
      backgroundColor: c.primary,
      alignItems: 'center',
      justifyContent: 'center',
      boxShadow: `0px 3px 6px ${c.fabShadow}`,
    },
    fabInline: { alignSelf: 'flex-end', marginRight: 16, marginBottom: 8 },
    fabPressed: { opacity: 0.85 },
  }),
);
