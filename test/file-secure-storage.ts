/*
 * Stores string values by name in keychain.json under a base folder: each call rereads the file
 * and each change rewrites it whole, so nothing is cached between calls.
 */
import { promises as fs } from 'fs';
import * as path from 'path';

import type { SecureStorage } from '../src/platform';

/** A keychain stand-in kept in a JSON file, so that child processes share it. */
export function fileSecureStorage(base: string): SecureStorage {
  const file = path.join(base, 'keychain.json');
  const read = async (): Promise<Record<string, string>> => {
    try {
      return JSON.parse(await fs.readFile(file, 'utf8'));
    } catch {
      // A file not yet written reads as empty, so getItem answers null before the first setItem.
      return {};
    }
  };
  return {
    async getItem(name) {
      return (await read())[name] ?? null;
    },
    async setItem(name, value) {
      await fs.writeFile(file, JSON.stringify({ ...(await read()), [name]: value }));
    },
    async deleteItem(name) {
      const all = await read();
      delete all[name];
      await fs.writeFile(file, JSON.stringify(all));
    },
  };
}
