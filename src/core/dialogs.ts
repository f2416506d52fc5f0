import { action, makeObservable, observable } from 'mobx';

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
}

class DialogStore {
  entries: DialogEntry[] = [];
  private nextId = 1;

  constructor() {
    makeObservable(this, { entries: observable.shallow, open: action, close: action, closeTop: action });
  }

  open(content: unknown, options: { dismissible?: boolean; kind?: 'dialog' | 'sheet' } = {}): number {
    const entry: DialogEntry = {
      id: this.nextId++,
      content,
      dismissible: options.dismissible ?? true,
      kind: options.kind ?? 'dialog',
    };
    this.entries.push(entry);
    return entry.id;
  }

  /** Closes one dialog; does nothing when it is already gone. */
  close(id: number): boolean {
    const at = this.entries.findIndex((e) => e.id === id);
    if (at < 0) return false;
    this.entries.splice(at, 1);
    return true;
  }

  /** Closes the top-most dialog; false when none is open. */
  closeTop(): boolean {
    if (this.entries.length === 0) return false;
    this.entries.pop();
    return true;
  }

  isOpen(id: number): boolean {
    return this.entries.some((e) => e.id === id);
  }

  get count(): number {
    return this.entries.length;
  }
}

export const dialogs = new DialogStore();
