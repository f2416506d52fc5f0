import { InteractionManager } from 'react-native';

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
