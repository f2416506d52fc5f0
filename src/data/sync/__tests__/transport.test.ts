/*
 * Checks how Drive listings continue from page to page, with the real client talking to a local
 * test server over HTTP. One server runs for all the tests; its state is reset and a new client
 * made before each of them, so files and logged requests do not carry over. The last test puts a
 * stub in the client's place to give an answer that never ends.
 */
import { type DriveServer, startDriveServer } from '@test/servers/drive_server';

import { DriveApiError, DriveClient } from '@/helpers/drive/drive_client';

import { batchName, DriveSyncTransport } from '../transport';

let server: DriveServer;
let drive: DriveClient;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so server.url can be read only after this has
  // finished.
  server = await startDriveServer({ port: 0 });
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  drive = new DriveClient((url, init) => fetch(url, init), server.url);
});

const DEVICE = '0123456789abcdef';

describe('listings past one page', () => {
  test('every batch of 2,500 is listed, over three pages of 1,000', async () => {
    for (let seq = 1; seq <= 2500; seq++) server.addFile({ name: batchName(DEVICE, seq), parents: ['appDataFolder'] });
    // Not a batch name, so it must be missing from the result although it lies in the same folder.
    server.addFile({ name: 'velmora-20270103.db', parents: ['appDataFolder'] });
    const listed = await new DriveSyncTransport(drive).listBatches();
    expect(listed.map((f) => f.seq)).toEqual(Array.from({ length: 2500 }, (_, i) => i + 1));
    const pages = server.requests.filter((r) => r.stage === 'listBackups');
    expect(pages.map((r) => r.query.pageSize)).toEqual(['1000', '1000', '1000']);
    expect(pages.map((r) => r.query.pageToken === undefined)).toEqual([true, false, false]);
  });

  test('files removed or added between two pages move no other file across the page boundary', async () => {
    const names = ['a', 'b', 'c', 'd', 'e', 'f'];
    const made = names.map((name) => server.addFile({ name, parents: ['appDataFolder'] }));
    const q = { q: "name != 'x'", spaces: 'appDataFolder', pageSize: 3, orderBy: 'name' };
    const first = await drive.list(q);
    expect(first.files.map((f) => f.name)).toEqual(['a', 'b', 'c']);
    // Two files of the first page go, one comes before the boundary, one after.
    server.files.splice(server.files.indexOf(made[0]), 1);
    // The index is looked up again because the first splice moved the files behind it.
    server.files.splice(server.files.indexOf(made[1]), 1);
    server.addFile({ name: 'bb', parents: ['appDataFolder'] });
    server.addFile({ name: 'dd', parents: ['appDataFolder'] });
    const second = await drive.list({ ...q, pageToken: first.nextPageToken });
    // The folder now holds bb, c, d, dd, e, f. A token that meant "skip three" would start at dd
    // and lose d; one that means "after c" starts at d and leaves out bb.
    expect(second.files.map((f) => f.name)).toEqual(['d', 'dd', 'e']);
    const third = await drive.list({ ...q, pageToken: second.nextPageToken });
    expect(third).toEqual({ files: [expect.objectContaining({ name: 'f' })], nextPageToken: undefined });
  });

  test.each([
    ['of another query', (token: string) => ({ q: "name = 'a'", token })],
    ['that is not one', () => ({ q: "name != 'x'", token: 'bm90IGEgdG9rZW4' })],
  ])('a page token %s is refused', async (_what, make) => {
    for (const name of ['a', 'b', 'c']) server.addFile({ name, parents: ['appDataFolder'] });
    // Three files at two a page leave one over, so a real token comes back.
    const { nextPageToken } = await drive.list({ q: "name != 'x'", spaces: 'appDataFolder', pageSize: 2 });
    const { q, token } = make(nextPageToken as string);
    const err = await drive.list({ q, spaces: 'appDataFolder', pageSize: 2, pageToken: token }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(DriveApiError);
    expect((err as DriveApiError).status).toBe(400);
  });

  test('a Drive that hands back the same page token again is not listed for ever', async () => {
    const looping = new DriveSyncTransport({
      // The token never changes, so a loop that ends only when no token is left would not end.
      list: async () => ({ files: [{ id: '1', name: batchName(DEVICE, 1) }], nextPageToken: 'again' }),
      upload: () => Promise.reject(new Error('no uploads')),
      download: () => Promise.reject(new Error('no downloads')),
      delete: () => Promise.reject(new Error('no deletes')),
    });
    await expect(looping.listBatches()).rejects.toThrow(/same page token/);
  });
});
