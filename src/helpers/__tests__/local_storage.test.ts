/*
 * Drives the settings store through restarts, crashes, failing disks and a second tab. Setters
 * change the values in memory at once and the box file follows later, encrypted with a key kept in
 * secure storage, so a test waits for a write or a flush before it reopens the store. A restart is
 * played by closing the store and installing a platform on the same base directory with the same
 * secure storage. Where the getters could hide something, the box is opened separately or decoded
 * straight from its bytes.
 */
import { fileSecureStorage } from '@test/file-secure-storage';
import { installNodePlatform, tempBase, type TestPlatform } from '@test/node-platform';
import { spawn } from 'child_process';
import { promises as fs } from 'fs';
import * as path from 'path';

import type { SecureStorage } from '@/platform';
import { MemorySecureStorage } from '@/platform/node/secure_storage';

import { Box, LocalStorage, openBox } from '../local_storage';

/**
 * The base decides which box file is found, and passing an earlier platform hands on its secure
 * storage, so the box meets the key it was written with. The store is shared by all tests here, so
 * it is closed before the new platform goes in.
 */
async function start(base: string, p?: TestPlatform): Promise<TestPlatform> {
  LocalStorage.closeForTests();
  const platform = installNodePlatform(base, p ? { secureStorage: p.secure } : {});
  await LocalStorage.openStorage();
  return platform;
}

