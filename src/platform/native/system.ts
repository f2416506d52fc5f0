/*
 * Hands texts, review requests and links over to the system, and closes the app on request.
 */
import * as StoreReviewModule from 'expo-store-review';
import { BackHandler, Linking, Share } from 'react-native';

import type { Sharing, StoreReview } from '../types';

export const sharing: Sharing = {
  async shareText(text, subject) {
    // Android takes the subject from the title, iOS from the options.
    const r = await Share.share(subject ? { message: text, title: subject } : { message: text }, subject ? { subject } : undefined);
    // Only iOS reports a dismissal; on Android a sheet closed without a choice also resolves as
    // shared.
    return r.action === Share.dismissedAction ? 'dismissed' : 'shared';
  },
};

export const storeReview: StoreReview = {
  async requestReview(listingUrl) {
    // Where the in-app review dialog is unavailable, the store listing opens instead.
    if (await StoreReviewModule.isAvailableAsync()) await StoreReviewModule.requestReview();
    else await Linking.openURL(listingUrl);
  },
};

export async function openUrl(url: string): Promise<void> {
  await Linking.openURL(url);
}

export function exitApp(): void {
  BackHandler.exitApp();
}
