import { mkdtempSync } from 'fs';
import { tmpdir } from 'os';
import * as path from 'path';

import { installPlatform, type Platform } from '../src/platform';
import { jsKeyDerivation } from '../src/platform/js_kdf';
import { nodeFileSystem } from '../src/platform/node/files';
import { ManualAppActivity, RecordingScreenCapture, ScriptedBiometrics } from '../src/platform/node/lock_services';
import { ScriptedNotifications } from '../src/platform/node/notifications';
import { nodeRandom } from '../src/platform/node/random';
import { MemorySecureStorage } from '../src/platform/node/secure_storage';
import { nodeSqlEngine } from '../src/platform/node/sql';
import { nodeTabs } from '../src/platform/node/tabs';

export interface TestPlatform extends Platform {
  base: string;
  secure: MemorySecureStorage;
}

/** A fresh temporary folder; suites may share one for "restarts". */
export function tempBase(prefix = 'velmora-'): string {
  return mkdtempSync(path.join(tmpdir(), prefix));
}

/**
 * The Node platform: real folders, real SQLCipher, a keychain kept beside them and
 * inert stand-ins for the services that only devices have. Overrides replace
 * any service for one suite.
 */
export function nodePlatform(base = tempBase(), overrides: Partial<Platform> = {}): TestPlatform {
  // The keychain of the installation in `base` outlives restarts, as on a device.
  const secure = (overrides.secureStorage as MemorySecureStorage | undefined) ?? new MemorySecureStorage(path.join(base, 'keychain.json'));
  const p: TestPlatform = {
    base,
    secure,
    info: { os: 'node' },
    secureStorage: secure,
    files: nodeFileSystem(base),
    tabs: nodeTabs(),
    random: nodeRandom,
    kdf: jsKeyDerivation,
    sql: nodeSqlEngine,
    imagePicker: { cameraAvailable: () => false, pick: async () => null },
    sharing: { shareText: async () => 'copied' },
    filePicker: { pickFile: async () => null },
    fileSaver: { saveFile: async (_name, _type, content) => (await content(), 'saved') },
    storeReview: { requestReview: async () => undefined },
    googleSignIn: { signIn: async () => null, signOut: async () => undefined, current: async () => null },
    ads: {
      initialize: async () => undefined,
      unitIds: () => ({ banner: '', interstitial: '', appOpen: '' }),
      createInterstitial: () => ({ load: () => Promise.reject(new Error('no ads')), show: async () => undefined }),
      createAppOpen: () => ({ load: () => Promise.reject(new Error('no ads')), show: async () => undefined }),
    },
    notifications: new ScriptedNotifications(),
    appActivity: new ManualAppActivity(),
    biometrics: new ScriptedBiometrics(),
    screenCapture: new RecordingScreenCapture(),
    openUrl: async () => undefined,
    exitApp: () => undefined,
    ...overrides,
  };
  return p;
}

/** Creates and installs the Node platform. */
export function installNodePlatform(base?: string, overrides: Partial<Platform> = {}): TestPlatform {
  const p = nodePlatform(base, overrides);
  installPlatform(p);
  return p;
}
