/*
 * Renders ImageView against a fake platform in which a single picture exists, and checks that it
 * ends in either the image with a data address or the placeholder. Loading is asynchronous, so the
 * first expectation after a render waits for it. The platform is installed once and the `reads`
 * log is shared by the tests.
 */
import { render, screen, waitFor } from '@testing-library/react-native';

import { installPlatform } from '@/platform';
import type { Platform } from '@/platform/types';

import { ImageView } from '../image_view';

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 9, 9]);
const reads: string[] = [];

beforeAll(() => {
  installPlatform({
    files: {
      documentsDirectory: async () => '/app/documents',
      temporaryDirectory: async () => '/app/cache',
      // Paths other than the one picture reject, which is how a missing file is played.
      readBytes: async (p: string) => {
        reads.push(p);
        if (p === '/app/documents/velmora/dream_1.png') return PNG;
        throw new Error('No such file');
      },
    },
  } as unknown as Platform);
});

test('a picture of the documents folder is shown from its bytes', async () => {
  await render(<ImageView path="/app/documents/velmora/dream_1.png" height={160} fit="cover" testID="pic" />);
  await waitFor(() => expect(screen.getByTestId('pic').props.source).toEqual({ uri: expect.stringMatching(/^data:image\/png;base64,/) }));
  expect(screen.getByTestId('pic')).toHaveStyle({ height: 160, width: '100%' });
});

// An outside path may still lead to a lookup of its file name in the picture folder, so the check
// on `reads` allows paths there and rejects others.
test.each([
  ['a missing file', '/app/documents/velmora/gone.jpg'],
  ['a network address', 'https://example.com/pic.jpg'],
  ['a file outside the app', '/etc/hosts'],
])('%s shows the placeholder of the same height', async (_what, path) => {
  // Emptied so that a row is judged by its own reads and not by those of earlier tests.
  reads.length = 0;
  await render(<ImageView path={path} height={120} fit="contain" testID="pic" />);
  await waitFor(() => expect(screen.getByTestId('pic-placeholder')).toHaveStyle({ height: 120 }));
  // Nothing outside the app's picture folder is ever read.
  if (!path.startsWith('/app/')) expect(reads.filter((r) => !r.startsWith('/app/documents/velmora/'))).toEqual([]);
});

test("a picture whose stored path names the folder of an older installation is shown from today's picture folder", async () => {
  // The folder in `path` does not exist on the fake platform; the picture is reached through its
  // file name in /app/documents/velmora.
  await render(
    <ImageView
      path="/var/mobile/Containers/Data/Application/OLD/Documents/velmora/dream_1.png"
      name="dream_1.png"
      height={160}
      fit="cover"
      testID="pic"
    />,
  );
  await waitFor(() => expect(screen.getByTestId('pic').props.source).toEqual({ uri: expect.stringMatching(/^data:image\/png;base64,/) }));
});
