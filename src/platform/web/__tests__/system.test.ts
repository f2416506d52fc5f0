/*
 * Checks how sharing.shareText reports its outcome when the browser offers a share sheet, only a
 * clipboard, or neither. Each case swaps the global navigator for a small fake, calls shareText
 * inside that scope, and compares the result and the captured texts with what is expected. The
 * real navigator is put back after each run.
 */
import { sharing } from '../system';

type Shared = { text?: string; title?: string };

function withNavigator(nav: object, run: () => Promise<void>): Promise<void> {
  // The whole property descriptor is saved, not just the value, so a getter is restored as a
  // getter. It is undefined where the runtime has no navigator of its own.
  const before = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  // It must be configurable, or the property could not be redefined or deleted afterwards.
  Object.defineProperty(globalThis, 'navigator', { value: nav, configurable: true, writable: true });
  // Restoring waits for the promise to settle, so the fake stays in place through every await in
  // the test and is removed after a failure too.
  return run().finally(() => {
    if (before) Object.defineProperty(globalThis, 'navigator', before);
    else delete (globalThis as { navigator?: unknown }).navigator;
  });
}

describe('web share sheet', () => {
  test.each([
    ['with a subject', 'Velmora', { text: 'Download Velmora App', title: 'Velmora' }],
    ['without one', undefined, { text: 'Download Velmora App' }],
  ])('hands the text %s to the browser sheet', async (_case, subject, expected) => {
    const calls: Shared[] = [];
    await withNavigator({ share: async (data: Shared) => void calls.push(data) }, async () => {
      await expect(sharing.shareText('Download Velmora App', subject)).resolves.toBe('shared');
    });
    expect(calls).toEqual([expected]);
  });

  test('a closed sheet is a dismissal; a refused one falls back to the clipboard', async () => {
    const copied: string[] = [];
    const clipboard = { writeText: async (t: string) => void copied.push(t) };
    // The two errors differ in the name that the outcome depends on: AbortError means the user
    // closed the sheet.
    const abort = Object.assign(new Error('closed'), { name: 'AbortError' });
    const refused = Object.assign(new Error('no'), { name: 'NotAllowedError' });
    await withNavigator({ share: async () => Promise.reject(abort), clipboard }, async () => {
      await expect(sharing.shareText('link', 'Velmora')).resolves.toBe('dismissed');
    });
    await withNavigator({ share: async () => Promise.reject(refused), clipboard }, async () => {
      await expect(sharing.shareText('link', 'Velmora')).resolves.toBe('copied');
    });
    // Here there is no share function at all, so the text goes to the clipboard without a failed
    // attempt first.
    await withNavigator({ clipboard }, async () => {
      await expect(sharing.shareText('other')).resolves.toBe('copied');
    });
    // "link" was shared twice but copied once: the dismissed sheet must leave the clipboard alone.
    expect(copied).toEqual(['link', 'other']);
  });

  test('with neither a sheet nor a clipboard (an insecure page) it fails instead of claiming a copy', async () => {
    await withNavigator({}, async () => {
      await expect(sharing.shareText('link')).rejects.toThrow('Neither a share sheet nor the clipboard is available');
    });
  });
});
