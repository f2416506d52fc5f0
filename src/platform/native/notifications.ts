/*
 * Turns planned reminders into repeating expo-notifications schedules, shows single notifications
 * at once and reports taps. The goal id travels in each notification's data and is read back when
 * it is opened. The data also carries a kind, which lets a new plan replace the old reminders
 * without touching other notifications.
 */
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type { LocalNotifications, NotificationPermission, PlannedReminder } from '../types';

const CHANNEL = 'reminders';
/** Marks the notifications this adapter schedules, so that others are left alone. */
const KIND = 'velmora-reminder';

// Runs on import. Without a handler, expo-notifications shows nothing while the app is in the
// foreground.
Notifications.setNotificationHandler({
  handleNotification: async () => ({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: false,
    shouldSetBadge: false,
  }),
});

function asPermission(p: Notifications.NotificationPermissionsStatus): NotificationPermission {
  // Provisional iOS permission delivers quietly without having asked the user; it counts as
  // granted here.
  if (p.granted || p.ios?.status === Notifications.IosAuthorizationStatus.PROVISIONAL) return 'granted';
  return p.canAskAgain ? 'undetermined' : 'denied';
}

async function ensureChannel(): Promise<void> {
  if (Platform.OS !== 'android') return;
  await Notifications.setNotificationChannelAsync(CHANNEL, {
    name: 'Saving reminders',
    importance: Notifications.AndroidImportance.DEFAULT,
  });
}

function triggerOf(r: PlannedReminder): Notifications.NotificationTriggerInput {
  const t = r.trigger;
  const channelId = Platform.OS === 'android' ? CHANNEL : undefined;
  if (t.repeats === 'daily') {
    return { type: Notifications.SchedulableTriggerInputTypes.DAILY, hour: t.hour, minute: t.minute, channelId };
  }
  if (t.repeats === 'weekly') {
    // expo counts weekdays from Sunday = 1; the plan from Monday = 1
    const weekday = (t.weekday % 7) + 1;
    // Sunday, 7 in the plan, becomes 7 % 7 + 1 = 1; Monday, 1, becomes 2.
    return { type: Notifications.SchedulableTriggerInputTypes.WEEKLY, weekday, hour: t.hour, minute: t.minute, channelId };
  }
  // Whatever is neither daily nor weekly is scheduled as monthly.
  return { type: Notifications.SchedulableTriggerInputTypes.MONTHLY, day: t.day, hour: t.hour, minute: t.minute, channelId };
}

/**
 * Notification data is untyped, so a missing or non-numeric goal id becomes null.
 */
function goalOf(data: Record<string, unknown> | undefined): number | null {
  const id = data?.goalId;
  return typeof id === 'number' ? id : null;
}

/** Local notifications through expo-notifications. */
export const notifications: LocalNotifications = {
  background: true,

  async permission() {
    return asPermission(await Notifications.getPermissionsAsync());
  },

  async requestPermission() {
    return asPermission(await Notifications.requestPermissionsAsync());
  },

  async replaceScheduled(plan) {
    const scheduled = await Notifications.getAllScheduledNotificationsAsync();
    for (const s of scheduled) {
      // Notifications from showNow carry another kind and are left alone.
      if (s.content.data?.kind === KIND) await Notifications.cancelScheduledNotificationAsync(s.identifier);
    }
    // This check follows the cancelling, so an empty plan switches all reminders off.
    if (plan.length === 0) return;
    // Android needs the channel to exist before a reminder names it.
    await ensureChannel();
    for (const r of plan) {
      await Notifications.scheduleNotificationAsync({
        identifier: r.id,
        content: { title: r.title, body: r.body, data: { kind: KIND, goalId: r.goalId } },
        trigger: triggerOf(r),
      });
    }
  },

  async showNow({ id, title, body, goalId }) {
    await ensureChannel();
    await Notifications.scheduleNotificationAsync({
      identifier: id,
      content: { title, body, data: { kind: 'velmora-now', goalId } },
      trigger: null,
    });
  },

  // The listener is also called for a notification without a goal, with null, so it must handle
  // that case.
  onOpen(listener) {
    const sub = Notifications.addNotificationResponseReceivedListener((response) => {
      listener(goalOf(response.notification.request.content.data));
    });
    // A tap that started the app arrived before anyone listened.
    void Notifications.getLastNotificationResponseAsync().then((last) => {
      if (last) listener(goalOf(last.notification.request.content.data));
    });
    return () => sub.remove();
  },
};
