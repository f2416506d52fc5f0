/**
 * The stores' change signal. A repository announces what a successful write
 * changed; the controllers that show that data listen and reload. A write
 * that fails announces nothing.
 *
 * Announcements are gathered and handed to the listeners once, right after
 * the code that announced them has run (a promise job): what one step
 * announces, however often, makes one delivery. A flow made of several writes that must be seen only as a whole
 * (a goal and then its currency row) holds the signal until its last step.
 */

/** What changed since the last delivery. */
export interface DataChange {
  /** Everything may have changed (a backup was restored): every screen reloads. */
  readonly everything: boolean;
  /** Goals whose own row was added, edited, deleted or put back. */
  readonly goals: ReadonlySet<number>;
  /** Goals whose entries were added, edited, deleted or put back. */
  readonly entries: ReadonlySet<number>;
}

export type ChangeListener = (change: DataChange) => void;

/** The tabs' channel on which each copy of the app passes on what its writes changed. */
export const CHANGES_CHANNEL = 'velmora-changes';

/** What goes over the channel: a delivery of one copy. */
interface SharedChange {
  from: string;
  everything: boolean;
  goals: number[];
  entries: number[];
}

/** The part of the tabs' messaging the signal uses. */
export interface ChangeChannel {
  post(channel: string, message: unknown): void;
  listen(channel: string, onMessage: (message: unknown) => void): () => void;
}

function ids(value: unknown): number[] | null {
  return Array.isArray(value) && value.every((v) => Number.isInteger(v)) ? (value as number[]) : null;
}

/** A delivery of another copy read off the channel; null for anything else. */
function sharedChange(message: unknown, own: string): DataChange | null {
  if (typeof message !== 'object' || message === null) return null;
  const m = message as Partial<SharedChange>;
  if (typeof m.from !== 'string' || m.from === own) return null;
  const goals = ids(m.goals);
  const entries = ids(m.entries);
  if (goals === null || entries === null) return null;
  return { everything: m.everything === true, goals: new Set(goals), entries: new Set(entries) };
}

/** Whether the change concerns goal `id`'s own row. */
export function touchesGoal(change: DataChange, id: number): boolean {
  return change.everything || change.goals.has(id);
}

/** Whether the change concerns the entries of goal `id`. */
export function touchesEntriesOf(change: DataChange, id: number): boolean {
  return change.everything || change.entries.has(id);
}

/** Whether anything a goal listing shows (rows, totals) changed. */
export function touchesAnyGoal(change: DataChange): boolean {
  return change.everything || change.goals.size > 0 || change.entries.size > 0;
}

/** Reads a goal id out of a value a store handed back; null when it is none. */
function goalId(value: unknown): number | null {
  const id = typeof value === 'number' ? value : typeof value === 'string' && value !== '' ? Number(value) : NaN;
  return Number.isInteger(id) ? id : null;
}

export class ChangeSignal {
  private readonly listeners = new Set<ChangeListener>();
  private everything = false;
  private goals = new Set<number>();
  private entries = new Set<number>();
  private scheduled = false;
  private holds = 0;
  private channel: ChangeChannel | null = null;
  /** Tells this copy's deliveries apart from those of other tabs. */
  private readonly copyId = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;

  /** Listens until the returned function is called. */
  subscribe(listener: ChangeListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** A goal's own row changed (a new one, an edit, a delete, an undo). */
  goalChanged(id: unknown): void {
    const goal = goalId(id);
    if (goal === null) this.everything = true;
    else this.goals.add(goal);
    this.schedule();
  }

  /** The entries of goal `dreamId` changed. */
  entriesChanged(dreamId: unknown): void {
    const goal = goalId(dreamId);
    if (goal === null) this.everything = true;
    else this.entries.add(goal);
    this.schedule();
  }

  /** The whole database was replaced. */
  everythingChanged(): void {
    this.everything = true;
    this.schedule();
  }

  /**
   * Holds deliveries until the returned function is called (once; later
   * calls do nothing). What is announced meanwhile is delivered then.
   */
  hold(): () => void {
    this.holds++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.holds--;
      if (this.holds === 0 && this.pending()) this.schedule();
    };
  }

  /**
   * Passes each delivery on to the other tabs over `channel`, and delivers
   * theirs here (not passed on again), so that a screen showing a goal hears
   * of another tab's writes too. Until the returned function is called.
   */
  shareWith(channel: ChangeChannel): () => void {
    this.channel = channel;
    const stop = channel.listen(CHANGES_CHANNEL, (message) => {
      const change = sharedChange(message, this.copyId);
      if (change !== null) this.tell(change);
    });
    return () => {
      stop();
      if (this.channel === channel) this.channel = null;
    };
  }

  /** Forgets listeners and anything not yet delivered (tests). */
  reset(): void {
    this.listeners.clear();
    this.clear();
    this.holds = 0;
  }

  private pending(): boolean {
    return this.everything || this.goals.size > 0 || this.entries.size > 0;
  }

  private clear(): void {
    this.everything = false;
    this.goals = new Set();
    this.entries = new Set();
  }

  private schedule(): void {
    if (this.scheduled || this.holds > 0) return;
    this.scheduled = true;
    void Promise.resolve().then(() => this.deliver());
  }

  private deliver(): void {
    this.scheduled = false;
    if (this.holds > 0 || !this.pending()) return;
    const change: DataChange = { everything: this.everything, goals: this.goals, entries: this.entries };
    this.clear();
    this.share(change);
    this.tell(change);
  }

  private share(change: DataChange): void {
    if (this.channel === null) return;
    const message: SharedChange = { from: this.copyId, everything: change.everything, goals: [...change.goals], entries: [...change.entries] };
    try {
      this.channel.post(CHANGES_CHANNEL, message);
    } catch {
      // Without the channel the other tabs see the change at their next load.
    }
  }

  private tell(change: DataChange): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(change);
      } catch {
        // One screen's failure to reload never keeps the others from theirs.
      }
    }
  }
}

/** The one signal of the app's stores. */
export const dataChanges = new ChangeSignal();
