/*
 * Runs real web exports through the Expo command line and looks at what comes out. The first test
 * builds twice into sibling folders of one temporary directory, joins each build's JavaScript into
 * one text and searches it for the values given to that build. The second test starts an export
 * that has to fail and reads its exit status and output instead of a bundle.
 */
import { execFileSync, spawnSync } from 'child_process';
import { mkdtempSync, readdirSync, readFileSync } from 'fs';
import { tmpdir } from 'os';
import * as path from 'path';
import { WEB_EXPORT_ENV } from '../scripts/web-export';
import { expect, test } from './harness';

/** Every JavaScript file of a web export, as one text. */
function bundleText(dir: string): string {
  const js = path.join(dir, '_expo', 'static', 'js', 'web');
  // Only files directly in this folder are read. A missing folder throws, so an export laid out
  // differently fails here and not as a value that was not found.
  return readdirSync(js)
    .filter((f) => f.endsWith('.js'))
    .map((f) => readFileSync(path.join(js, f), 'utf8'))
    .join('\n');
}

/** A web export with the bundler options every web build uses (graph optimisation and tree shaking). */
function exportWeb(out: string, env: Record<string, string>): void {
  // A non-zero exit throws, so callers can count on a finished export. WEB_EXPORT_ENV is spread
  // last and wins over both the process environment and the caller's values.
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
    env: { ...process.env, ...env, ...WEB_EXPORT_ENV },
    stdio: 'pipe',
  });
}

test.describe('a build carries its own settings', () => {
  test.setTimeout(600_000);

  test("two builds one after the other with other values: only the second build's values are in its bundle", async () => {
    const root = mkdtempSync(path.join(tmpdir(), 'velmora-builds-'));
    const first = { EXPO_PUBLIC_DRIVE_BASE_URL: 'http://first-build.invalid', EXPO_PUBLIC_SIGNIN_STUB_TOKEN: 'first-stub-token' };
    const second = { EXPO_PUBLIC_DRIVE_BASE_URL: 'http://second-build.invalid', EXPO_PUBLIC_SIGNIN_STUB_TOKEN: '' };
    // The order matters: the second export runs after the first has finished, so anything the
    // first left behind for reuse would show up in the second bundle.
    exportWeb(path.join(root, 'a'), first);
    exportWeb(path.join(root, 'b'), second);
    const a = bundleText(path.join(root, 'a'));
    const b = bundleText(path.join(root, 'b'));
    // Looked up as booleans: a failure must not print a whole bundle.
    const found = (text: string, what: string) => text.includes(what);
    expect(found(a, 'first-build.invalid'), 'first address in the first bundle').toBe(true);
    expect(found(a, 'first-stub-token'), 'first token in the first bundle').toBe(true);
    expect(found(b, 'second-build.invalid'), 'second address in the second bundle').toBe(true);
    expect(found(b, 'first-build.invalid'), 'first address in the second bundle').toBe(false);
    expect(found(b, 'first-stub-token'), 'first token in the second bundle').toBe(false);
  });

  test('a release build refuses the development passphrase and a stub sign-in token', async () => {
    const out = path.join(mkdtempSync(path.join(tmpdir(), 'velmora-release-')), 'dist');
    // spawnSync hands back the exit status and output of a failing command, where exportWeb would
    // throw.
    const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
      env: { ...process.env, EXPO_PUBLIC_RELEASE: '1', EXPO_PUBLIC_DB_PASSPHRASE: '', EXPO_PUBLIC_SIGNIN_STUB_TOKEN: 'stub' },
      encoding: 'utf8',
    });
    expect(r.status).not.toBe(0);
    // A failed export could have other causes; these two texts tie it to the refusal and to the
    // variable that caused it.
    expect(r.stdout + r.stderr).toContain('This release build is refused');
    expect(r.stdout + r.stderr).toContain('EXPO_PUBLIC_SIGNIN_STUB_TOKEN');
  });
});
