// The one place that finds the Chromium the browser tests, the benchmarks and
// the soak drive: the CHROMIUM_PATH setting, or chromium / chromium-browser on
// PATH. Never downloads a browser. When none is found it can install Debian's
// chromium: as root with apt-get, or (CI) through sudo; otherwise it says how.
//
//   node scripts/find-chromium.cjs          find, install when root, print the path and version
//   node scripts/find-chromium.cjs --sudo   the same, installing through sudo when not root (CI)
//
// Exits 1 when no Chromium can be had.
'use strict';
const { execFileSync, execSync } = require('node:child_process');
const { accessSync, constants } = require('node:fs');
const path = require('node:path');

const NAMES = ['chromium', 'chromium-browser'];

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    const file = path.join(dir, name);
    try {
      accessSync(file, constants.X_OK);
      return file;
    } catch {
      // keep looking
    }
  }
  return null;
}

function located() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of NAMES) {
    const found = onPath(name);
    if (found) return found;
  }
  return null;
}

/** What to tell someone without Chromium. */
const CHROMIUM_HELP =
  'The browser tests need Chromium and never download one.\n' +
  'Install it with:   sudo apt-get install -y chromium\n' +
  'or point CHROMIUM_PATH at a Chromium or Chrome binary.';

/**
 * The Chromium binary, or null. `install: true` installs Debian's chromium
 * when none is found and this runs as root; `sudo: true` also installs it
 * through sudo when not root.
 */
function findChromium({ install = false, sudo = false } = {}) {
  const found = located();
  if (found || !install) return found;
  const root = process.getuid?.() === 0;
  if (!root && !sudo) return null;
  const prefix = root ? '' : 'sudo ';
  console.error(`Chromium not found: installing Debian's chromium (${prefix}apt-get install -y chromium) ...`);
  try {
    execSync(`${prefix}apt-get update -qq && ${prefix}apt-get install -y -qq chromium`, { stdio: ['ignore', 'ignore', 'inherit'] });
  } catch {
    return null;
  }
  return located();
}

/** The Chromium binary, or an error that says how to get one (benchmarks, soak). */
function requireChromium() {
  const found = findChromium();
  if (!found) throw new Error(CHROMIUM_HELP);
  return found;
}

module.exports = { CHROMIUM_HELP, findChromium, requireChromium };

if (require.main === module) {
  const found = findChromium({ install: true, sudo: process.argv.includes('--sudo') });
  if (!found) {
    console.error(CHROMIUM_HELP);
    process.exit(1);
  }
  try {
    console.log(`Chromium: ${found} (${execFileSync(found, ['--version']).toString().trim()})`);
  } catch {
    console.log(`Chromium: ${found}`);
  }
}
