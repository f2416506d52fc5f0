import type { FilePicker, FileSaver } from '../types';
import { chooseFile } from './choose_file';

/**
 * Files the user keeps: saved through the File System Access save picker
 * where the browser has it (Chromium), else as an ordinary download; opened
 * through a file input.
 */

interface SaveHandle {
  createWritable(): Promise<{ write(data: Blob): Promise<void>; close(): Promise<void> }>;
}
type SavePicker = (options: { suggestedName: string; types?: { description?: string; accept: Record<string, string[]> }[] }) => Promise<SaveHandle>;

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.substring(dot) : '';
}

function download(name: string, mimeType: string, bytes: Uint8Array): void {
  const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType }));
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // The download has taken its copy by then.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

export const fileSaver: FileSaver = {
  async saveFile(name, mimeType, content) {
    const picker = (globalThis as { showSaveFilePicker?: SavePicker }).showSaveFilePicker;
    let handle: SaveHandle | null = null;
    if (typeof picker === 'function') {
      try {
        const ext = extensionOf(name);
        handle = await picker({ suggestedName: name, types: ext ? [{ accept: { [mimeType]: [ext] } }] : undefined });
      } catch (e) {
        if ((e as { name?: string } | null)?.name === 'AbortError') return 'dismissed';
        // Refused (no user gesture, a policy, a sandboxed frame): download instead.
        handle = null;
      }
    }
    const bytes = await content();
    if (!handle) {
      download(name, mimeType, bytes);
      return 'saved';
    }
    const writable = await handle.createWritable();
    await writable.write(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType }));
    await writable.close();
    return 'saved';
  },
};

export const filePicker: FilePicker = {
  async pickFile(accept) {
    const file = await chooseFile(accept.join(','));
    if (!file) return null;
    return { name: file.name, bytes: async () => new Uint8Array(await file.arrayBuffer()) };
  },
};
