/*
 * The bundler turns `import.meta.url` into a lookup on a registry that the
 * app's own bundle installs; a worker starts without it. Imported first by
 * the worker, before any module that asks for its address.
 */
const g = globalThis as unknown as { __ExpoImportMetaRegistry?: { url: string } };
if (!g.__ExpoImportMetaRegistry) {
  g.__ExpoImportMetaRegistry = { url: (self as unknown as { location: { href: string } }).location.href };
}
export {};
