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
