import type { FileSystem } from '@/platform/types';

import { base64UrlEncode } from '../base64';
import { pictureCandidates } from '../file_helper';

/** The picture types a file's first bytes reveal; JPEG when unknown. */
export function imageMimeType(bytes: Uint8Array): string {
  const at = (i: number) => bytes[i] ?? -1;
  if (at(0) === 0x89 && at(1) === 0x50 && at(2) === 0x4e && at(3) === 0x47) return 'image/png';
  if (at(0) === 0x47 && at(1) === 0x49 && at(2) === 0x46) return 'image/gif';
  if (at(0) === 0x52 && at(1) === 0x49 && at(2) === 0x46 && at(3) === 0x46 && at(8) === 0x57 && at(9) === 0x45) {
    return 'image/webp';
  }
  if (at(0) === 0x42 && at(1) === 0x4d) return 'image/bmp';
  if (at(4) === 0x66 && at(5) === 0x74 && at(6) === 0x79 && at(7) === 0x70) return 'image/heic';
  return 'image/jpeg';
}

/** The bytes as a "data:" address. */
export function dataUri(bytes: Uint8Array): string {
  const b64 = base64UrlEncode(bytes).replace(/-/g, '+').replace(/_/g, '/');
  return `data:${imageMimeType(bytes)};base64,${b64}`;
}

/**
 * Reads a goal's picture: the file at its stored path, else the copy of its
 * name in today's picture folder (`pictureCandidates`). Null when none of
 * them is an app file that can be read.
 */
export async function readAppPicture(path: string, files: FileSystem, name = ''): Promise<Uint8Array | null> {
  for (const candidate of await pictureCandidates(path, name, files).catch(() => [])) {
    try {
      const bytes = await files.readBytes(candidate);
      if (bytes.length > 0) return bytes;
    } catch {
      // Not there: the next place.
    }
  }
  return null;
}
