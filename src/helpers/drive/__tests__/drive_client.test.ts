/*
 * Exercises DriveClient end to end against one local server, started before the tests and closed
 * after them. Each test builds its client through `client`, whose default token matches the one
 * the server was started with. Because the server is shared, `reset` runs before each test, and a
 * test sets up the files or failures it needs itself.
 */
import { type DriveServer, startDriveServer } from '@test/servers/drive_server';

import { bearerHeaders, GoogleAuthClient } from '@/helpers/google_http_client';

import { DriveApiError, DriveClient, FOLDER_MIME_TYPE } from '../drive_client';

let server: DriveServer;
beforeAll(async () => {
  server = await startDriveServer({ token: 'tok-1' });
});
afterAll(() => server.close());
beforeEach(() => server.reset());

function client(token = 'tok-1'): DriveClient {
  return new DriveClient(new GoogleAuthClient(bearerHeaders(token)).fetch, server.url);
}

describe('DriveClient against the local Drive server', () => {
  test('folder create, multipart upload, listing and media download round-trip the exact bytes', async () => {
    const drive = client();
    const folder = await drive.create({ name: 'velmora_app', mimeType: FOLDER_MIME_TYPE, parents: ['appDataFolder'] });
    // Bytes that are not UTF-8 and contain the multipart line break.
    const content = new Uint8Array([0xff, 0x00, 0x0d, 0x0a, 0x2d, 0x2d, 0xc3, 0x28, 0x7b]);
    const up = await drive.upload({ name: 'velmora-20250102030405.db', parents: [folder.id] }, content, 'application/octet-stream');

    const listed = await drive.list({ q: `'${folder.id}' in parents`, spaces: 'appDataFolder', pageSize: 1 });
    expect(listed.files.map((f) => f.id)).toEqual([up.id]);
    expect(await drive.download(up.id)).toEqual(content);

    // Entry 0 is the folder creation and entry 1 the upload, so a call added before the upload
    // would shift this.
    const [, upload] = server.requests;
    expect(upload.path).toBe('/upload/drive/v3/files');
    expect(upload.query.uploadType).toBe('multipart');
    // DriveClient itself sets only Content-Type on an upload; this header and the next come
    // through the HTTP client it was given.
    expect(upload.headers.authorization).toBe('Bearer tok-1');
    expect(upload.headers['x-goog-authuser']).toBe('0');
    expect(JSON.parse(upload.parts![0].body.toString())).toEqual({ name: 'velmora-20250102030405.db', parents: [folder.id] });
    expect(upload.parts![1].headers['content-type']).toBe('application/octet-stream');
  });

  test('the app-data space is kept apart from the user-visible one', async () => {
    server.addFile({ name: 'velmora_app', mimeType: FOLDER_MIME_TYPE, space: 'drive' });
    const q = `name='velmora_app' and mimeType='${FOLDER_MIME_TYPE}'`;
    // Both calls send the same `q`, so the empty result here can only come from `spaces`.
    expect((await client().list({ q, spaces: 'appDataFolder' })).files).toEqual([]);
    expect((await client().list({ q, spaces: 'drive' })).files).toHaveLength(1);
  });

  // The 403 row matches the DriveApiError text "Drive request failed (403): Insufficient
  // Permission". The dropped connection has no status to report, so its pattern accepts several
  // wordings.
  test.each([
    ['a Drive error answer', { status: 403, message: 'Insufficient Permission' }, /403.*Insufficient Permission/],
    ['a dropped connection', { status: 0 }, /fetch failed|socket|terminated/i],
  ])('%s rejects the call', async (_name, failure, text) => {
    server.fail('listFolder', failure);
    const q = `name='velmora_app' and mimeType='${FOLDER_MIME_TYPE}'`;
    await expect(client().list({ q, spaces: 'appDataFolder' })).rejects.toThrow(text);
    // Only the scripted request fails.
    await expect(client().list({ q, spaces: 'appDataFolder' })).resolves.toEqual({ files: [] });
  });

  test('a wrong token is refused with 401', async () => {
    // Turning the rejection into a value lets its status be checked; a download that succeeded
    // would fail the instance check.
    const err = await client('other')
      .download('nope')
      .catch((e: unknown) => e);
    expect(err).toBeInstanceOf(DriveApiError);
    expect((err as DriveApiError).status).toBe(401);
  });
});
