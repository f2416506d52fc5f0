/*
 * Pins two rules that metro.config.js builds on: the key it appends to the transform cache
 * version, and the refusals that make it throw. Each case passes its own object as the
 * environment, so the machine's real variables play no part.
 */
import { buildSettingsKey, publicSettings, releaseRefusals } from '../build-settings';

describe('build settings', () => {
  test('the cache key follows every EXPO_PUBLIC_* value and nothing else', () => {
    const base = { EXPO_PUBLIC_DRIVE_BASE_URL: 'https://www.googleapis.com', EXPO_PUBLIC_RELEASE: '0', PATH: '/bin' };
    const key = buildSettingsKey(base);
    expect(buildSettingsKey({ ...base, PATH: '/usr/bin', HOME: '/root' })).toBe(key);
    // The same two public values in the opposite order and without PATH: neither insertion order
    // nor a private variable may move the key.
    expect(buildSettingsKey({ EXPO_PUBLIC_RELEASE: '0', EXPO_PUBLIC_DRIVE_BASE_URL: 'https://www.googleapis.com' })).toBe(key);
    for (const changed of [
      { ...base, EXPO_PUBLIC_DRIVE_BASE_URL: 'http://127.0.0.1:21102' },
      { ...base, EXPO_PUBLIC_SIGNIN_STUB_TOKEN: 'stub' },
      { ...base, EXPO_PUBLIC_SIGNIN_STUB_TOKEN: '' },
    ]) {
      expect(buildSettingsKey(changed)).not.toBe(key);
    }
    expect(publicSettings(base).map(([k]) => k)).toEqual(['EXPO_PUBLIC_DRIVE_BASE_URL', 'EXPO_PUBLIC_RELEASE']);
  });

  // The last column counts refusals, so each problem must add its own: passphrase and stub token
  // together expect 2.
  test.each([
    ['a development build may use anything', { EXPO_PUBLIC_SIGNIN_STUB_TOKEN: 'x' }, 0],
    ['a release build without a passphrase', { EXPO_PUBLIC_RELEASE: '1' }, 1],
    ['a release build with the development passphrase', { EXPO_PUBLIC_RELEASE: '1', EXPO_PUBLIC_DB_PASSPHRASE: 'velmora-dev1' }, 1],
    [
      'a release build with a stub sign-in token',
      { EXPO_PUBLIC_RELEASE: '1', EXPO_PUBLIC_DB_PASSPHRASE: 'r3lease!', EXPO_PUBLIC_SIGNIN_STUB_TOKEN: 'stub-token' },
      1,
    ],
    ['a release build with both', { EXPO_PUBLIC_RELEASE: '1', EXPO_PUBLIC_DB_PASSPHRASE: '', EXPO_PUBLIC_SIGNIN_STUB_TOKEN: 'stub-token' }, 2],
    ['a sound release build', { EXPO_PUBLIC_RELEASE: '1', EXPO_PUBLIC_DB_PASSPHRASE: 'r3lease!' }, 0],
  ])('%s: %#', (_name, env, refusals) => {
    // Only the count is compared, so rewording a refusal breaks nothing here.
    expect(releaseRefusals(env)).toHaveLength(refusals);
  });
});