describe('LocalStorage', () => {
  test('a fresh installation reads every default', async () => {
    await start(tempBase());
    // The PIN and the e-mail have no default and read as undefined, while the time of the last ad
    // reads as an empty string.
    expect({
      locale: LocalStorage.locale,
      languageCountry: LocalStorage.getLanguageCountry(),
      currencyId: LocalStorage.getCurrencyId(),
      currencyCode: LocalStorage.getCurrencyCode(),
      currencyName: LocalStorage.getCurrencyName(),
      currencySymbol: LocalStorage.getCurrencySymbol(),
      languageId: LocalStorage.getLanguageId(),
      languageName: LocalStorage.getLanguageName(),
      isPin: LocalStorage.isPin(),
      pin: LocalStorage.getPin(),
      email: LocalStorage.getEmail(),
      ads: LocalStorage.getAds(),
      lastAdsOpen: LocalStorage.getLasAdsOpen(),
    }).toEqual({
      locale: 'in',
      languageCountry: 'US',
      currencyId: 'ID',
      currencyCode: 'IDR',
      currencyName: 'Indonesian Rupiah',
      currencySymbol: 'Rp',
      languageId: 'in',
      languageName: 'Indonesia',
      isPin: false,
      pin: undefined,
      email: undefined,
      ads: 0,
      lastAdsOpen: '',
    });
  });

  test('values are visible at once and survive a restart under the same key', async () => {
    const base = tempBase();
    const first = await start(base);
    LocalStorage.setLocale('en');
    LocalStorage.setIsPin(true);
    LocalStorage.setAds(3);
    LocalStorage.setLastBackup(1, '2025-01-01 10:00:00');
    await LocalStorage.setPin('123456');
    expect(LocalStorage.locale).toBe('en');
    // The plain setters return before their values are on disk. Without this wait the restart
    // could meet an older file.
    await LocalStorage.flush();
    const key = first.secure.items.get('key');
    // 32 bytes make 44 base64 characters with exactly one "=" at the end. The alphabet is the URL
    // one, with "-" and "_", and the padding is kept.
    expect(key).toHaveLength(44);
    expect(key!.endsWith('=')).toBe(true);
    expect(key).toMatch(/^[A-Za-z0-9_-]+=$/);

    await start(base, first);
    expect([LocalStorage.locale, LocalStorage.isPin(), LocalStorage.getAds(), LocalStorage.getPin()]).toEqual(['en', true, 3, '123456']);
    expect(LocalStorage.getLastBackupLocal()).toBe('2025-01-01 10:00:00');
    expect(LocalStorage.getLastBackupOnline()).toBeUndefined();
    // Reopening must reuse the stored key, as a new one could not open the existing box.
    expect(first.secure.items.get('key')).toBe(key);
  });

  test('setLastBackup writes only the key of its kind', async () => {
    await start(tempBase());
    // Kind 2 is the online backup and kind 1 the local one.
    LocalStorage.setLastBackup(2, '2025-02-02 02:02:02');
    expect(LocalStorage.getLastBackupOnline()).toBe('2025-02-02 02:02:02');
    expect(LocalStorage.getLastBackupLocal()).toBeUndefined();
  });

  test('a cleared temporary directory gives defaults under the same key', async () => {
    const base = tempBase();
    const first = await start(base);
    await LocalStorage.setPin('654321');
    LocalStorage.setIsPin(true);
    await LocalStorage.flush();
    const key = first.secure.items.get('key');
    // The box lies below this directory and the key does not. A key without a box is an ordinary
    // start with defaults, whereas a box without its key is an error, as the key entry tests show.
    await fs.rm(path.join(base, 'cache'), { recursive: true, force: true });
    await start(base, first);
    expect(LocalStorage.isPin()).toBe(false);
    expect(LocalStorage.getPin()).toBeUndefined();
    expect(first.secure.items.get('key')).toBe(key);
  });

  test('the box file holds none of the written values in plain text', async () => {
    await start(tempBase());
    LocalStorage.setEmail('someone@example.com');
    LocalStorage.setCurrencyName('Plaintext Peso');
    await LocalStorage.setPin('987123');
    await LocalStorage.flush();
    // latin1 turns each byte into one character, so plain text inside binary data would still be
    // found. Decoding as UTF-8 could mangle the bytes around it.
    const raw = Buffer.from(await fs.readFile(LocalStorage.boxFile())).toString('latin1');
    // The last two entries are key names: the names of the settings must be as unreadable as their
    // values.
    for (const secret of ['someone@example.com', 'Plaintext Peso', '987123', 'keyPin', 'keyEmail']) {
      expect(raw).not.toContain(secret);
    }
  });

  test('a box that does not decrypt stops the opening and is left as it is', async () => {
    const base = tempBase();
    const first = await start(base);
    await LocalStorage.setPin('111111');
    const file = LocalStorage.boxFile();
    const before = await fs.readFile(file);
    // A well-formed key with other bytes, so the failure comes from decrypting and not from
    // parsing. Node leaves out the padding in base64url, so the "=" is added to match the stored
    // form.
    first.secure.items.set('key', Buffer.alloc(32, 7).toString('base64url') + '=');
    LocalStorage.closeForTests();
    installNodePlatform(base, { secureStorage: first.secure });
    await expect(LocalStorage.openStorage()).rejects.toThrow(/decrypt/);
    // The file must stay byte for byte the same, because the right key could still open it.
    expect(await fs.readFile(file)).toEqual(before);
  });

  test('a process killed in the middle of writes leaves a box that opens', async () => {
    // The kill comes at a random moment, 20 to 170 ms after the child's first output, so several
    // rounds hit different points of a write. Starting five processes one after the other is also
    // why the test has a limit of its own.
    for (let round = 0; round < 5; round++) {
      const base = tempBase();
      // The writer is the spawned process itself (no tsx wrapper in between), so the
      // kill reaches it and nothing is left running.
      const child = spawn(process.execPath, ['--import', 'tsx', 'test/children/box_writer.ts', base], {
        cwd: path.resolve(__dirname, '../../..'),
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      // Starting node and loading tsx takes a varying time, so the delay is counted from the first
      // output and not from the spawn.
      await new Promise<void>((resolve) => child.stdout.once('data', () => resolve()));
      await new Promise((r) => setTimeout(r, 20 + Math.random() * 150));
      child.kill('SIGKILL');
      child.stdout.destroy();
      // Until the process is gone it could still touch the box that is opened next.
      await new Promise((r) => child.once('exit', r));

      LocalStorage.closeForTests();
      // The child had its own memory, so the key has to come from a storage that both processes
      // reach through the base directory.
      installNodePlatform(base, { secureStorage: fileSecureStorage(base) });
      await LocalStorage.openStorage();
      // Which PIN was written last is unknown, so any six digits will do. An undefined PIN, as
      // from an empty box, fails the match.
      expect(LocalStorage.getPin()).toMatch(/^\d{6}$/);
    }
  }, 60000);
});

describe('LocalStorage writes', () => {
  test('values set one after the other reach the disk together, and every write finishes in order', async () => {
    const base = tempBase();
    const first = await start(base);
    const writes: string[] = [];
    const files = first.files;
    // Bound and kept before the replacement, so the wrapper can note the path and pass the write
    // on. It is put in after the opening, so only writes caused by the setters are counted.
    const original = files.writeBytes.bind(files);
    files.writeBytes = async (p, data) => {
      writes.push(p);
      await original(p, data);
    };
    LocalStorage.setIsPin(true);
    LocalStorage.setEmail('me@example.com');
    const pinWritten = LocalStorage.setPin('246810');
    await pinWritten;
    // The three settings travel in one write started after the first setter.
    expect(writes).toHaveLength(1);
    // No flush comes before this restart: waiting for the PIN alone must have brought the flag and
    // the e-mail to disk as well.
    await start(base, first);
    expect([LocalStorage.isPin(), LocalStorage.getEmail(), LocalStorage.getPin()]).toEqual([true, 'me@example.com', '246810']);
  });
});

describe('LocalStorage shared by two tabs', () => {
  test('each write keeps the keys the other tab wrote, and the other tab follows', async () => {
    const base = tempBase();
    const p = await start(base);
    LocalStorage.setLocale('en');
    await LocalStorage.flush();
    // Tab B opened before tab A sets its PIN.
    const tabB = await openBox();
    // From here on tab B takes over what the other tab writes, until the returned function is
    // called.
    const stopB = tabB.follow();
    LocalStorage.setIsPin(true);
    LocalStorage.setEmail('a@example.com');
    const pinA = LocalStorage.setPin('135790');
    const adsB = tabB.put('keyAds', 4);
    // Both tabs write at the same time, each knowing only its own change. Whichever comes second
    // has to merge with what the first one stored, or the PIN or the ads counter would be lost.
    await Promise.all([pinA, adsB]);
    await Promise.all([LocalStorage.flush(), tabB.flush()]);
    // The pause gives each tab time to notice the other's write, and the second flush waits for
    // whatever that set off.
    await new Promise((r) => setTimeout(r, 10));
    await Promise.all([LocalStorage.flush(), tabB.flush()]);
    stopB();

    // Read from tab B's memory although tab A set these values; the ads counter below checks the
    // opposite direction.
    expect([tabB.get('ispin'), tabB.get('keyPin'), tabB.get('keyEmail'), tabB.get('locale')]).toEqual([true, '135790', 'a@example.com', 'en']);
    expect(LocalStorage.getAds()).toBe(4);
    // The restart reads the file itself, so it shows that the merge happened on disk and not just
    // in the two memories.
    await start(base, p);
    expect([LocalStorage.isPin(), LocalStorage.getPin(), LocalStorage.getEmail(), LocalStorage.getAds(), LocalStorage.locale]).toEqual([
      true,
      '135790',
      'a@example.com',
      4,
      'en',
    ]);
  });

  test('many interleaved writes of two tabs all reach the file', async () => {
    const base = tempBase();
    const p = await start(base);
    const tabB = await openBox();
    const writes: Promise<void>[] = [];
    // Even rounds set the PIN, the last one at 18, which gives "100018". Odd rounds write
    // infoBackup1 to infoBackup19 from the other tab. The currency code is set at 0, 5, 10 and 15
    // and so ends as "C15".
    for (let i = 0; i < 20; i++) {
      writes.push(i % 2 === 0 ? LocalStorage.setPin(String(100000 + i)) : tabB.put(`infoBackup${i}`, `t${i}`));
      if (i % 5 === 0) LocalStorage.setCurrencyCode(`C${i}`);
    }
    await Promise.all(writes);
    // The currency code writes are not in the list awaited above, so only a flush covers them.
    await Promise.all([LocalStorage.flush(), tabB.flush()]);
    await start(base, p);
    expect(LocalStorage.getPin()).toBe('100018');
    expect(LocalStorage.getCurrencyCode()).toBe('C15');
    // A newly opened box has to read the file, whereas tab B would answer from memory.
    const fresh = await openBox();
    for (let i = 1; i < 20; i += 2) expect(fresh.get(`infoBackup${i}`)).toBe(`t${i}`);
  });
});

describe('LocalStorage key entry', () => {
  test.each([
    ['the key entry is gone', async (p: TestPlatform) => p.secure.items.delete('key'), /key is missing/],
    [
      'a byte of the box is flipped',
      async () => {
        const file = LocalStorage.boxFile();
        const bytes = await fs.readFile(file);
        // Flips a single bit near the end and keeps the length, so only a check of the content can
        // notice it.
        bytes[bytes.length - 3] ^= 0x40;
        await fs.writeFile(file, bytes);
      },
      /decrypt/,
    ],
  ])('when %s, opening fails and neither the box nor the key entry is rewritten', async (_case, spoil, message) => {
    const base = tempBase();
    const p = await start(base);
    await LocalStorage.setPin('222222');
    const file = LocalStorage.boxFile();
    await spoil(p);
    // Both snapshots are taken after the damage, so they describe the state that must not change.
    // In the first case the key is undefined here and must still be undefined at the end, meaning
    // that no new key was made for a box it could not open.
    const box = await fs.readFile(file);
    const key = p.secure.items.get('key');
    LocalStorage.closeForTests();
    installNodePlatform(base, { secureStorage: p.secure });
    await expect(LocalStorage.openStorage()).rejects.toThrow(message);
    // The second attempt must fail in the same way. If the first had stored a new key or an empty
    // box, this one could succeed with the settings gone.
    await expect(LocalStorage.openStorage()).rejects.toThrow(message);
    expect(await fs.readFile(file)).toEqual(box);
    expect(p.secure.items.get('key')).toBe(key);
  });
});

describe('LocalStorage stored layout', () => {
  // Every setter with the key and the value it leaves in the box, and what the
  // getter reads back. Boxes written by earlier builds hold exactly these
  // entries, so the keys and value types must never change.
  const S = LocalStorage;
  // The setters are wrapped in functions because they may run only once a test has opened the
  // store. Some rows show values being adjusted on the way in: ads 2.9 is cut to 2, -3.5 PIN
  // failures and a relock time of -30 become 0, and adding 5, 9 and 5 again stores "5,9" without
  // the duplicate.
  const cases: [string, () => unknown, string, string | boolean | number, () => unknown][] = [
    ['setLocale', () => S.setLocale('en'), 'locale', 'en', () => S.locale],
    ['setLanguageCountry', () => S.setLanguageCountry('ID'), 'languageCountry', 'ID', () => S.getLanguageCountry()],
    ['setCurrencyId', () => S.setCurrencyId('US'), 'currencyId', 'US', () => S.getCurrencyId()],
    ['setCurrencyCode', () => S.setCurrencyCode('USD'), 'currencyCode', 'USD', () => S.getCurrencyCode()],
    ['setCurrencyName', () => S.setCurrencyName('US Dollar'), 'currencyName', 'US Dollar', () => S.getCurrencyName()],
    ['setCurrencySymbol', () => S.setCurrencySymbol('$'), 'currencySymbol', '$', () => S.getCurrencySymbol()],
    ['setLanguageId', () => S.setLanguageId('en'), 'languageId', 'en', () => S.getLanguageId()],
    ['setLanguageName', () => S.setLanguageName('United States'), 'languageName', 'United States', () => S.getLanguageName()],
    ['setIsPin', () => S.setIsPin(true), 'ispin', true, () => S.isPin()],
    ['setPin', () => S.setPin('123456'), 'keyPin', '123456', () => S.getPin()],
    ['setEmail', () => S.setEmail('me@example.com'), 'keyEmail', 'me@example.com', () => S.getEmail()],
    ['setAds', () => S.setAds(2.9), 'keyAds', 2, () => S.getAds()],
    ['setLasAdsOpen', () => S.setLasAdsOpen('2025-03-04 05:06:07'), 'lastAdsOpen', '2025-03-04 05:06:07', () => S.getLasAdsOpen()],
    ['setLastBackup(1)', () => S.setLastBackup(1, '2025-01-01 10:00:00'), 'infoBackupLocal', '2025-01-01 10:00:00', () => S.getLastBackupLocal()],
    ['setLastBackup(2)', () => S.setLastBackup(2, '2025-01-02 10:00:00'), 'infoBackupOnline', '2025-01-02 10:00:00', () => S.getLastBackupOnline()],
    ['addCelebrated', () => (S.addCelebrated(5), S.addCelebrated(9), S.addCelebrated(5)), 'celebratedDreams', '5,9', () => S.getCelebrated()],
    ['setThemeMode', () => S.setThemeMode('dark'), 'themeMode', 'dark', () => S.getThemeMode()],
    ['setReminderOn', () => S.setReminderOn(true), 'reminderOn', true, () => S.isReminderOn()],
    ['setReminderTime', () => S.setReminderTime('07:30'), 'reminderTime', '07:30', () => S.getReminderTime()],
    ['setReminderShown', () => S.setReminderShown('2025-05-06'), 'reminderShown', '2025-05-06', () => S.getReminderShown()],
    ['setPinFailures', () => S.setPinFailures(-3.5, 1700000000123.9), 'pinFailures', 0, () => S.getPinFailures()],
    ['setPinFailures (wait)', () => S.setPinFailures(4, 1700000000123.9), 'pinWaitUntil', 1700000000123, () => S.getPinWaitUntil()],
    ['setRelockAfter', () => S.setRelockAfter(-30), 'relockAfter', 0, () => S.getRelockAfter()],
    ['setBiometricUnlock', () => S.setBiometricUnlock(true), 'biometricUnlock', true, () => S.isBiometricUnlock()],
  ];

  test.each(cases)('%s stores exactly its key and value, and the getter reads it after a restart', async (_name, set, key, stored, get) => {
    const base = tempBase();
    const p = await start(base);
    await set();
    await LocalStorage.flush();
    const key32 = Buffer.from(p.secure.items.get('key')!, 'base64url');
    // Decoding the file directly goes round the getters, whose defaults would hide a missing or
    // mistyped entry.
    const onDisk = Object.fromEntries(Box.decode(await fs.readFile(LocalStorage.boxFile()), key32));
    // setPinFailures writes its two keys in one call, so both are expected for either of its rows.
    // Any other setter may leave nothing but its own key.
    const also = key === 'pinFailures' || key === 'pinWaitUntil' ? ['pinFailures', 'pinWaitUntil'] : [key];
    expect(Object.keys(onDisk).sort()).toEqual(also.sort());
    expect(onDisk[key]).toStrictEqual(stored);
    await start(base, p);
    // The celebrated ids are kept as the text "5,9" but read back as a list of numbers; the other
    // getters return the stored value unchanged.
    expect(get()).toStrictEqual(key === 'celebratedDreams' ? [5, 9] : stored);
  });

  /** A box written by another tab with `values` exactly as given, then opened as at start-up. */
  async function startWith(values: Record<string, unknown>): Promise<void> {
    await start(tempBase());
    const tab = await openBox();
    // The cast lets through what the setters' types forbid, such as null or a list.
    for (const [key, value] of Object.entries(values)) await tab.put(key, value as string);
    // The store was opened before the tab wrote, so it is opened again to take its values from the
    // file.
    await LocalStorage.openStorage();
  }

  // A value of the wrong type or range is replaced by the default and never converted: the text
  // "3" does not become 3, and 1.5 is not cut to 1 although setAds would do that. In the same way
  // a stored relock time of -5 reads as the default 60, while setRelockAfter would have stored 0.
  test.each([
    ['a whole number of another kind', 'pinFailures', 'three', () => S.getPinFailures(), 0],
    ['a negative whole number', 'relockAfter', -5, () => S.getRelockAfter(), 60],
    ['a biometric flag that is not true', 'biometricUnlock', 'yes', () => S.isBiometricUnlock(), false],
    ['a locale that is a number', 'locale', 5, () => S.locale, 'in'],
    ['a currency code that is a boolean', 'currencyCode', true, () => S.getCurrencyCode(), 'IDR'],
    ['a theme that is null', 'themeMode', null, () => S.getThemeMode(), 'system'],
    ['an ads counter that is a text', 'keyAds', '3', () => S.getAds(), 0],
    ['an ads counter that is a fraction', 'keyAds', 1.5, () => S.getAds(), 0],
    ['a reminder switch that is a text', 'reminderOn', 'true', () => S.isReminderOn(), false],
    ['a PIN that is a number', 'keyPin', 123456, () => S.getPin(), undefined],
    ['an e-mail that is a list', 'keyEmail', ['a@b.c'], () => S.getEmail(), undefined],
  ])('%s reads as the default', async (_name, key, value, get, expected) => {
    // The country is "ID" because the default is "US", so reading it back shows that one bad entry
    // does not throw away the rest of the box.
    await startWith({ [key]: value, languageCountry: 'ID' });
    expect(get()).toStrictEqual(expected);
    // The other settings of the box read as they were written.
    expect(S.getLanguageCountry()).toBe('ID');
  });

  // An "ispin" of another type never reads as off while a PIN may be kept.
  test.each([
    ['the text "true", a six-digit PIN', true, { ispin: 'true', keyPin: '123456' }],
    ['the text "false", a six-digit PIN', true, { ispin: 'false', keyPin: '123456' }],
    ['a number, a six-digit PIN', true, { ispin: 1, keyPin: '042042' }],
    ['the text "true", a PIN that is a number', true, { ispin: 'true', keyPin: 123456 }],
    ['the text "true", the PIN removed', false, { ispin: 'true', keyPin: '' }],
    ['the text "true", no PIN ever set', false, { ispin: 'true' }],
    ['true, a PIN that is a number', true, { ispin: true, keyPin: 123456 }],
    ['false, a six-digit PIN', false, { ispin: false, keyPin: '123456' }],
  ])('"ispin" as %s: the lock reads %p', async (_name, locked, values) => {
    await startWith(values);
    // A real boolean decides alone: false reads as off even with a PIN kept. With any other type
    // the PIN entry decides, so the text "false" or the number 1 still locks when one is there,
    // and only an empty or absent PIN reads as off. A PIN stored as a number counts as kept here,
    // although getPin returns undefined for it.
    expect(S.isPin()).toBe(locked);
  });
});

describe('LocalStorage settings written together', () => {
  /** Makes the box file's writes wait for `release`, or fail, from now on. */
  function holdWrites(p: TestPlatform, mode: 'slow' | 'fail') {
    const original = p.files.writeBytes.bind(p.files);
    let release!: () => void;
    // The promise's function runs at once, so release is already set when the helper returns it.
    const gate = new Promise<void>((r) => (release = r));
    p.files.writeBytes = async (file, data) => {
      // Once released, the gate stays open for later writes too. In the "fail" mode they keep
      // failing until restore is called.
      await gate;
      if (mode === 'fail') throw new Error('ENOSPC: no space left on device');
      await original(file, data);
    };
    return { release, restore: () => (p.files.writeBytes = original) };
  }

  test('settles only once the values are on disk, and reads them at once meanwhile', async () => {
    const base = tempBase();
    const p = await start(base);
    const slow = holdWrites(p, 'slow');
    let settled = false;
    // The function passed in runs at once, so its values can be read on the next line. The PIN's
    // own promise is dropped because the outer one already waits for the write.
    const written = LocalStorage.together(() => {
      LocalStorage.setIsPin(true);
      void LocalStorage.setPin('314159');
    }).then(() => (settled = true));
    expect([LocalStorage.isPin(), LocalStorage.getPin()]).toEqual([true, '314159']);
    // The gate is still closed, so however long this takes the write cannot finish and the promise
    // must stay open.
    await new Promise((r) => setTimeout(r, 30));
    expect(settled).toBe(false);
    slow.release();
    await written;
    await start(base, p);
    expect([LocalStorage.isPin(), LocalStorage.getPin()]).toEqual([true, '314159']);
  });

  test('a failed write rejects, puts the earlier values back, and no later write stores them', async () => {
    const base = tempBase();
    const p = await start(base);
    // Written before the disk starts to fail, so there is an earlier PIN to go back to.
    await LocalStorage.setPin('111111');
    const failing = holdWrites(p, 'fail');
    const written = LocalStorage.together(() => {
      LocalStorage.setIsPin(true);
      LocalStorage.setEmail('me@example.com');
      void LocalStorage.setPin('222222');
    });
    // Set outside, in the same write: kept for the next one.
    LocalStorage.setAds(3);
    failing.release();
    await expect(written).rejects.toThrow(/ENOSPC/);
    // The three values set together return to what they were, the e-mail to undefined because it
    // had none. The ads counter was set outside the group and stays.
    expect([LocalStorage.isPin(), LocalStorage.getPin(), LocalStorage.getEmail(), LocalStorage.getAds()]).toEqual([false, '111111', undefined, 3]);

    failing.restore();
    // Any later setter starts a new write. It must carry the ads counter that missed the failed
    // one, but none of the values taken back.
    LocalStorage.setLocale('en');
    await LocalStorage.flush();
    await start(base, p);
    expect([LocalStorage.isPin(), LocalStorage.getPin(), LocalStorage.getEmail(), LocalStorage.getAds(), LocalStorage.locale]).toEqual([
      false,
      '111111',
      undefined,
      3,
      'en',
    ]);
  });

  test('a key set anew while the failed write ran keeps its newer value', async () => {
    const p = await start(tempBase());
    const failing = holdWrites(p, 'fail');
    const first = LocalStorage.together(() => LocalStorage.setThemeMode('dark'));
    // Gives the write time to start and wait at the gate, so that "light" is set while it runs and
    // does not join it.
    await new Promise((r) => setTimeout(r, 5));
    LocalStorage.setThemeMode('light');
    failing.release();
    await expect(first).rejects.toThrow();
    // Going back to the earlier value here would wipe out a choice made after the group, so only
    // keys untouched since then are put back.
    expect(LocalStorage.getThemeMode()).toBe('light');
  });
});

describe('LocalStorage on two first starts at once', () => {
  test('two copies of the app starting together share one key and both read every setting after a restart', async () => {
    const base = tempBase();
    // The keychain answers later than the folder, and a write takes longer
    // than a read, as a device's secure storage does: both copies can ask
    // for the key before either has stored one.
    const memory = new MemorySecureStorage(path.join(base, 'keychain.json'));
    const later = (ms: number) => new Promise((r) => setTimeout(r, ms));
    const secure: SecureStorage = {
      // With these delays the first copy finds no key after about 2 ms and needs until about 17 ms
      // to store one. The second starts at 4 ms, looks at about 6 ms and finds none either, so
      // both set out with no key.
      getItem: async (name) => (await later(2), memory.getItem(name)),
      setItem: async (name, value) => (await later(15), memory.setItem(name, value)),
      deleteItem: async (name) => (await later(2), memory.deleteItem(name)),
    };
    LocalStorage.closeForTests();
    installNodePlatform(base, { secureStorage: secure });
    // The first opening is already running while the second waits its 4 ms, because the list is
    // filled from left to right.
    const [tabA, tabB] = await Promise.all([openBox(), (await later(4), openBox())]);
    await tabA.put('locale', 'en');
    await tabB.put('keyAds', 2);
    // The copy that writes last decides under which key the file is sealed.
    await tabA.put('themeMode', 'dark');

    LocalStorage.closeForTests();
    // A new storage object reads the key from the file, as a restarted app would, and does not
    // lean on the earlier object's memory.
    installNodePlatform(base, { secureStorage: new MemorySecureStorage(path.join(base, 'keychain.json')) });
    await LocalStorage.openStorage();
    expect([LocalStorage.locale, LocalStorage.getAds(), LocalStorage.getThemeMode()]).toEqual(['en', 2, 'dark']);
  });
});
