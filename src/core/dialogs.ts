import { action, makeObservable, observable } from 'mobx';

import { appLock } from './app_lock';
import { registry } from './registry';

/**
 * Modal dialogs above the current route. The content is a view made by the
 * UI layer; this store only keeps the order and the way out.
 */
export interface DialogEntry {
  readonly id: number;
  /** The view to show (a React element built by the caller). */
  readonly content: unknown;
  /** Whether a tap outside closes the dialog. */
  readonly dismissible: boolean;
  /** Bottom sheets are drawn at the bottom edge, dialogs centred. */
  readonly kind: 'dialog' | 'sheet';
  /** The route that was on top when it opened (null before the first route). */
  readonly owner: number | null;
  /** What closing it by a back action does besides closing: the dialog's cancel. */
  readonly onCancel?: () => void;
}

class DialogStore {
  entries: DialogEntry[] = [];
  /** While the app is locked, dialogs up to this id stay under the lock: no back action closes them. */
  heldUpTo = 0;
  private nextId = 1;
  /** Where the focus goes when a dialog closes: the id of an element, where it is not the control that opened it. */
  private focusTargets = new Map<number, string>();

  constructor() {
    makeObservable(this, {
      entries: observable.shallow,
      heldUpTo: observable,
      hold: action,
      open: action,
      close: action,
      closeTop: action,
      closeOwnedBy: action,
    });
  }

  open(content: unknown, options: { dismissible?: boolean; kind?: 'dialog' | 'sheet'; onCancel?: () => void; returnFocus?: string } = {}): number {
    const entry: DialogEntry = {
      id: this.nextId++,
      content,
      dismissible: options.dismissible ?? true,
      kind: options.kind ?? 'dialog',
      owner: registry.top()?.id ?? null,
      onCancel: options.onCancel,
    };
    this.entries.push(entry);
    if (options.returnFocus) this.focusTargets.set(entry.id, options.returnFocus);
    return entry.id;
  }

  /**
   * Closes one dialog; does nothing when it is already gone. `returnFocus`
   * (an element id) is where the focus goes then, instead of the control
   * that opened it (the next row after a delete).
   */
  close(id: number, returnFocus?: string): boolean {
    const at = this.entries.findIndex((e) => e.id === id);
    if (at < 0) return false;
    if (returnFocus) this.focusTargets.set(id, returnFocus);
    this.entries.splice(at, 1);
    return true;
  }

  /**
   * A back action (back arrow, Android back, browser Back, Escape): closes
   * the top-most dialog as its cancel would, also one that a tap outside does
   * not close; false when none is open.
   */
  closeTop(): boolean {
    const top = this.entries.at(-1);
    if (!top || this.held(top)) return false;
    this.entries.pop();
    top.onCancel?.();
    return true;
  }

  /**
   * Keeps the dialogs open now (ids up to `upTo`) as they are while the app
   * is locked: what was typed in them waits under the lock for the PIN.
   */
  hold(upTo: number): void {
    this.heldUpTo = upTo;
  }

  private held(entry: DialogEntry): boolean {
    return appLock.locked && entry.id <= this.heldUpTo;
  }

  /** Closes the dialogs a route opened: none outlives its route. */
  closeOwnedBy(routeId: number): void {
    for (let i = this.entries.length - 1; i >= 0; i--) {
      if (this.entries[i].owner === routeId) this.entries.splice(i, 1);
    }
  }

  /** Where the focus goes now that dialog `id` has closed (undefined: back to what opened it); asked once. */
  takeFocusTarget(id: number): string | undefined {
    const target = this.focusTargets.get(id);
    this.focusTargets.delete(id);
    return target;
  }

  isOpen(id: number): boolean {
    return this.entries.some((e) => e.id === id);
  }

  get count(): number {
    return this.entries.length;
  }

  /** Dialogs a back action may close now (none of those held under the lock). */
  get closableCount(): number {
    return this.entries.filter((e) => !this.held(e)).length;
  }
}

export const dialogs = new DialogStore();
