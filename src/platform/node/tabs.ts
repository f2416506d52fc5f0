import { ProcessLocks } from '../process_lock';
import type { TabSync } from '../types';

/**
 * Locks within the process, and posts delivered to every listener of the
 * process: in tests, two stores opened side by side play two tabs.
 */
export function nodeTabs(): TabSync {
  const locks = new ProcessLocks();
  const listeners = new Map<string, Set<(message: unknown) => void>>();
  return {
    withLock: (name, task, mode) => locks.run(name, task, mode),
    post(channel, message) {
      for (const fn of [...(listeners.get(channel) ?? [])]) queueMicrotask(() => fn(message));
    },
    listen(channel, onMessage) {
      const set = listeners.get(channel) ?? new Set();
      listeners.set(channel, set);
      set.add(onMessage);
      return () => set.delete(onMessage);
    },
  };
}
