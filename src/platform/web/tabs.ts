import { ProcessLocks } from '../process_lock';
import type { LockMode, TabSync } from '../types';

interface WebLocks {
  request<T>(name: string, options: { mode: LockMode }, task: () => Promise<T>): Promise<T>;
}

const local = new ProcessLocks();
const channels = new Map<string, BroadcastChannel>();

function channel(name: string): BroadcastChannel | null {
  if (typeof BroadcastChannel === 'undefined') return null;
  let c = channels.get(name);
  if (!c) {
    c = new BroadcastChannel(name);
    channels.set(name, c);
  }
  return c;
}

/**
 * The tabs of one browser profile: a Web Lock is shared by every tab of the
 * origin, and a BroadcastChannel reaches the others (never the sender).
 * A browser without Web Locks still keeps its own tab's writes in order.
 */
export const tabs: TabSync = {
  withLock(name, task, mode = 'exclusive') {
    const locks = (globalThis.navigator as { locks?: WebLocks } | undefined)?.locks;
    if (!locks) return local.run(name, task, mode);
    return locks.request(name, { mode }, task);
  },
  post(name, message) {
    channel(name)?.postMessage(message);
  },
  listen(name, onMessage) {
    const c = channel(name);
    if (!c) return () => undefined;
    const handler = (event: MessageEvent) => onMessage(event.data);
    c.addEventListener('message', handler);
    return () => c.removeEventListener('message', handler);
  },
};
