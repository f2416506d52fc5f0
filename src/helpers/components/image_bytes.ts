import { base64UrlEncode } from '../base64';
import type { FileSystem } from '../../platform/types';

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
 * Whether `path` names a file inside one of the app's own directories. A
 * picture path comes from the database (and so from a restored backup): it
 * may name only the app's documents or temporary files, never an address on
 * the network or a file elsewhere on the device.
 */
export async function isAppFilePath(path: string, files: FileSystem): Promise<boolean> {
  if (path === '' || !path.startsWith('/')) return false;
  if (path.split('/').some((seg) => seg === '..' || seg === '.')) return false;
  const roots = await Promise.all([files.documentsDirectory(), files.temporaryDirectory()]);
  return roots.some((root) => root !== '' && path.startsWith(`${root}/`));
}

/** Reads a picture file of the app; null when it is not one or cannot be read. */
export async function readAppPicture(path: string, files: FileSystem): Promise<Uint8Array | null> {
  try {
    if (!(await isAppFilePath(path, files))) return null;
    const bytes = await files.readBytes(path);
    return bytes.length > 0 ? bytes : null;
  } catch {
    return null;
  }
}
