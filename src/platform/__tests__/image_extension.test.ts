/*
 * Table test of how a picture's extension is chosen: a usable ending in the name wins, the MIME
 * type is the fallback, and '' means neither helped.
 */
import { extensionOf } from '../image_extension';

test.each([
  ['goal.PNG', 'image/png', '.png'],
  ['file:///data/cache/ImagePicker/3F2A.jpeg', null, '.jpeg'],
  ['file:///data/cache/x.jpg?version=2#top', undefined, '.jpg'],
  // a blob address says nothing: the type decides
  ['blob:http://127.0.0.1:8081/6c1f-4e2b', 'image/webp', '.webp'],
  ['photo', 'image/jpeg', '.jpg'],
  ['.hidden', '', ''],
  ['archive.', 'application/octet-stream', ''],
  [null, null, ''],
])('extensionOf(%j, %j) is %j', (name, type, expected) => {
  expect(extensionOf(name, type)).toBe(expected);
});
