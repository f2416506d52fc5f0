import type { LocalNotifications, NotificationPermission, PlannedReminder } from '../types';

/**
 * A scripted stand-in for tests and scripts: answers permission requests as
 * told, keeps what was scheduled and shown, and lets a test tap one.
 */
export class ScriptedNotifications implements LocalNotifications {
  scheduled: PlannedReminder[] = [];
  shown: { id: string; title: string; body: string; goalId: number | null }[] = [];
  requests = 0;
  private listeners = new Set<(goalId: number | null) => void>();

  constructor(
    public current: NotificationPermission = 'undetermined',
    /** What the user answers when asked. */
    public answer: NotificationPermission = 'granted',
    readonly background = true,
  ) {}

  async permission(): Promise<NotificationPermission> {
    return this.current;
  }

  async requestPermission(): Promise<NotificationPermission> {
    this.requests++;
    if (this.current === 'undetermined') this.current = this.answer;
    return this.current;
  }

  async replaceScheduled(plan: PlannedReminder[]): Promise<void> {
    this.scheduled = this.background ? [...plan] : [];
  }

  async showNow(n: { id: string; title: string; body: string; goalId: number | null }): Promise<void> {
    if (this.current !== 'granted') return;
    this.shown = [...this.shown.filter((s) => s.id !== n.id), n];
  }

  onOpen(listener: (goalId: number | null) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The user taps a notification of `goalId`. */
  tap(goalId: number | null): void {
    for (const l of this.listeners) l(goalId);
  }
}
