import * as DocumentPicker from 'expo-document-picker';
import * as ExpoFiles from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { FilePicker, FileSaver } from '../types';

/**
 * Files the user keeps: an exported file goes to the share sheet
 * (expo-sharing), from where it can be saved to Files, Drive, a message...;
 * a file to open comes from the system's document picker.
 */

// The type checker resolves expo-file-system's web declarations, which leave
// the classes empty: spell out the members used.
interface DeviceFile {
  readonly uri: string;
  readonly exists: boolean;
  create(options?: { intermediates?: boolean; overwrite?: boolean }): void;
  write(content: Uint8Array): void;
  bytes(): Promise<Uint8Array>;
}
interface DeviceDirectory {
  readonly uri: string;
  readonly exists: boolean;
  create(options?: { intermediates?: boolean; idempotent?: boolean }): void;
  delete(): void;
}
const File = ExpoFiles.File as unknown as new (...parts: (string | DeviceDirectory)[]) => DeviceFile;
const Directory = ExpoFiles.Directory as unknown as new (...parts: (string | DeviceDirectory)[]) => DeviceDirectory;
const Paths = ExpoFiles.Paths as unknown as { readonly cache: DeviceDirectory };

/** Exported files wait in one cache folder, emptied before each export. */
const EXPORT_FOLDER = 'exports';

export const fileSaver: FileSaver = {
  async saveFile(name, mimeType, content) {
    if (!(await Sharing.isAvailableAsync())) throw new Error('Sharing files is not available on this device');
    const bytes = await content();
    const folder = new Directory(Paths.cache, EXPORT_FOLDER);
    if (folder.exists) folder.delete();
    folder.create({ intermediates: true, idempotent: true });
    const file = new File(folder, name);
    file.create({ overwrite: true });
    file.write(bytes);
    await Sharing.shareAsync(file.uri, {
      mimeType,
      dialogTitle: name,
      UTI: mimeType === 'text/csv' ? 'public.comma-separated-values-text' : 'public.json',
    });
    return 'shared';
  },
};

export const filePicker: FilePicker = {
  async pickFile() {
    // Any type: the system's guess for a .json file is often
    // "application/octet-stream", and the content is checked after picking.
    const result = await DocumentPicker.getDocumentAsync({ type: '*/*', copyToCacheDirectory: true, multiple: false });
    if (result.canceled || !result.assets || result.assets.length === 0) return null;
    const asset = result.assets[0];
    return { name: asset.name, bytes: () => new File(asset.uri).bytes() };
  },
};
