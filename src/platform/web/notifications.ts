import type { LocalNotifications, NotificationPermission } from '../types';

type Listener = (goalId: number | null) => void;
const listeners = new Set<Listener>();

function api(): typeof Notification | null {
  return typeof globalThis.Notification === 'function' ? globalThis.Notification : null;
}

function asPermission(p: string): NotificationPermission {
  return p === 'granted' ? 'granted' : p === 'denied' ? 'denied' : 'undetermined';
}

/**
 * The browser's Notification API. A page cannot be woken up, so nothing is
 * scheduled: the app shows a notification itself while it is open.
 */
export const notifications: LocalNotifications = {
  background: false,

  async permission() {
    const N = api();
    return N ? asPermission(N.permission) : 'denied';
  },

  async requestPermission() {
    const N = api();
    if (!N) return 'denied';
    try {
      return asPermission(await N.requestPermission());
    } catch {
      return 'denied';
    }
  },

  async replaceScheduled() {},

  async showNow({ id, title, body, goalId }) {
    const N = api();
    if (!N || N.permission !== 'granted') return;
    // The tag makes a second tab's copy replace the first instead of doubling it.
    const n = new N(title, { body, tag: id });
    n.onclick = () => {
      globalThis.focus?.();
      n.close();
      for (const l of listeners) l(goalId);
    };
  },

  onOpen(listener) {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
