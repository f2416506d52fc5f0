import { action, makeObservable, observable } from 'mobx';

/**
 * The loading and toast overlay drawn above every route: a spinner with an
 * optional status, success / error / information toasts and plain toasts.
 */
export type ToastKind = 'success' | 'error' | 'info' | 'toast';

export interface Toast {
  readonly id: number;
  readonly kind: ToastKind;
  readonly message: string;
  /** A toast with an action button (the undo of a delete). */
  readonly action?: ToastAction;
}

export interface ToastAction {
  /** The button's text, in the interface language. */
  label: string;
  run: () => void;
}

/**
 * The least time each toast stays, in milliseconds. A toast with more text
 * stays longer (`toastDuration`), and none goes while the pointer is over it
 * or the focus is in it (`hold`).
 */
export const TOAST_DURATION: Record<ToastKind, number> = {
  success: 1500,
  error: 6000,
  info: 2000,
  toast: 2000,
};

/** The least time a toast that offers to undo a delete stays, in milliseconds. */
export const UNDO_TOAST_DURATION = 10000;

/** Reading time per character (about 200 words a minute). */
const READING_MS_PER_CHAR = 50;

/** What a toast that was held still shows for once it is let go, at least. */
export const TOAST_AFTER_HOLD = 3000;

/**
 * How long a toast stays: errors and undo offers get their least time plus
 * the time it takes to read them; the others their least time, or the reading
 * time when that is longer.
 */
export function toastDuration(kind: ToastKind, message: string, undo = false): number {
  const reading = [...message].length * READING_MS_PER_CHAR;
  if (undo) return UNDO_TOAST_DURATION + reading;
  if (kind === 'error') return TOAST_DURATION.error + reading;
  return Math.max(TOAST_DURATION[kind], reading);
}

class OverlayStore {
  loading = false;
  loadingStatus = '';
  toast: Toast | null = null;
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** When the current toast's time runs out (ms since the epoch, by `Date.now`). */
  private endsAt = 0;
  /** What held the toast now (the pointer, the focus); it stays while any does. */
  private holders = new Set<string>();

  constructor() {
    makeObservable(this, {
      loading: observable,
      loadingStatus: observable,
      toast: observable.ref,
      show: action,
      dismiss: action,
      showToastOf: action,
      clearToast: action,
      hold: action,
      release: action,
    });
  }

  /** Shows the spinner (with an optional status line) over the screen. */
  show(status = ''): void {
    this.loading = true;
    this.loadingStatus = status;
  }

  /** Hides the spinner and any toast. */
  dismiss(): void {
    this.loading = false;
    this.loadingStatus = '';
    this.clearToast();
  }

  showSuccess(message: string): void {
    this.showToastOf('success', message);
  }

  showError(message: string): void {
    this.showToastOf('error', message);
  }

  showInfo(message: string): void {
    this.showToastOf('info', message);
  }

  showToast(message: string): void {
    this.showToastOf('toast', message);
  }

  showToastOf(kind: ToastKind, message: string, action?: ToastAction, duration = toastDuration(kind, message)): void {
    if (kind !== 'toast') {
      this.loading = false;
      this.loadingStatus = '';
    }
    const toast: Toast = { id: this.nextId++, kind, message, action };
    this.toast = toast;
    this.holders.clear();
    this.runFor(duration);
  }

  /** The current toast stays while `by` (the pointer, the focus) holds it. */
  hold(by: string): void {
    if (!this.toast) return;
    this.holders.add(by);
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  /**
   * `by` lets the toast go: once nothing holds it, it stays for what was
   * left of its time, and at least `TOAST_AFTER_HOLD`.
   */
  release(by: string): void {
    if (!this.toast || !this.holders.delete(by) || this.holders.size > 0) return;
    this.runFor(Math.max(this.endsAt - Date.now(), TOAST_AFTER_HOLD));
  }

  private runFor(ms: number): void {
    if (this.timer) clearTimeout(this.timer);
    const id = this.toast?.id;
    this.endsAt = Date.now() + ms;
    this.timer = setTimeout(() => {
      if (this.toast?.id === id && this.holders.size === 0) this.clearToast();
    }, ms);
  }

  /**
   * A plain toast with a button that runs `action` once, shown for
   * `UNDO_TOAST_DURATION` and the time it takes to read it; the toast goes
   * when the button is pressed.
   */
  showUndo(message: string, label: string, action: () => void): void {
    let ran = false;
    const run = () => {
      if (ran) return;
      ran = true;
      this.clearToast();
      action();
    };
    this.showToastOf('toast', message, { label, run }, toastDuration('toast', message, true));
  }

  clearToast(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.holders.clear();
    this.toast = null;
  }
}

export const overlay = new OverlayStore();
