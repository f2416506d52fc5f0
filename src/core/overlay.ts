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

/** How long a toast that offers to undo a delete stays, in milliseconds. */
export const UNDO_TOAST_DURATION = 5000;

/** How long each toast stays, in milliseconds. */
export const TOAST_DURATION: Record<ToastKind, number> = {
  success: 1500,
  error: 2000,
  info: 2000,
  toast: 2000,
};

class OverlayStore {
  loading = false;
  loadingStatus = '';
  toast: Toast | null = null;
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    makeObservable(this, {
      loading: observable,
      loadingStatus: observable,
      toast: observable.ref,
      show: action,
      dismiss: action,
      showToastOf: action,
      clearToast: action,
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

  showToastOf(kind: ToastKind, message: string, action?: ToastAction, duration = TOAST_DURATION[kind]): void {
    if (kind !== 'toast') {
      this.loading = false;
      this.loadingStatus = '';
    }
    if (this.timer) clearTimeout(this.timer);
    const toast: Toast = { id: this.nextId++, kind, message, action };
    this.toast = toast;
    this.timer = setTimeout(() => {
      if (this.toast?.id === toast.id) this.clearToast();
    }, duration);
  }

  /**
   * A plain toast with a button that runs `action` once, shown for
   * `UNDO_TOAST_DURATION`; the toast goes when the button is pressed.
   */
  showUndo(message: string, label: string, action: () => void): void {
    let ran = false;
    const run = () => {
      if (ran) return;
      ran = true;
      this.clearToast();
      action();
    };
    this.showToastOf('toast', message, { label, run }, UNDO_TOAST_DURATION);
  }

  clearToast(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.toast = null;
  }
}

export const overlay = new OverlayStore();
