import type { AppUpdates } from '../types';

/** Address of the service worker that the export's build step writes (scripts/web-offline.ts). */
const WORKER_URL = '/sw.js';

let waiting: ServiceWorker | null = null;

/**
 * The service worker keeps every file of the export, so the app starts
 * without a network after its first visit. A newly deployed version
 * installs in the background and waits until the page accepts the reload.
 */
export const appUpdates: AppUpdates = {
  watch(onReady) {
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
    // Only in a page served over http(s) on a secure origin (loopback included).
    if (!window.isSecureContext) return;
    const offer = (worker: ServiceWorker | null) => {
      // Without a controller this is the first install: nothing to replace.
      if (!worker || !navigator.serviceWorker.controller) return;
      waiting = worker;
      onReady();
    };
    navigator.serviceWorker.register(WORKER_URL).then(
      (registration) => {
        offer(registration.waiting);
        registration.addEventListener('updatefound', () => {
          const installing = registration.installing;
          installing?.addEventListener('statechange', () => {
            if (installing.state === 'installed') offer(installing);
          });
        });
      },
      // No offline start then; the app works online as it does without a service worker.
      () => undefined,
    );
  },
  apply() {
    if (!waiting) {
      window.location.reload();
      return;
    }
    navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload(), { once: true });
    waiting.postMessage({ type: 'SKIP_WAITING' });
  },
};
