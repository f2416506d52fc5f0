import { readFileSync, writeFileSync } from 'fs';

import type { SecureStorage } from '../types';

/**
 * A stand-in for the keychain. Kept in memory, and also in a JSON file when
 * one is given: like a device's keychain it then outlives a restart of the
 * app, in this process or another one.
 */
export class MemorySecureStorage implements SecureStorage {
  readonly items = new Map<string, string>();

  constructor(private readonly file?: string) {
    if (!file) return;
    try {
      for (const [k, v] of Object.entries(JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>)) {
        this.items.set(k, v);
      }
    } catch {
      // No keychain yet.
    }
  }

  async getItem(name: string) {
    return this.items.get(name) ?? null;
  }
  async setItem(name: string, value: string) {
    this.items.set(name, value);
    this.save();
  }
  async deleteItem(name: string) {
    this.items.delete(name);
    this.save();
  }

  private save(): void {
    if (this.file) writeFileSync(this.file, JSON.stringify(Object.fromEntries(this.items)));
  }
}
