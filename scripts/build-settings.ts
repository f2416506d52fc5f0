// What a web or device bundle is built with: the EXPO_PUBLIC_* values of the
// environment, inlined by the bundler. Used by metro.config.js.
import { createHash } from 'crypto';

import { DEV_DB_PASSPHRASE } from '../src/config/config';

type Env = Record<string, string | undefined>;

/** The inlined settings of an environment, by name. */
export function publicSettings(env: Env): [string, string][] {
  return Object.entries(env)
    .filter((e): e is [string, string] => e[0].startsWith('EXPO_PUBLIC_') && e[1] !== undefined)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
}

/**
 * A key of the inlined settings for the bundler's transform cache: files
 * transformed under other settings are not reused, so a bundle carries
 * exactly the settings of its own build.
 */
export function buildSettingsKey(env: Env): string {
  return createHash('sha256')
    .update(JSON.stringify(publicSettings(env)))
    .digest('hex')
    .slice(0, 32);
}

/** Why a release build (EXPO_PUBLIC_RELEASE=1) of this environment must not be made; empty when it may. */
export function releaseRefusals(env: Env): string[] {
  if (env.EXPO_PUBLIC_RELEASE !== '1') return [];
  const out: string[] = [];
  const passphrase = env.EXPO_PUBLIC_DB_PASSPHRASE ?? '';
  if (passphrase === '' || passphrase === DEV_DB_PASSPHRASE) {
    out.push('EXPO_PUBLIC_DB_PASSPHRASE is the development passphrase; set the release one');
  }
  if ((env.EXPO_PUBLIC_SIGNIN_STUB_TOKEN ?? '') !== '') {
    out.push('EXPO_PUBLIC_SIGNIN_STUB_TOKEN is set; the stub sign-in is for test builds only');
  }
  return out;
}
