/*
 * Tests file storage against a real browser, without starting the app. The modules are bundled in
 * Node, and blankPage loads them into an empty page, where they are reached through a window
 * property. Each test does its work inside page.evaluate and returns plain values, which are
 * compared in Node in one go. Stored files outlive a reload but the loaded script does not, so the
 * tests that reload must add the bundle again before they look at what was kept.
 */
import type { Page } from '@playwright/test';
import { buildSync } from 'esbuild';
import * as path from 'path';

import { expect, test } from './harness';

/**
 * The browser's file system (the origin private file system behind
 * "/cache" and "/documents") and `FileHelper` on it, in a blank page of the
 * app's origin: the module is bundled here and loaded into the page.
 */
const bundle = buildSync({
  stdin: {
    contents: `
      import { files } from './src/platform/web/files';
      import { installPlatform } from './src/platform';
      import { FileHelper } from './src/helpers/file_helper';
      installPlatform({ files });
      window.velmoraFiles = { files, FileHelper };
    `,
    resolveDir: path.join(__dirname, '..'),
    loader: 'ts',
  },
  bundle: true,
  format: 'iife',
  write: false,
}).outputFiles[0].text;

/**
 * The route answers this address itself, so no app code runs, yet the page has the app's origin
 * and therefore its storage. The route must be set before the navigation, and the script added
 * after it, since a navigation clears the window.
 */
