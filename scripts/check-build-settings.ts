// Checks that every web export carries exactly the settings of its own build:
// two exports one after the other with other values, and a release build of
// a development environment, which must be refused.
//
//   tsx scripts/check-build-settings.ts [own-settings | release-refusal]
//
// With no name it runs both. Each prints what it found and the script exits
// with 1 when any failed. npm test runs each as a check of its own.
import { execFileSync, spawnSync } from 'child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'fs';
import { tmpdir } from 'os';
import * as path from 'path';

import { WEB_EXPORT_ENV } from './web-export';

type Env = Record<string, string>;

/** Every JavaScript file of a web export, as one text. */
function bundleText(dir: string): string {
  const js = path.join(dir, '_expo', 'static', 'js', 'web');
  return readdirSync(js)
    .filter((f) => f.endsWith('.js'))
    .map((f) => readFileSync(path.join(js, f), 'utf8'))
    .join('\n');
}

function exportArgs(out: string): string[] {
  return ['expo', 'export', '--platform', 'web', '--output-dir', out];
}

/** A web export with the bundler options every web build uses (graph optimisation and tree shaking). */
function exportWeb(out: string, env: Env): void {
  execFileSync('npx', exportArgs(out), { env: { ...process.env, ...env, ...WEB_EXPORT_ENV }, stdio: 'pipe' });
}

/** One expectation: its description and whether it held. Bundles are never printed, only the outcome. */
type Finding = [what: string, held: boolean];

function ownSettings(root: string): Finding[] {
  const first = { EXPO_PUBLIC_DRIVE_BASE_URL: 'http://first-build.invalid', EXPO_PUBLIC_SIGNIN_STUB_TOKEN: 'first-stub-token' };
  const second = { EXPO_PUBLIC_DRIVE_BASE_URL: 'http://second-build.invalid', EXPO_PUBLIC_SIGNIN_STUB_TOKEN: '' };
  exportWeb(path.join(root, 'a'), first);
  exportWeb(path.join(root, 'b'), second);
  const a = bundleText(path.join(root, 'a'));
  const b = bundleText(path.join(root, 'b'));
  return [
    ['first address in the first bundle', a.includes('first-build.invalid')],
    ['first token in the first bundle', a.includes('first-stub-token')],
    ['second address in the second bundle', b.includes('second-build.invalid')],
    ['no first address in the second bundle', !b.includes('first-build.invalid')],
    ['no first token in the second bundle', !b.includes('first-stub-token')],
  ];
}

function releaseRefusal(root: string): Finding[] {
  const r = spawnSync('npx', exportArgs(path.join(root, 'dist')), {
    env: { ...process.env, EXPO_PUBLIC_RELEASE: '1', EXPO_PUBLIC_DB_PASSPHRASE: '', EXPO_PUBLIC_SIGNIN_STUB_TOKEN: 'stub' },
    encoding: 'utf8',
  });
  const said = r.stdout + r.stderr;
  return [
    ['the export fails', r.status !== 0],
    ['it says the release build is refused', said.includes('This release build is refused')],
    ['it names the stub sign-in token', said.includes('EXPO_PUBLIC_SIGNIN_STUB_TOKEN')],
  ];
}

const CHECKS: Record<string, { title: string; run: (root: string) => Finding[] }> = {
  'own-settings': {
    title: "two builds one after the other with other values: only the second build's values are in its bundle",
    run: ownSettings,
  },
  'release-refusal': { title: 'a release build refuses the development passphrase and a stub sign-in token', run: releaseRefusal },
};

function main(): number {
  const names = process.argv.slice(2);
  const unknown = names.filter((n) => !(n in CHECKS));
  if (unknown.length) {
    console.error(`unknown check ${unknown.join(', ')}; the checks are ${Object.keys(CHECKS).join(', ')}`);
    return 2;
  }
  let failed = 0;
  for (const name of names.length ? names : Object.keys(CHECKS)) {
    const { title, run } = CHECKS[name];
    const root = mkdtempSync(path.join(tmpdir(), `velmora-${name}-`));
    try {
      console.log(title);
      for (const [what, held] of run(root)) {
        console.log(`  ${held ? 'ok' : 'FAILED'}: ${what}`);
        if (!held) failed += 1;
      }
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  }
  return failed === 0 ? 0 : 1;
}

process.exit(main());
