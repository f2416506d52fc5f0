import { InteractionManager } from 'react-native';
import type { Sharing, StoreReview } from '../types';

export const sharing: Sharing = {
  async shareText(text, subject) {
    const nav = globalThis.navigator as Navigator | undefined;
    if (nav && typeof nav.share === 'function') {
      try {
        await nav.share(subject ? { text, title: subject } : { text });
        return 'shared';
      } catch (e) {
        if ((e as Error).name === 'AbortError') return 'dismissed';
      }
    }
    // Only say "copied" when it was: an insecure page has no clipboard at all.
    if (!nav?.clipboard || typeof nav.clipboard.writeText !== 'function') {
      throw new Error('Neither a share sheet nor the clipboard is available');
    }
    await nav.clipboard.writeText(text);
    return 'copied';
  },
};

export const storeReview: StoreReview = {
  async requestReview(listingUrl) {
    globalThis.open?.(listingUrl, '_blank', 'noopener');
  },
};

export async function openUrl(url: string): Promise<void> {
  globalThis.open?.(url, '_blank', 'noopener');
}

/** A browser tab cannot be closed by the page it shows. */
export function exitApp(): void {}

/**
 * A page brought back from the browser's back-forward cache resumes where it
 * was left, unlocked or not; it starts over instead, so the PIN lock and the
 * settings other tabs wrote meanwhile apply as on any start.
 */
export function restartWhenRestoredFromCache(): void {
  if (typeof window === 'undefined') return;
  window.addEventListener('pageshow', (event: PageTransitionEvent) => {
    if (event.persisted) window.location.reload();
  });
}

/**
 * React Native for Web runs the work queued "after interactions" (among it
 * every batch of rows a long list draws as it scrolls) from idle callbacks.
 * While a person scrolls on a slow device the page is rarely idle, and a list
 * then stays at its first rows. With a deadline the queue runs from timers
 * instead, in slices of at most that many milliseconds, as on the phones.
 */
export function runQueuedWorkOnTimers(): void {
  InteractionManager.setDeadline(QUEUED_WORK_SLICE_MS);
}

/** One frame at 60 Hz: a slice of queued work never holds the page for longer. */
const QUEUED_WORK_SLICE_MS = 16;