async function blankPage(page: Page): Promise<void> {
  await page.route('**/__files', (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>files</title>' }));
  await page.goto('/__files');
  await page.addScriptTag({ content: bundle });
}

/**
 * Describes what the bundle puts on the window. The imports are types, so Node does not load the
 * browser modules for them.
 */
type Api = {
  files: import('../src/platform/types').FileSystem;
  FileHelper: typeof import('../src/helpers/file_helper').FileHelper;
};

test.describe('web file system', () => {
  test('paths, folders, whole-file writes, copies, listings and deletes', async ({ page }) => {
    await blankPage(page);
    const result = await page.evaluate(async () => {
      const { files } = (window as unknown as { velmoraFiles: Api }).velmoraFiles;
      const enc = (s: string) => new TextEncoder().encode(s);
      const dec = (b: Uint8Array) => new TextDecoder().decode(b);
      // Turns a rejection into its message, so that an expected failure can be returned from the
      // page as text. A call that wrongly succeeds gives 'no error' and fails the comparison.
      const error = (p: Promise<unknown>) =>
        p.then(
          () => 'no error',
          (e: Error) => e.message,
        );
      const docs = await files.documentsDirectory();
      const out: Record<string, unknown> = { docs, tmp: await files.temporaryDirectory() };
      // None of the three folders exists yet, so this also asks for the missing parents to be
      // made.
      await files.mkdir(`${docs}/a/b/c`);
      out.nested = [await files.isDirectory(`${docs}/a`), await files.isDirectory(`${docs}/a/b/c`)];
      await files.writeBytes(`${docs}/a/f.txt`, enc('a long first content'));
      // The second content is shorter on purpose: a write that kept the old tail would read back
      // as "shortg first content".
      await files.writeBytes(`${docs}/a/f.txt`, enc('short'));
      out.replaced = dec(await files.readBytes(`${docs}/a/f.txt`));
      // A text goes in as its UTF-8 bytes (a lone surrogate as U+FFFD, as TextEncoder writes it).
      const text = "é ¥ 💰 'quote'\nhalf \ud800 pair";
      await files.writeBytes(`${docs}/a/t.txt`, enc('a longer content than the text that replaces it, to be cut'));
      // Here a string is passed instead of bytes, again over a longer file, so both encoding and
      // cutting are covered.
      await files.writeBytes(`${docs}/a/t.txt`, text);
      // Joining the bytes with commas compares them by value, as two arrays are never equal under
      // ===.
      out.textBytes = Array.from(await files.readBytes(`${docs}/a/t.txt`)).join(',') === Array.from(enc(text)).join(',');
      await files.writeBytes(`${docs}/a/empty`, new Uint8Array(0));
      // An empty file must read back as zero bytes and not count as missing.
      out.empty = (await files.readBytes(`${docs}/a/empty`)).length;
      out.fileIsNoFolder = [await files.exists(`${docs}/a/f.txt`), await files.isDirectory(`${docs}/a/f.txt`)];
      await files.copy(`${docs}/a/f.txt`, `${docs}/a/b/g.txt`);
      out.copied = dec(await files.readBytes(`${docs}/a/b/g.txt`));
      // The listing gives bare names in sorted order, with the folder b among the files and
      // nothing from inside b.
      out.listed = await files.list(`${docs}/a`);
      out.missingRead = await error(files.readBytes(`${docs}/a/none`));
      out.readFolder = await error(files.readBytes(`${docs}/a/b`));
      // Unlike mkdir, a write does not create its parent folder, so a mistyped path ends in an
      // error.
      out.writeNoParent = await error(files.writeBytes(`${docs}/x/y.txt`, enc('x')));
      // A path with ".." is refused as it stands and not resolved, although /cache does exist as a
      // folder of its own.
      out.climbing = await error(files.exists(`${docs}/../cache`));
      out.relative = await error(files.exists('documents/a'));
      // Asking for something below a file is answered with false, like any missing path, and not
      // with an error.
      out.missing = [await files.exists(`${docs}/none`), await files.exists(`${docs}/a/f.txt/below`)];
      // Deleting what is not there must succeed, even under a missing parent: a rejection here
      // would end the whole evaluate call. The third delete takes the folder with its contents.
      await files.delete(`${docs}/a/none`);
      await files.delete(`${docs}/none/deeper`);
      await files.delete(`${docs}/a`);
      out.deleted = [await files.exists(`${docs}/a`), await files.exists(`${docs}/a/b/g.txt`)];
      return out;
    });
    expect(result).toEqual({
      docs: '/documents',
      tmp: '/cache',
      nested: [true, true],
      replaced: 'short',
      textBytes: true,
      empty: 0,
      fileIsNoFolder: [true, false],
      copied: 'short',
      listed: ['b', 'empty', 'f.txt', 't.txt'],
      missingRead: 'No such file: /documents/a/none',
      readFolder: 'Not a file: /documents/a/b',
      writeNoParent: 'No such folder for /documents/x/y.txt',
      climbing: 'Invalid path: /documents/../cache',
      relative: 'Not an absolute path: documents/a',
      missing: [false, false],
      deleted: [false, false],
    });
  });

  test('FileHelper keeps the backup file in documents/velmora/backups, across reloads', async ({ page }) => {
    await blankPage(page);
    const first = await page.evaluate(async () => {
      const { FileHelper } = (window as unknown as { velmoraFiles: Api }).velmoraFiles;
      const h = new FileHelper('velmora/backups');
      // Nothing has been written yet, and the expected null tells a missing backup from an empty
      // one.
      const fresh = await h.readFile();
      const file = await h.writeToFile('{"nama":"velmora.db","data":["é ¥"]}');
      return { fresh, path: file.path };
    });
    expect(first).toEqual({ fresh: null, path: '/documents/velmora/backups/velmora.db' });

    // The window and its FileHelper are lost here, so what the next block reads can come just from
    // the stored file.
    await page.reload();
    await page.addScriptTag({ content: bundle });
    const second = await page.evaluate(async () => {
      const { files, FileHelper } = (window as unknown as { velmoraFiles: Api }).velmoraFiles;
      const h = new FileHelper('velmora/backups');
      const text = await h.readFile();
      const pictures = new FileHelper('velmora');
      await pictures.saveImage({ bytes: async () => new Uint8Array([1, 2, 3]) }, 'goal.jpg');
      // Neither this folder name nor the path that climbs out may be removed, and neither call may
      // reject. The file goal.jpg does go, which leaves 'backups' as the single name in the
      // listing.
      await pictures.remove('backups');
      await pictures.remove('../velmora.db');
      await pictures.remove('goal.jpg');
      return { text, left: await files.list('/documents/velmora'), backup: await h.readFile() };
    });
    expect(second).toEqual({
      text: '{"nama":"velmora.db","data":["é ¥"]}',
      left: ['backups'],
      backup: '{"nama":"velmora.db","data":["é ¥"]}',
    });
  });

  test('a file written from texts holds its old content until committed, after a failure and when the page goes mid-write', async ({ page }) => {
    await blankPage(page);
    const during = await page.evaluate(async () => {
      const { files, FileHelper } = (window as unknown as { velmoraFiles: Api }).velmoraFiles;
      const h = new FileHelper('velmora/backups');
      await h.writeToFile('old');
      const out: Record<string, unknown> = {};
      await h.writeToFileFrom(async (write) => {
        write('{"data":["');
        // The pause puts time between the two pieces, and the read after it must still find 'old'
        // although the first piece was handed over.
        await new Promise((r) => setTimeout(r, 20));
        out.whileWriting = await h.readFile();
        write('é 💰"]}');
      });
      out.committed = await h.readFile();
      out.failed = await h
        .writeToFileFrom(async (write) => {
          // Some text is written before the error, so a helper that committed on failure would
          // leave 'half' in the file.
          write('half');
          throw new Error('export failed');
        })
        .catch((e: Error) => e.message);
      // The earlier committed text must still be there, whole.
      out.afterFailure = await h.readFile();
      // A file that a failed write would have made is not left behind, empty.
      out.newFailed = await h
        .writeFileFrom('new.db', async (write) => {
          write('half');
          throw new Error('export failed');
        })
        .catch((e: Error) => e.message);
      // The name new.db must be missing here: its write failed and there was no older file to
      // keep.
      out.listedAfterFailure = await files.list('/documents/velmora/backups');
      // Left open when the page goes away.
      const open = await files.openTextWrite('/documents/velmora/backups/velmora.db');
      // This stream is neither committed nor aborted, so the reload below ends the page in the
      // middle of a write.
      open.write('never committed');
      return out;
    });
    expect(during).toEqual({
      whileWriting: 'old',
      committed: '{"data":["é 💰"]}',
      failed: 'export failed',
      afterFailure: '{"data":["é 💰"]}',
      newFailed: 'export failed',
      listedAfterFailure: ['velmora.db'],
    });

    await page.reload();
    await page.addScriptTag({ content: bundle });
    const after = await page.evaluate(async () => {
      const { files, FileHelper } = (window as unknown as { velmoraFiles: Api }).velmoraFiles;
      return { text: await new FileHelper('velmora/backups').readFile(), left: await files.list('/documents/velmora/backups') };
    });
    // The content is that of the last commit, and the listing shows no leftover of the interrupted
    // write.
    expect(after).toEqual({ text: '{"data":["é 💰"]}', left: ['velmora.db'] });
  });
  test('a picture copy that fails on a full quota leaves no file, and an older picture of that name keeps its bytes', async ({ page }) => {
    await blankPage(page);
    const seen = await page.evaluate(async () => {
      const { files, FileHelper } = (window as unknown as { velmoraFiles: Api }).velmoraFiles;
      const h = new FileHelper('velmora');
      await h.writeToFile('db');
      await files.writeBytes('/documents/velmora/old.png', new Uint8Array([1, 2, 3]));
      type Stream = { close(): Promise<void>; write(d: unknown): Promise<void>; abort(): Promise<void> };
      // The methods are replaced on the prototype, so streams that FileHelper opens by itself are
      // affected too. The originals are kept to be put back.
      const proto = (globalThis as unknown as { FileSystemWritableFileStream: { prototype: Stream } }).FileSystemWritableFileStream.prototype;
      const [close, write] = [proto.close, proto.write];
      const full = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      // A close refused for the quota ends the stream without putting its swap file in place.
      const closeOverQuota = async function (this: Stream) {
        // Aborting first discards the written data, and the error then reaches the caller as a
        // failed close would.
        await this.abort();
        throw full();
      };
      const writeOverQuota = () => Promise.reject(full());
      // The bytes are all 9, so an old.png that had been overwritten could not be mistaken for [1,
      // 2, 3].
      const picture = { bytes: async () => new Uint8Array(64 * 1024).fill(9) };
      const out: Record<string, unknown> = {};
      // The browser refuses the bytes when the stream is closed, or as they are written.
      for (const [when, patch] of [
        ['close', () => (proto.close = closeOverQuota)],
        ['write', () => (proto.write = writeOverQuota)],
      ] as const) {
        // One method fails in each round. The first round lets the bytes through and fails at the
        // end; the second fails on the bytes themselves.
        patch();
        // The key names the case, for example 'new at close'. The error's name is kept, which
        // shows that the quota error reaches the caller and is not swallowed or replaced.
        out[`new at ${when}`] = await h.saveImage(picture, 'goal.png').then(
          () => 'saved',
          (e: Error) => e.name,
        );
        // The same failure with a file already in place: the save must be refused without touching
        // the older picture.
        out[`old at ${when}`] = await h.saveImage(picture, 'old.png').then(
          () => 'saved',
          (e: Error) => e.name,
        );
        // Both originals go back after each round, so the rounds do not mix and later file work
        // uses the real stream.
        proto.close = close;
        proto.write = write;
      }
      // velmora.db comes from the writeToFile call above; goal.png must not appear, not even as an
      // empty file.
      out.listed = await files.list('/documents/velmora');
      // Spreading gives a plain array of numbers, which compares directly with the three bytes
      // first written.
      out.old = [...(await files.readBytes('/documents/velmora/old.png'))];
      return out;
    });
    expect(seen).toEqual({
      'new at close': 'QuotaExceededError',
      'old at close': 'QuotaExceededError',
      'new at write': 'QuotaExceededError',
      'old at write': 'QuotaExceededError',
      listed: ['old.png', 'velmora.db'],
      old: [1, 2, 3],
    });
  });
});
