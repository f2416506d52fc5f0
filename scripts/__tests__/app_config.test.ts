/*
 * Runs the Expo CLI once in a child process, parses the JSON it prints and keeps it in one shared
 * variable that the tests only read, so their order does not matter. Each test looks at its own
 * branch of that result: the Android permission entries, the iOS entitlements and Info.plist, or
 * the privacy manifest. The last one also compares the result with the privacy files found under
 * node_modules, so the dependencies must be installed.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

/*
 * What the phone builds ask the stores for, as prebuild would write it: the
 * app config run through every plugin (Expo's introspection: the mods run,
 * no native folder is written).
 */
const ROOT = path.resolve(__dirname, '../..');

/**
 * An XML element's attributes sit under `$`. The manifest merger reads `tools:node`: with 'remove'
 * it drops the permission even when a library's manifest asks for it.
 */
type Permission = { $: { 'android:name': string; 'tools:node'?: string } };
type Introspected = {
  ios: {
    privacyManifests?: {
      NSPrivacyTracking?: boolean;
      NSPrivacyAccessedAPITypes?: { NSPrivacyAccessedAPIType: string; NSPrivacyAccessedAPITypeReasons: string[] }[];
    };
  };
  _internal: {
    modResults: {
      ios: { entitlements: Record<string, unknown>; infoPlist: Record<string, unknown> };
      android: { manifest: { manifest: { 'uses-permission'?: Permission[] } } };
    };
  };
};

let introspected: Introspected;
beforeAll(() => {
  // A non-zero exit throws here and output that is not pure JSON throws in the parse below, so a
  // broken app config fails the tests instead of leaving them an empty result.
  const out = execFileSync(process.execPath, [require.resolve('expo/bin/cli'), 'config', '--type', 'introspect', '--json'], {
    cwd: ROOT,
    encoding: 'utf8',
    env: { ...process.env, EXPO_NO_TELEMETRY: '1' },
  });
  introspected = JSON.parse(out) as Introspected;
}, 60_000);

describe('the Android manifest', () => {
  it.each(['RECORD_AUDIO', 'READ_MEDIA_IMAGES', 'DETECT_SCREEN_CAPTURE', 'SYSTEM_ALERT_WINDOW'])(
    'removes %s, whichever library asks for it',
    (name) => {
      const entries = (introspected._internal.modResults.android.manifest.manifest['uses-permission'] ?? []).filter(
        (p) => p.$['android:name'] === `android.permission.${name}`,
      );
      // Exactly one entry must exist and carry the removal: no entry gives [], a plain request
      // gives [undefined], a second entry makes the list longer, and each of these fails.
      expect(entries.map((p) => p.$['tools:node'])).toEqual(['remove']);
    },
  );
});

describe('the iOS build', () => {
  it('has no push entitlement: the reminders are local notifications', () => {
    expect(introspected._internal.modResults.ios.entitlements).not.toHaveProperty('aps-environment');
  });

  it('asks for the camera, the photos and Face ID with its own texts, never for the microphone', () => {
    const plist = introspected._internal.modResults.ios.infoPlist;
    expect(plist).not.toHaveProperty('NSMicrophoneUsageDescription');
    for (const key of ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSFaceIDUsageDescription']) {
      expect(plist[key]).toMatch(/^Velmora /);
    }
  });

  it("declares every required-reason API category and reason the linked modules' own privacy manifests declare", () => {
    const pkg = JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as { dependencies: Record<string, string> };
    // Only the direct dependencies are searched, each in five possible folders; paths that do not
    // exist are filtered out.
    const files = Object.keys(pkg.dependencies)
      .flatMap((name) =>
        ['ios', 'apple', 'React/Resources', 'ReactCommon/react/timing', 'ReactCommon/cxxreact'].map((dir) =>
          path.join(ROOT, 'node_modules', name, dir, 'PrivacyInfo.xcprivacy'),
        ),
      )
      .filter((file) => existsSync(file));
    // Without this floor, a change in the packages' folder layout would leave no files to compare
    // and the test would pass on an empty list.
    expect(files.length).toBeGreaterThan(3);
    const declared = new Map(
      (introspected.ios.privacyManifests?.NSPrivacyAccessedAPITypes ?? []).map((t) => [
        t.NSPrivacyAccessedAPIType,
        t.NSPrivacyAccessedAPITypeReasons,
      ]),
    );
    const missing: string[] = [];
    for (const file of files) {
      // Each entry: the category's <string>, then its reasons' <array>.
      const entries = readFileSync(file, 'utf8').matchAll(
        /<string>(NSPrivacyAccessedAPICategory\w+)<\/string>\s*<key>NSPrivacyAccessedAPITypeReasons<\/key>\s*<array>([\s\S]*?)<\/array>/g,
      );
      for (const [, category, reasons] of entries) {
        // Reasons for an SDK's own wrapper (0A2A.1) or for showing sizes to the user (85F4.1) are not the app's.
        const needed = [...reasons.matchAll(/<string>([^<]+)<\/string>/g)].map((m) => m[1]).filter((r) => r !== '0A2A.1' && r !== '85F4.1');
        // A category the app leaves out altogether gives undefined and counts as missing too. A
        // library listing C617.1 and 0A2A.1 needs only C617.1 from the app.
        for (const reason of needed)
          if (!declared.get(category)?.includes(reason)) missing.push(`${category} ${reason} (${path.relative(ROOT, file)})`);
      }
    }
    expect(missing).toEqual([]);
    expect(introspected.ios.privacyManifests?.NSPrivacyTracking).toBe(false);
  });
});
