import type { SecureStorage } from '../types';

/** An in-memory stand-in for the keychain, shared by the "restarts" of a test. */
export class MemorySecureStorage implements SecureStorage {
  readonly items = new Map<string, string>();
  async getItem(name: string) {
    return this.items.get(name) ?? null;
  }
  async setItem(name: string, value: string) {
    this.items.set(name, value);
  }
  async deleteItem(name: string) {
    this.items.delete(name);
  }
}
