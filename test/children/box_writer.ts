// Opens the settings box in `base` and writes settings as fast as it can,
// until it is killed. Prints "ready" once the first write has finished.
import { LocalStorage } from '../../src/helpers/local_storage';
import { fileSecureStorage } from '../file-secure-storage';
import { installNodePlatform } from '../node-platform';

async function main() {
  const base = process.argv[2];
  installNodePlatform(base, { secureStorage: fileSecureStorage(base) });
  await LocalStorage.openStorage();
  let i = 0;
  await LocalStorage.setPin(String(100000 + i));
  process.stdout.write('ready\n');
  for (;;) {
    i += 1;
    LocalStorage.setCurrencyName('x'.repeat(i % 5000));
    await LocalStorage.setPin(String(100000 + (i % 900000)));
  }
}

void main();
