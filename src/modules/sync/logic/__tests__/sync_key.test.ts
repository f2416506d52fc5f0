/*
 * Covers the round trip of the last sync through secure storage, and what readLastSync makes of
 * stored values in another shape. Bad counts cost only the counts, as the time is still usable;
 * without a time there is nothing to show.
 */
import { MemorySecureStorage } from '@/platform/node/secure_storage';

import { keepLastSync, type LastSync, readLastSync, SYNC_LAST_ENTRY } from '../sync_key';

describe('the last sync kept in secure storage', () => {
  const at = '2027-01-03T09:30:00.000Z';

  test('reads back as kept', async () => {
    const secure = new MemorySecureStorage();
    const last: LastSync = { at, sent: { goals: 1, entries: 2 }, received: { goals: 0, entries: 40 } };
    await keepLastSync(secure, last);
    expect(await readLastSync(secure)).toEqual(last);
  });

  test.each([
    ['counts of field changes (kept before records were counted): its time only', { at, sent: 19, received: 0 }, { at, sent: null, received: null }],
    ['counts not whole numbers', { at, sent: { goals: 1.5, entries: 0 }, received: { goals: 0, entries: 0 } }, { at, sent: null, received: null }],
    ['no time', { sent: { goals: 1, entries: 0 }, received: { goals: 0, entries: 0 } }, null],
  ])('%s', async (_name, stored, read) => {
    const secure = new MemorySecureStorage();
    // Written raw, not through keepLastSync, so that shapes such as sent: 19 can be stored.
    await secure.setItem(SYNC_LAST_ENTRY, JSON.stringify(stored));
    expect(await readLastSync(secure)).toEqual(read);
  });
});
