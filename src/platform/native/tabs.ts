import { ProcessLocks } from '../process_lock';
import type { TabSync } from '../types';

const locks = new ProcessLocks();

/** One copy of the app runs on a device: the lock is the process's own and nobody else listens. */
export const tabs: TabSync = {
  withLock: (name, task, mode) => locks.run(name, task, mode),
  post: () => undefined,
  listen: () => () => undefined,
};
