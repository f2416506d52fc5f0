/** How a lock is held: alone, or together with the other shared holders. */
export type LockMode = 'exclusive' | 'shared';

interface Waiter {
  shared: boolean;
  start: () => void;
}

/** One name's holders and waiters, granted in the order they asked. */
class ReadWriteLock {
  private sharedHolders = 0;
  private exclusiveHeld = false;
  private readonly waiting: Waiter[] = [];

  get idle(): boolean {
    return this.sharedHolders === 0 && !this.exclusiveHeld && this.waiting.length === 0;
  }

  acquire(shared: boolean): Promise<void> {
    return new Promise((start) => {
      this.waiting.push({ shared, start });
      this.grant();
    });
  }

  release(shared: boolean): void {
    if (shared) this.sharedHolders--;
    else this.exclusiveHeld = false;
    this.grant();
  }

  private grant(): void {
    // A shared request behind an exclusive one waits for it, so a stream of
    // shared holders never keeps an exclusive one out.
    while (this.waiting.length > 0 && !this.exclusiveHeld) {
      const next = this.waiting[0];
      if (!next.shared && this.sharedHolders > 0) return;
      this.waiting.shift();
      if (next.shared) this.sharedHolders++;
      else this.exclusiveHeld = true;
      next.start();
    }
  }
}

/**
 * Named locks within one process: an exclusive holder runs alone, shared
 * holders run side by side, and every request is granted in the order it
 * was made.
 */
export class ProcessLocks {
  private readonly locks = new Map<string, ReadWriteLock>();

  async run<T>(name: string, task: () => Promise<T>, mode: LockMode = 'exclusive'): Promise<T> {
    let lock = this.locks.get(name);
    if (!lock) {
      lock = new ReadWriteLock();
      this.locks.set(name, lock);
    }
    const shared = mode === 'shared';
    await lock.acquire(shared);
    try {
      return await task();
    } finally {
      lock.release(shared);
      if (lock.idle && this.locks.get(name) === lock) this.locks.delete(name);
    }
  }
}
