import { mkdtempSync, readFileSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import * as path from 'path';
import type { Page } from '@playwright/test';
import { config } from '../src/config/config';
import { CREATE_TABLES } from '../src/data/db/db_helper';
import { nodeSqlEngine } from '../src/platform/node/sql';
import { expect, test } from './harness';

/**
 * The browser keeps the database as SQLCipher pages in IndexedDB (the VFS of
 * the web engine: a "metadata" record per file and one "blocks" record per
 * page). These helpers carry a whole file between IndexedDB and Node.
 */
const IDB_NAME = 'velmora-sqlite';
const DB_PATH = '/documents/velmora.db';

async function writeIntoBrowser(page: Page, bytes: Buffer): Promise<void> {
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

async function readFromBrowser(page: Page): Promise<Buffer> {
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
        const block = await get<{ offset: number; data: Uint8Array }>(
          'blocks',
          IDBKeyRange.bound([file, -at, meta.version], [file, Infinity]),
        );
        const from = at + block.offset;
        const n = Math.min(block.data.byteLength - from, meta.fileSize - at);
        out.set(block.data.subarray(from, from + n), at);
        at += n;
      }
      db.close();
      let text = '';
      for (const b of out) text += String.fromCharCode(b);
      return btoa(text);
    },
    { name: IDB_NAME, file: DB_PATH },
  );
  return Buffer.from(b64, 'base64');
}

test.describe('the database file between engines', () => {
  test('a file written in Node opens in the browser, and what the browser writes opens in Node', async ({ app, page }) => {
    const dir = mkdtempSync(path.join(tmpdir(), 'velmora-e2e-'));
    const seeded = path.join(dir, 'seeded.db');
    const conn = await nodeSqlEngine.open(seeded, config.dbPassphrase);
    for (const sql of CREATE_TABLES) await conn.exec(sql);
    await conn.runBatch([
      "INSERT INTO dream VALUES (1,NULL,NULL,'Cross Engine Goal',1000.0,1,100.0,1,'2025-01-02 09:30:00',NULL,NULL)",
      "INSERT INTO country (dream_id,name,iso_code,language,currency_name,currency_code,currency_symbol,currency_decimal,currency_rounding) VALUES (1,'Indonesia','ID','in','Indonesian Rupiah','IDR','Rp',0,0)",
      "INSERT INTO saving (dream_id,amount,description,type,created_at) VALUES (1,1000.0,'',1,'2025-01-03 10:00:00')",
      'PRAGMA user_version = 1',
    ]);
    await conn.close();

    // Same origin, without the app running yet.
    await page.goto('/favicon.ico');
    await writeIntoBrowser(page, readFileSync(seeded));

    await app.start('/');
    const card = page.getByTestId('dream-card-1');
    await expect(card).toBeVisible();
    await expect(card.getByText('Cross Engine Goal')).toBeVisible();
    await expect(card.getByText('Rp 1.000', { exact: false }).first()).toBeVisible();

    // The listing found the target reached and moved the goal to achieved:
    // that update was written by the browser's engine.
    const fromBrowser = path.join(dir, 'from-browser.db');
    await expect
      .poll(
        async () => {
          writeFileSync(fromBrowser, await readFromBrowser(page));
          try {
            const c = await nodeSqlEngine.open(fromBrowser, config.dbPassphrase);
            try {
              const [row] = await c.query('SELECT status, updated_at FROM dream WHERE id = 1');
              return row.status;
            } finally {
              await c.close();
            }
          } catch (e) {
            return String(e);
          }
        },
        { timeout: 15_000 },
      )
      .toBe(2);

    const bytes = readFileSync(fromBrowser);
    expect(bytes.includes(Buffer.from('Cross Engine Goal'))).toBe(false);
    expect(bytes.subarray(0, 15).toString('latin1')).not.toBe('SQLite format 3');
    const c = await nodeSqlEngine.open(fromBrowser, config.dbPassphrase);
    expect(await c.query('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    const [goal] = await c.query('SELECT name, updated_at FROM dream');
    expect(goal.name).toBe('Cross Engine Goal');
    expect(goal.updated_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    await c.close();
    await expect(nodeSqlEngine.open(fromBrowser, 'Wrong-Pass#1')).rejects.toThrow(/not a database/);
    expect(readFileSync(fromBrowser).equals(bytes)).toBe(true);
  });
});
