/** File name extensions of the picture types the pickers deliver. */
const MIME_EXTENSIONS: Record<string, string> = {
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/gif': '.gif',
  'image/webp': '.webp',
  'image/bmp': '.bmp',
  'image/avif': '.avif',
  'image/heic': '.heic',
  'image/heif': '.heif',
};

/**
 * The extension of a picked picture, with its dot and in lower case: from
 * the last part of its name or path ("IMG_1.JPG", ".../x.jpg?v=1"), else
 * from its MIME type; "" when neither tells.
 */
export function extensionOf(nameOrPath: string | null | undefined, mimeType: string | null | undefined): string {
  const base = (nameOrPath ?? '').split(/[?#]/)[0].split('/').pop() ?? '';
  const dot = base.lastIndexOf('.');
  if (dot > 0 && dot < base.length - 1) return base.slice(dot).toLowerCase();
  return MIME_EXTENSIONS[(mimeType ?? '').toLowerCase()] ?? '';
}
