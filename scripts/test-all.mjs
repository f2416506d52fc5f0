// Runs every check and test: the dependency rules, the linter, the formatting
// check, the type check with the web's and the phones' file suffixes, the
// Android and iOS bundles (Hermes bytecode), the build settings of web exports,
// the unit and component tests (jest), then the browser tests against the web
// export.
// Ends with one line "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { CHROMIUM_HELP, findChromium } from './find-chromium.cjs';

// Jest and Playwright write their JSON reports here; with recursive set, an existing folder is no
// error.
mkdirSync('.tmp', { recursive: true });
let passed = 0;
let failed = 0;
const failures = [];

/**
 * Child output goes straight to the terminal and is not captured, so test counts must come from
 * report files. A command that cannot start or is killed by a signal has a null status, which
 * counts as failure.
 */
function run(title, cmd, args, env = {}) {
  console.log(`\n=== ${title}: ${cmd} ${args.join(' ')}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status === 0;
}

function check(title, cmd, args, env = {}) {
  if (run(title, cmd, args, env)) passed += 1;
  else {
    failed += 1;
    failures.push(title);
  }
}

check('dependency rules', 'npx', ['depcruise', 'src', 'test', 'scripts', '--config', '.dependency-cruiser.cjs']);
check('lint', 'npx', ['eslint', '--max-warnings', '0', '.']);
check('formatting', 'npx', ['prettier', '--check', '.']);
check('type check', 'npx', ['tsc', '--noEmit', '-p', '.']);
// Where a module has a .web and a .native file, the check above sees the web one.
check("type check with the phones' files", 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.native.json']);

// The phone bundles as the store builds bundle them: Metro in production mode,
// then Hermes bytecode.
// Their own temporary folder (Metro's cache included) is removed afterwards.
const phoneTmp = mkdtempSync(path.join(tmpdir(), 'velmora-phone-'));
for (const [phone, title] of [
  ['android', 'Android bundle'],
  ['ios', 'iOS bundle'],
]) {
  const out = path.join(phoneTmp, phone);
  check(title, 'npx', ['expo', 'export', '--platform', phone, '--output-dir', out], { TMPDIR: phoneTmp, CI: '1' });
}
rmSync(phoneTmp, { recursive: true, force: true });

// Web exports need no browser: each of these builds its own and reads its bundle or its refusal.
for (const [name, title] of [
  ['own-settings', 'a web build carries its own settings'],
  ['release-refusal', 'a release build refuses development settings'],
]) {
  check(title, 'npx', ['tsx', 'scripts/check-build-settings.ts', name]);
}

/**
 * Calls run, not check, because the totals come from the report's individual tests.
 */
const jestOk = run('unit and component tests', 'npx', ['jest', '--ci', '--json', '--outputFile=.tmp/jest.json']);
if (existsSync('.tmp/jest.json')) {
  const j = JSON.parse(readFileSync('.tmp/jest.json', 'utf8'));
  passed += j.numPassedTests;
  failed += j.numFailedTests;
  // A suite that did not even run counts as a failure.
  const broken = j.testResults.filter((s) => s.status === 'failed' && s.assertionResults.length === 0).length;
  failed += broken;
  // Jest can exit non-zero with no failing test. With 40 passed, 0 failed and 0 broken suites,
  // this adds one failure, so the script cannot exit 0.
  if (!jestOk && j.numFailedTests + broken === 0) failed += 1;
  if (!jestOk) failures.push('jest');
} else {
  failed += 1;
  failures.push('jest (no report)');
}

const chromium = findChromium({ install: true });
if (!chromium) {
  console.error(`\n${CHROMIUM_HELP}\nThen run npm test again.`);
  failed += 1;
  failures.push('browser tests (no Chromium)');
} else if (!run('web export for the browser tests', 'npx', ['tsx', 'scripts/build-e2e.ts'])) {
  failed += 1;
  failures.push('web export');
} else {
  const ok = run('browser tests', 'npx', ['playwright', 'test', '--reporter=list,json'], {
    CHROMIUM_PATH: chromium,
    PLAYWRIGHT_JSON_OUTPUT_NAME: '.tmp/e2e.json',
  });
  if (existsSync('.tmp/e2e.json')) {
    const s = JSON.parse(readFileSync('.tmp/e2e.json', 'utf8')).stats;
    // A flaky test failed first and then passed on a retry, so it counts as passed.
    passed += s.expected + (s.flaky ?? 0);
    failed += s.unexpected;
    // Covers a failed run whose report lists no unexpected result, as with jest above.
    if (!ok && s.unexpected === 0) failed += 1;
  } else {
    failed += 1;
  }
  if (!ok) failures.push('browser tests');
}

if (failures.length) console.log(`\nFailed: ${failures.join(', ')}`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
