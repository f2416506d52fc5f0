import type { Page } from '@playwright/test';
import { readFileSync } from 'fs';
import * as path from 'path';

import { type App, expect } from '../harness';

/**
 * The browser keeps the database as SQLCipher pages in IndexedDB (the VFS of
 * the web engine: a "metadata" record per file and one "blocks" record per
 * page). These helpers carry a whole file between IndexedDB and Node.
 */
const IDB_NAME = 'velmora-sqlite';
const DB_PATH = '/documents/velmora.db';

/**
 * Puts a backup text where the local restore reads it: "velmora.db" in
 * documents/velmora/backups of the page's private file system.
 */
export async function placeLocalBackup(page: Page, text: string): Promise<void> {
  await page.evaluate(async (backup) => {
    let dir = await navigator.storage.getDirectory();
    for (const name of ['documents', 'velmora', 'backups']) dir = await dir.getDirectoryHandle(name, { create: true });
    const file = await (await dir.getFileHandle('velmora.db', { create: true })).createWritable();
    await file.write(backup);
    await file.close();
  }, text);
}

/** The frozen backup of an existing installation (test/fixtures/backup-v1.json), as text. */
export function fixtureBackupText(): string {
  return readFileSync(path.join(__dirname, '..', '..', 'test', 'fixtures', 'backup-v1.json'), 'utf8');
}

/**
 * Restores a backup text as a person would from home: placed where the local
 * restore reads it, then Menu, Backup, "Restore Database Local", confirmed,
 * and the success dialog closed.
 */
export async function restoreLocally(app: App, text: string): Promise<void> {
  await placeLocalBackup(app.page, text);
  await app.button('Menu').click();
  await app.button('Backup dan Restore').click();
  await app.button('Restore Database Local').click();
  await app.button('Ya, Restore').click();
  await expect(app.page.getByText('Restore success')).toBeVisible({ timeout: 30_000 });
  await app.button('Tutup').click();
}

/**
 * Every file of that folder with its text: the backup, the undo snapshot and
 * any snapshot a restore has set aside.
 */
export async function backupFolderTexts(page: Page): Promise<[string, string][]> {
  return page.evaluate(async () => {
    let dir = await navigator.storage.getDirectory();
    for (const name of ['documents', 'velmora', 'backups']) dir = await dir.getDirectoryHandle(name);
    const out: [string, string][] = [];
    const names = (dir as unknown as { keys(): AsyncIterable<string> }).keys();
    for await (const name of names) out.push([name, await (await (await dir.getFileHandle(name)).getFile()).text()]);
    return out;
  });
}

/** An entry of the browser's secure storage (the "velmora-secure" IndexedDB), or null. */
export async function readSecureEntry(page: Page, name: string): Promise<string | null> {
  return page.evaluate(async (entry) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('velmora-secure', 1);
      req.onupgradeneeded = () => req.result.createObjectStore('entries');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const value = await new Promise<unknown>((resolve, reject) => {
      const q = db.transaction('entries').objectStore('entries').get(entry);
      q.onsuccess = () => resolve(q.result);
      q.onerror = () => reject(q.error);
    });
    db.close();
    return typeof value === 'string' ? value : null;
  }, name);
}

export async function writeIntoBrowser(page: Page, bytes: Buffer): Promise<void> {
  await page.evaluate(
    async ({ name, file, b64 }) => {
      const data = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open(name, 6);
        req.onupgradeneeded = () => {
          req.result.createObjectStore('blocks', { keyPath: ['path', 'offset', 'version'] });
          req.result.createObjectStore('metadata', { keyPath: 'name' });
        };
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      const tx = db.transaction(['metadata', 'blocks'], 'readwrite');
      tx.objectStore('metadata').put({ name: file, fileSize: data.byteLength, version: 0 });
      for (let at = 0; at < data.byteLength; at += 4096) {
        tx.objectStore('blocks').put({ path: file, offset: -at, version: 0, data: data.slice(at, at + 4096) });
      }
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      db.close();
    },
    { name: IDB_NAME, file: DB_PATH, b64: bytes.toString('base64') },
  );
}

/** The bytes of a database file of the browser's store (the app's own file unless named). */
export async function readFromBrowser(page: Page, file = DB_PATH): Promise<Buffer> {
  const b64 = await page.evaluate(
    async ({ name, file }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open(name);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      const tx = db.transaction(['metadata', 'blocks']);
      const get = <T>(store: string, key: IDBValidKey | IDBKeyRange) =>
        new Promise<T>((resolve, reject) => {
          const q = tx.objectStore(store).get(key);
          q.onsuccess = () => resolve(q.result as T);
          q.onerror = () => reject(q.error);
        });
      const meta = await get<{ fileSize: number; version: number }>('metadata', file);
      const out = new Uint8Array(meta.fileSize);
      let at = 0;
      while (at < meta.fileSize) {
        // The committed block holding this offset (lower versions are newer).
        const block = await get<{ offset: number; data: Uint8Array }>('blocks', IDBKeyRange.bound([file, -at, meta.version], [file, Infinity]));
        const from = at + block.offset;
        const n = Math.min(block.data.byteLength - from, meta.fileSize - at);
        out.set(block.data.subarray(from, from + n), at);
        at += n;
      }
      db.close();
      let text = '';
      for (let i = 0; i < out.length; i += 0x8000) text += String.fromCharCode(...out.subarray(i, i + 0x8000));
      return btoa(text);
    },
    { name: IDB_NAME, file },
  );
  return Buffer.from(b64, 'base64');
}

/** This installation's database key, as the app keeps it beside the settings key. */
export function installationKey(page: Page): Promise<string> {
  return page.evaluate(
    () =>
      new Promise<string>((resolve, reject) => {
        const req = indexedDB.open('velmora-secure');
        req.onsuccess = () => {
          const get = req.result.transaction('entries').objectStore('entries').get('dbKey');
          get.onsuccess = () => resolve(get.result as string);
          get.onerror = () => reject(get.error);
        };
        req.onerror = () => reject(req.error);
      }),
  );
}

/**
 * In the page: one byte of the committed block at offset 0 of the database
 * file turned over (inside its SQLite header, so the file no longer opens).
 */
export async function damagePageOneInBrowser(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('velmora-sqlite');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const tx = db.transaction(['metadata', 'blocks'], 'readwrite');
    const ask = <T>(q: IDBRequest) =>
      new Promise<T>((resolve, reject) => {
        q.onsuccess = () => resolve(q.result as T);
        q.onerror = () => reject(q.error);
      });
    const file = '/documents/velmora.db';
    const meta = await ask<{ version: number }>(tx.objectStore('metadata').get(file));
    const [block] = await ask<{ data: Uint8Array }[]>(
      tx.objectStore('blocks').getAll(IDBKeyRange.bound([file, 0, meta.version], [file, 0, Infinity]), 1),
    );
    const data = new Uint8Array(block.data);
    data[100] ^= 0xff;
    tx.objectStore('blocks').put({ ...block, data });
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  });
}
