// Finds the Chromium that the browser tests drive: the CHROMIUM_PATH setting,
// or chromium / chromium-browser on PATH. Never downloads a browser. When
// none is found and we run as root, installs Debian's chromium; otherwise
// says how to get it.
import { execFileSync, execSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import path from 'node:path';

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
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

export function findChromium({ install = false } = {}) {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  const found = onPath('chromium') ?? onPath('chromium-browser');
  if (found) return found;
  if (install && process.getuid?.() === 0) {
    console.error('Chromium not found: installing Debian\'s chromium (apt-get install -y chromium) ...');
    execSync('apt-get update -qq && apt-get install -y -qq chromium', { stdio: 'inherit' });
    const again = onPath('chromium');
    if (again) return again;
  }
  return null;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const found = findChromium({ install: true });
  if (!found) {
    console.error(
      'The browser tests need Chromium and never download one.\n' +
        'Install it with:   sudo apt-get install -y chromium\n' +
        'or point CHROMIUM_PATH at a Chromium or Chrome binary.',
    );
    process.exit(1);
  }
  try {
    console.log(`Chromium: ${found} (${execFileSync(found, ['--version']).toString().trim()})`);
  } catch {
    console.log(`Chromium: ${found}`);
  }
}
